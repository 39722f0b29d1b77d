// The faults an outside probe found, as figures: Tinglo started on a full and on a read-only data
// disk, and "Flytt filer" from another disk killed (kill -9) at the moment the moved file appears,
// then started again. Needs root on Linux for the small tmpfs disks; says so where it cannot run.
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { startFakeAiService } from "../test/fixtures/fakeAiService";
import { connectBridge, startApp, writeAcceptedSettings } from "../test/helpers/app";
import { brokenDisk, type DiskFault } from "../test/helpers/brokenDisk";
import { killedMove, MOVE_REPLY, otherDisk, type KillPoint } from "../test/helpers/moveKill";
import { figure, info, median } from "./goals";

const STARTS = 5;
const KILL_CYCLES = 40;
const MOVED_MB = 48;

/** Launch to a bridge that serves the user's conversations, on a disk that takes no writes. */
async function startOn(fault: DiskFault): Promise<{ ms: number; served: boolean } | null> {
  const disk = brokenDisk(fault, (dir) => {
    writeAcceptedSettings(dir);
    fs.writeFileSync(path.join(dir, "storage", "1700000000001.json"), JSON.stringify({ title: "Budsjett", messages: [] }));
  });
  if (!disk) return null;
  try {
    const started = performance.now();
    const app = await startApp({ dataDir: disk.dir, env: { TINGLO_AI_BASE_URL: "http://127.0.0.1:9" } });
    const client = await connectBridge(app);
    const listed = await client.request<{ ids: string[] }>("list-conversations");
    const ms = performance.now() - started;
    client.close();
    await app.stop();
    return { ms, served: listed.ids.length === 1 };
  } catch {
    return { ms: Number.NaN, served: false };
  } finally {
    disk.release();
  }
}

export async function benchStartOnBrokenDisk(): Promise<string[]> {
  const lines: string[] = [];
  for (const fault of ["full", "read-only"] as const) {
    const runs: { ms: number; served: boolean }[] = [];
    for (let i = 0; i < STARTS; i++) {
      const run = await startOn(fault);
      if (!run) return [`Hoppet over: kan ikke montere en liten tmpfs her (krever root på Linux).`];
      runs.push(run);
    }
    const label = fault === "full" ? "full" : "skrivebeskyttet";
    lines.push(
      figure(`oppstarter på ${label} datadisk som ikke serverte samtalene (av ${STARTS})`, runs.filter((run) => !run.served).length, "oppstarter", { below: 1 }),
      figure(`oppstart på ${label} datadisk til samtalene er listet (median av ${STARTS})`, median(runs.map((run) => run.ms)), "ms", { below: 1500 }),
    );
  }
  return lines;
}

export async function benchKilledMoves(): Promise<string[]> {
  const stick = otherDisk(MOVED_MB * 3);
  if (!stick) return ["Hoppet over: fant ingen annen disk å flytte fra."];
  const ai = await startFakeAiService({ completeRules: [{ match: "", content: MOVE_REPLY }] });
  const totals = { killed: 0, truncated: 0, inTwoPlaces: 0, lost: 0, leftovers: 0 };
  try {
    for (let cycle = 0; cycle < KILL_CYCLES; cycle++) {
      // The moment the temporary appears, the moment the final name appears, and points between.
      const killAt: KillPoint = cycle % 3 === 0 ? "temporary" : cycle % 3 === 1 ? "final" : { afterMs: 150 + ((cycle * 37) % 400) };
      const result = await killedMove(ai, stick.dir, MOVED_MB, killAt);
      if (result.killed) totals.killed++;
      totals.truncated += result.truncated;
      if (result.inTwoPlaces) totals.inTwoPlaces++;
      if (result.lost) totals.lost++;
      totals.leftovers += result.leftovers.length;
    }
  } finally {
    await ai.close();
    stick.release();
  }
  return [
    info(`kill -9 under «Flytt filer» fra en annen disk (${MOVED_MB} MB): drap som kom før flyttingen var ferdig, av ${KILL_CYCLES}`, totals.killed, "drap"),
    figure("avkuttede filer under et ekte navn etter omstart", totals.truncated, "filer", { below: 1 }),
    figure("filer som lå begge steder etter omstart", totals.inTwoPlaces, "filer", { below: 1 }),
    figure("filer som var borte begge steder etter omstart", totals.lost, "filer", { below: 1 }),
    figure("midlertidige filer igjen i biblioteket etter omstart", totals.leftovers, "filer", { below: 1 }),
  ];
}
