// The words and numbers of the library's file list: sizes, dates, years and counts. Pure.
import type { CompanyLibraryListing, LibraryCategory, LibraryFile } from "../../shared/api/library";
import { fileCountText } from "./summary";

const decimal = new Intl.NumberFormat("nb-NO", { maximumFractionDigits: 1 });

/** "0 byte", "512 byte", "12 kB", "1,4 MB", "2,1 GB". */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} byte`;
  const units = ["kB", "MB", "GB", "TB"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  // A single decimal says something below ten; above it, it is only noise.
  return `${value < 10 ? decimal.format(value) : Math.round(value)} ${units[unit]}`;
}

/** YYYY-MM-DD as DD.MM.YYYY; a year alone stays as it is. */
export function formatFileDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : date;
}

/** One row of the folder list: a category folder, or the files lying in the company folder itself. */
export interface ShownFolder {
  /** Tells the rows apart across redraws: the category, or "" for the company folder's own files. */
  key: string;
  label: string;
  category: LibraryCategory | null;
  path: string;
  count: number;
  files: LibraryFile[];
  error?: string;
}

export const OWN_FILES_LABEL = "Andre filer i selskapsmappen";

/**
 * The rows a listing shows: its category folders, then the files lying in the folder itself when
 * there are any (or it could not be read, or it has no category folders to show at all).
 */
export function foldersOf(listing: CompanyLibraryListing): ShownFolder[] {
  const rows: ShownFolder[] = listing.categories.map((entry) => ({ ...entry, key: entry.category, label: entry.category }));
  const own = listing.ownFiles;
  if (own && (own.count > 0 || own.error || rows.length === 0)) {
    rows.push({ ...own, key: "", label: listing.companyName ? OWN_FILES_LABEL : "Filer rett i bibliotekmappen", category: null });
  }
  return rows;
}

/** Every year the company's files carry, newest first. */
export function yearsOf(categories: readonly Pick<ShownFolder, "files">[]): number[] {
  const years = new Set<number>();
  for (const category of categories) for (const file of category.files) if (Number.isInteger(file.year)) years.add(file.year);
  return [...years].sort((a, b) => b - a);
}

export function filesOfYear(files: readonly LibraryFile[], year: number | null): readonly LibraryFile[] {
  return year === null ? files : files.filter((file) => file.year === year);
}

/** "3 filer", or with a year chosen "1 av 3 filer i 2024". */
export function folderCountText(total: number, shown: number, year: number | null): string {
  if (year === null || total === 0) return fileCountText(total);
  return `${shown} av ${fileCountText(total)} i ${year}`;
}

/** What the user is told when a file is back from the trash: under its name, or why under another. */
export function restoredText(name: string, place: { name: string; nameTaken?: true }): string {
  if (!place.nameTaken && place.name === name) return `«${name}» er lagt tilbake.`;
  return `«${name}» var tatt i mellomtiden, så filen er lagt tilbake som «${place.name}». Ingenting er overskrevet.`;
}

/** What the list says beside a file a sync engine left: still on its way, or a conflict copy. */
export function fileStateText(file: LibraryFile): string {
  if (file.arriving) return "Lastes ned";
  return file.conflictOf ? "Konfliktkopi" : "";
}

/** The accessible text of a file row: its name, date and size, and what state it is in. */
export function fileRowLabel(file: LibraryFile): string {
  const state = fileStateText(file);
  return `${file.name}, ${formatFileDate(file.date)}, ${formatFileSize(file.size)}${state ? `, ${state.toLowerCase()}` : ""}`;
}

/** The panel's line for a file a sync engine left; empty for any other. */
export function fileStateNote(file: LibraryFile): string {
  if (file.arriving) return "Filen lastes ned av synkroniseringen. Den kan åpnes og brukes når den er ferdig.";
  if (file.conflictOf) {
    return `Konfliktkopi av «${file.conflictOf}»: synkroniseringen fant to versjoner. Behold denne (da legges «${file.conflictOf}» i papirkurven), eller slett denne for å beholde den andre.`;
  }
  return "";
}

/** The company list's values for a folder no company has: the prefix, then "root:" for a root, then its path. */
export const FOLDER_VALUE = "folder:";

export function folderValue(folder: { path: string; kind: "folder" | "root" }): string {
  return `${FOLDER_VALUE}${folder.kind === "root" ? "root:" : ""}${folder.path}`;
}

export function folderOfValue(value: string): { path: string; isRoot: boolean } | null {
  if (!value.startsWith(FOLDER_VALUE)) return null;
  const rest = value.slice(FOLDER_VALUE.length);
  return rest.startsWith("root:") ? { path: rest.slice("root:".length), isRoot: true } : { path: rest, isRoot: false };
}

/** The dialog's subtitle: where this company's documents are filed, wherever the user put the library. */
export function librarySubtitle(listing: Pick<CompanyLibraryListing, "path" | "readOnly">): string {
  return listing.readOnly ? `Mappen ligger i ${listing.path}` : `Dokumenter lagres under ${listing.path}`;
}

/** What a folder that no company has is, and what the user can do with its files. */
export function otherFolderNote(listing: Pick<CompanyLibraryListing, "companyName" | "currentFolder">): string {
  if (listing.currentFolder) {
    return `Dette er den gamle mappen til «${listing.companyName}». Selskapets bibliotek ligger nå i ${listing.currentFolder}. Du kan åpne filene her og flytte dem dit; ellers endres ingenting i mappen.`;
  }
  if (!listing.companyName) return "Disse filene ligger rett i bibliotekmappen, utenfor selskapenes mapper. Du kan åpne dem og flytte dem til et av selskapene dine.";
  return `«${listing.companyName}» er ikke et av selskapene dine i Innstillinger. Du kan åpne filene og flytte dem til et av selskapene dine; ellers endres ingenting i mappen. Legger du til selskapet igjen med samme navn, hører mappen til det igjen.`;
}
