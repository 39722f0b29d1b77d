// The library's own trash: `Tinglo/.papirkurv/<id>/` holds one deleted file under its own name and,
// beside it, a small record of where it lay and when it went. Each item is its own folder, written
// once by the machine that deleted it; there is no shared index, so a library in a synced folder can
// have files deleted on two machines at once without either overwriting the other's record.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { LibraryFilePlace, LibraryTrashListing, RestoredLibraryFile, TrashedLibraryFile } from "../../shared/api/libraryFiles";
import { errorCode } from "../../shared/errors";
import { libraryFolderFailure } from "../fileErrors";
import { readJson, writeJsonAtomic } from "../fileStore";
import { getLibraryRoot, isLibraryCategory, libraryRoots } from "../libraryService";
import { FILE_GONE_MESSAGE, arrivedLibraryFileAt, libraryFileParts, moveInto, renameLibraryFile, type LibraryFileRef } from "./files";
import { arrivingFile, conflictOriginalOf } from "./arrival";
import { TRASH_FOLDER } from "./rules";

/** The record beside each trashed file; a dot-name, so it is never taken for the file. */
export const TRASH_RECORD = ".slettet.json";
const ITEM_ID = /^\d{8}-\d{6}-[0-9a-f]{8}$/;
export const NOT_IN_TRASH_MESSAGE =
  "Fant ikke filen i papirkurven. Den er kanskje allerede lagt tilbake eller slettet for godt, her eller av en annen som deler biblioteket. Listen er oppdatert.";

interface TrashRecord {
  version: 1;
  name: string;
  /** From the library root, with "/" between the parts whatever the machine. */
  originalPath: string;
  deletedAt: string;
  size: number;
  /** The machine that deleted it, for a library shared between machines. */
  deletedOn: string;
}

/** The trash of one library root (the common one unless named): each root has its own, shared with whoever shares the root. */
export function trashDir(root = getLibraryRoot()): string {
  return path.join(root, TRASH_FOLDER);
}

function newItemId(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `${stamp}-${crypto.randomBytes(4).toString("hex")}`;
}

/** A new, empty item folder; made exclusively, so two deletes never share one. */
function makeItemFolder(root: string, now: Date): { id: string; dir: string } {
  const base = trashDir(root);
  try {
    fs.mkdirSync(base, { recursive: true });
    for (;;) {
      const id = newItemId(now);
      const dir = path.join(base, id);
      try {
        fs.mkdirSync(dir);
        return { id, dir };
      } catch (err) {
        if (errorCode(err) !== "EEXIST") throw err;
      }
    }
  } catch (err) {
    console.error("Kunne ikke lage papirkurv:", err);
    throw libraryFolderFailure(err, "bibliotekets papirkurv");
  }
}

/** Where a recorded original path lay, refused unless it names a file in a category folder, a company folder or a root. */
function originalPlace(originalPath: unknown): ReturnType<typeof libraryFileParts> {
  return typeof originalPath === "string" ? libraryFileParts(originalPath.split("/")) : null;
}

function itemOf(id: string, record: TrashRecord): TrashedLibraryFile | null {
  const place = originalPlace(record.originalPath);
  if (!place || typeof record.name !== "string") return null;
  const item: TrashedLibraryFile = { id, name: record.name, originalPath: record.originalPath, company: place.company, category: place.category ?? "", deletedAt: String(record.deletedAt ?? ""), size: Number(record.size) || 0 };
  // Deleted by another member of a shared library: the list says on which machine.
  const elsewhere = typeof record.deletedOn === "string" && record.deletedOn !== "" && record.deletedOn !== os.hostname();
  return elsewhere ? { ...item, deletedOn: record.deletedOn } : item;
}

function readItem(root: string, id: string): { item: TrashedLibraryFile; file: string } | null {
  const dir = path.join(trashDir(root), id);
  const read = readJson<TrashRecord>(path.join(dir, TRASH_RECORD));
  if (read.state !== "ok" || typeof read.value !== "object" || read.value === null) return null;
  const item = itemOf(id, read.value);
  if (!item) return null;
  const file = path.join(dir, item.name);
  // Not here (yet): a sync engine may still be bringing it, or another machine put it back.
  const stats = fs.lstatSync(file, { throwIfNoEntry: false });
  return stats?.isFile() && !arrivingFile(file, stats) ? { item, file } : null;
}

export async function trashLibraryFile(target: unknown, now = new Date()): Promise<TrashedLibraryFile> {
  const file = arrivedLibraryFileAt(target);
  const size = fs.statSync(file.path).size;
  const { id, dir } = makeItemFolder(file.root, now);
  const record: TrashRecord = {
    version: 1,
    name: file.name,
    originalPath: [file.company, file.category ?? "", file.name].filter((part) => part !== "").join("/"),
    deletedAt: now.toISOString(),
    size,
    deletedOn: os.hostname(),
  };
  try {
    writeJsonAtomic(path.join(dir, TRASH_RECORD), record);
    await moveInto(file, dir);
  } catch (err) {
    // The file is where it was: leave no empty item behind.
    fs.rmSync(dir, { recursive: true, force: true });
    if (err instanceof Error && err.name === "Error" && !(err as NodeJS.ErrnoException).syscall) throw err;
    console.error("Kunne ikke legge filen i papirkurven:", err);
    throw libraryFolderFailure(err, "bibliotekets papirkurv");
  }
  return { id, name: file.name, originalPath: record.originalPath, company: file.company, category: file.category ?? "", deletedAt: record.deletedAt, size };
}

/**
 * Puts a trashed file back where it lay, never over another file: a name taken there meanwhile (by
 * another member, in a shared library) gives it the next free _vN, and the result says so. Two
 * machines putting one item back at once on a shared disk get it back once: the other is told it is gone.
 */
export async function restoreLibraryFile(id: unknown): Promise<RestoredLibraryFile> {
  const found = typeof id === "string" && ITEM_ID.test(id) ? findItem(id) : null;
  if (!found) throw new Error(NOT_IN_TRASH_MESSAGE);
  const { item, file, root } = found;
  const category = isLibraryCategory(item.category) ? item.category : null;
  const dir = path.join(root, item.company, category ?? "");
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (err) {
    console.error("Kunne ikke opprette bibliotekmappe:", err);
    throw libraryFolderFailure(err, category ? `mappen «${category}» i «${item.company}»` : `mappen «${item.company || path.basename(root)}»`);
  }
  const ref: LibraryFileRef = { path: file, name: item.name, company: item.company, category, root };
  let restored: string;
  try {
    restored = await moveInto(ref, dir);
  } catch (err) {
    // Taken out of the trash meanwhile, here or by another machine.
    if (err instanceof Error && err.message === FILE_GONE_MESSAGE) throw new Error(NOT_IN_TRASH_MESSAGE, { cause: err });
    throw err;
  }
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  const name = path.basename(restored);
  return { path: restored, name, company: item.company, category, ...(name !== item.name ? { nameTaken: true as const } : {}) };
}

/** The item in whichever root's trash holds it. */
function findItem(id: string): { item: TrashedLibraryFile; file: string; root: string } | null {
  for (const root of libraryRoots()) {
    const found = readItem(root, id);
    if (found) return { ...found, root };
  }
  return null;
}

function itemIds(root: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(trashDir(root), { withFileTypes: true });
  } catch (err) {
    if (errorCode(err) === "ENOENT") return [];
    console.error("Kunne ikke lese papirkurven:", err);
    throw libraryFolderFailure(err, "bibliotekets papirkurv");
  }
  return entries.filter((entry) => entry.isDirectory() && ITEM_ID.test(entry.name)).map((entry) => entry.name);
}

export function listLibraryTrash(): LibraryTrashListing {
  const items = libraryRoots().flatMap((root) =>
    itemIds(root).flatMap((id) => {
      const found = readItem(root, id);
      return found ? [found.item] : [];
    }),
  );
  items.sort((a, b) => (a.deletedAt < b.deletedAt ? 1 : a.deletedAt > b.deletedAt ? -1 : 0));
  return { items, path: trashDir() };
}

/** Deletes every item for good; the count is of the files that went. */
export function emptyLibraryTrash(): { removed: number } {
  let removed = 0;
  for (const root of libraryRoots()) {
    for (const id of itemIds(root)) {
      const counted = readItem(root, id) !== null;
      try {
        fs.rmSync(path.join(trashDir(root), id), { recursive: true, force: true });
        if (counted) removed++;
      } catch (err) {
        console.error("Kunne ikke tømme papirkurven:", err);
        throw libraryFolderFailure(err, "bibliotekets papirkurv");
      }
    }
  }
  return { removed };
}

export const NOT_A_CONFLICT_COPY = "Filen er ikke en konfliktkopi av en fil i samme mappe. Listen er oppdatert.";

/**
 * Keeps a sync engine's conflict copy instead of its original: the original goes to the trash (so
 * "Angre" brings it back), and the copy takes its name, or the next free _vN if someone took it meanwhile.
 */
export async function keepConflictCopy(target: unknown): Promise<{ kept: LibraryFilePlace; trashed: TrashedLibraryFile }> {
  const copy = arrivedLibraryFileAt(target);
  const original = conflictOriginalOf(copy.path);
  if (original === null) throw new Error(NOT_A_CONFLICT_COPY);
  const trashed = await trashLibraryFile(path.join(path.dirname(copy.path), original));
  const kept = await renameLibraryFile(copy.path, original);
  return { kept, trashed };
}
