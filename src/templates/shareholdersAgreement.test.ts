import { describe, expect, it } from "vitest";
import { buildShareholdersAgreement, type ShareholdersAgreementFields } from "./shareholdersAgreement";

const RULE = "___________________________";
const DISCLAIMER =
  "Dette dokumentet er et utkast generert i Tinglo og utgjør ikke juridisk rådgivning. Tilpass teksten etter behov og innhent juridisk bistand der det er påkrevd.";
const PURPOSE =
  "Avtalen skal regulere forholdet mellom aksjonærene og sikre forutsigbarhet for eierskap, styring og overdragelse av aksjer.";
const DURATION = "Avtalen gjelder inntil den sies opp eller erstattes av ny avtale mellom partene.";
const TRANSFER =
  "Overdragelse av aksjer krever samtykke fra øvrige aksjonærer, med mindre annet er særskilt avtalt.";
const PREEMPTION = "Øvrige aksjonærer har forkjøpsrett ved salg eller overdragelse av aksjer.";
const dragAlong = (share: string) =>
  `Medsalgsplikt: Dersom aksjonærer som til sammen eier minst ${share} av aksjene, aksepterer et tilbud fra en tredjepart om kjøp av samtlige aksjer i selskapet, plikter de øvrige aksjonærene å selge sine aksjer til kjøperen til samme pris og på samme vilkår.`;
const tagAlong = (share: string) =>
  `Medsalgsrett: Dersom et salg av aksjer fører til at kjøperen blir eier av mer enn ${share} av aksjene, har de øvrige aksjonærene rett til å selge sine aksjer til kjøperen til samme pris og på samme vilkår.`;
const BOARD = "Aksjonærene er enige om prinsipper for styresammensetning og nominasjon av styremedlemmer.";
const DISPUTE =
  "Tvister søkes løst i minnelighet, deretter ved mekling/voldgift eller norske domstoler etter nærmere avtale.";

const base: ShareholdersAgreementFields = {
  company: "Nordlys AS",
  date: "2025-03-01",
  place: "Bergen",
  parties: "Kari Nordmann, 60 %\nOla Hansen, 40 %",
  clauses: { transfer: true, preemption: true, dragTag: false, board: true, dispute: false },
};

interface Parts {
  head?: string[];
  parties?: string[];
  purpose?: string[];
  clauses?: string[];
  tail?: string[];
  signers?: string[];
  /** Whole signature blocks, where a party signs otherwise than by its name and "Aksjonær". */
  signatures?: string[][];
}

function document(parts: Parts): string {
  const signers = parts.signers ?? ["Kari Nordmann", "Ola Hansen"];
  return [
    "AKSJONÆRAVTALE",
    "",
    ...(parts.head ?? ["Selskap: Nordlys AS", "Dato: 01.03.2025", "Sted: Bergen"]),
    "",
    "1. PARTER",
    "Følgende aksjonærer inngår denne avtalen:",
    "",
    ...(parts.parties ?? ["- Kari Nordmann, 60 %", "- Ola Hansen, 40 %"]),
    "",
    "2. FORMÅL",
    ...(parts.purpose ?? [PURPOSE]),
    "",
    "3. SENTRALE BESTEMMELSER",
    ...(parts.clauses ?? [`1. ${TRANSFER}`, `2. ${PREEMPTION}`, `3. ${BOARD}`]),
    "",
    "4. VARIGHET",
    ...(parts.tail ?? [DURATION, ""]),
    DISCLAIMER,
    "",
    "UNDERSKRIFTER:",
    "",
    ...(parts.signatures ?? signers.map((name) => [RULE, name, "Aksjonær"])).flatMap((block, index) => [...(index > 0 ? [""] : []), ...block]),
  ].join("\n");
}

describe("buildShareholdersAgreement", () => {
  it("writes the whole agreement with the form's default clauses", () => {
    expect(buildShareholdersAgreement(base)).toBe(
      [
        "AKSJONÆRAVTALE",
        "",
        "Selskap: Nordlys AS",
        "Dato: 01.03.2025",
        "Sted: Bergen",
        "",
        "1. PARTER",
        "Følgende aksjonærer inngår denne avtalen:",
        "",
        "- Kari Nordmann, 60 %",
        "- Ola Hansen, 40 %",
        "",
        "2. FORMÅL",
        PURPOSE,
        "",
        "3. SENTRALE BESTEMMELSER",
        `1. ${TRANSFER}`,
        `2. ${PREEMPTION}`,
        `3. ${BOARD}`,
        "",
        "4. VARIGHET",
        DURATION,
        "",
        DISCLAIMER,
        "",
        "UNDERSKRIFTER:",
        "",
        RULE,
        "Kari Nordmann",
        "Aksjonær",
        "",
        RULE,
        "Ola Hansen",
        "Aksjonær",
      ].join("\n"),
    );
  });

  it.each<[string, ShareholdersAgreementFields, Parts]>([
    ["only the dispute clause", { clauses: { dispute: true } }, { clauses: [`1. ${DISPUTE}`] }],
    [
      "every clause, in table order, drag-along and tag-along as two with the form's thresholds",
      { clauses: { dispute: true, board: true, dragTag: true, preemption: true, transfer: true }, dragAlongThreshold: "90", tagAlongThreshold: "50" },
      { clauses: [`1. ${TRANSFER}`, `2. ${PREEMPTION}`, `3. ${dragAlong("90 %")}`, `4. ${tagAlong("50 %")}`, `5. ${BOARD}`, `6. ${DISPUTE}`] },
    ],
    [
      "thresholds typed with a decimal point and a per cent sign, or in words",
      { clauses: { dragTag: true }, dragAlongThreshold: " 66.7 % ", tagAlongThreshold: "halvparten" },
      { clauses: [`1. ${dragAlong("66,7 %")}`, `2. ${tagAlong("halvparten")}`] },
    ],
    [
      "emptied thresholds take the form's starting values",
      { clauses: { dragTag: true }, dragAlongThreshold: " ", tagAlongThreshold: undefined },
      { clauses: [`1. ${dragAlong("90 %")}`, `2. ${tagAlong("50 %")}`] },
    ],
    ["thresholds without the clause are not written", { clauses: { dispute: true }, dragAlongThreshold: "75" }, { clauses: [`1. ${DISPUTE}`] }],
    [
      "no clause chosen",
      { clauses: { transfer: false } },
      { clauses: ["1. Partene utfyller sentrale klausuler etter behov."] },
    ],
    [
      "a missing clause record",
      { clauses: undefined },
      { clauses: ["1. Partene utfyller sentrale klausuler etter behov."] },
    ],
    [
      "party lines with empty lines, surrounding blanks and odd commas",
      { parties: "\n  Kari  Nordmann , 60 %  \n\n   \nOla Hansen\n, 10 %\n" },
      {
        parties: ["- Kari  Nordmann , 60 %", "- Ola Hansen", "- , 10 %"],
        signers: ["Kari  Nordmann", "Ola Hansen", ", 10 %"],
      },
    ],
    [
      "a company among the parties, by its legal form or its organisation number, signs through a person",
      { parties: "Kari Nordmann, 60 %\nFjordlys Holding AS, 30 %\nNordvind, org.nr 912 345 678, 10 %\nTomas Berg, 0 %" },
      {
        parties: ["- Kari Nordmann, 60 %", "- Fjordlys Holding AS, 30 %", "- Nordvind, org.nr 912 345 678, 10 %", "- Tomas Berg, 0 %"],
        signatures: [
          [RULE, "Kari Nordmann", "Aksjonær"],
          [RULE, "For Fjordlys Holding AS (aksjonær)", "Navn og rolle: ______________________"],
          [RULE, "For Nordvind (aksjonær)", "Navn og rolle: ______________________"],
          [RULE, "Tomas Berg", "Aksjonær"],
        ],
      },
    ],
    [
      "no parties",
      { parties: " \n " },
      { parties: ["- [Aksjonær 1]", "- [Aksjonær 2]"], signers: ["[Aksjonær]"] },
    ],
    [
      "extra provisions, purpose and duration of several lines",
      {
        purpose: " Eierskap.\nStyring. ",
        duration: "Fem år.",
        extraNotes: "\nUtbytte deles likt.\nMøteplikt. \n",
      },
      {
        purpose: ["Eierskap.", "Styring."],
        tail: ["Fem år.", "", "ØVRIGE BESTEMMELSER:", "Utbytte deles likt.", "Møteplikt.", ""],
      },
    ],
    [
      "blank head fields",
      { company: "  ", date: "", place: " ", extraNotes: "   " },
      { head: ["Selskap: [Selskap]", "Dato: [Dato]", "Sted: [Sted]"] },
    ],
  ])("%s", (_name, extra, parts) => {
    expect(buildShareholdersAgreement({ ...base, ...extra })).toBe(document(parts));
  });
});
