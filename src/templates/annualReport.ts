// Board's annual report for a small limited company, voluntary by default.
import {
  ANNUAL_REPORT_DEFAULTS,
  ANNUAL_REPORT_SECTIONS,
  type AnnualReportSections,
} from "../shared/annualReportDefaults";
import { SIGNATURE_RULE, finishDocument, formatDocumentDate, nonEmptyLines, orFallback } from "./text";
import type { AnnualReportKeyFigures, AnnualReportInsurance } from "../shared/api/documents";

/**
 * Re-exported so that a caller of the builder can take both types from this module too.
 */
export type { AnnualReportKeyFigures, AnnualReportInsurance };

/**
 * Every field is optional, so a half-filled form still yields a complete draft. Company, fiscal
 * year and place fall back to bracketed prompts such as "[Selskap]", while organisation number,
 * date and key figures are left out when empty.
 */
export interface AnnualReportFields {
  company?: string;
  orgNumber?: string;
  fiscalYear?: string | number;
  /** Date of the board's treatment. */
  date?: string;
  place?: string;
  /** Voluntary unless exactly false. */
  voluntary?: boolean;
  keyFigures?: AnnualReportKeyFigures;
  /** An empty or missing section takes its default text. */
  sections?: Partial<AnnualReportSections>;
  insurance?: AnnualReportInsurance;
  /** One board member per line: name, optionally a comma and a role. */
  signatories?: string;
}

const DISCLAIMER =
  "Dette dokumentet er et utkast generert i Tinglo og utgjør ikke juridisk rådgivning. Små foretak er ofte unntatt plikt til årsberetning. Tilpass teksten etter behov, og sjekk med regnskapsfører eller revisor før bruk.";

function framingParagraph(voluntary: boolean): string {
  return voluntary
    ? "Dette er en frivillig årsberetning for små foretak. Små foretak er ofte unntatt fra plikten til å utarbeide årsberetning etter regnskapsloven, men denne beretningen er likevel utarbeidet for å gi eiere og andre interessenter en kortfattet oversikt over virksomheten."
    : "Årsberetningen er utarbeidet med utgangspunkt i regnskapsloven § 2-2 / NRS 16 og tilpasset små selskaper.";
}

/**
 * The "has insurance" wording needs hasInsurance to be exactly true; a missing object or an unset
 * flag reads as no insurance. Free text follows as a line of its own in both cases.
 */
function insuranceLines(insurance: AnnualReportInsurance | undefined): string[] {
  const addition = orFallback(insurance?.text, "");
  if (insurance?.hasInsurance === true) {
    return addition === ""
      ? ["Selskapet har tegnet styreansvarsforsikring for styrets medlemmer."]
      : ["Selskapet har tegnet styreansvarsforsikring.", addition];
  }
  return addition === ""
    ? ["Selskapet har ikke tegnet styreansvarsforsikring."]
    : ["Selskapet har ikke tegnet styreansvarsforsikring.", addition];
}

/** Name and role of a signatory line; parts beyond the role (an e-mail address) are dropped. */
function signatory(line: string): { name: string; role: string } {
  // Empty parts go before the indexes are read, so "Kari,, Styreleder" still gives Styreleder as
  // the role. A line of nothing but commas leaves no parts, and the line itself then stands as the
  // name.
  const parts = line
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  return { name: parts[0] ?? line, role: parts[1] ?? "Styremedlem" };
}

/** A key figure typed as a bare amount ("-125 000") reads in kroner; one with its own unit ("1,2 mill. kr", "MNOK 3") stays. */
function withUnit(value: string): string {
  // The pattern requires a digit, so an empty value stays empty and the caller can still filter it
  // out. "1,2 mill. kr" fails at the m and is returned unchanged.
  return /^[-−+]?\d[\d\s.,]*$/.test(value) ? `${value} kr` : value;
}

export function buildAnnualReport(fields: AnnualReportFields): string {
  const orgNumber = orFallback(fields.orgNumber, "");
  const date = formatDocumentDate(orFallback(fields.date, ""));
  const figureFields: [string, unknown][] = [
    ["Driftsinntekter", fields.keyFigures?.revenue],
    ["Årsresultat", fields.keyFigures?.result],
    ["Egenkapital", fields.keyFigures?.equity],
  ];
  const figures = figureFields
    .map(([label, value]) => ({ label, value: withUnit(orFallback(value, "")) }))
    .filter(({ value }) => value !== "");

  const lines = [
    `ÅRSBERETNING ${orFallback(fields.fiscalYear, "[Regnskapsår]")}`,
    "",
    orFallback(fields.company, "[Selskap]"),
  ];
  if (orgNumber !== "") lines.push(`Org.nr: ${orgNumber}`);
  lines.push(
    `Styrets behandling: ${orFallback(fields.place, "[Sted]")}${date === "" ? "" : `, ${date}`}`,
    "",
    framingParagraph(fields.voluntary !== false),
    "",
  );
  // The heading goes in together with its figures, so a report without figures shows no empty
  // NØKKELTALL block.
  if (figures.length > 0) {
    lines.push("NØKKELTALL", ...figures.map(({ label, value }) => `${label}: ${value}`), "");
  }
  for (const { key, heading } of ANNUAL_REPORT_SECTIONS) {
    lines.push(heading, orFallback(fields.sections?.[key], ANNUAL_REPORT_DEFAULTS[key]), "");
  }
  // The 9 is fixed text, not counted from ANNUAL_REPORT_SECTIONS, so changing the number of
  // sections there does not move it.
  lines.push("9. STYREANSVARSFORSIKRING", ...insuranceLines(fields.insurance), "");
  lines.push(DISCLAIMER, "", "UNDERSKRIFTER:", "");

  const signatories = nonEmptyLines(fields.signatories).map(signatory);
  // With no signatory given, one placeholder block keeps a line to sign on.
  if (signatories.length === 0) signatories.push({ name: "[Styremedlem]", role: "Styremedlem" });
  signatories.forEach(({ name, role }, index) => {
    // Separates the blocks; the first already has the blank line pushed after UNDERSKRIFTER.
    if (index > 0) lines.push("");
    lines.push(SIGNATURE_RULE, name, role);
  });
  return finishDocument(lines);
}

