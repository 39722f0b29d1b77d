// Whole-file JSON stores: atomic writes, and unreadable files set aside rather than overwritten.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * Writes the data to a temporary file beside the target, flushes it, then renames it over the
 * target. Whatever fails, the temporary file is removed: no half-written file is left behind.
 */
export function writeFileAtomic(target: string, data: string | Uint8Array, mode?: number): void {
  const dir = path.dirname(target);
  fs.mkdirSync(dir, { recursive: true });
  const tmp = path.join(dir, `${path.basename(target)}.tmp-${process.pid}-${crypto.randomBytes(6).toString("hex")}`);
  try {
    const fd = fs.openSync(tmp, "wx", mode ?? 0o644);
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, target);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

export function writeJsonAtomic(target: string, value: unknown): void {
  writeFileAtomic(target, JSON.stringify(value, null, 2));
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
  try {
    return { state: "ok", value: JSON.parse(text) as T };
  } catch (err) {
    return { state: "corrupt", error: err };
  }
}
