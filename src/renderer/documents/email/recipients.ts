// Who receives a notice: the company the notice itself names and that company's members with an address.
import { companiesNamed } from "../../../shared/companyNames";
import { noticeMeeting } from "../../documentText/noticeMeeting";
import type { Company, Settings } from "../../../shared/types";

export interface Recipient {
  name: string;
  email: string;
  role: string;
}

/** The company a notice names on its "Selskap:" line, or null; the template's "[Selskap]" names none. */
export function noticeCompanyName(text: string): string | null {
  return noticeMeeting(text).company ?? null;
}

/**
 * Whose board the notice goes to. `found`: the one company the notice names (its name now or a
 * former one). `choose`: the user must pick, because the notice names none of the user's
 * companies, names several, or names none at all; `suggested` is preselected only when it is the
 * company the notice was just made for.
 */
export type NoticeCompany =
  | { kind: "found"; company: Company }
  | { kind: "choose"; note: string; choices: Company[]; suggested: Company | null };

/**
 * The company of a notice, from its own "Selskap:" line; never the company some other screen used
 * last, so an older notice opened again reaches its own board. `madeFor` is the company the wizard
 * generated this very notice for, when it did.
 */
export function noticeCompany(settings: Settings, noticeText: string, madeFor?: string | null): NoticeCompany {
  const companies = Array.isArray(settings.companies) ? settings.companies.filter((c) => c && typeof c.id === "string") : [];
  const generatedFor = madeFor ? (companies.find((c) => c.id === madeFor) ?? null) : null;
  const name = noticeCompanyName(noticeText);
  if (name === null) {
    if (generatedFor) return { kind: "found", company: generatedFor };
    return {
      kind: "choose",
      note: "Innkallingen sier ikke hvilket selskap den gjelder. Velg selskapet hvis styre skal få den.",
      choices: companies,
      suggested: companies.length === 1 ? companies[0] : null,
    };
  }
  const named = companiesNamed(name, companies);
  if (named.length === 1) return { kind: "found", company: named[0] };
  if (named.length > 1) {
    return {
      kind: "choose",
      note: `Flere av selskapene dine heter «${name}». Velg hvilket av dem som skal få innkallingen.`,
      choices: named,
      suggested: generatedFor && named.includes(generatedFor) ? generatedFor : null,
    };
  }
  return {
    kind: "choose",
    note: `Innkallingen gjelder «${name}», som ikke er ett av dine selskaper. Velg selskapet hvis styre skal få den, eller avbryt.`,
    choices: companies,
    suggested: generatedFor,
  };
}

export function recipientsOf(company: Company | null): Recipient[] {
  const members = company && Array.isArray(company.members) ? company.members : [];
  return members
    .filter((m) => typeof m.email === "string" && m.email.trim() !== "")
    .map((m) => ({ name: m.name || m.email.trim(), email: m.email.trim(), role: m.role || "" }));
}

export function recipientLabel(r: Recipient): string {
  return r.role ? `${r.name} – ${r.role} (${r.email})` : `${r.name} (${r.email})`;
}
