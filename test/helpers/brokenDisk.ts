// A small tmpfs filled to the brim or remounted read-only: a real disk that refuses writes. Null
// where mounting is not allowed (not root, not Linux). Free of the test runner, so benchmarks use it too.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { tempDir } from "./app";

export type DiskFault = "full" | "read-only";

function mount(dir: string, options: string): boolean {
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", options, "tmpfs", dir], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

function fillUp(dir: string): void {
  const block = Buffer.alloc(4096, 1);
  const fd = fs.openSync(path.join(dir, "fyll"), "w");
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOSPC") throw err;
  } finally {
    fs.closeSync(fd);
  }
}

/** A folder holding what `seed` wrote, on a disk that takes no more writes; reads keep working. */
export function brokenDisk(fault: DiskFault, seed: (dir: string) => void): { dir: string; release(): void } | null {
  const dir = tempDir("tinglo-fault-");
  if (process.platform !== "linux" || !mount(dir, "size=256k,mode=0755")) {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  seed(dir);
  if (fault === "full") fillUp(dir);
  else execFileSync("mount", ["-o", "remount,ro", dir]);
  return {
    dir,
    release() {
      execFileSync("umount", ["-l", dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface FillableFolder {
  dir: string;
  /** Fills the disk until a write fails with ENOSPC. */
  fill(): void;
  /** Gives the space back. */
  makeRoom(): void;
  release(): void;
}

/**
 * A folder on a small disk of its own that a test fills and empties while another process writes
 * there; null where mounting is not allowed (not root, not Linux), since no injected failure reaches
 * another process.
 */
export function fillableFolder(size = "8m"): FillableFolder | null {
  const dir = tempDir("tinglo-full-");
  if (process.platform !== "linux" || !mount(dir, `size=${size},mode=0755`)) {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    fill: () => fillUp(dir),
    makeRoom: () => fs.rmSync(path.join(dir, "fyll"), { force: true }),
    release() {
      execFileSync("umount", ["-l", dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
