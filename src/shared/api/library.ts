// Requests and events of this area; see ../bridge.ts.

/** The eight category folders of every company library, in listing order. */
export const LIBRARY_CATEGORIES = [
  "Styrereferater",
  "Innkallinger",
  "Generalforsamling",
  "Årssamlinger",
  "Vedtekter",
  "Kontrakter",
  "Årsberetninger",
  "Annet",
] as const;

export type LibraryCategory = (typeof LIBRARY_CATEGORIES)[number];

export interface LibraryFile {
  name: string;
  path: string;
  size: number;
  /** The file's own time, ISO 8601. */
  modified: string;
  /** YYYY-MM-DD from the name, else the file's own day; the year alone when the name gives only that. */
  date: string;
  year: number;
  /** Still on its way from a sync engine ("lastes ned"): `path` may be its placeholder. Nothing is done with it yet. */
  arriving?: true;
  /** A sync engine's conflict copy of this file beside it. */
  conflictOf?: string;
}

export interface LibraryCategoryListing {
  category: LibraryCategory;
  path: string;
  count: number;
  /** Newest first. */
  files: LibraryFile[];
  /** Set when the folder could not be read, with why. */
  error?: string;
}

/** The files lying directly in a folder of the library (a company folder, or the root), beside its category folders. */
export interface LibraryLooseFiles {
  path: string;
  count: number;
  /** Newest first. */
  files: LibraryFile[];
  /** Set when the folder could not be read, with why. */
  error?: string;
}

export interface CompanyLibraryListing {
  root: string;
  /** The sanitised folder name, not the name asked for. */
  companyName: string;
  path: string;
  /** The eight category folders; for a folder that is no company of the user's, only those it has. */
  categories: LibraryCategoryListing[];
  /** Files directly in the folder itself (a chat export, a calendar file), not counted in `totalFiles`. */
  ownFiles: LibraryLooseFiles;
  totalFiles: number;
  /** A folder that is no company of the user's (a deleted profile's): its files are opened and moved out, never changed in place. */
  readOnly?: true;
  /** For the old folder of a company whose library now lies elsewhere: where it lies now. */
  currentFolder?: string;
}

/**
 * A folder of the library that no company in the settings has (a deleted profile's, or
 * "Uten-selskap"), or a root that holds files of its own; `kind` tells which.
 */
export interface OtherLibraryFolder {
  /** The folder's name, or for a root the words the page shows. */
  name: string;
  path: string;
  kind: "folder" | "root";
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

export type YearMeetingKind = "board" | "general" | "extraordinary" | "other";

/** A meeting date read from a file name; `month` and `day` are 0 when only the year is known. */
export interface MeetingDate {
  year: number;
  month: number;
  day: number;
  /** YYYY-MM-DD from the digits as found, or YYYY-01-01 when only the year is known. */
  iso: string;
}

export interface YearMeetingDocument {
  name: string;
  path: string;
  category: LibraryCategory;
  kind: YearMeetingKind;
  kindLabel: string;
  date: MeetingDate;
  /** 05.03.2025, or the year alone when the month is not known. */
  dateLabel: string;
  /** Lower case, with the dot. */
  extension: string;
  /** Other copies of this same meeting (the same name saved again, _v2, or as .docx) that the bundle leaves out for this one. */
  replaces?: string[];
}

/** Each flag counts as set unless it is given as false. */
export interface YearMeetingsPayload {
  companyName: string;
  year: number | string;
  includeBoard?: boolean;
  includeGeneral?: boolean;
  includeExtraordinary?: boolean;
}

/** A file or folder left out of a bundle, with the reason in the user's words. */
export interface YearBundleSkip {
  name: string;
  error: string;
}

export interface YearListing {
  /** The sanitised company folder name. */
  companyName: string;
  year: number;
  count: number;
  documents: YearMeetingDocument[];
  /** Category folders that could not be read; the others are still listed. */
  unreadableFolders: YearBundleSkip[];
  /** Meeting documents of the year a sync engine is still bringing: left out until they have arrived. */
  waiting: string[];
  /** Sync engines' conflict copies of the year's meeting documents: left out, the original taken. */
  conflicts: { name: string; original: string }[];
}

export interface YearBundleResult {
  ok: true;
  path: string;
  fileName: string;
  company: string;
  category: "Årssamlinger";
  year: number;
  /** The listed documents, skipped ones included. */
  count: number;
  /** Every listed document; `inBundle` is false for the skipped ones. */
  documents: (Pick<YearMeetingDocument, "name" | "kind" | "kindLabel" | "dateLabel"> & { inBundle: boolean })[];
  skipped: YearBundleSkip[];
  unreadableFolders: YearBundleSkip[];
  waiting: string[];
  conflicts: { name: string; original: string }[];
  root: string;
}

export interface YearBundleProgress {
  /** Reading turns each document into PDF pages; merging puts them behind the cover. */
  phase: "reading" | "merging";
  /** Documents done so far in this phase, of `total`. */
  done: number;
  total: number;
}

/** What the AI read from one file, and where it goes. */
export interface Classification {
  /** The company the document names: its own heading's, else as the AI read it; "" for none. */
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
  /** With every file put in the chosen company: the other company of the user's that the AI read in it. */
  recognisedCompany?: string;
  /** A PDF that needs a password, filed by its name at the user's word. */
  passwordProtected?: boolean;
  /** The company the document names, none of the user's, when it was put in `company` at the user's word. */
  otherCompany?: string;
}

/**
 * Why a file was left out: before any AI was asked (its kind, empty, a password, unreadable, still downloading), or
 * because it names a company that is none of the user's ("otherCompany"); absent when something
 * failed on the way.
 */
export type SortSkipReason = "unsupported" | "empty" | "password" | "unreadable" | "downloading" | "otherCompany";

export interface SortFailure {
  ok: false;
  source: string;
  error: string;
  reason?: SortSkipReason;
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
  | {
      canceled: false;
      selected: string[];
      /** Every file picked, of any kind, so the summary can say what became of each. */
      files: string[];
      count: number;
      /** How many of them are of a kind the sorting reads. */
      supported: number;
    };

export interface SortFilesArg {
  /** Used as given; each must be an existing regular file. */
  filePaths?: string[];
  /** Collected afresh when `filePaths` is missing or empty. */
  selectedPaths?: string[];
  /** The preferred company; may be empty. */
  companyName?: string;
  moveFiles?: boolean;
  forcePreferredCompany?: boolean;
  /** File PDFs that need a password too, by their names, marked as such; otherwise they are left out. */
  includePasswordProtected?: boolean;
  /** Put a document that names none of the user's companies in `companyName`; otherwise it is left out. */
  includeOtherCompanies?: boolean;
  /** Chosen by the page, so that cancel-sort can name this run. */
  sortId?: string;
}

export interface LibraryRequests {
  "library-root": { arg: void; result: { root: string } };
  "ensure-all-libraries": { arg: void; result: EnsureAllLibrariesResult };
  "ensure-company-library": { arg: string; result: { path: string; root: string } };
  "list-company-library": { arg: string; result: CompanyLibraryListing };
  /** The folders no company of the user's has, in every root, and each root that holds files of its own. */
  "list-other-library-folders": { arg: void; result: OtherLibraryFolder[] };
  /** One of those, by its path, read as it is: nothing is created in it. */
  "list-library-folder": { arg: string; result: CompanyLibraryListing };
  /** Without a path the library root is opened. */
  "open-library-path": { arg: string | undefined; result: { ok: true; path: string } };
  "list-year-meetings": { arg: YearMeetingsPayload; result: YearListing };
  "build-year-bundle": { arg: YearMeetingsPayload; result: YearBundleResult };
  "pick-sort-sources": { arg: void; result: PickSortSourcesResult };
  /** Progress goes out as sort-progress events, one per file before its work. */
  "sort-files": { arg: SortFilesArg; result: SortSummary };
  /** Stops the named run after the file in hand; `canceled` is false when no such run is going. */
  "cancel-sort": { arg: string; result: { canceled: boolean } };
}

export interface LibraryEvents {
  /** While a year bundle is built, once per document. */
  "year-bundle-progress": YearBundleProgress;
  "sort-progress": SortProgress;
}
