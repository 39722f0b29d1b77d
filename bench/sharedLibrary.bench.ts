// Two board members' Tinglo on one library: 200 filings each at once, on one shared folder and
// through a simulated sync engine; how long until every file is found by search on both machines,
// counted from the moment it arrived there. And 50 meetings made on each machine at once.
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { MeetingListResult } from "../src/shared/api/calendar";
import type { SearchResponse } from "../src/shared/api/search";
import Database from "better-sqlite3";
import { searchIndexFile } from "../src/services/searchIndex";
import { startSyncEngine } from "../test/fixtures/syncEngine";
import { connectBridge, tempDir } from "../test/helpers/app";
import { fileMinutes, marker, minutesFolder, startMembers, stopMembers, type Member } from "../test/helpers/boardMembers";
import { figure, info, percentile } from "./goals";

const FILINGS = 200;
const GOAL_MS = 5000;

/**
 * Notes when each library file is first in a machine's search index: read from the index file
 * itself (WAL lets a reader look while the back end writes), every 25 ms. A search finds what is
 * there; `everyFileFound` checks that afterwards.
 */
function watchIndex(dataDir: string): { indexedAt: Map<string, number>; stop(): void } {
  const indexedAt = new Map<string, number>();
  let db: Database.Database | null = null;
  const timer = setInterval(() => {
    try {
      db ??= new Database(searchIndexFile(dataDir), { readonly: true, fileMustExist: true });
      const now = performance.now();
      for (const { key } of db.prepare("SELECT key FROM entries WHERE kind = 'document'").all() as { key: string }[]) {
        const name = path.basename(key);
        if (!indexedAt.has(name)) indexedAt.set(name, now);
      }
    } catch {
      // Not made yet, or being made anew: the next look.
    }
  }, 25);
  return {
    indexedAt,
    stop() {
      clearInterval(timer);
      db?.close();
    },
  };
}

/** How many of the filings' words a search on this machine does not find, each searched once. */
async function notFound(member: Member, markers: string[]): Promise<number> {
  const clients = await Promise.all(Array.from({ length: 4 }, () => connectBridge(member.app)));
  let missing = 0;
  await Promise.all(
    markers.map(async (words, i) => {
      if ((await clients[i % clients.length].request<SearchResponse>("search", words)).documents.length === 0) missing++;
    }),
  );
  for (const client of clients) client.close();
  return missing;
}

function lags(arrivedAt: Map<string, number>, foundAt: Map<string, number>): { lags: number[]; missing: number } {
  const found: number[] = [];
  let missing = 0;
  for (const [name, arrived] of arrivedAt) {
    const at = foundAt.get(name);
    if (at === undefined) missing++;
    else found.push(Math.max(0, at - arrived));
  }
  return { lags: found, missing };
}

export async function benchSharedFolder(): Promise<string[]> {
  const documentsDir = tempDir("tinglo-bench-shared-");
  const members = await startMembers(documentsDir);
  const indexes = members.map((member) => watchIndex(member.app.dataDir));
  try {
    const markers = members.flatMap((_, m) => Array.from({ length: FILINGS }, (_, i) => marker(m, i)));
    const arrivedAt = new Map<string, number>();
    const started = performance.now();
    const filed = await Promise.all(
      members.flatMap((member, m) =>
        Array.from({ length: FILINGS }, async (_, i) => {
          const file = await fileMinutes(member.client, marker(m, i));
          // On one shared disk a file has arrived for both machines when its filing is done.
          arrivedAt.set(path.basename(file), performance.now());
          return file;
        }),
      ),
    );
    const filingMs = performance.now() - started;
    const names = new Set(filed.map((file) => path.basename(file)));
    const onDisk = fs.readdirSync(minutesFolder(documentsDir)).filter((name) => name.endsWith(".pdf"));
    await settle(indexes, names, 60_000);
    const results = indexes.map((index) => lags(arrivedAt, index.indexedAt));
    const all = results.flatMap((result) => result.lags);
    const missing = (await Promise.all(members.map((member) => notFound(member, markers)))).reduce((sum, n) => sum + n, 0);
    return [
      `2 back ends, én delt bibliotekmappe, ${FILINGS} arkiveringer hver på én gang (${(filingMs / 1000).toFixed(1)} s):`,
      figure("filer borte eller overskrevet", 2 * FILINGS - new Set(onDisk.filter((name) => names.has(name))).size, "stk", { below: 1 }),
      figure("navn brukt to ganger", filed.length - names.size, "stk", { below: 1 }),
      figure("filer søket ikke finner på en av maskinene", missing, "stk", { below: 1 }),
      info("fra arkivert til søkbar, p50", percentile(all, 0.5), "ms"),
      figure("fra arkivert til søkbar på begge maskiner, p95", percentile(all, 0.95), "ms", { below: GOAL_MS }),
      figure("fra arkivert til søkbar på begge maskiner, lengste", Math.max(...all), "ms", { below: GOAL_MS }),
    ];
  } finally {
    for (const index of indexes) index.stop();
    await stopMembers(members);
  }
}

/** Waits until every named file is in each index, or the time is up. */
async function settle(indexes: { indexedAt: Map<string, number> }[], names: Set<string>, timeoutMs: number): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (performance.now() < until && !indexes.every((index) => [...names].every((name) => index.indexedAt.has(name)))) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Notes when each PDF of a folder is first there whole under its own name. */
function watchArrivals(dir: string): { arrivedAt: Map<string, number>; stop(): void } {
  const arrivedAt = new Map<string, number>();
  const timer = setInterval(() => {
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (!name.endsWith(".pdf") || arrivedAt.has(name)) continue;
      try {
        const bytes = fs.readFileSync(path.join(dir, name));
        if (bytes.subarray(-1024).includes("%%EOF")) arrivedAt.set(name, performance.now());
      } catch {
        // Gone or being renamed: the next look sees it.
      }
    }
  }, 25);
  return { arrivedAt, stop: () => clearInterval(timer) };
}

export async function benchSyncEngine(): Promise<string[]> {
  const dirs = [tempDir("tinglo-bench-machine-a-"), tempDir("tinglo-bench-machine-b-")];
  const members = (await Promise.all(dirs.map((dir) => startMembers(dir, 1)))).flat();
  const engine = startSyncEngine({ sides: [path.join(dirs[0], "Tinglo"), path.join(dirs[1], "Tinglo")] });
  const indexes = members.map((member) => watchIndex(member.app.dataDir));
  const arrivals = dirs.map((dir) => {
    fs.mkdirSync(minutesFolder(dir), { recursive: true });
    return watchArrivals(minutesFolder(dir));
  });
  try {
    await Promise.all(members.flatMap((member, m) => Array.from({ length: FILINGS }, (_, i) => fileMinutes(member.client, marker(m, i)))));
    await engine.idle(120_000);
    for (const arrival of arrivals) arrival.stop();
    // A conflict copy is searchable like any file: the other machine's version is in it.
    const listing = fs.readdirSync(minutesFolder(dirs[0]));
    const names = new Set(listing.filter((name) => name.endsWith(".pdf")));
    await settle(indexes, names, 60_000);
    const results = indexes.map((index, i) => lags(new Map([...arrivals[i].arrivedAt].filter(([name]) => names.has(name))), index.indexedAt));
    const all = results.flatMap((result) => result.lags);
    const counts = engine.counts();
    const missing = results.reduce((sum, result) => sum + result.missing, 0);
    return [
      `2 back ends med hver sin mappe og en simulert synkronisering (${counts["in place"]} skrevet i deler, ${counts["partial name"]} under midlertidig navn, ${counts.placeholder} som plassholder, ${counts.conflicts} konflikter):`,
      figure("filer borte", 2 * FILINGS - listing.filter((name) => name.endsWith(".pdf")).length, "stk", { below: 1 }),
      figure("filer som ikke ble søkbare innen 60 s etter at de kom", missing, "stk", { below: 1 }),
      figure("fra filen kom til den var søkbar, p95", percentile(all, 0.95), "ms", { below: GOAL_MS }),
      figure("fra filen kom til den var søkbar, lengste", Math.max(...all), "ms", { below: GOAL_MS }),
    ];
  } finally {
    engine.stop();
    for (const arrival of arrivals) arrival.stop();
    for (const index of indexes) index.stop();
    await stopMembers(members);
  }
}

export async function benchSharedCalendar(): Promise<string[]> {
  const documentsDir = tempDir("tinglo-bench-meetings-");
  const members = await startMembers(documentsDir);
  try {
    const started = performance.now();
    await Promise.all(
      members.flatMap((member, m) =>
        Array.from({ length: 50 }, (_, i) => member.client.request("create-meeting", { companyId: member.companyId, title: `Møte ${marker(m, i)}`, date: "2026-06-10", time: "18" })),
      ),
    );
    const made = performance.now() - started;
    const listed = await Promise.all(members.map((member) => member.client.request<MeetingListResult>("list-meetings", member.companyId)));
    return [
      "50 møter laget på hver av to maskiner på én gang, én delt mappe:",
      figure("møter som mangler i en av kalenderne", listed.reduce((sum, list) => sum + 100 - (list.success ? list.meetings.length : 0), 0), "stk", { below: 1 }),
      info("alle 100 laget", made, "ms"),
    ];
  } finally {
    await stopMembers(members);
  }
}
