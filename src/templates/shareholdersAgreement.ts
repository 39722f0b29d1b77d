// Short shareholders' agreement with a choice of central clauses.
import { SIGNATURE_RULE, finishDocument, formatDocumentDate, nonEmptyLines, orFallback } from "./text";
import type { ShareholdersAgreementClauses } from "../shared/api/documents";
import { SHA_DEFAULT_DRAG_ALONG_THRESHOLD, SHA_DEFAULT_TAG_ALONG_THRESHOLD } from "../shared/shareholdersAgreementDefaults";

export type { ShareholdersAgreementClauses };

export interface ShareholdersAgreementFields {
  company?: string;
  date?: string;
  place?: string;
  /** One shareholder per line, typically "name, share". */
  parties?: string;
  purpose?: string;
  clauses?: ShareholdersAgreementClauses;
  /** Medsalgsplikt: the share whose acceptance of a bid for all shares obliges the others to sell. */
  dragAlongThreshold?: string;
  /** Medsalgsrett: the share a buyer gets that lets the others sell on the same terms. */
  tagAlongThreshold?: string;
  duration?: string;
  extraNotes?: string;
}

/** A threshold as the clause writes it, emptied it is the form's starting value: a bare number (with or without "%") gets " %", other text stays. */
function thresholdText(value: unknown, fallback: string): string {
  const text = orFallback(value, fallback);
  const number = /^(\d+(?:[.,]\d+)?)\s*%?$/.exec(text);
  return number ? `${number[1].replace(".", ",")} %` : text;
}

/** The clauses in the order they are numbered in the agreement; one choice may write more than one. */
const CLAUSES: readonly { key: keyof ShareholdersAgreementClauses; text: (fields: ShareholdersAgreementFields) => string[] }[] = [
  {
    key: "transfer",
    text: () => ["Overdragelse av aksjer krever samtykke fra øvrige aksjonærer, med mindre annet er særskilt avtalt."],
  },
  { key: "preemption", text: () => ["Øvrige aksjonærer har forkjøpsrett ved salg eller overdragelse av aksjer."] },
  {
    key: "dragTag",
    text: (fields) => [
      `Medsalgsplikt: Dersom aksjonærer som til sammen eier minst ${thresholdText(fields.dragAlongThreshold, SHA_DEFAULT_DRAG_ALONG_THRESHOLD)} av aksjene, aksepterer et tilbud fra en tredjepart om kjøp av samtlige aksjer i selskapet, plikter de øvrige aksjonærene å selge sine aksjer til kjøperen til samme pris og på samme vilkår.`,
      `Medsalgsrett: Dersom et salg av aksjer fører til at kjøperen blir eier av mer enn ${thresholdText(fields.tagAlongThreshold, SHA_DEFAULT_TAG_ALONG_THRESHOLD)} av aksjene, har de øvrige aksjonærene rett til å selge sine aksjer til kjøperen til samme pris og på samme vilkår.`,
    ],
  },
  {
    key: "board",
    text: () => ["Aksjonærene er enige om prinsipper for styresammensetning og nominasjon av styremedlemmer."],
  },
  {
    key: "dispute",
    text: () => ["Tvister søkes løst i minnelighet, deretter ved mekling/voldgift eller norske domstoler etter nærmere avtale."],
  },
];

const DEFAULT_PURPOSE =
  "Avtalen skal regulere forholdet mellom aksjonærene og sikre forutsigbarhet for eierskap, styring og overdragelse av aksjer.";
const DEFAULT_DURATION =
  "Avtalen gjelder inntil den sies opp eller erstattes av ny avtale mellom partene.";

const DISCLAIMER =
  "Dette dokumentet er et utkast generert i Tinglo og utgjør ikke juridisk rådgivning. Tilpass teksten etter behov og innhent juridisk bistand der det er påkrevd.";

/** The name a party signs with: the part before the first comma, else the whole line. */
function signingName(party: string): string {
  const name = party.split(",")[0].trim();
  return name === "" ? party : name;
}

// A shareholder that is a company: a name ending in a legal form, or a line with an organisation number.
const LEGAL_FORM = /\s(?:AS|ASA|SA|ANS|DA|KS|NUF|BA|SE|IKS|AB|ApS|Oy|Ltd|GmbH|Stiftelse)\.?$/;

export function isCompanyParty(party: string): boolean {
  return LEGAL_FORM.test(signingName(party)) || /\borg\.?\s*nr\b/i.test(party);
}

/**
 * The lines under a party's signature rule. A company signs through a person with the right to sign
 * for it, so its block leaves room for who signed and in what role.
 */
function signatureCaption(party: string): string[] {
  const name = signingName(party);
  return isCompanyParty(party) ? [`For ${name} (aksjonær)`, "Navn og rolle: ______________________"] : [name, "Aksjonær"];
}

export function buildShareholdersAgreement(fields: ShareholdersAgreementFields): string {
  const parties = nonEmptyLines(fields.parties);
  const extraNotes = orFallback(fields.extraNotes, "");
  const chosen = CLAUSES.filter(({ key }) => fields.clauses?.[key] === true).flatMap((clause) => clause.text(fields));

  const lines = [
    "AKSJONÆRAVTALE",
    "",
    `Selskap: ${orFallback(fields.company, "[Selskap]")}`,
    `Dato: ${formatDocumentDate(orFallback(fields.date, "[Dato]"))}`,
    `Sted: ${orFallback(fields.place, "[Sted]")}`,
    "",
    "1. PARTER",
    "Følgende aksjonærer inngår denne avtalen:",
    "",
    ...(parties.length === 0 ? ["- [Aksjonær 1]", "- [Aksjonær 2]"] : parties.map((party) => `- ${party}`)),
    "",
    "2. FORMÅL",
    orFallback(fields.purpose, DEFAULT_PURPOSE),
    "",
    "3. SENTRALE BESTEMMELSER",
    ...(chosen.length === 0
      ? ["1. Partene utfyller sentrale klausuler etter behov."]
      : chosen.map((clause, index) => `${index + 1}. ${clause}`)),
    "",
    "4. VARIGHET",
    orFallback(fields.duration, DEFAULT_DURATION),
    "",
  ];
  if (extraNotes !== "") lines.push("ØVRIGE BESTEMMELSER:", extraNotes, "");
  lines.push(DISCLAIMER, "", "UNDERSKRIFTER:", "");

  const captions = parties.length === 0 ? [["[Aksjonær]", "Aksjonær"]] : parties.map(signatureCaption);
  captions.forEach((caption, index) => {
    if (index > 0) lines.push("");
    lines.push(SIGNATURE_RULE, ...caption);
  });
  return finishDocument(lines);
}
