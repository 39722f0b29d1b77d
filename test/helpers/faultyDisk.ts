// A data folder that cannot take writes: a small tmpfs filled to the brim, or remounted read-only.
// Where mounting is not allowed (not root, not Linux), the same failures are injected into the
// file calls the stores use, so the tests still run.
import fs from "node:fs";
import { vi } from "vitest";
import { tempDir } from "./app";
import { brokenDisk, type DiskFault } from "./brokenDisk";

export type { DiskFault } from "./brokenDisk";
export { fillableFolder, type FillableFolder } from "./brokenDisk";

export interface FaultyFolder {
  dir: string;
  /** "tmpfs" when a real file system refuses the writes, "injected" when fs calls are made to fail. */
  how: "tmpfs" | "injected";
  release(): void;
}

function systemError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: injected`), { code, errno: -1, syscall: "write" });
}

/**
 * A folder holding what `seed` wrote, in which every later write fails with the given fault.
 * Reads keep working.
 */
export function faultyFolder(fault: DiskFault, seed: (dir: string) => void): FaultyFolder {
  const real = brokenDisk(fault, seed);
  if (real) return { ...real, how: "tmpfs" };
  const dir = tempDir("tinglo-fault-");
  seed(dir);
  const inside = (file: unknown) => typeof file === "string" && file.startsWith(dir);
  const open = fs.openSync;
  const openFd = new Set<number>();
  // A full disk lets a file be created and fails the write into it; a read-only one fails at creation.
  vi.spyOn(fs, "openSync").mockImplementation(((file: fs.PathLike, flags?: fs.OpenMode, mode?: fs.Mode) => {
    if (inside(file) && flags !== "r" && fault === "read-only") throw systemError("EROFS");
    const fd = open(file, flags ?? "r", mode);
    if (inside(file)) openFd.add(fd);
    return fd;
  }) as typeof fs.openSync);
  const close = fs.closeSync;
  vi.spyOn(fs, "closeSync").mockImplementation((fd) => {
    openFd.delete(fd);
    close(fd);
  });
  const write = fs.writeFileSync;
  vi.spyOn(fs, "writeFileSync").mockImplementation(((file: fs.PathOrFileDescriptor, ...rest: unknown[]) => {
    if ((typeof file === "number" && openFd.has(file)) || inside(file)) throw systemError(fault === "full" ? "ENOSPC" : "EROFS");
    return (write as (...args: unknown[]) => void)(file, ...rest);
  }) as typeof fs.writeFileSync);
  // The conversation journal writes its line into an open file.
  const writeAt = fs.writeSync;
  vi.spyOn(fs, "writeSync").mockImplementation(((fd: number, ...rest: unknown[]) => {
    if (openFd.has(fd)) throw systemError(fault === "full" ? "ENOSPC" : "EROFS");
    return (writeAt as (...args: unknown[]) => number)(fd, ...rest);
  }) as typeof fs.writeSync);
  const copy = fs.copyFileSync;
  vi.spyOn(fs, "copyFileSync").mockImplementation((from, to, mode) => {
    if (inside(String(to))) throw systemError(fault === "full" ? "ENOSPC" : "EROFS");
    return copy(from, to, mode);
  });
  const rename = fs.renameSync;
  vi.spyOn(fs, "renameSync").mockImplementation((from, to) => {
    if (fault === "read-only" && inside(String(from))) throw systemError("EROFS");
    return rename(from, to);
  });
  const rm = fs.rmSync;
  vi.spyOn(fs, "rmSync").mockImplementation((target, options) => {
    if (fault === "read-only" && inside(String(target)) && fs.existsSync(target)) throw systemError("EROFS");
    return rm(target, options);
  });
  return {
    dir,
    how: "injected",
    release() {
      vi.restoreAllMocks();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
