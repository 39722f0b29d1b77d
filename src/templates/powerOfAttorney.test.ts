import { describe, expect, it } from "vitest";
import { buildPowerOfAttorney, type PowerOfAttorneyFields } from "./powerOfAttorney";

const RULE = "___________________________";
const FULL_RIGHT =
  "Fullmektigen gis full rett til å møte, stemme og for øvrig opptre på vegne av fullmaktsgiver i alle saker som behandles, med de samme rettigheter som fullmaktsgiver selv ville ha hatt.";
const DISCLAIMER =
  "Dette dokumentet er et utkast generert i Tinglo og utgjør ikke juridisk rådgivning. Tilpass teksten etter behov og innhent juridisk bistand der det er påkrevd.";

const base: PowerOfAttorneyFields = {
  company: "Nordlys AS",
  date: "2025-03-01",
  place: "Oslo",
  grantor: "Kari Nordmann",
  attorney: "Ola Hansen",
};

/** The whole document around the part between the opening paragraph and the closing sentence. */
function document(middle: string[], head = base, shownDate = "01.03.2025"): string {
  return [
    "FULLMAKT",
    "",
    `Selskap: ${head.company}`,
    `Dato: ${shownDate}`,
    `Sted: ${head.place}`,
    "",
    `Undertegnede, ${head.grantor}, gir herved`,
    `${head.attorney}`,
    "fullmakt til å opptre på mine vegne.",
    "",
    ...middle,
    "Fullmakten gjelder inntil den trekkes tilbake, med mindre annet er angitt over.",
    "",
    DISCLAIMER,
    "",
    "UNDERSKRIFTER:",
    "",
    RULE,
    `${head.grantor}`,
    "Fullmaktsgiver",
    "",
    RULE,
    `${head.attorney}`,
    "Fullmektig (kvitterer for mottak)",
  ].join("\n");
}

describe("buildPowerOfAttorney", () => {
  it("writes the whole default document with full right", () => {
    expect(buildPowerOfAttorney({ ...base, scope: "all" })).toBe(
      [
        "FULLMAKT",
        "",
        "Selskap: Nordlys AS",
        "Dato: 01.03.2025",
        "Sted: Oslo",
        "",
        "Undertegnede, Kari Nordmann, gir herved",
        "Ola Hansen",
        "fullmakt til å opptre på mine vegne.",
        "",
        "OMFANG:",
        FULL_RIGHT,
        "",
        "Fullmakten gjelder inntil den trekkes tilbake, med mindre annet er angitt over.",
        "",
        DISCLAIMER,
        "",
        "UNDERSKRIFTER:",
        "",
        RULE,
        "Kari Nordmann",
        "Fullmaktsgiver",
        "",
        RULE,
        "Ola Hansen",
        "Fullmektig (kvitterer for mottak)",
      ].join("\n"),
    );
  });

  it.each<[string, PowerOfAttorneyFields, string[]]>([
    ["no scope given", {}, ["OMFANG:", FULL_RIGHT, ""]],
    ["an unknown scope", { scope: "alt" }, ["OMFANG:", FULL_RIGHT, ""]],
    [
      "only a meeting date",
      { meetingDate: "2025-04-10" },
      ["MØTE:", "Dato: 10.04.2025", "OMFANG:", FULL_RIGHT, ""],
    ],
    [
      "meeting type and date with the right to vote",
      { meetingType: "Generalforsamling", meetingDate: "2025-04-10", scope: "vote" },
      [
        "MØTE:",
        "Type: Generalforsamling",
        "Dato: 10.04.2025",
        "OMFANG:",
        "Fullmektigen gis rett til å møte og stemme på vegne av fullmaktsgiver i alle saker som behandles.",
        "",
      ],
    ],
    [
      "specific cases with two lines of details",
      { scope: "specific", scopeDetails: "  Sak 3: Valg av styre\nSak 4: Vedtektsendring \n" },
      [
        "OMFANG:",
        "Fullmektigen gis rett til å møte og handle på vegne av fullmaktsgiver i følgende saker:",
        "",
        "Sak 3: Valg av styre",
        "Sak 4: Vedtektsendring",
        "",
      ],
    ],
    [
      "specific cases with blank details",
      { scope: "specific", scopeDetails: "   " },
      [
        "OMFANG:",
        "Fullmektigen gis rett til å møte og handle på vegne av fullmaktsgiver i nærmere angitte saker.",
        "",
      ],
    ],
    [
      "details left over from another scope",
      { scope: "vote", scopeDetails: "Sak 3" },
      [
        "OMFANG:",
        "Fullmektigen gis rett til å møte og stemme på vegne av fullmaktsgiver i alle saker som behandles.",
        "",
      ],
    ],
    [
      "limitations",
      { limitations: " Kan ikke stemme for kapitalforhøyelse.\nGjelder bare ett møte. " },
      [
        "OMFANG:",
        FULL_RIGHT,
        "",
        "BEGRENSNINGER:",
        "Kan ikke stemme for kapitalforhøyelse.",
        "Gjelder bare ett møte.",
      ],
    ],
  ])("%s", (_name, extra, middle) => {
    expect(buildPowerOfAttorney({ ...base, ...extra })).toBe(document(middle));
  });

  it("writes every fallback, also in the signatures, for empty or blank fields", () => {
    const blank = { company: " ", date: "", place: "  ", grantor: "", attorney: " " };
    const fallbacks = {
      company: "[Selskap]",
      date: "[Dato]",
      place: "[Sted]",
      grantor: "[Fullmaktsgiver]",
      attorney: "[Fullmektig]",
    };
    expect(buildPowerOfAttorney({ ...blank, meetingType: " ", meetingDate: "" })).toBe(
      document(["OMFANG:", FULL_RIGHT, ""], fallbacks, "[Dato]"),
    );
  });

  it("trims the names it writes", () => {
    const text = buildPowerOfAttorney({ ...base, grantor: "  Kari Nordmann ", attorney: "\tOla Hansen  " });
    expect(text).toBe(buildPowerOfAttorney(base));
  });
});
