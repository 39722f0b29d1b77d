// Who receives a notice: the company it belongs to and that company's members with an address.
import type { Company, Settings } from "../../../shared/types";
import { wizardState } from "../wizard/wizardState";

export interface Recipient {
  name: string;
  email: string;
  role: string;
}

/** The company a notice names on its "Selskap:" line, or null. */
export function noticeCompanyName(text: string): string | null {
  const line = text.split("\n").find((l) => l.startsWith("Selskap:"));
  const name = line === undefined ? "" : line.slice("Selskap:".length).trim();
  return name || null;
}

/** The company whose board receives the notice: by identifier, else by name, else the remembered ones. */
export function resolveCompanyForEmail(settings: Settings, options: { companyId?: string | null; companyName?: string | null } = {}): Company | null {
  const companies = Array.isArray(settings.companies) ? settings.companies : [];
  const byId = (id: string) => companies.find((c) => c.id === id) ?? null;
  if (options.companyId) return byId(options.companyId);
  if (options.companyName) {
    const wanted = options.companyName.toLowerCase();
    const named = companies.find((c) => typeof c.name === "string" && c.name.toLowerCase() === wanted);
    if (named) return named;
  }
  const fallback = wizardState.selectedWizardCompanyId || wizardState.lastNoticeCompanyId || settings.activeCompanyId;
  return fallback ? byId(fallback) : null;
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
