// One file of the library's list, as the page names it by path: checked to be a listed file of a
// category folder, then renamed or moved. Both never replace another file: the rename goes through
// the smart-rename code, the move through the sorting's placement.
import fs from "node:fs";
import path from "node:path";
import type { LibraryCategory } from "../../shared/api/library";
import type { LibraryFilePlace, LibraryPlaceArg } from "../../shared/api/libraryFiles";
import type { Company } from "../../shared/types";
import { errorCode } from "../../shared/errors";
import { ensureCategoryFolder, insideLibrary, isLibraryCategory, sanitizeFolderName } from "../libraryService";
import { rootContaining } from "../libraryLocation";
import { SOURCE_GONE_MESSAGE, placeFile } from "../librarySorting/place";
import { renameAndConvert } from "../renameService";
import { chosenBaseName, isListedName } from "./rules";
import { arrivingFile } from "./arrival";

export const FILE_GONE_MESSAGE = "Filen finnes ikke lenger der den lå. Den kan være flyttet eller slettet utenfor Tinglo. Listen er oppdatert.";
export const NOT_LIBRARY_FILE_MESSAGE = "Filen ligger ikke i en mappe i biblioteket.";

export interface LibraryFileRef {
  path: string;
  name: string;
  /** The company folder's name; empty for a file directly in the root. */
  company: string;
  /** Null for a file directly in the company folder or the root. */
  category: LibraryCategory | null;
  /** The library root the company folder lies in. */
  root: string;
}

/**
 * Where a file lies, from its root: in a category folder ([company, category, name]), directly in a
 * company folder ([company, name]) or directly in the root ([name]); null for anything else.
 */
export function libraryFileParts(parts: readonly string[]): { company: string; category: LibraryCategory | null; name: string } | null {
  if (parts.length < 1 || parts.length > 3 || parts.some((part) => !isListedName(part) || part === ".." || part.includes("\\") || part.includes("\0"))) return null;
  const name = parts[parts.length - 1];
  if (parts.length === 1) return { company: "", category: null, name };
  if (parts.length === 2) return { company: parts[0], category: null, name };
  const category = parts[1].normalize("NFC");
  return isLibraryCategory(category) ? { company: parts[0], category, name } : null;
}

/** The file at `target`, which must be a listed regular file in a category folder, a company folder or a root. */
export function libraryFileAt(target: unknown): LibraryFileRef {
  if (typeof target !== "string" || !path.isAbsolute(target)) throw new Error(NOT_LIBRARY_FILE_MESSAGE);
  const resolved = path.resolve(target);
  const root = rootContaining(resolved);
  if (!root) throw new Error(NOT_LIBRARY_FILE_MESSAGE);
  const place = libraryFileParts(path.relative(root, resolved).split(path.sep));
  if (!place) throw new Error(NOT_LIBRARY_FILE_MESSAGE);
  const stats = fs.lstatSync(resolved, { throwIfNoEntry: false });
  if (!stats) throw new Error(FILE_GONE_MESSAGE);
  if (!stats.isFile()) throw new Error("Dette er ikke en vanlig fil i biblioteket.");
  // A company folder linked in from elsewhere is no way out of the library.
  if (!insideLibrary(path.dirname(resolved))) throw new Error(NOT_LIBRARY_FILE_MESSAGE);
  return { path: resolved, ...place, root };
}

function placeOf(filePath: string, company: string, category: LibraryCategory | null): LibraryFilePlace {
  return { path: filePath, name: path.basename(filePath), company, category };
}

export function arrivingMessage(name: string): string {
  return `«${name}» lastes fortsatt ned av synkroniseringen. Vent til den er ferdig, og prøv igjen.`;
}

/** A listed file that has arrived whole: what is still on its way from a sync engine is left alone. */
export function arrivedLibraryFileAt(target: unknown): LibraryFileRef {
  const file = libraryFileAt(target);
  const stats = fs.statSync(file.path, { throwIfNoEntry: false });
  if (!stats) throw new Error(FILE_GONE_MESSAGE);
  if (arrivingFile(file.path, stats)) throw new Error(arrivingMessage(file.name));
  return file;
}

/** Renames the file in its folder: never over another file (a taken name gets _v2, _v3, …), æøå kept. */
export async function renameLibraryFile(target: unknown, typedName: unknown): Promise<LibraryFilePlace> {
  const file = arrivedLibraryFileAt(target);
  const ext = path.extname(file.name);
  const base = chosenBaseName(typedName, ext);
  // Its own name again changes nothing; a new version of it would be a surprise.
  if (`${base}${ext}` === file.name) return placeOf(file.path, file.company, file.category);
  const newName = await renameAndConvert(file.path, base);
  return placeOf(path.join(path.dirname(file.path), newName), file.company, file.category);
}

/** The category folder of one of the user's companies, made if missing. */
export function companyCategoryDir(companies: readonly Partial<Company>[], place: Partial<LibraryPlaceArg> | undefined): { dir: string; company: string; category: LibraryCategory } {
  const company = companies.find((entry) => typeof entry?.name === "string" && entry.name !== "" && entry.name === place?.companyName);
  if (!company?.name) throw new Error("Velg et av selskapene dine.");
  const category = place?.category;
  if (!isLibraryCategory(category)) throw new Error("Velg en av bibliotekets mapper.");
  return { dir: ensureCategoryFolder(company.name, category), company: sanitizeFolderName(company.name), category };
}

/** A move that could not take the file away from where it lay. */
function moveFailure(err: unknown, name: string): Error {
  const cause = err instanceof Error ? err.cause : undefined;
  if (err instanceof Error && err.message === SOURCE_GONE_MESSAGE) return new Error(FILE_GONE_MESSAGE, { cause: err });
  if (errorCode(cause) === "EMOVESOURCE") {
    return new Error(`«${name}» kunne ikke fjernes fra mappen den lå i, så den ble ikke flyttet. Sjekk at du har skrivetilgang til mappen.`, { cause: err });
  }
  return err instanceof Error ? err : new Error(`Kunne ikke flytte «${name}». Prøv igjen.`);
}

/** Moves the file into `dir` under its own name, or the next free _vN; across disks it is copied, checked and then removed. */
export async function moveInto(file: LibraryFileRef, dir: string): Promise<string> {
  const ext = path.extname(file.name);
  try {
    return (await placeFile(file.path, dir, path.basename(file.name, ext), ext, true)).finalPath;
  } catch (err) {
    throw moveFailure(err, file.name);
  }
}

export async function moveLibraryFile(target: unknown, companies: readonly Partial<Company>[], place: Partial<LibraryPlaceArg> | undefined): Promise<LibraryFilePlace> {
  const file = arrivedLibraryFileAt(target);
  const to = companyCategoryDir(companies, place);
  return placeOf(await moveInto(file, to.dir), to.company, to.category);
}
