// What a sync engine leaves in a shared library besides finished documents: files still on their
// way (a placeholder not yet downloaded, a file being written, an engine's own temporary), and the
// conflict copies it makes when two machines changed one file. Files on their way are never read as
// broken documents, never indexed and never sorted; conflict copies are recognised, never merged,
// and stay searchable: a name such as "Budsjett 2.pdf" may as well be the user's own second file.
// The rules are pure; `arrivingFile` reads a file's last bytes, and only of a file that is new.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/**
 * A file changed this recently that has no proper end yet may still be arriving: a copy onto a
 * shared disk writes it in place, and its time moves with every write. One that has been still
 * longer is what it is (an empty file, a damaged PDF) and is told as such.
 */
export const ARRIVING_WINDOW_MS = 30 * 1000;
const TAIL_BYTES = 1024;

const ENGINE_PLACEHOLDERS: [RegExp, number][] = [
  // iCloud Drive before a file is downloaded: ".Referat.pdf.icloud".
  [/^\.(.+)\.icloud$/i, 1],
  // Syncthing and Nextcloud write hidden partial files beside the target.
  [/^\.syncthing\.(.+)\.tmp$/i, 1],
  [/^\.(.+)\.~[0-9a-f]+$/i, 1],
  // Browsers, Resilio and others download to a suffixed name.
  [/^(.+)\.(?:part|partial|crdownload|download|!sync|gdownload)$/i, 1],
  // Saves in place by an app on macOS.
  [/^(.+)\.sb-[0-9a-f]{8}-[A-Za-z0-9]{6}$/, 1],
];

/** The name a sync engine's placeholder or partial file will have when it is done; null for any other name. */
export function placeholderTarget(name: string): string | null {
  for (const [pattern, group] of ENGINE_PLACEHOLDERS) {
    const match = pattern.exec(name);
    if (match && match[group] !== "") return match[group];
  }
  return null;
}

/** An office program's lock file ("~$Referat.docx") or another engine's scratch file: never a document. */
export function isScratchName(name: string): boolean {
  return name.startsWith("~$") || /^\.~lock\..*#$/.test(name) || placeholderTarget(name) !== null;
}

/** The end a complete file of each kind has, found in its last bytes. */
const ENDINGS: Record<string, (tail: Buffer) => boolean> = {
  ".pdf": (tail) => tail.includes("%%EOF"),
  // A zip's end-of-central-directory record; a .docx is a zip.
  ".docx": (tail) => tail.includes(Buffer.from([0x50, 0x4b, 0x05, 0x06])),
  ".png": (tail) => tail.includes("IEND"),
  ".jpg": (tail) => tail.includes(Buffer.from([0xff, 0xd9])),
  ".jpeg": (tail) => tail.includes(Buffer.from([0xff, 0xd9])),
};

export interface FileFacts {
  size: number;
  mtimeMs: number;
  /** Blocks on disk, where the platform tells (0 with a size: nothing downloaded yet). */
  blocks?: number;
}

/**
 * Whether a file is still on its way, from its name's kind, its facts and its last bytes (`tail`,
 * read only when asked for by `needsTail`).
 */
export function isArriving(name: string, facts: FileFacts, now: number, tail?: Buffer, platform = process.platform): boolean {
  // macOS keeps a file that is only in the cloud as a name and a size, with nothing on disk.
  if (platform === "darwin" && facts.size > 0 && facts.blocks === 0) return true;
  const age = Math.abs(now - facts.mtimeMs);
  if (age >= ARRIVING_WINDOW_MS) return false;
  if (facts.size === 0) return true;
  // A kind without a recognisable end (text, an old Word file) is taken as it is; a change is read again.
  const ending = ENDINGS[path.extname(name).toLowerCase()];
  return ending !== undefined && tail !== undefined && !ending(tail);
}

/** Whether `isArriving` needs the file's last bytes to tell. */
export function needsTail(name: string, facts: FileFacts, now: number): boolean {
  return facts.size > 0 && Math.abs(now - facts.mtimeMs) < ARRIVING_WINDOW_MS && ENDINGS[path.extname(name).toLowerCase()] !== undefined;
}

function lastBytes(filePath: string, size: number): Buffer | undefined {
  let fd: number | null = null;
  try {
    fd = fs.openSync(filePath, "r");
    const length = Math.min(size, TAIL_BYTES);
    const buffer = Buffer.alloc(length);
    const read = fs.readSync(fd, buffer, 0, length, size - length);
    return buffer.subarray(0, read);
  } catch {
    return undefined;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/** Whether the file at `filePath` is still on its way; old files are never opened to tell. */
export function arrivingFile(filePath: string, stats: FileFacts, now = Date.now()): boolean {
  const name = path.basename(filePath);
  if (placeholderTarget(name) !== null) return true;
  return arrivingUnderItsName(filePath, stats, now);
}

/** `arrivingFile` for a name already known to be no placeholder (a listing tells them apart first). */
export function arrivingUnderItsName(filePath: string, stats: FileFacts, now = Date.now()): boolean {
  const name = path.basename(filePath);
  // Most files of a library are old: settled at a glance.
  if (Math.abs(now - stats.mtimeMs) >= ARRIVING_WINDOW_MS && !(process.platform === "darwin" && stats.size > 0 && stats.blocks === 0)) return false;
  // A tail that cannot be read (the engine is still fetching it) counts as no ending yet.
  const tail = needsTail(name, stats, now) ? (lastBytes(filePath, stats.size) ?? Buffer.alloc(0)) : undefined;
  return isArriving(name, stats, now, tail);
}

const MACHINE_WORDS = /(macbook|imac|mac-?mini|mac-?pro|mac-?studio|desktop|laptop|thinkpad|surface|^pc$|-pc$|^pc-)/i;
const MACHINE_WORDS_ANYWHERE = /(macbook|imac|mac-?mini|mac-?pro|mac-?studio|desktop|laptop|thinkpad|surface|pc)/i;
const ownMachine = os.hostname().split(".")[0].toLowerCase();

function looksLikeMachine(suffix: string): boolean {
  return /[a-z]/i.test(suffix) && (MACHINE_WORDS.test(suffix) || suffix.toLowerCase() === ownMachine);
}

/** The names a conflict copy of this name could be the copy of, most telling first. */
function originalCandidates(name: string): string[] {
  const ext = path.extname(name);
  const base = ext ? name.slice(0, -ext.length) : name;
  const found: string[] = [];
  // The patterns are only tried on names that can hold them: a list of thousands stays quick.
  if (base.includes(" ")) {
    // Dropbox, Nextcloud and others: "Referat (Karis konfliktkopi 2025-03-05).pdf", "Referat (Kari's conflicted copy …).pdf".
    const marked = /^(.*?) \([^()]*(?:konfliktkopi|konflikt|conflicted copy|conflict)[^()]*\)$/i.exec(base);
    if (marked) found.push(marked[1] + ext);
    // Dropbox, Google Drive and Windows: "Referat (1).pdf"; iCloud Drive: "Referat 2.pdf".
    const numbered = /^(.*?)(?: \((\d{1,3})\)| (\d{1,3}))$/.exec(base);
    if (numbered && numbered[1] !== "") found.push(numbered[1] + ext);
  }
  // Syncthing: "Referat.sync-conflict-20250305-101010-ABCDEFG.pdf".
  const syncthing = base.includes(".sync-conflict-") ? /^(.*)\.sync-conflict-\d{8}-\d{6}-[A-Z0-9]{7}$/.exec(base) : null;
  if (syncthing) found.push(syncthing[1] + ext);
  // OneDrive: the machine's name after a hyphen, "Referat-Kari-MacBook.pdf".
  if (base.includes("-") && (MACHINE_WORDS_ANYWHERE.test(base) || (ownMachine !== "" && base.toLowerCase().includes(ownMachine)))) {
    for (let at = base.lastIndexOf("-"); at > 0; at = base.lastIndexOf("-", at - 1)) {
      if (looksLikeMachine(base.slice(at + 1))) found.push(base.slice(0, at) + ext);
    }
  }
  return found;
}

/** The original a conflict copy was made from, when that original lies beside it; null for any other file. */
export function conflictOriginal(name: string, exists: (candidate: string) => boolean): string | null {
  for (const candidate of originalCandidates(name)) if (candidate !== name && exists(candidate)) return candidate;
  return null;
}

/** Every conflict copy among a folder's names, with its original. */
export function conflictCopies(names: readonly string[]): Map<string, string> {
  const present = new Set(names.map((name) => name.normalize("NFC")));
  const copies = new Map<string, string>();
  for (const name of names) {
    const original = conflictOriginal(name.normalize("NFC"), (candidate) => present.has(candidate));
    if (original) copies.set(name, original);
  }
  return copies;
}

/** The original beside it when the file at `filePath` is a sync engine's conflict copy, else null. */
export function conflictOriginalOf(filePath: string): string | null {
  const dir = path.dirname(filePath);
  return conflictOriginal(path.basename(filePath).normalize("NFC"), (candidate) => fs.existsSync(path.join(dir, candidate)));
}

export type FileState = { state: "ready" } | { state: "arriving" } | { state: "conflict"; original: string };

/**
 * The one question the index, the sorting and the bundle ask of a library file: whether it is ready,
 * still on its way, or a sync engine's conflict copy of the original beside it.
 */
export function libraryFileState(filePath: string, stats: FileFacts, now = Date.now()): FileState {
  if (arrivingFile(filePath, stats, now)) return { state: "arriving" };
  const original = conflictOriginalOf(filePath);
  return original === null ? { state: "ready" } : { state: "conflict", original };
}
