// A move, copy or rename stopped dead at every step it takes (as a kill -9 would stop it), then
// the next start's clean-up: each file ends under one name with all its bytes, nothing is left in
// the journal, and no temporary of a move stays behind.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTemporaryMoveJournal } from "../../../test/helpers/moveJournal";
import { finishInterruptedMoves, placeWithoutReplacing } from "./index";

const journal = useTemporaryMoveJournal();
const BYTES = Buffer.from(Array.from({ length: 65_536 }, (_, i) => i % 251));
const TEMPORARY = /\.tmp-\d+-[0-9a-f]+$/;
const STEPS = ["copyFile", "open", "stat", "utimes", "link", "rename", "unlink"] as const;

let from: string;
let to: string;
beforeEach(() => {
  from = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-move-from-"));
  to = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-move-to-"));
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of [from, to]) fs.rmSync(dir, { recursive: true, force: true });
});

type Disk = "one disk" | "another disk" | "no hard links";

/**
 * Counts the file-system steps; from step `stopAt` on, each one never returns, as in a process
 * that was killed there. "another disk" and "no hard links" make linking the source fail as those do.
 */
function stepsOn(disk: Disk, stopAt = Infinity): { count: () => number; stopped: Promise<void> } {
  let taken = 0;
  let reached = () => {};
  const stopped = new Promise<void>((resolve) => (reached = resolve));
  for (const name of STEPS) {
    const real = fs.promises[name] as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(fs.promises, name).mockImplementation((async (...args: unknown[]) => {
      if (++taken >= stopAt) {
        reached();
        return new Promise(() => {});
      }
      if (name === "link" && disk === "another disk" && String(args[0]).startsWith(from)) throw Object.assign(new Error("cross-device"), { code: "EXDEV" });
      if (name === "link" && disk === "no hard links") throw Object.assign(new Error("not permitted"), { code: "EPERM" });
      return real.apply(fs.promises, args);
    }) as never);
  }
  return { count: () => taken, stopped };
}

function place(move: boolean): Promise<unknown> {
  const source = path.join(from, "skann.pdf");
  return placeWithoutReplacing({ source, dir: to, baseName: "Fjord-Styreprotokoll-01022025", ext: ".pdf", move });
}

const cases: [Disk, boolean][] = [
  ["one disk", true],
  ["another disk", true],
  ["no hard links", true],
  ["one disk", false],
];

describe.each(cases)("a file put in place on %s (move: %s)", (disk, move) => {
  it("ends under one name with all its bytes, wherever it was stopped", async () => {
    fs.writeFileSync(path.join(from, "skann.pdf"), BYTES);
    const { count } = stepsOn(disk);
    await place(move);
    const total = count();
    vi.restoreAllMocks();
    expect(total).toBeGreaterThan(0);

    for (let stopAt = 1; stopAt <= total; stopAt++) {
      for (const dir of [from, to]) for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name));
      fs.writeFileSync(path.join(from, "skann.pdf"), BYTES);
      const { stopped } = stepsOn(disk, stopAt);
      // A killed process's move never settles; a step it had already started may still fail once
      // the clean-up has moved its file, which must not count against the test.
      place(move).catch(() => {});
      // Every step before the stop has finished; the stopped one never will.
      await stopped;
      vi.restoreAllMocks();
      finishInterruptedMoves({ isWriterAlive: () => false });

      const placed = fs.readdirSync(to).filter((name) => !TEMPORARY.test(name));
      const sourceKept = fs.existsSync(path.join(from, "skann.pdf"));
      const where = `stopped at step ${stopAt} of ${total}`;
      if (move) {
        expect(placed.length + (sourceKept ? 1 : 0), where).toBe(1);
        expect(fs.readdirSync(to).filter((name) => TEMPORARY.test(name)), where).toEqual([]);
      } else {
        expect(sourceKept, where).toBe(true);
        expect(placed.length, where).toBeLessThanOrEqual(1);
      }
      for (const name of placed) expect(fs.readFileSync(path.join(to, name)).equals(BYTES), `${where}: ${name}`).toBe(true);
      if (sourceKept) expect(fs.readFileSync(path.join(from, "skann.pdf")).equals(BYTES), where).toBe(true);
      expect(fs.readdirSync(journal()), where).toEqual([]);
    }
  });
});

it("leaves the moves of a back end that still runs to it", async () => {
  fs.writeFileSync(path.join(from, "skann.pdf"), BYTES);
  const { stopped } = stepsOn("another disk", 3);
  place(true).catch(() => {});
  await stopped;
  vi.restoreAllMocks();
  expect(finishInterruptedMoves()).toEqual({ finished: 0, undone: 0 });
  expect(fs.readdirSync(journal())).toHaveLength(1);
});
