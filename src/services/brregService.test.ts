import { describe, expect, it } from "vitest";
import { signatoriesFromMembers } from "../shared/forms/annualReport";
import { formatCompanyName, isValidOrgNumber, mapBoardMembersFromRoller, mapRoleLabel, normalizeOrgNumber } from "./brregService";

const person = (fornavn: string, etternavn: string, mellomnavn?: string) => ({ navn: { fornavn, mellomnavn, etternavn } });
const role = (kode: string, holder: object, extra: object = {}, beskrivelse = "") => ({ type: { kode, beskrivelse }, ...holder, ...extra });
const roller = (styr: object[], dagl: object[] = []) => ({
  rollegrupper: [
    { type: { kode: "REVI" }, roller: [role("REVI", { person: person("Revi", "Sor") })] },
    { type: { kode: "DAGL" }, roller: dagl },
    { type: { kode: "STYR" }, roller: styr },
  ],
});

describe("organisation numbers", () => {
  it.each([
    ["123456785", true],
    ["123 456 785", true],
    ["987.654.325", true],
    ["123456789", false], // wrong check digit
    ["12345678", false],
    ["1234567850", false],
    ["", false],
  ])("%j is valid: %s", (input, valid) => {
    expect(isValidOrgNumber(input)).toBe(valid);
  });

  it("rejects every number whose computed check digit is 10, whatever its ninth digit", () => {
    // 3·9+2·1+7·2+6·3+5·4+4·5+3·6+2·7 = 133; 133 mod 11 = 1 → check digit 10.
    for (let last = 0; last <= 9; last++) expect(isValidOrgNumber(`91234567${last}`)).toBe(false);
  });

  it("keeps only ASCII digits", () => {
    expect(normalizeOrgNumber(" 123 456-785\u0663 ")).toBe("123456785");
  });
});

describe("formatCompanyName", () => {
  it.each([
    ["EKSEMPEL HOLDING AS", "Eksempel Holding AS"],
    ["eksempel sa", "Eksempel SA"],
    ["  NORSK-AMERIKANSK \t  handel  ", "Norsk-amerikansk Handel"],
    ["ØSTLANDSKE BBL", "Østlandske BBL"],
    ["as-gruppen", "As-gruppen"], // "AS" only as a whole word
    ["", ""],
  ])("%j gives %j", (input, expected) => {
    expect(formatCompanyName(input)).toBe(expected);
  });
});

describe("mapRoleLabel", () => {
  it.each([
    [{ kode: "LEDE", beskrivelse: "Styrets leder" }, "Styreleder"],
    [{ kode: "OBS", beskrivelse: "" }, "Observatør"],
    [{ kode: "XLED", beskrivelse: "  STYRETS LEDER (konstituert) " }, "Styreleder"],
    [{ kode: "X", beskrivelse: "Nestleder og varamedlem" }, "Nestleder"],
    [{ kode: "X", beskrivelse: "Observatør" }, "Observatør"],
    [{ kode: "X", beskrivelse: "Daglig leder/ adm.direktør" }, "Daglig leder"],
    [{ kode: "KONT", beskrivelse: " Kontaktperson " }, "Kontaktperson"],
    [{ kode: "X", beskrivelse: "  " }, "Styremedlem"],
    [{}, "Styremedlem"],
  ])("%j gives %j", (type, expected) => {
    expect(mapRoleLabel({ type })).toBe(expected);
  });
});

describe("mapBoardMembersFromRoller", () => {
  it("leaves out organisations, deregistered and nameless roles, and ignores other groups", () => {
    const members = mapBoardMembersFromRoller(
      roller([
        role("MEDL", { enhet: { navn: ["INVEST AS"] } }),
        role("MEDL", { person: person("PER", "GAMMEL") }, { avregistrert: true }),
        role("MEDL", { person: person(" ", "") }),
        role("MEDL", { person: person("ÅSE", "LUND", "SA") }),
      ]),
    );
    expect(members).toEqual([{ name: "Åse SA Lund", role: "Styremedlem", email: "" }]);
  });

  it("takes a person once per role, and a manager only when not already on the board with a seat", () => {
    const members = mapBoardMembersFromRoller(
      roller(
        [
          role("MEDL", { person: person("Kari", "Nordmann") }),
          role("MEDL", { person: person("KARI", "NORDMANN") }),
          role("VARA", { person: person("kari", "nordmann") }),
          role("VARA", { person: person("Per", "Vara") }),
        ],
        [role("DAGL", { person: person("KARI", "NORDMANN") }), role("DAGL", { person: person("LARS", "ERIKSEN") }), role("DAGL", { person: person("PER", "VARA") })],
      ),
    );
    // A deputy who manages the company is the manager too: the annual report is signed by the
    // manager, never by a deputy.
    expect(members).toEqual([
      { name: "Kari Nordmann", role: "Styremedlem", email: "" },
      { name: "Kari Nordmann", role: "Varamedlem", email: "" },
      { name: "Per Vara", role: "Varamedlem", email: "" },
      { name: "Lars Eriksen", role: "Daglig leder", email: "" },
      { name: "Per Vara", role: "Daglig leder", email: "" },
    ]);
    expect(signatoriesFromMembers(members)).toBe("Kari Nordmann, Styremedlem\nLars Eriksen, Daglig leder\nPer Vara, Daglig leder");
  });

  it("sorts by rank, then by Norwegian collation, unknown labels last, ties in registry order", () => {
    const members = mapBoardMembersFromRoller(
      roller([
        role("KONT", { person: person("Bo", "Kontakt") }, {}, "Kontaktperson"),
        role("MEDL", { person: person("Åse", "Berg") }),
        role("MEDL", { person: person("Øystein", "Dahl") }),
        role("MEDL", { person: person("Zacharias", "Lie") }),
        role("X", { person: person("Tor", "To") }, {}, "Styremedlem (ansattvalgt)"),
        role("MEDL", { person: person("Anders", "Moe") }),
        role("LEDE", { person: person("Kari", "Nordmann") }),
      ]),
    );
    expect(members.map((m) => `${m.name}/${m.role}`)).toEqual([
      "Kari Nordmann/Styreleder",
      "Anders Moe/Styremedlem",
      "Tor To/Styremedlem",
      "Zacharias Lie/Styremedlem",
      "Øystein Dahl/Styremedlem",
      "Åse Berg/Styremedlem",
      "Bo Kontakt/Kontaktperson",
    ]);
  });

  it.each([null, {}, { rollegrupper: "x" }, { rollegrupper: [{ type: { kode: "STYR" }, roller: null }] }])(
    "gives no members for %j",
    (input) => {
      expect(mapBoardMembersFromRoller(input)).toEqual([]);
    },
  );
});
