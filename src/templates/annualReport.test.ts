import { describe, expect, it } from "vitest";
import { ANNUAL_REPORT_DEFAULTS } from "../shared/annualReportDefaults";
import { buildAnnualReport, type AnnualReportFields } from "./annualReport";

const RULE = "___________________________";
const VOLUNTARY =
  "Dette er en frivillig årsberetning for små foretak. Små foretak er ofte unntatt fra plikten til å utarbeide årsberetning etter regnskapsloven, men denne beretningen er likevel utarbeidet for å gi eiere og andre interessenter en kortfattet oversikt over virksomheten.";
const DISCLAIMER =
  "Dette dokumentet er et utkast generert i Tinglo og utgjør ikke juridisk rådgivning. Små foretak er ofte unntatt plikt til årsberetning. Tilpass teksten etter behov, og sjekk med regnskapsfører eller revisor før bruk.";
const NATURE =
  "Selskapet driver virksomhet innen [beskriv bransje/aktivitet]. Virksomheten drives fra [kommune/sted].";

/** Sections 1 to 8 with their default texts, and section 1 replaceable. */
function sections(nature = NATURE): string[] {
  return [
    "1. VIRKSOMHETENS ART OG STED",
    nature,
    "",
    "2. UTVIKLING, RESULTAT OG STILLING; RISIKO; FORSKNING OG UTVIKLING",
    "Etter styrets vurdering har selskapets utvikling, resultat og stilling i regnskapsåret vært [tilfredsstillende/som forventet]. Det er ikke identifisert vesentlige risikofaktorer utover det som er normalt for virksomheten. Selskapet har ikke hatt forsknings- og utviklingsaktivitet av betydning i regnskapsåret.",
    "",
    "3. FREMTIDSUTSIKTER",
    "Styret forventer at driften fortsetter i tråd med dagens virksomhet. Det er ikke kjent forhold som tilsier vesentlig endring i fremtidsutsiktene på kort sikt.",
    "",
    "4. FINANSIELL RISIKO",
    "Selskapet er i begrenset grad eksponert for markeds-, likviditets- og kredittrisiko. Styret vurderer den finansielle risikoen som lav til moderat.",
    "",
    "5. FORTSATT DRIFT",
    "Årsregnskapet er avlagt under forutsetning om fortsatt drift. Styret bekrefter at denne forutsetningen er til stede.",
    "",
    "6. RESULTATDISPONERING",
    "Årets resultat foreslås disponert i tråd med årsregnskapet. Nærmere forslag til disponering fremgår av årsregnskapet / generalforsamlingens behandling.",
    "",
    "7. ARBEIDSMILJØ",
    "Arbeidsmiljøet vurderes som godt. Det har ikke vært alvorlige skader eller ulykker i regnskapsåret. Sykefraværet har vært [lavt/normalt].",
    "",
    "8. YTRE MILJØ",
    "Virksomheten forurenser i liten grad det ytre miljøet. Eventuelle miljøpåvirkninger vurderes som begrensede og innenfor det som er normalt for virksomhetstypen.",
    "",
  ];
}

interface Parts {
  head?: string[];
  framing?: string;
  figures?: string[];
  nature?: string;
  insurance?: string[];
  signatures?: string[];
}

function document(parts: Parts): string {
  return [
    ...(parts.head ?? [
      "ÅRSBERETNING 2024",
      "",
      "Nordlys AS",
      "Org.nr: 923 456 789",
      "Styrets behandling: Tromsø, 20.05.2025",
    ]),
    "",
    parts.framing ?? VOLUNTARY,
    "",
    ...(parts.figures ?? []),
    ...sections(parts.nature),
    "9. STYREANSVARSFORSIKRING",
    ...(parts.insurance ?? ["Selskapet har ikke tegnet styreansvarsforsikring."]),
    "",
    DISCLAIMER,
    "",
    "UNDERSKRIFTER:",
    "",
    ...(parts.signatures ?? [RULE, "Kari Nordmann", "Styreleder", "", RULE, "Ola Hansen", "Styremedlem"]),
  ].join("\n");
}

const base: AnnualReportFields = {
  company: "Nordlys AS",
  orgNumber: "923 456 789",
  fiscalYear: "2024",
  date: "2025-05-20",
  place: "Tromsø",
  voluntary: true,
  keyFigures: { revenue: "", result: "", equity: "" },
  sections: { ...ANNUAL_REPORT_DEFAULTS },
  insurance: { hasInsurance: false, text: "" },
  signatories: "Kari Nordmann, Styreleder\nOla Hansen",
};

describe("buildAnnualReport", () => {
  it("writes the whole report from the form's defaults", () => {
    expect(buildAnnualReport(base)).toBe(
      [
        "ÅRSBERETNING 2024",
        "",
        "Nordlys AS",
        "Org.nr: 923 456 789",
        "Styrets behandling: Tromsø, 20.05.2025",
        "",
        VOLUNTARY,
        "",
        ...sections(),
        "9. STYREANSVARSFORSIKRING",
        "Selskapet har ikke tegnet styreansvarsforsikring.",
        "",
        DISCLAIMER,
        "",
        "UNDERSKRIFTER:",
        "",
        RULE,
        "Kari Nordmann",
        "Styreleder",
        "",
        RULE,
        "Ola Hansen",
        "Styremedlem",
      ].join("\n"),
    );
  });

  it("writes every fallback when no field is given", () => {
    expect(buildAnnualReport({})).toBe(
      document({
        head: ["ÅRSBERETNING [Regnskapsår]", "", "[Selskap]", "Styrets behandling: [Sted]"],
        signatures: [RULE, "[Styremedlem]", "Styremedlem"],
      }),
    );
  });

  it.each<[string, AnnualReportFields, Parts]>([
    [
      "a numeric fiscal year, no place but a date",
      { fiscalYear: 2023, orgNumber: " ", place: "  " },
      { head: ["ÅRSBERETNING 2023", "", "Nordlys AS", "Styrets behandling: [Sted], 20.05.2025"] },
    ],
    [
      "not voluntary",
      { voluntary: false },
      {
        framing:
          "Årsberetningen er utarbeidet med utgangspunkt i regnskapsloven § 2-2 / NRS 16 og tilpasset små selskaper.",
      },
    ],
    [
      "revenue and equity only, blanks inside kept, a bare amount in kroner and a unit of its own kept",
      { keyFigures: { revenue: " 1 200 000 ", result: "  ", equity: "450 000 kr" } },
      { figures: ["NØKKELTALL", "Driftsinntekter: 1 200 000 kr", "Egenkapital: 450 000 kr", ""] },
    ],
    [
      "all three key figures",
      { keyFigures: { revenue: "1,2 mill. kr", result: "-125 000", equity: "MNOK 3" } },
      { figures: ["NØKKELTALL", "Driftsinntekter: 1,2 mill. kr", "Årsresultat: -125 000 kr", "Egenkapital: MNOK 3", ""] },
    ],
    [
      "an emptied section falls back and an edited one is written trimmed",
      { sections: { nature: "  Vi selger fisk.\nFra Tromsø. ", outlook: "   " } },
      { nature: "Vi selger fisk.\nFra Tromsø." },
    ],
    [
      "insurance without addition",
      { insurance: { hasInsurance: true, text: " " } },
      { insurance: ["Selskapet har tegnet styreansvarsforsikring for styrets medlemmer."] },
    ],
    [
      "insurance with addition",
      { insurance: { hasInsurance: true, text: " Forsikret i Fjordforsikring. " } },
      { insurance: ["Selskapet har tegnet styreansvarsforsikring.", "Forsikret i Fjordforsikring."] },
    ],
    [
      "no insurance with addition",
      { insurance: { hasInsurance: false, text: "Vurderes neste år." } },
      { insurance: ["Selskapet har ikke tegnet styreansvarsforsikring.", "Vurderes neste år."] },
    ],
    [
      "signatory lines with e-mail, blanks and empty parts",
      { signatories: "\n Kari Nordmann , Styreleder, kari@example.no \n\nOla Hansen,\n, Nestleder\n" },
      {
        signatures: [
          RULE, "Kari Nordmann", "Styreleder", "",
          RULE, "Ola Hansen", "Styremedlem", "",
          RULE, "Nestleder", "Styremedlem",
        ],
      },
    ],
    [
      "a signatory line of commas only",
      { signatories: " , ," },
      { signatures: [RULE, ", ,", "Styremedlem"] },
    ],
  ])("%s", (_name, extra, parts) => {
    expect(buildAnnualReport({ ...base, ...extra })).toBe(document(parts));
  });
});
