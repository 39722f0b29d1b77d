// The look through every file at start: each library file and each conversation file with its size
// and time against what the index holds, done on a reader thread, since stating ten thousand files
// and comparing them holds a thread for a second. What comes back is only what changed.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { rootContaining } from "../libraryLocation";
import { isIndexedLibraryFile, statOf } from "./prepare";

/** A file's path (or a conversation's id), size and modification time. */
export type FileStamp = [key: string, size: number, mtimeMs: number];

export interface FolderScan {
  /** Library files new or changed since the index read them, and those it holds that are gone. */
  files: { changed: string[]; gone: string[] };
  /** The same for the conversations, by id. */
  conversations: { changed: string[]; gone: string[] };
}

export const CONVERSATION_FILE = /^(\d{1,16})\.json$/;

function walk(roots: readonly string[], root: string, dir: string, found: FileStamp[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    if (dir === root && (err as NodeJS.ErrnoException).code === "ENOENT") return;
    console.error("Kunne ikke lese mappe:", err);
    return;
  }
  for (const entry of entries) {
    // Hidden folders (the trash among them) are not the library's.
    if (entry.name.startsWith(".")) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(roots, root, full, found);
    // A company's own root inside another is its own: the deepest root that holds a file is its root.
    else if (entry.isFile() && (rootContaining(full, roots) ?? root) === root && isIndexedLibraryFile(root, full)) {
      const stats = statOf(full);
      if (stats) found.push([full, stats.size, stats.mtimeMs]);
    }
  }
}

/** What the index holds of one kind, from its own connection (read only, so the writer is never held up). */
function storedStamps(indexFile: string, kind: string): Map<string, { size: number; mtimeMs: number }> {
  let db: Database.Database;
  try {
    db = new Database(indexFile, { readonly: true, fileMustExist: true });
  } catch {
    return new Map();
  }
  try {
    const rows = db.prepare("SELECT key, size, mtime_ms AS mtimeMs FROM entries WHERE kind = ?").all(kind) as { key: string; size: number; mtimeMs: number }[];
    return new Map(rows.map((row) => [row.key, row]));
  } finally {
    db.close();
  }
}

function compare(found: FileStamp[], known: Map<string, { size: number; mtimeMs: number }>): { changed: string[]; gone: string[] } {
  const changed: string[] = [];
  for (const [key, size, mtimeMs] of found) {
    const stamp = known.get(key);
    known.delete(key);
    if (!stamp || stamp.size !== size || stamp.mtimeMs !== mtimeMs) changed.push(key);
  }
  return { changed, gone: [...known.keys()] };
}

export function scanSearchFolders({ roots, storage, indexFile }: { roots: readonly string[]; storage: string; indexFile: string }): FolderScan {
  // What the index holds is read before the folders are looked at: an entry written meanwhile (a
  // file just filed) is then never taken for one whose file is gone.
  const knownFiles = storedStamps(indexFile, "document");
  const knownConversations = storedStamps(indexFile, "conversation");
  const files: FileStamp[] = [];
  for (const root of new Set(roots)) walk(roots, root, root, files);
  const conversations: FileStamp[] = [];
  let names: string[] = [];
  try {
    names = fs.readdirSync(storage);
  } catch {
    // No storage folder yet: no conversations.
  }
  for (const name of names) {
    const id = CONVERSATION_FILE.exec(name)?.[1];
    const stats = id ? statOf(path.join(storage, name)) : null;
    if (id && stats) conversations.push([id, stats.size, stats.mtimeMs]);
  }
  return { files: compare(files, knownFiles), conversations: compare(conversations, knownConversations) };
}
