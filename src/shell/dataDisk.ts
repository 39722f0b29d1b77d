// Whether the data folder takes writes. A full or read-only disk must not keep Tinglo from starting:
// the user can still read every meeting, conversation and document, and the page says why nothing
// new is kept and what to do.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { DataDiskStatus } from "../shared/api/shell";
import { fileFailureParts } from "../services/fileErrors";
import { temporaryPathFor } from "../services/fileStore";

/** What a store writes at least; a disk with room for an empty file may have none for this. */
const PROBE_BYTES = 4096;

/** The page's words for a data folder that cannot be written. */
export function dataDiskMessage(err: unknown, dataDir: string): string {
  const { reason, advice } = fileFailureParts(err, "write");
  return `Tinglo kan ikke lagre samtaler, innstillinger eller møter nå: ${reason} (${dataDir}). Du kan lese alt som før. ${advice}`;
}

/**
 * Writes, flushes and removes a small file in the storage folder (made first where missing). The
 * name is a temporary's, so a probe cut short by a kill is swept at the next start.
 */
export function probeDataDisk(dataDir: string, storageDir: string): DataDiskStatus {
  const probe = temporaryPathFor(path.join(storageDir, ".skrivetest"));
  let created = false;
  try {
    fs.mkdirSync(storageDir, { recursive: true });
    const fd = fs.openSync(probe, "wx", 0o600);
    created = true;
    try {
      fs.writeSync(fd, Buffer.alloc(PROBE_BYTES));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    return { writable: true };
  } catch (err) {
    return { writable: false, message: dataDiskMessage(err, dataDir) };
  } finally {
    if (created) fs.rmSync(probe, { force: true });
  }
}

/**
 * A folder of this run's own in the system's temporary folder (0700), for what a back end on a data
 * disk that takes no writes still has to write: the window's redirect, its browser profile, a copy
 * of the search index. Removed when Tinglo ends.
 */
let runFolder: string | null = null;

export function runTempFolder(): string {
  if (runFolder && fs.existsSync(runFolder)) return runFolder;
  runFolder = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-run-"));
  fs.chmodSync(runFolder, 0o700);
  return runFolder;
}

export function removeRunTempFolder(): void {
  if (!runFolder) return;
  fs.rmSync(runFolder, { recursive: true, force: true });
  runFolder = null;
}

/**
 * A copy of a database file (and its journal) in this run's folder, for a data folder that takes no
 * writes: this run reads and writes the copy, and the original is read again at the next start.
 */
export function copyForThisRun(original: string, folder: string): string {
  const copy = path.join(runTempFolder(), folder, path.basename(original));
  fs.mkdirSync(path.dirname(copy), { recursive: true });
  for (const suffix of ["", "-wal"]) {
    try {
      fs.copyFileSync(original + suffix, copy + suffix);
      // A copy keeps the read-only mode of a read-only folder's file.
      fs.chmodSync(copy + suffix, 0o600);
    } catch {
      // No file yet (or no journal): it is built from the folders.
    }
  }
  return copy;
}
