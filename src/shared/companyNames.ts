// Whether a name written in a document is one of the user's companies, by its name as registered or
// a name it had before. A document that names a company must reach that company and no other, so
// names are compared whole (letter case and runs of blanks aside), never by a part of them.
import type { Company } from "./types";

/** A profile's names: its name, then the former names a settings file may carry (a list or a comma-separated text). */
export function namesOfCompany(company: Pick<Company, "name"> & { formerNames?: unknown }): string[] {
  const former = company.formerNames;
  const earlier = Array.isArray(former) ? former : typeof former === "string" ? former.split(",") : [];
  return [company.name, ...earlier].filter((name): name is string => typeof name === "string" && name.trim() !== "");
}

function comparable(name: string): string {
  return name.normalize("NFC").trim().replace(/\s+/g, " ").toLocaleLowerCase("nb");
}

/** The companies that go by the name, in the settings' order: its present name or a former one. */
export function companiesNamed<T extends Pick<Company, "name"> & { formerNames?: unknown }>(name: string, companies: readonly T[]): T[] {
  const wanted = comparable(name);
  if (wanted === "") return [];
  return companies.filter((company) => namesOfCompany(company).some((own) => comparable(own) === wanted));
}
