// The library's folder, sorting and year-bundle requests. Companies are read from the settings afresh for every request.
import type { Dialogs } from "../shared/api/dialogs";
import type { PickSortSourcesResult, SortFilesArg, SortSummary } from "../shared/api/library";
import type { HandlerContext, HandlerRegistry } from "../shared/bridge";
import type { Settings } from "../shared/types";
import { yearBundleIndexText } from "../shared/yearBundleText";
import {
  ensureCompaniesLibraries,
  ensureCompanyLibrary,
  ensureLibraryRoot,
  companyLibraryRoot,
  listCompanyLibrary,
  listLibraryFolder,
  listOtherLibraryFolders,
  libraryPathToOpen,
} from "../services/libraryService";
import { buildYearProtocolBundle, listYearMeetingDocuments } from "../services/yearBundle";
import { NO_DOCUMENTS_MESSAGE, collectSortCandidates, countSupported, sortFilesIntoLibrary } from "../services/librarySorting";
import { recordIndexText, touchSearchIndex } from "../services/searchIndex";
import { runInWorker } from "../services/workerRunner";
import { openPath } from "../shell/platform";
import { registerLibraryFileHandlers } from "./libraryFileHandlers";
import { registerLibraryLocationHandlers } from "./libraryLocationHandlers";

function companyNameArg(name: unknown): string {
  if (typeof name !== "string" || name === "") throw new Error("Selskapsnavn mangler");
  return name;
}

const DOCUMENT_FILTER = { name: "Dokumenter", extensions: ["pdf", "docx", "doc", "txt", "png", "jpg", "jpeg", "webp"] };

export async function pickSortSources(dialogs: Dialogs): Promise<PickSortSourcesResult> {
  const none: PickSortSourcesResult = { canceled: true, files: [] };
  const { response } = await dialogs.showMessageBox({
    type: "question",
    title: "Sorter dokumenter",
    message: "Hva vil du sortere inn i biblioteket?",
    detail: "Velg en mappe for å gå gjennom alle støttede dokumenter, eller plukk enkeltfiler.",
    buttons: ["Velg mappe", "Velg filer", "Avbryt"],
    defaultId: 0,
    cancelId: 2,
  });
  if (response !== 0 && response !== 1) return none;
  // Sorting reads the text of every PDF picked: the reader gets ready while the user picks.
  runInWorker.warm();
  const picked =
    response === 0
      ? await dialogs.showOpenDialog({ title: "Velg mappe å sortere", properties: ["openDirectory"] })
      : await dialogs.showOpenDialog({
          title: "Velg dokumenter å sortere",
          properties: ["openFile", "multiSelections"],
          filters: [DOCUMENT_FILTER, { name: "Alle filer", extensions: ["*"] }],
        });
  if (picked.canceled || picked.filePaths.length === 0) return none;
  const files = collectSortCandidates(picked.filePaths);
  return { canceled: false, selected: picked.filePaths, files, count: files.length, supported: countSupported(files) };
}

const stringList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Runs going now, by the id the page gave them, so that cancel-sort can reach them. */
const runningSorts = new Map<string, AbortController>();

export async function sortFiles(arg: SortFilesArg | undefined, ctx: HandlerContext, settings: Settings): Promise<SortSummary> {
  const given = stringList(arg?.filePaths);
  const filePaths = given.length > 0 ? given : collectSortCandidates(stringList(arg?.selectedPaths));
  if (filePaths.length === 0) throw new Error(NO_DOCUMENTS_MESSAGE);
  const sortId = typeof arg?.sortId === "string" && arg.sortId !== "" ? arg.sortId : null;
  if (sortId !== null && runningSorts.has(sortId)) throw new Error("Denne sorteringen kjører allerede.");
  const controller = new AbortController();
  if (sortId !== null) runningSorts.set(sortId, controller);
  try {
    const summary = await sortFilesIntoLibrary({
      filePaths,
      companies: Array.isArray(settings.companies) ? settings.companies : [],
      preferredCompanyName: typeof arg?.companyName === "string" ? arg.companyName : "",
      moveFiles: arg?.moveFiles === true,
      forcePreferredCompany: arg?.forcePreferredCompany === true,
      includePasswordProtected: arg?.includePasswordProtected === true,
      includeOtherCompanies: arg?.includeOtherCompanies === true,
      onProgress: (progress) => ctx.send("sort-progress", progress),
      signal: controller.signal,
    });
    touchSearchIndex(summary.results.flatMap((result) => (result.ok ? [result.target, result.source] : [])));
    return summary;
  } finally {
    if (sortId !== null) runningSorts.delete(sortId);
  }
}

export function cancelSort(sortId: unknown): { canceled: boolean } {
  const run = typeof sortId === "string" ? runningSorts.get(sortId) : undefined;
  run?.abort();
  return { canceled: run !== undefined };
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
    root: companyLibraryRoot(name),
  }));
  registry.handle("list-company-library", (name) => listCompanyLibrary(companyNameArg(name)));
  registry.handle("list-other-library-folders", () => listOtherLibraryFolders(companies()));
  registry.handle("list-library-folder", (target) => listLibraryFolder(target, companies()));
  registry.handle("open-library-path", (target) => {
    const opened = typeof target === "string" && target !== "" ? target : ensureLibraryRoot();
    void openPath(libraryPathToOpen(opened));
    return { ok: true, path: opened };
  });
  registry.handle("list-year-meetings", (payload) => listYearMeetingDocuments(payload));
  registry.handle("build-year-bundle", async (payload, ctx) => {
    const result = await buildYearProtocolBundle(payload, { onProgress: (progress) => ctx.send("year-bundle-progress", progress) });
    // By its contents list, not its pages: those are the minutes, each already indexed from its own file.
    recordIndexText(result.path, yearBundleIndexText(result));
    return result;
  });
  registry.handle("pick-sort-sources", (_arg, ctx) => pickSortSources(ctx.dialogs));
  registry.handle("sort-files", (arg, ctx) => sortFiles(arg, ctx, loadSettings()));
  registry.handle("cancel-sort", (sortId) => cancelSort(sortId));
  registerLibraryFileHandlers(registry, loadSettings);
  registerLibraryLocationHandlers(registry, loadSettings);
}
