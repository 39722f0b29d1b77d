import { describe, expect, it } from "vitest";
import { cleanFilenamePart } from "./renameService";

describe("cleanFilenamePart", () => {
  it.each<[unknown, number | undefined, string]>([
    ["Nordlys Eiendom Holding AS", undefined, "NordlysEiendom"],
    ["Fjord-Invest AS", undefined, "FjordInvest"],
    ["AS", undefined, ""],
    ["", undefined, ""],
    [undefined, undefined, ""],
    ["Ekstraordinær generalforsamling", undefined, "EG"],
    ["Ekstraordinær-generalforsamling", undefined, "E"],
    ["Aksjonæravtale", undefined, "Aksjonravtale"],
    ["Årsberetning", undefined, "Arsberetning"],
    ["Café Ørsta Co Ltd", undefined, "Cafersta"],
    ["  Uten-selskap ", undefined, "Utenselskap"],
    ["Nordlys Eiendom", 10, "NE"],
    ["Abcdefghijklmnopqrstuvwxyz", 20, "A"],
    ["Abcdefghijklmnopqrstuvwxyz", 0, ""],
    [2024, undefined, "2024"],
  ])("%j (max %s) → %j", (value, max, expected) => {
    expect(cleanFilenamePart(value, max)).toBe(expected);
  });
});
