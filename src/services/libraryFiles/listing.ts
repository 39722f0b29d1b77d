// What the library's list shows of one folder: its files (never its sub-folders), newest first,
// with what a sync engine left marked. And the folders of the library that no company of the
// user's has any more, so that nothing filed there is out of reach.
import fs from "node:fs";
import path from "node:path";
import type { LibraryFile, LibraryLooseFiles, OtherLibraryFolder } from "../../shared/api/library";
import { fileFailure, quotedName } from "../fileErrors";
import { isWithin } from "../libraryLocation";
import { isListedName, libraryFileDate, libraryFileEntry, newestFirst } from "./rules";
import { arrivingUnderItsName, conflictCopies, isScratchName, placeholderTarget } from "./arrival";

/**
 * The files a folder shows, newest first; a file gone between the listing and its stat is left
 * out. A file a sync engine is still bringing is shown as arriving, under the name it will have; a
 * conflict copy names its original.
 */
export function listFolderFiles(dir: string): LibraryFile[] {
  const files: LibraryFile[] = [];
  const entries = fs.readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.isFile());
  const present = new Set(entries.map((entry) => entry.name.normalize("NFC")));
  const now = Date.now();
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    const target = placeholderTarget(entry.name);
    if (target !== null) {
      // Until it is done only its placeholder is here; once done, the file shows by itself.
      if (present.has(target.normalize("NFC")) || !isListedName(target)) continue;
      const stats = fs.statSync(full, { throwIfNoEntry: false });
      if (stats) files.push({ ...libraryFileEntry(target, full, stats.size, stats.mtimeMs), arriving: true });
      continue;
    }
    if (!isListedName(entry.name) || isScratchName(entry.name)) continue;
    const stats = fs.statSync(full, { throwIfNoEntry: false });
    if (!stats) continue;
    const file = libraryFileEntry(entry.name, full, stats.size, stats.mtimeMs);
    files.push(arrivingUnderItsName(full, stats, now) ? { ...file, arriving: true } : file);
  }
  const copies = conflictCopies(files.filter((file) => !file.arriving).map((file) => file.name));
  // A copy is dated as its original: the engine's stamp in its name is when the conflict was found.
  const marked = (file: LibraryFile, original: string): LibraryFile => ({ ...file, ...libraryFileDate(original, Date.parse(file.modified)), conflictOf: original });
  return files.map((file) => (copies.has(file.name) ? marked(file, copies.get(file.name)!) : file)).sort(newestFirst);
}

/** The files directly in a folder; one that cannot be read says why instead of hiding the rest. */
export function looseFilesOf(dir: string, shownAs: string): LibraryLooseFiles {
  try {
    const files = listFolderFiles(dir);
    return { path: dir, count: files.length, files };
  } catch (err) {
    console.error("Kunne ikke lese mappe:", err);
    return { path: dir, count: 0, files: [], error: fileFailure(err, `lese mappen ${quotedName(shownAs)}`, "read").message };
  }
}

function readDirents(dir: string): fs.Dirent[] {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    console.error("Kunne ikke lese mappe:", err);
    return [];
  }
}

const collator = new Intl.Collator("nb");

/**
 * Every folder in the roots that is none of `companyDirs` (a profile deleted or renamed, files
 * filed with no company), and each root that holds files of its own (an export that named no
 * company): by name, the roots last. Dot-folders (the trash, the meetings) are none of them.
 */
export function otherLibraryFolders(roots: readonly string[], companyDirs: readonly string[]): OtherLibraryFolder[] {
  const known = new Set(companyDirs.map((dir) => path.resolve(dir).normalize("NFC")));
  const companyNames = new Set(companyDirs.map((dir) => path.basename(dir).normalize("NFC")));
  const folders: OtherLibraryFolder[] = [];
  const loose: OtherLibraryFolder[] = [];
  for (const root of roots) {
    const entries = readDirents(root);
    for (const entry of entries) {
      const full = path.join(root, entry.name);
      if (!entry.isDirectory() || !isListedName(entry.name) || known.has(full.normalize("NFC"))) continue;
      const name = entry.name.normalize("NFC");
      // A company whose library was put elsewhere left its old folder here, under the same name.
      folders.push({ name: companyNames.has(name) ? `${name} (gammel mappe i ${root})` : name, path: full, kind: "folder" });
    }
    if (entries.some((entry) => entry.isFile() && isListedName(entry.name) && !isScratchName(entry.name))) {
      loose.push({ name: roots.length > 1 ? `Filer rett i bibliotekmappen ${root}` : "Filer rett i bibliotekmappen", path: root, kind: "root" });
    }
  }
  folders.sort((a, b) => collator.compare(a.name, b.name));
  return [...folders, ...loose];
}

/** The folder at `target` when it is a root or a real folder directly in one; null otherwise. */
export function otherFolderAt(target: unknown, roots: readonly string[]): { dir: string; root: string; isRoot: boolean } | null {
  if (typeof target !== "string" || !path.isAbsolute(target) || target.includes("\0")) return null;
  const dir = path.resolve(target);
  for (const root of roots) {
    if (!isWithin(root, dir)) continue;
    const relative = path.relative(root, dir);
    if (relative !== "" && (relative.includes(path.sep) || !isListedName(relative))) continue;
    // A link would lead out of the library.
    const stats = fs.lstatSync(dir, { throwIfNoEntry: false });
    if (!stats?.isDirectory()) return null;
    return { dir, root, isRoot: relative === "" };
  }
  return null;
}
