// One back end per user: a lock file (pid, port, secret; 0600) in the data folder. Where the data
// folder cannot take it (a full or read-only disk), the lock goes to a folder of this user's own in
// the system's temporary folder, so a second launch still finds the running back end; where neither
// can be written, Tinglo runs without one and says so.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { isProcessAlive, writeFileAtomic } from "../services/fileStore";

export interface LockInfo {
  pid: number;
  port: number;
  secret: string;
}

export interface HeldLock {
  info: LockInfo;
  file: string;
}

function lockPath(dataDir: string): string {
  return path.join(dataDir, "tinglo.lock");
}

/** A folder only this user can enter, made on demand; null where it cannot be trusted or made. */
function privateTempFolder(): string | null {
  const user = typeof process.getuid === "function" ? String(process.getuid()) : crypto.createHash("sha256").update(os.userInfo().username).digest("hex").slice(0, 12);
  const dir = path.join(os.tmpdir(), `tinglo-${user}`);
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") return null;
  }
  try {
    // Another user could have made it first, or put a link there: then it is not ours to read or write.
    const stat = fs.lstatSync(dir);
    if (!stat.isDirectory() || (typeof process.getuid === "function" && stat.uid !== process.getuid()) || (stat.mode & 0o077) !== 0) return null;
    return dir;
  } catch {
    return null;
  }
}

/** The second place for the lock of this data folder: one per data folder, as the first is. */
function fallbackLockPath(dataDir: string): string | null {
  const dir = privateTempFolder();
  if (!dir) return null;
  return path.join(dir, `${crypto.createHash("sha256").update(path.resolve(dataDir)).digest("hex").slice(0, 16)}.lock`);
}

function readLock(file: string): LockInfo | null {
  try {
    const info = JSON.parse(fs.readFileSync(file, "utf8")) as LockInfo;
    if (typeof info.pid !== "number" || typeof info.port !== "number" || typeof info.secret !== "string") return null;
    return info;
  } catch {
    return null;
  }
}

/** The lock of another back end that runs on this data folder, wherever it could write it. */
export function readLiveLock(dataDir: string): LockInfo | null {
  for (const file of [lockPath(dataDir), fallbackLockPath(dataDir)]) {
    const info = file ? readLock(file) : null;
    if (info && info.pid !== process.pid && isProcessAlive(info.pid)) return info;
  }
  return null;
}

function writeLockFile(file: string, info: LockInfo): void {
  writeFileAtomic(file, JSON.stringify(info), 0o600);
  fs.chmodSync(file, 0o600);
}

/**
 * Takes the lock for this back end: in the data folder, else in the private temporary folder.
 * Null, after a warning, where neither can be written: Tinglo still starts.
 */
export function takeLock(dataDir: string, port: number, secret: string): HeldLock | null {
  const info: LockInfo = { pid: process.pid, port, secret };
  try {
    writeLockFile(lockPath(dataDir), info);
    return { info, file: lockPath(dataDir) };
  } catch (err) {
    console.warn("Kunne ikke skrive låsefilen i datamappen, prøver den midlertidige mappen:", (err as NodeJS.ErrnoException).code ?? err);
  }
  const fallback = fallbackLockPath(dataDir);
  try {
    if (!fallback) throw new Error("ingen privat midlertidig mappe");
    writeLockFile(fallback, info);
    return { info, file: fallback };
  } catch (err) {
    console.warn(
      "Advarsel: Tinglo kjører uten låsefil, så en ny oppstart ser ikke at Tinglo allerede kjører. Avslutt Tinglo før du starter det på nytt.",
      (err as NodeJS.ErrnoException).code ?? err,
    );
    return null;
  }
}

export function releaseLock(lock: HeldLock): void {
  try {
    if (readLock(lock.file)?.pid === process.pid) fs.rmSync(lock.file, { force: true });
  } catch (err) {
    console.error("Kunne ikke fjerne låsefilen:", err);
  }
}

/** Asks the running back end to open a window. True when it answered. */
export async function askRunningInstance(info: LockInfo, action: string): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${info.port}/_instance?action=${encodeURIComponent(action)}`, {
      method: "POST",
      headers: { "x-tinglo-instance": info.secret },
      signal: AbortSignal.timeout(3000),
    });
    return res.status === 204;
  } catch {
    return false;
  }
}
