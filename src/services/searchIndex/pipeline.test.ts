import { describe, expect, it, vi } from "vitest";
import { createPipeline, type Job } from "./pipeline";
import type { PrepareJob } from "./prepare";
import type { EntryRecord, WriteOp } from "./store";
import type { IndexWriter } from "./writer";

function entry(key: string, body: string): EntryRecord {
  return { kind: "document", key, title: key, company: "", companyId: "", category: "", date: "2025-01-01", extra: "", body, size: 1, mtimeMs: 1, pages: 1, state: "text" };
}

/**
 * A writer that keeps what landed, in order; a read gives the file's text from `texts`, or waits
 * until the test finishes it.
 */
function controlledWriter(refuse: (batch: WriteOp[]) => Error | null = () => null, texts: Record<string, string> = {}) {
  const landed: string[] = [];
  const batches: number[] = [];
  const reads = new Map<string, (body: string) => void>();
  const writer: IndexWriter = {
    async write(batch) {
      batches.push(batch.length);
      // A write takes a moment, as a transaction does, so what is read meanwhile waits for the next batch.
      await new Promise((resolve) => setImmediate(resolve));
      const err = refuse(batch);
      if (err) throw err;
      for (const op of batch) if (op.op === "upsert") landed.push(`${op.entry.key}=${op.entry.body}`);
    },
    prepare: (job: PrepareJob) =>
      new Promise<WriteOp[]>((resolve) => {
        const key = job.type === "file" ? job.path : job.id;
        const finish = (body: string) => resolve([{ op: "upsert", entry: entry(key, body) }]);
        if (key in texts) finish(texts[key]);
        else reads.set(`${key}#${reads.size}`, finish);
      }),
    scanFolders: async () => ({ files: { changed: [], gone: [] }, conversations: { changed: [], gone: [] } }),
    reopen() {},
  };
  /** Lets the n-th read started (counting from 0) finish with the given text. */
  const finishRead = (n: number, body: string) => [...reads.values()][n](body);
  return { writer, landed, batches, finishRead };
}

function pipelineOver(writer: IndexWriter) {
  return createPipeline({
    writer,
    rootOf: () => "/bibliotek",
    prepareJob: (job: Job): PrepareJob | WriteOp[] => (job.kind === "file" ? { type: "file", root: "/bibliotek", path: job.path } : []),
    onDone: () => {},
    onDamaged: () => false,
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("the index pipeline", () => {
  it("never lets an older read of a file undo a newer one that landed first", async () => {
    const { writer, landed, finishRead } = controlledWriter();
    const pipeline = pipelineOver(writer);
    pipeline.add({ kind: "file", path: "/bibliotek/a.txt" }, false);
    await settle();
    pipeline.add({ kind: "file", path: "/bibliotek/a.txt" }, true);
    await settle();
    finishRead(1, "ny");
    await pipeline.urgentDone();
    finishRead(0, "gammel");
    await pipeline.idle();
    expect(landed).toEqual(["/bibliotek/a.txt=ny"]);
  });

  it("answers a touch of a small file, and then the searches, while a long urgent read goes on", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { writer, landed, finishRead } = controlledWriter(() => null, { "/bibliotek/kort.txt": "kort" });
      const pipeline = pipelineOver(writer);
      pipeline.add({ kind: "file", path: "/bibliotek/lang.pdf" }, true);
      const short: Job = { kind: "file", path: "/bibliotek/kort.txt" };
      pipeline.add(short, true);
      await pipeline.done([short]);
      expect(landed).toEqual(["/bibliotek/kort.txt=kort"]);
      let searched = false;
      void pipeline.urgentDone().then(() => (searched = true));
      await vi.advanceTimersByTimeAsync(1000);
      expect(searched).toBe(true);
      finishRead(0, "lang");
      await vi.runAllTimersAsync();
      await pipeline.idle();
      expect(landed).toEqual(["/bibliotek/kort.txt=kort", "/bibliotek/lang.pdf=lang"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("lands the others of a batch when one entry cannot be written", async () => {
    const { writer, landed, batches } = controlledWriter(
      (batch) => (batch.some((op) => op.op === "upsert" && op.entry.body === "feil") ? Object.assign(new Error("constraint"), { code: "SQLITE_CONSTRAINT" }) : null),
      { "/bibliotek/a.txt": "en", "/bibliotek/b.txt": "feil", "/bibliotek/c.txt": "tre", "/bibliotek/d.txt": "fire" },
    );
    const pipeline = pipelineOver(writer);
    for (const name of ["a", "b", "c", "d"]) pipeline.add({ kind: "file", path: `/bibliotek/${name}.txt` }, false);
    await pipeline.idle();
    expect(Math.max(...batches)).toBeGreaterThan(1);
    expect(landed.sort()).toEqual(["/bibliotek/a.txt=en", "/bibliotek/c.txt=tre", "/bibliotek/d.txt=fire"]);
  });
});
