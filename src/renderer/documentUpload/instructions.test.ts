import { describe, expect, it } from "vitest";
import { buildInstructions, type LanguageChoice } from "./instructions";

describe("buildInstructions", () => {
  it.each<[LanguageChoice, string, string[], string]>([
    ["original", "gresk", ["summary"], "Behold originalspråk.\nLag et strukturert sammendrag."],
    ["norwegian", "", ["keypoints"], "Oversett teksten til norsk.\nTrekk ut de viktigste nøkkelpunktene."],
    ["english", "", ["legal-review"], "Oversett teksten til engelsk.\nGi en juridisk vurdering av dokumentet."],
    ["other", "Tysk", ["simplify"], "Oversett teksten til tysk.\nForenkle språket og gjør teksten mer tilgjengelig."],
    // The order of the table, not the order the boxes were ticked.
    [
      "original",
      "",
      ["simplify", "summary", "legal-review", "keypoints"],
      "Behold originalspråk.\nLag et strukturert sammendrag.\nTrekk ut de viktigste nøkkelpunktene.\nGi en juridisk vurdering av dokumentet.\nForenkle språket og gjør teksten mer tilgjengelig.",
    ],
  ])("%s/%s with %j", (language, other, kinds, expected) => {
    expect(buildInstructions(language, other, kinds)).toBe(expected);
  });
});
