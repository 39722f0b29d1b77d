import { describe, expect, it } from "vitest";
import { editDistance, exactTitleKey, indexWords, titleWords } from "./words";

describe("editDistance", () => {
  it.each([
    ["habilitet", "habilitet", 2, 0],
    ["habilitett", "habilitet", 2, 1],
    ["styremtoe", "styremote", 2, 1],
    ["budsjet", "budsjett", 1, 1],
    ["generalforsamlign", "generalforsamling", 2, 1],
    ["revsor", "revisor", 1, 1],
    ["kvantefysikk", "kapitalforhoyelse", 2, 3],
    ["ab", "abcd", 1, 2],
    ["", "abc", 3, 3],
  ])("%s → %s within %i: %i", (a, b, most, distance) => {
    expect(editDistance(a, b, most)).toBe(distance);
  });
});

describe("the words an entry is found by", () => {
  it("keeps each folded word once, with the spelling first met", () => {
    expect([...indexWords("Styremøte i Tromsø 05.03.2025. STYREMØTE, Fjord-Invest AS")]).toEqual([
      ["styremote", "styremøte"],
      ["i", "i"],
      ["tromso", "tromsø"],
      ["05.03.2025", "05.03.2025"],
      ["fjord", "fjord"],
      ["invest", "invest"],
      ["as", "as"],
    ]);
  });

  it.each([
    ["document", "NordlysEiendom-Styreprotokoll-05032025.pdf", "nordlyseiendom styreprotokoll 05032025", ["nordlyseiendom", "styreprotokoll", "05032025", "pdf", "nordlys", "eiendom"]],
    ["meeting", "Ordinær generalforsamling", "ordinar generalforsamling", ["ordinar", "generalforsamling"]],
  ])("a %s titled %j is matched exactly by %j and whole-word by its words", (kind, title, key, words) => {
    expect(exactTitleKey(kind, title)).toBe(key);
    expect(titleWords(title)).toEqual(words);
  });
});
