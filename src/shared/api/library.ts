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

export interface LibraryRequests {
  "library-root": { arg: void; result: { root: string } };
  "ensure-all-libraries": { arg: void; result: EnsureAllLibrariesResult };
  "ensure-company-library": { arg: string; result: { path: string; root: string } };
  "list-company-library": { arg: string; result: CompanyLibraryListing };
  /** Without a path the library root is opened. */
  "open-library-path": { arg: string | undefined; result: { ok: true; path: string } };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LibraryEvents {}
