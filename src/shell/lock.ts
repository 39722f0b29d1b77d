// One back end per user: a lock file (pid, port, secret; 0600) in the data folder.
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../services/fileStore";

export interface LockInfo {
  pid: number;
  port: number;
  secret: string;
}

function lockPath(dataDir: string): string {
  return path.join(dataDir, "tinglo.lock");
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

export function readLiveLock(dataDir: string): LockInfo | null {
  try {
    const info = JSON.parse(fs.readFileSync(lockPath(dataDir), "utf8")) as LockInfo;
    if (typeof info.pid !== "number" || typeof info.port !== "number" || typeof info.secret !== "string") return null;
    if (info.pid === process.pid || !alive(info.pid)) return null;
    return info;
  } catch {
    return null;
  }
}

export function writeLock(dataDir: string, port: number, secret: string): LockInfo {
  const info: LockInfo = { pid: process.pid, port, secret };
  writeFileAtomic(lockPath(dataDir), JSON.stringify(info), 0o600);
  fs.chmodSync(lockPath(dataDir), 0o600);
  return info;
}

export function releaseLock(dataDir: string): void {
  try {
    const info = JSON.parse(fs.readFileSync(lockPath(dataDir), "utf8")) as LockInfo;
    if (info.pid === process.pid) fs.rmSync(lockPath(dataDir), { force: true });
  } catch {
    // No lock, or not ours.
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
