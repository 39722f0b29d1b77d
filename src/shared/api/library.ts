// Requests and events of this area; see ../bridge.ts.

/** The eight category folders of every company library, in listing order. */
export type LibraryCategory =
  | "Styrereferater"
  | "Innkallinger"
  | "Generalforsamling"
  | "Årssamlinger"
  | "Vedtekter"
  | "Kontrakter"
  | "Årsberetninger"
  | "Annet";

export interface LibraryFile {
  name: string;
  path: string;
}

export interface LibraryCategoryListing {
  category: LibraryCategory;
  path: string;
  count: number;
  files: LibraryFile[];
}

export interface CompanyLibraryListing {
  root: string;
  /** The sanitised folder name, not the name asked for. */
  companyName: string;
  path: string;
  categories: LibraryCategoryListing[];
  totalFiles: number;
}

export interface EnsuredCompanyLibrary {
  id: string | null;
  name: string;
  path: string;
}

export interface EnsureAllLibrariesResult {
  root: string;
  companies: EnsuredCompanyLibrary[];
}

export interface LibrarySaveSuccess {
  ok: true;
  path: string;
  fileName: string;
  /** The sanitised company folder name. */
  company: string;
  category: LibraryCategory;
  root: string;
}

export interface LibrarySaveFailure {
  ok: false;
  error: string;
}

export type LibrarySaveResult = LibrarySaveSuccess | LibrarySaveFailure;

/** What the AI read from one file, and where it goes. */
export interface Classification {
  company: string;
  documentType: string;
  date: string;
  category: LibraryCategory;
  /** The new file name without its extension. */
  suggestedBaseName: string;
}

export interface SortProgress {
  /** The file now in hand, counting from 1. */
  current: number;
  total: number;
  /** Its name without folder. */
  fileName: string;
  phase: "sorting";
}

export interface SortSuccess {
  ok: true;
  source: string;
  target: string;
  fileName: string;
  /** The company chosen by matching: as in the settings, as read by the AI, or "Uten-selskap". */
  company: string;
  category: LibraryCategory;
  documentType: string;
}

export interface SortFailure {
  ok: false;
  source: string;
  error: string;
}

export type SortResult = SortSuccess | SortFailure;

export interface SortSummary {
  root: string;
  processed: number;
  succeeded: number;
  failed: number;
  /** In input order; when cancelled, only the files handled before the stop. */
  results: SortResult[];
  /** True when the user stopped the run; the files not reached are untouched. */
  canceled: boolean;
}

export type PickSortSourcesResult =
  | { canceled: true; files: [] }
  | { canceled: false; selected: string[]; files: string[]; count: number };

export interface SortFilesArg {
  /** Used as given; each must be an existing regular file. */
  filePaths?: string[];
  /** Collected afresh when `filePaths` is missing or empty. */
  selectedPaths?: string[];
  /** The preferred company; may be empty. */
  companyName?: string;
  moveFiles?: boolean;
  forcePreferredCompany?: boolean;
  /** Chosen by the page, so that cancel-sort can name this run. */
  sortId?: string;
}

export interface LibraryRequests {
  "library-root": { arg: void; result: { root: string } };
  "ensure-all-libraries": { arg: void; result: EnsureAllLibrariesResult };
  "ensure-company-library": { arg: string; result: { path: string; root: string } };
  "list-company-library": { arg: string; result: CompanyLibraryListing };
  /** Without a path the library root is opened. */
  "open-library-path": { arg: string | undefined; result: { ok: true; path: string } };
  "pick-sort-sources": { arg: void; result: PickSortSourcesResult };
  /** Progress goes out as sort-progress events, one per file before its work. */
  "sort-files": { arg: SortFilesArg; result: SortSummary };
  /** Stops the named run after the file in hand; `canceled` is false when no such run is going. */
  "cancel-sort": { arg: string; result: { canceled: boolean } };
}

export interface LibraryEvents {
  "sort-progress": SortProgress;
}
