// Hands the index's write jobs to the writer thread, or, where the thread is not built (tests and
// benchmarks running the sources) or not wanted, runs them here on the given connection.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { SearchStore, Tokenizer } from "./store";
import { runWriterJob, type WriterJob } from "./writerJobs";

export type WriterMessage = { id: number } & ({ type: "job"; job: WriterJob } | { type: "reopen" } | { type: "close" });
export type WriterReply = { id: number; error?: { message: string; code?: string } };

export interface IndexWriter {
  run(job: WriterJob): Promise<void>;
  /** The index file was made anew: the writer's connection must follow. */
  reopen(): Promise<void>;
  close(): Promise<void>;
  threaded: boolean;
}

/** dist/search-worker.js beside dist/main.js; from the sources, the built one. */
function workerFile(): string | null {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [path.join(here, "search-worker.js"), path.resolve(here, "../../../dist/search-worker.js")];
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}

function inlineWriter(store: () => SearchStore): IndexWriter {
  return {
    run: (job) => runWriterJob(store(), job),
    reopen: () => Promise.resolve(),
    close: () => Promise.resolve(),
    threaded: false,
  };
}

export function startIndexWriter(options: { indexFile: string; tokenizer: Tokenizer; thread: boolean; store: () => SearchStore }): IndexWriter {
  const file = options.thread ? workerFile() : null;
  if (!file) return inlineWriter(options.store);
  const worker = new Worker(file, { workerData: { indexFile: options.indexFile, tokenizer: options.tokenizer } });
  // An idle writer must not keep the back end alive.
  worker.unref();
  const waiting = new Map<number, { resolve(): void; reject(err: Error): void }>();
  let nextId = 1;
  let fallback: IndexWriter | null = null;
  worker.on("message", (reply: WriterReply) => {
    const entry = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (!entry) return;
    if (reply.error) entry.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
    else entry.resolve();
  });
  const lost = (err?: Error) => {
    if (fallback) return;
    // The work goes on here: slower for the event loop, but nothing is left unindexed.
    console.error("Kunne ikke skrive søkeregisteret i bakgrunnen, fortsetter i hovedtråden:", err ?? new Error("tråden avsluttet"));
    fallback = inlineWriter(options.store);
    for (const entry of waiting.values()) entry.reject(new Error("Søkeregisterets skrivetråd stoppet"));
    waiting.clear();
  };
  worker.on("error", lost);
  worker.on("exit", (code) => {
    if (code !== 0) lost();
  });
  const send = (message: WriterMessage["type"], job?: WriterJob): Promise<void> => {
    if (fallback) return message === "job" && job ? fallback.run(job) : Promise.resolve();
    const id = nextId++;
    return new Promise<void>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage(message === "job" ? { id, type: "job", job } : { id, type: message });
    }).finally(() => {
      if (waiting.size === 0) worker.unref();
    });
  };
  return {
    run: (job) => send("job", job),
    reopen: () => send("reopen"),
    async close() {
      if (fallback) return;
      await send("close").catch(() => {});
      fallback = inlineWriter(options.store);
      await worker.terminate();
    },
    threaded: true,
  };
}
