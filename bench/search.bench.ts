// The search index on a library of 1,000 documents (10,000 pages) and 2,000 conversations, and on
// one of 10,000 documents (101,000 pages): the first index, the look through every file at start,
// queries while typing, queries that find nothing, one changed file, the size on disk, how long the
// event loop was held up meanwhile; the recall on the Norwegian query table; and a message added to a
// long conversation, found.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { createIndexer, type Indexer } from "../src/services/searchIndex/indexer";
import { openSearchStore } from "../src/services/searchIndex/store";
import type { Settings } from "../src/shared/types";
import { pdfWithText } from "../test/helpers/documents";
import { RECALL_TABLE, recallEntries, recallOf } from "../test/helpers/searchRecall";
import { figure, info, median, percentile } from "./goals";
import { MISSPELT, NO_HIT_QUERIES, QUERIES, pageLines, random, writeConversations, writeLibrary } from "./searchCorpus";
import { foldText } from "../src/services/searchIndex/fold";
import { compactText, recordLine } from "../src/services/conversationStore/journal";

const ROUNDS = Math.max(5, Number(process.env.TINGLO_BENCH_ROUNDS) || 5);

interface Setup {
  dir: string;
  root: string;
  storage: string;
  indexFile: string;
}

function setup(): Setup {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-bench-search-"));
  return { dir, root: path.join(dir, "Dokumenter", "Tinglo"), storage: path.join(dir, "data", "storage"), indexFile: path.join(dir, "data", "search", "index.sqlite") };
}

function indexerOver(s: Setup): Indexer {
  const settings = { companies: [] } as unknown as Settings;
  return createIndexer({ indexFile: s.indexFile, libraryRoot: () => s.root, storageDir: () => s.storage, loadSettings: () => settings, thread: true });
}

function folderBytes(dir: string): number {
  return fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
}

/** How long the work took, the longest the event loop was held up meanwhile, and the most this thread's heap held. */
async function watched(work: () => Promise<void>): Promise<{ ms: number; blockedMs: number; heapMB: number }> {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  let heap = process.memoryUsage().heapUsed;
  const sampler = setInterval(() => (heap = Math.max(heap, process.memoryUsage().heapUsed)), 20);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(sampler);
  loop.disable();
  return { ms, blockedMs: loop.max / 1e6, heapMB: heap / 1e6 };
}

interface IndexRuns {
  firstMs: number;
  firstBlockedMs: number;
  /** The main thread's heap at its fullest during a first index (the text is read and written on other threads). */
  firstHeapMB: number;
  rescanMs: number;
  rescanBlockedMs: number;
  indexer: Indexer;
}

/** A first index from nothing, `ROUNDS` times, then the look at start that finds nothing changed; the last index is left open. */
async function indexRuns(s: Setup): Promise<IndexRuns> {
  const firsts: number[] = [];
  const firstBlocks: number[] = [];
  const firstHeaps: number[] = [];
  let indexer: Indexer | null = null;
  for (let round = 0; round < ROUNDS; round++) {
    await indexer?.close();
    fs.rmSync(path.dirname(s.indexFile), { recursive: true, force: true });
    const fresh = indexerOver(s);
    indexer = fresh;
    const run = await watched(async () => {
      await fresh.scan();
      await fresh.idle();
    });
    firsts.push(run.ms);
    firstBlocks.push(run.blockedMs);
    firstHeaps.push(run.heapMB);
  }
  const rescans: number[] = [];
  const rescanBlocks: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await indexer?.close();
    const again = indexerOver(s);
    indexer = again;
    const run = await watched(async () => {
      await again.scan();
      await again.idle();
    });
    rescans.push(run.ms);
    rescanBlocks.push(run.blockedMs);
  }
  return { firstMs: median(firsts), firstBlockedMs: median(firstBlocks), firstHeapMB: median(firstHeaps), rescanMs: median(rescans), rescanBlockedMs: median(rescanBlocks), indexer: indexer! };
}

/** The p95 of one pass over the queries, the median over the rounds; and the slowest query of them. */
async function queryTimes(indexer: Indexer, queries: readonly string[]): Promise<{ p50: number; p95: number; max: number; hits: number }> {
  for (const query of queries) await indexer.search(query);
  const p50s: number[] = [];
  const p95s: number[] = [];
  const maxes: number[] = [];
  let hits = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const times: number[] = [];
    hits = 0;
    for (const query of queries) {
      const start = performance.now();
      const found = await indexer.search(query);
      times.push(performance.now() - start);
      hits += found.documents.length + found.conversations.length + found.meetings.length;
    }
    p50s.push(percentile(times, 0.5));
    p95s.push(percentile(times, 0.95));
    maxes.push(Math.max(...times));
  }
  return { p50: median(p50s), p95: median(p95s), max: median(maxes), hits };
}

function recallLine(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-recall-"));
  try {
    const { store } = openSearchStore(path.join(dir, "index.sqlite"));
    for (const entry of recallEntries()) store.upsert(entry);
    let found = 0;
    let expected = 0;
    const missed: string[] = [];
    for (const [query, keys] of RECALL_TABLE) {
      const result = recallOf(store, query, keys);
      found += result.found;
      expected += keys.length;
      if (result.missed.length > 0) missed.push(`"${query}"`);
    }
    store.close();
    return `search: recall on the Norwegian query table: ${found} of ${expected} expected hits over ${RECALL_TABLE.length} queries${missed.length ? `; misses on ${missed.join(", ")}` : ""}`;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchSearch(): Promise<string[]> {
  const s = setup();
  try {
    const made = performance.now();
    const library = await writeLibrary(s.root, 1000);
    const conversationBytes = writeConversations(s.storage, 2000);
    const madeMs = performance.now() - made;
    const runs = await indexRuns(s);
    const { indexer } = runs;
    const queries = await queryTimes(indexer, QUERIES);
    const noHits = await queryTimes(indexer, NO_HIT_QUERIES);
    const fuzzy = await queryTimes(indexer, MISSPELT.map(([typo]) => typo));
    let understood = 0;
    for (const [typo, meant] of MISSPELT) if (foldText((await indexer.search(typo)).suggestion ?? "") === foldText(meant)) understood++;

    const changed = library.files[500];
    const reindexTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const word = `fusjonsplan${"abcdefg"[round]}`;
      fs.writeFileSync(changed, await pdfWithText(Array.from({ length: 10 }, (_, page) => [`Endret side ${page + 1} om ${word}`, ...pageLines(random(page), 500, page)])));
      const start = performance.now();
      await indexer.touch([changed]);
      reindexTimes.push(performance.now() - start);
      if ((await indexer.search(word)).documents.length !== 1) throw new Error(`${word} not found after the change`);
    }
    // The same, while a PDF of 5,000 pages is being read.
    const big = path.join(s.root, "Nordlys Eiendom Holding AS", "Annet", "Arkiv.pdf");
    fs.mkdirSync(path.dirname(big), { recursive: true });
    fs.writeFileSync(big, await pdfWithText(Array.from({ length: 5000 }, (_, page) => [`Side ${page + 1}`, "Gamle vedtak om tomtefeste."])));
    const beside: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      fs.utimesSync(big, new Date(), new Date(Date.now() + round * 1000));
      const reading = indexer.touch([big]);
      const word = `sammenslaing${"abcdefg"[round]}`;
      fs.writeFileSync(changed, await pdfWithText([[`Plan for ${word}`]]));
      const start = performance.now();
      await indexer.touch([changed]);
      beside.push(performance.now() - start);
      if ((await indexer.search(word)).documents.length !== 1) throw new Error(`${word} not found beside the long file`);
      await reading;
    }
    await indexer.close();
    const indexBytes = folderBytes(path.dirname(s.indexFile));
    const textBytes = library.textBytes + conversationBytes;
    return [
      info(`search: library of 1,000 PDFs (${library.pages} pages, ${(library.textBytes / 1e6).toFixed(1)} MB of text) and 2,000 conversations made in`, madeMs / 1000, "s"),
      info("search: first index, median", runs.firstMs / 1000, "s"),
      // 101,000 pages in under three minutes.
      figure("search: first index, pages per second", library.pages / (runs.firstMs / 1000), "sider/s", { above: 561 }),
      figure("search: event loop held up during the first index, at most", runs.firstBlockedMs, "ms", { below: 50 }),
      info("search: the main thread's heap during the first index, at most", runs.firstHeapMB, "MB"),
      info("search: a look through every file that finds nothing changed (at start, or when the search opens where no watcher runs)", runs.rescanMs, "ms"),
      figure("search: event loop held up during that look, at most", runs.rescanBlockedMs, "ms", { below: 50 }),
      info(`search: ${QUERIES.length} queries, p50`, queries.p50, "ms"),
      figure(`search: ${QUERIES.length} queries, p95`, queries.p95, "ms", { below: 9.5 }),
      info(`search: ${QUERIES.length} queries, max`, queries.max, "ms"),
      figure(`search: ${NO_HIT_QUERIES.length} queries that find nothing, p95`, noHits.p95, "ms", { below: 30 }),
      figure(`search: ${MISSPELT.length} misspelt queries with their suggestion (${understood} understood), p95`, fuzzy.p95, "ms", { below: 50 }),
      figure("search: one changed 10-page PDF read again and found", median(reindexTimes), "ms", { below: 200 }),
      figure("search: one changed file read again and found while a 5,000-page PDF is read", median(beside), "ms", { below: 200 }),
      info("search: index on disk", indexBytes / 1e6, "MB"),
      figure(`search: index against the text it holds (about ${(textBytes / 1e6).toFixed(0)} MB)`, indexBytes / textBytes, "×", { below: 2 }),
      recallLine(),
    ];
  } finally {
    fs.rmSync(s.dir, { recursive: true, force: true });
  }
}

const LARGE = 10_000;

export async function benchSearchLarge(): Promise<string[]> {
  const s = setup();
  try {
    // 9,000 documents of ten pages and 1,000 of eleven: 101,000 pages.
    const library = await writeLibrary(s.root, LARGE, { distinct: 1000, pagesOf: (doc) => (doc % 10 === 9 ? 11 : 10) });
    const runs = await indexRuns(s);
    const { indexer } = runs;
    const queries = await queryTimes(indexer, QUERIES);
    const noHits = await queryTimes(indexer, NO_HIT_QUERIES);
    if (noHits.hits !== 0) throw new Error("the queries that should find nothing found something: change the corpus");
    await indexer.close();
    const indexBytes = folderBytes(path.dirname(s.indexFile));
    return [
      figure(`search: first index of 10,000 documents (${library.pages} pages, ${Math.round(library.pages / (runs.firstMs / 1000))} pages/s)`, runs.firstMs / 60_000, "min", { below: 3 }),
      figure("search: event loop held up during the first index of 10,000, at most", runs.firstBlockedMs, "ms", { below: 50 }),
      figure("search: the main thread's heap during the first index of 10,000, at most", runs.firstHeapMB, "MB", { below: 100 }),
      info("search: the look at start over 10,000 documents that finds nothing changed", runs.rescanMs, "ms"),
      figure("search: event loop held up during that look, at most", runs.rescanBlockedMs, "ms", { below: 50 }),
      info(`search: ${QUERIES.length} queries over 10,000 documents, p50`, queries.p50, "ms"),
      figure(`search: ${QUERIES.length} queries over 10,000 documents, p95`, queries.p95, "ms", { below: 13.2 }),
      figure(`search: ${NO_HIT_QUERIES.length} queries that find nothing over 10,000 documents, p95 (slowest ${noHits.max.toFixed(1)} ms)`, noHits.p95, "ms", { below: 30 }),
      info("search: index on disk for 10,000 documents", indexBytes / 1e6, "MB"),
    ];
  } finally {
    fs.rmSync(s.dir, { recursive: true, force: true });
  }
}

const LONG_CONVERSATION = 10_000;

/** A message added to a conversation of 10,000 messages, as the store writes it, until a search finds it: the watcher, the reader and the writer. */
export async function benchSearchConversationAppend(): Promise<string[]> {
  const s = setup();
  const text = "Styret drøftet budsjettet, likviditeten og tiltakene på kostnadssiden, og ba daglig leder følge opp til neste møte.";
  const message = (content: string) => ({ role: "user", content, timestamp: "2025-02-01T10:00:00.000Z" });
  fs.mkdirSync(s.storage, { recursive: true });
  const file = path.join(s.storage, "1700000000001.json");
  fs.writeFileSync(file, compactText({ title: "Budsjett", messages: Array.from({ length: LONG_CONVERSATION }, (_, i) => message(`Melding ${i + 1}. ${text}`)) }));
  const settings = { companies: [] } as unknown as Settings;
  const indexer = createIndexer({ indexFile: s.indexFile, libraryRoot: () => s.root, storageDir: () => s.storage, loadSettings: () => settings, thread: true, watch: true });
  try {
    await indexer.scan();
    await indexer.idle();
    const times: number[] = [];
    for (let round = 0; round < ROUNDS * 4; round++) {
      const word = `tilleggsvedtak${round}x`;
      const start = performance.now();
      fs.appendFileSync(file, recordLine({ add: [message(`${word}. ${text}`)] }));
      while ((await indexer.search(word)).conversations.length === 0) {
        if (performance.now() - start > 10_000) throw new Error(`${word} not found after the append`);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      times.push(performance.now() - start);
    }
    return [figure(`search: a message added to a conversation of ${LONG_CONVERSATION.toLocaleString("en")} messages and found, median of ${times.length}`, median(times), "ms", { below: 200 })];
  } finally {
    await indexer.close();
    fs.rmSync(s.dir, { recursive: true, force: true });
  }
}
