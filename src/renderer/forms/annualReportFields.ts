// What the annual report form sends and how a company profile fills it. No page access here.
import { ANNUAL_REPORT_DEFAULTS, type AnnualReportSections } from "../../shared/annualReportDefaults";
import type { Member } from "../../shared/types";
import type { FormOutcome } from "./formKit";

const PLACE_PLACEHOLDER = "[kommune/sted]";

/** Section 1 for a company with a default place: the default text with the place filled in. */
export function natureWithPlace(place: string): string {
  // A function replacement, so "$" in a place name is written as typed.
  return ANNUAL_REPORT_DEFAULTS.nature.replace(PLACE_PLACEHOLDER, () => place);
}

/** The signatories of a profile: "{name}, {role}", or the bare name when the member has no role. */
export function signatoriesFromMembers(members: readonly (Partial<Member> | null | undefined)[] | null | undefined): string {
  if (!Array.isArray(members)) return "";
  const lines: string[] = [];
  for (const m of members) {
    // The settings file is plain JSON; a member without a name cannot sign (its role would stand as the name).
    const name = typeof m?.name === "string" ? m.name.trim() : "";
    if (!name) continue;
    const role = typeof m?.role === "string" ? m.role.trim() : "";
    lines.push(role ? `${name}, ${role}` : name);
  }
  return lines.join("\n");
}

export interface ArFormValues {
  company: string;
  orgNumber: string;
  fiscalYear: string;
  date: string;
  place: string;
  voluntary: boolean;
  revenue: string;
  result: string;
  equity: string;
  sections: AnnualReportSections;
  /** True exactly when "Ja, forsikring er tegnet" is chosen. */
  hasInsurance: boolean;
  insuranceText: string;
  signatories: string;
}

export function arRequest(values: ArFormValues): FormOutcome {
  const company = values.company.trim();
  const fiscalYear = values.fiscalYear.trim();
  if (!company) return { alert: "Skriv inn selskap." };
  if (!fiscalYear) return { alert: "Oppgi regnskapsår." };
  return {
    payload: {
      type: "arsberetning",
      company,
      orgNumber: values.orgNumber.trim(),
      fiscalYear,
      date: values.date,
      place: values.place,
      voluntary: values.voluntary,
      keyFigures: { revenue: values.revenue.trim(), result: values.result.trim(), equity: values.equity.trim() },
      sections: { ...values.sections },
      insurance: { hasInsurance: values.hasInsurance, text: values.insuranceText.trim() },
      signatories: values.signatories,
    },
  };
}
