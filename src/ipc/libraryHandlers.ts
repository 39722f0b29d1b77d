// The library's folder requests. Companies are read from the settings afresh for every request.
import type { HandlerRegistry } from "../shared/bridge";
import type { Settings } from "../shared/types";
import {
  ensureCompaniesLibraries,
  ensureCompanyLibrary,
  ensureLibraryRoot,
  getLibraryRoot,
  listCompanyLibrary,
  openLibraryPath,
} from "../services/libraryService";
import { buildYearProtocolBundle, listYearMeetingDocuments } from "../services/yearBundle";

function companyNameArg(name: unknown): string {
  if (typeof name !== "string" || name === "") throw new Error("Selskapsnavn mangler");
  return name;
}

export function registerLibraryHandlers(registry: HandlerRegistry, loadSettings: () => Settings): void {
  const companies = () => {
    const { companies: list } = loadSettings();
    return Array.isArray(list) ? list : [];
  };

  registry.handle("library-root", () => ({ root: ensureCompaniesLibraries(companies()).root }));
  registry.handle("ensure-all-libraries", () => ensureCompaniesLibraries(companies()));
  registry.handle("ensure-company-library", (name) => ({
    path: ensureCompanyLibrary(companyNameArg(name)),
    root: getLibraryRoot(),
  }));
  registry.handle("list-company-library", (name) => listCompanyLibrary(companyNameArg(name)));
  registry.handle("open-library-path", (target) => {
    const opened = typeof target === "string" && target !== "" ? target : ensureLibraryRoot();
    openLibraryPath(opened);
    return { ok: true, path: opened };
  });
  registry.handle("list-year-meetings", (payload) => listYearMeetingDocuments(payload));
  registry.handle("build-year-bundle", (payload, ctx) =>
    buildYearProtocolBundle(payload, { onProgress: (progress) => ctx.send("year-bundle-progress", progress) }),
  );
}
