// Whole-file JSON stores: atomic writes, and unreadable files set aside rather than overwritten.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { NOT_SAVED_CODE } from "../shared/errors";
import { fileFailureReason } from "./fileErrors";

/** `name.tmp-<pid>-<hex>`: a write in progress, or what an interrupted one left behind. */
const TEMPORARY_NAME = /\.tmp-(\d+)-([0-9a-f]+)$/;
/**
 * The first hex digits of a temporary name tell the machine that wrote it: a library in a folder
 * that the board syncs holds other machines' temporaries too, whose pids mean nothing here.
 */
const MACHINE_TAG = crypto.createHash("sha256").update(os.hostname()).digest("hex").slice(0, 6);
const TAGGED_HEX_LENGTH = MACHINE_TAG.length + 12;
/** Temporaries written before names carried the machine are taken as left behind after this long. */
const UNTAGGED_STALE_MS = 24 * 60 * 60 * 1000;

/** The temporary a write of this process uses beside `target`. */
export function temporaryPathFor(target: string): string {
  return `${target}.tmp-${process.pid}-${MACHINE_TAG}${crypto.randomBytes(6).toString("hex")}`;
}

/** Whether a file name is a temporary of a write: never a document of its own. */
export function isTemporaryName(name: string): boolean {
  return TEMPORARY_NAME.test(name);
}

/**
 * Writes the data to a new temporary file beside the target, flushes it, then renames it over the
 * target and flushes the folder, so the new name survives a power cut once this returns: a failed
 * write (full disk, a crash) never destroys the file that was there. The folder must exist.
 */
export function replaceFileAtomic(target: string, data: string | Uint8Array, mode = 0o644): void {
  const tmp = temporaryPathFor(target);
  try {
    const fd = fs.openSync(tmp, "wx", mode);
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, target);
  } catch (err) {
    // A full disk fails inside the write: the half-written copy must not stay behind.
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  syncFolderSync(path.dirname(target));
}

// Folders that cannot be flushed (some shared disks, Windows) are written through by their system.
const UNSYNCABLE_FOLDER = new Set(["EINVAL", "EISDIR", "EPERM", "EACCES", "ENOTSUP", "EOPNOTSUPP", "EBADF"]);

function folderSyncFailed(err: unknown): void {
  const code = (err as NodeJS.ErrnoException | null)?.code ?? "";
  if (!UNSYNCABLE_FOLDER.has(code)) console.error("Kunne ikke skrive mappen til disk:", err);
}

/**
 * Flushes a folder's entries, so a name just created, renamed or removed survives a power cut.
 * Best effort: the change itself has happened, so a folder that cannot be flushed is no failure.
 */
export function syncFolderSync(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, "r");
    fs.fsyncSync(fd);
  } catch (err) {
    folderSyncFailed(err);
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

export async function syncFolder(dir: string): Promise<void> {
  let handle: fs.promises.FileHandle | null = null;
  try {
    handle = await fs.promises.open(dir, "r");
    await handle.sync();
  } catch (err) {
    folderSyncFailed(err);
  } finally {
    await handle?.close();
  }
}

/**
 * `mkdir -p` that fails with the real reason: a recursive mkdir on a read-only disk says ENOENT,
 * so the first missing folder is made alone to learn why.
 */
export function makeFolders(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
    let missing = path.resolve(dir);
    while (!fs.existsSync(path.dirname(missing)) && path.dirname(missing) !== missing) missing = path.dirname(missing);
    // Fails with the real reason; where it works after all, the rest is made as asked.
    fs.mkdirSync(missing);
    fs.mkdirSync(dir, { recursive: true });
  }
}

/** `replaceFileAtomic` for a store's text, creating the folder first. */
export function writeFileAtomic(target: string, text: string, mode?: number): void {
  makeFolders(path.dirname(target));
  replaceFileAtomic(target, text, mode);
}

export function writeJsonAtomic(target: string, value: unknown): void {
  writeFileAtomic(target, JSON.stringify(value, null, 2));
}

/** Whether a process of this machine still runs (one we may not signal runs too). */
export function isProcessAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

export interface SweepOptions {
  /** Only one target's leftovers (its name and ".tmp-"); in a private folder these go whoever wrote them. */
  prefix?: string;
  /** A folder other machines write too (a synced library): only this machine's temporaries go. */
  ownMachineOnly?: boolean;
}

function leftBehind(dir: string, name: string, { prefix = "", ownMachineOnly = false }: SweepOptions): boolean {
  const match = TEMPORARY_NAME.exec(name);
  if (!match || !name.startsWith(prefix)) return false;
  if (prefix !== "" && !ownMachineOnly) return true;
  const [, pid, hex] = match;
  if (!ownMachineOnly) return !isProcessAlive(Number(pid));
  if (hex.length === TAGGED_HEX_LENGTH) return hex.startsWith(MACHINE_TAG) && !isProcessAlive(Number(pid));
  try {
    return Date.now() - fs.lstatSync(path.join(dir, name)).mtimeMs > UNTAGGED_STALE_MS;
  } catch {
    return false;
  }
}

/**
 * Removes temporary files of writes that never finished (a crash, a kill -9) from the folder.
 * Files of a live writer are left alone.
 */
export function removeTemporaryFiles(dir: string, options: SweepOptions = {}): number {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!leftBehind(dir, name, options)) continue;
    try {
      fs.rmSync(path.join(dir, name), { force: true });
      removed++;
    } catch (err) {
      console.error("Kunne ikke fjerne midlertidig fil:", err);
    }
  }
  return removed;
}

/**
 * Moves a file that exists but cannot be parsed to `name.corrupt-<timestamp>`, so the next write
 * does not destroy what the user had. Returns the new path, or null if nothing was moved.
 */
export function setAsideCorrupt(target: string): string | null {
  if (!fs.existsSync(target)) return null;
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  let aside = `${target}.corrupt-${stamp}`;
  for (let n = 2; fs.existsSync(aside); n++) aside = `${target}.corrupt-${stamp}-${n}`;
  fs.renameSync(target, aside);
  console.warn("Uleselig fil flyttet til side:", aside);
  return aside;
}

export type ReadJsonResult<T> =
  | { state: "missing" }
  | { state: "ok"; value: T }
  | { state: "corrupt"; error: unknown };

/** Reads and parses a JSON file, telling a missing file apart from an unreadable one. */
export function readJson<T>(target: string): ReadJsonResult<T> {
  let text: string;
  try {
    text = fs.readFileSync(target, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return { state: "missing" };
    return { state: "corrupt", error: err };
  }
  // Editors on some systems start a UTF-8 file with a byte-order mark; JSON.parse refuses it.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  try {
    return { state: "ok", value: JSON.parse(text) as T };
  } catch (err) {
    return { state: "corrupt", error: err };
  }
}

/** The error a failed store write reaches the page as, such as "Kunne ikke lagre samtalen: disken er full. Frigjør …". */
export function storeWriteError(what: string, err: unknown): Error {
  return Object.assign(new Error(`Kunne ikke lagre ${what}: ${fileFailureReason(err, "write")}`, { cause: err }), { code: NOT_SAVED_CODE });
}
