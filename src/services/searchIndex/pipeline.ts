// The way every change takes into the index: jobs are read on the reader pool (many at once, a
// file just filed before the rest), and what they give is written by the one writer in batches,
// one transaction each. A batch the disk refused is kept and tried again once writes succeed.
import type { IndexWriter } from "./writer";
import { INDEX_READERS } from "./writer";
import { nameOnlyEntry, type PrepareJob } from "./prepare";
import { writeRefusal, type WriteOp, type WriteRefusal } from "./store";

export type Job =
  | { kind: "file"; path: string }
  | { kind: "conversation"; id: string }
  | { kind: "text"; path: string; text: string }
  /** Writes made on this thread already: removals, the meetings. */
  | { kind: "ops"; ops: WriteOp[] };

interface Work {
  job: Job;
  urgent: boolean;
  /** Newer works of the same entry win: an older one's writes that come after a newer one's are dropped. */
  seq: number;
  ops?: WriteOp[];
  /** A batch that failed for another reason than the disk is tried again one work at a time. */
  alone?: boolean;
  /** Already counted as done for the progress line (it failed once and is being tried again). */
  counted?: boolean;
  /** An urgent read that has taken long (a PDF of thousands of pages): searches no longer wait for it. */
  long?: boolean;
}

interface Queue<T> {
  readonly length: number;
  push(item: T): void;
  shift(): T | undefined;
  some(test: (item: T) => boolean): boolean;
  clear(): void;
}

/** A queue that takes from the front without moving what is behind (a first index queues thousands). */
function createQueue<T>(): Queue<T> {
  let items: (T | undefined)[] = [];
  let head = 0;
  return {
    get length() {
      return items.length - head;
    },
    push: (item) => void items.push(item),
    shift() {
      if (head >= items.length) return undefined;
      const item = items[head];
      // The slot lets go of it: a work taken is given its text later, and must not stay held here.
      items[head++] = undefined;
      if (head > 1024 && head * 2 > items.length) {
        items = items.slice(head);
        head = 0;
      }
      return item;
    },
    some(test) {
      for (let i = head; i < items.length; i++) if (test(items[i] as T)) return true;
      return false;
    },
    clear() {
      items = [];
      head = 0;
    },
  };
}

/** Most entries in one transaction, and most text: a batch is one short hold of the file. */
const BATCH_ENTRIES = 64;
const BATCH_TEXT = 8 * 1024 * 1024;
/** Read ahead of the writer by at most this many entries, so parsed text does not pile up in memory. */
const READ_AHEAD = BATCH_ENTRIES * 2;
const URGENT_READERS = 2;
/** One more reader for each this many files waiting: a few files are read by one thread, a first index by all. */
const FILES_PER_READER = 100;
/** An urgent read still going after this long is a long file: a search answers without waiting for it. */
const LONG_READ_MS = 1000;
const RETRY_FIRST_MS = 1000;
const RETRY_MOST_MS = 10_000;

export interface PipelineOptions {
  writer: IndexWriter;
  /** What a reader must do for the job, or the writes themselves where nothing needs reading. */
  prepareJob(job: Job, urgent: boolean): PrepareJob | WriteOp[];
  /** The library root a file lies in. */
  rootOf(file: string): string;
  /** After each batch that landed (and each work given up), for the progress line. */
  onDone(job: Job, urgent: boolean): void;
  /** The file is damaged: set aside and rebuilt by the caller. Returns whether it was. */
  onDamaged(err: unknown): boolean;
  /** What `waiting()` says changed. */
  onWaiting?(waiting: { entries: number; reason: WriteRefusal } | null): void;
}

export interface Pipeline {
  add(job: Job, urgent: boolean): void;
  /** Whether a job like this waits to be read (not yet started). */
  hasQueued(test: (job: Job) => boolean): boolean;
  /** Resolves when nothing is queued, read or written (works waiting for disk space do not count). */
  idle(): Promise<void>;
  /** Resolves when no urgent work is left but long reads. */
  urgentDone(): Promise<void>;
  /** Resolves when the works of these jobs (and any other of the same entries) are done, or wait for the disk. */
  done(jobs: readonly Job[]): Promise<void>;
  /** How many entries wait for the disk to take writes again, and why it refused them; null when none do. */
  waiting(): { entries: number; reason: WriteRefusal } | null;
  close(): Promise<void>;
}

function opKey(op: WriteOp): string {
  return op.op === "upsert" ? `${op.entry.kind}:${op.entry.key}` : op.op === "remove" ? `${op.kind}:${op.key}` : `meta:${op.name}`;
}

function jobKeys(job: Job): string[] {
  if (job.kind === "file" || job.kind === "text") return [`document:${job.path}`];
  if (job.kind === "conversation") return [`conversation:${job.id}`];
  return job.ops.map(opKey);
}

export function createPipeline(options: PipelineOptions): Pipeline {
  const queues = { urgent: createQueue<Work>(), background: createQueue<Work>() };
  const reading = { urgent: 0, background: 0 };
  const ready = { urgent: [] as Work[], background: [] as Work[] };
  let writing: Work[] | null = null;
  let current: Promise<void> | null = null;
  /** Works not yet done, per entry, and the newest work whose writes landed, while any is pending. */
  const pending = new Map<string, number>();
  const landed = new Map<string, number>();
  const failed = new Map<string, Work>();
  let retryTimer: NodeJS.Timeout | null = null;
  let retryMs = RETRY_FIRST_MS;
  let lastRefusal: WriteRefusal = "full";
  let nextSeq = 1;
  let closed = false;
  const idleWaiters: (() => void)[] = [];
  const urgentWaiters: (() => void)[] = [];

  const busy = () => queues.urgent.length + queues.background.length + reading.urgent + reading.background + ready.urgent.length + ready.background.length > 0 || writing !== null;
  /** Urgent reads that have taken long, which searches no longer wait for. */
  let longReads = 0;
  const urgentBusy = () =>
    queues.urgent.length + reading.urgent - longReads + ready.urgent.filter((work) => !work.long).length > 0 || (writing?.some((work) => work.urgent && !work.long) ?? false);
  const doneWaiters: { keys: string[]; resolve: () => void }[] = [];
  /** Nothing left to do for the entry, or what there is waits for the disk. */
  const settled = (key: string) => !pending.has(key) || failed.has(key);

  let toldWaiting = "null";
  let advanceQueued = false;

  function settle(): void {
    const waiting = failed.size > 0 ? { entries: failed.size, reason: lastRefusal } : null;
    if (JSON.stringify(waiting) !== toldWaiting) {
      toldWaiting = JSON.stringify(waiting);
      options.onWaiting?.(waiting);
    }
    if (!urgentBusy()) for (const resolve of urgentWaiters.splice(0)) resolve();
    for (let i = doneWaiters.length - 1; i >= 0; i--) {
      if (closed || doneWaiters[i].keys.every(settled)) doneWaiters.splice(i, 1)[0].resolve();
    }
    if (!busy()) for (const resolve of idleWaiters.splice(0)) resolve();
  }

  function finish(work: Work): void {
    for (const key of jobKeys(work.job)) {
      const left = (pending.get(key) ?? 1) - 1;
      if (left > 0) pending.set(key, left);
      else {
        pending.delete(key);
        landed.delete(key);
      }
    }
    if (!work.counted) options.onDone(work.job, work.urgent);
  }

  function read(work: Work, lane: "urgent" | "background"): void {
    const job = options.prepareJob(work.job, lane === "urgent");
    if (Array.isArray(job)) {
      work.ops = job;
      ready[lane].push(work);
      return;
    }
    reading[lane]++;
    const longTimer =
      lane === "urgent"
        ? setTimeout(() => {
            work.long = true;
            longReads++;
            settle();
          }, LONG_READ_MS)
        : null;
    longTimer?.unref();
    options.writer
      .prepare(job, lane === "urgent")
      .then(
        (ops) => {
          work.ops = ops;
        },
        (err: unknown) => {
          // The reader itself gave up (a PDF that ran it out of memory): found by its name.
          console.error("Kunne ikke lese fil for søk:", err);
          work.ops = work.job.kind === "file" ? nameOnlyEntry(options.rootOf(work.job.path), work.job.path) : [];
        },
      )
      .finally(() => {
        if (longTimer) clearTimeout(longTimer);
        if (work.long) longReads--;
        reading[lane]--;
        if (!closed) ready[lane].push(work);
        advance();
      });
  }

  /** The urgent works first, then the others, up to a batch's size; a work marked alone goes by itself. */
  function takeBatch(): Work[] {
    const lane = ready.urgent.length > 0 ? ready.urgent : ready.background;
    if (lane[0]?.alone) return lane.splice(0, 1);
    let text = 0;
    let count = 0;
    while (count < lane.length && (lane === ready.urgent || (count < BATCH_ENTRIES && text < BATCH_TEXT)) && !lane[count].alone) {
      for (const op of lane[count].ops ?? []) if (op.op === "upsert") text += op.entry.body.length;
      count++;
    }
    return lane.splice(0, count);
  }

  function scheduleRetry(): void {
    if (retryTimer || closed || failed.size === 0) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      // One entry tries the disk; when it lands, the rest follow (see written).
      const [key, probe] = failed.entries().next().value as [string, Work];
      failed.delete(key);
      requeue(probe);
      advance();
    }, retryMs);
    retryTimer.unref();
    retryMs = Math.min(RETRY_MOST_MS, retryMs * 2);
  }

  function requeue(work: Work): void {
    const fresh: Work = { job: work.job, urgent: work.urgent, seq: work.seq, counted: true };
    // Read again, unless a newer change of the same entry has landed meanwhile.
    if (jobKeys(work.job).every((key) => (landed.get(key) ?? 0) > work.seq)) return finish(fresh);
    (work.urgent ? queues.urgent : queues.background).push(fresh);
  }

  function written(batch: Work[], ops: WriteOp[][]): void {
    batch.forEach((work, i) => {
      for (const op of ops[i]) landed.set(opKey(op), Math.max(landed.get(opKey(op)) ?? 0, work.seq));
    });
    for (const work of batch) finish(work);
    retryMs = RETRY_FIRST_MS;
    if (failed.size > 0) {
      const works = [...failed.values()];
      failed.clear();
      for (const work of works) requeue(work);
    }
  }

  function refused(batch: Work[], err: unknown): void {
    if (options.onDamaged(err)) return;
    const refusal = writeRefusal(err);
    if (refusal) {
      if (failed.size === 0) console.error("Kunne ikke oppdatere søkeregisteret, prøver igjen når disken tar imot:", err);
      lastRefusal = refusal;
      for (const work of batch) {
        if (!work.counted) options.onDone(work.job, work.urgent);
        // Read again when retried: the text is not held while the disk is full.
        const kept: Work = { job: work.job, urgent: work.urgent, seq: work.seq, counted: true };
        const key = work.job.kind === "ops" ? `ops:${work.seq}` : jobKeys(work.job)[0];
        const older = failed.get(key);
        if (older && older.seq > work.seq) {
          finish(kept);
          continue;
        }
        if (older) finish(older);
        failed.set(key, kept);
      }
      scheduleRetry();
      return;
    }
    if (batch.length > 1) {
      // One entry the index cannot take must not cost the others their place: each on its own.
      for (const work of batch.reverse()) (work.urgent ? ready.urgent : ready.background).unshift({ ...work, alone: true });
      return;
    }
    console.error("Kunne ikke oppdatere søkeregisteret:", err);
    finish(batch[0]);
  }

  function flush(): void {
    if (writing || closed) return;
    const batch = takeBatch();
    if (batch.length === 0) return;
    // A write older than one already landed for the same entry would undo it.
    const ops = batch.map((work) => (work.ops ?? []).filter((op) => (landed.get(opKey(op)) ?? 0) < work.seq));
    writing = batch;
    current = options.writer
      .write(ops.flat())
      .then(
        () => written(batch, ops),
        (err: unknown) => refused(batch, err),
      )
      .finally(() => {
        writing = null;
        current = null;
        advance();
      });
  }

  function advance(): void {
    if (closed) return settle();
    while (queues.urgent.length > 0 && reading.urgent < URGENT_READERS) read(queues.urgent.shift()!, "urgent");
    // Each reader holds a PDF reader's memory: only a long queue is worth more than one.
    const readers = Math.min(INDEX_READERS, Math.ceil((queues.background.length + reading.background) / FILES_PER_READER));
    while (queues.background.length > 0 && reading.background < readers && reading.background + ready.background.length < READ_AHEAD) {
      read(queues.background.shift()!, "background");
    }
    flush();
    settle();
  }

  return {
    add(job, urgent) {
      const work: Work = { job, urgent, seq: nextSeq++ };
      for (const key of jobKeys(job)) pending.set(key, (pending.get(key) ?? 0) + 1);
      (urgent ? queues.urgent : queues.background).push(work);
      // Started once on the next turn, so a scan's thousands of jobs are queued before the first is read.
      if (!advanceQueued) {
        advanceQueued = true;
        queueMicrotask(() => {
          advanceQueued = false;
          advance();
        });
      }
    },
    hasQueued: (test) => queues.urgent.some((work) => test(work.job)) || queues.background.some((work) => test(work.job)),
    idle: () => (busy() ? new Promise((resolve) => idleWaiters.push(resolve)) : Promise.resolve()),
    urgentDone: () => (urgentBusy() ? new Promise((resolve) => urgentWaiters.push(resolve)) : Promise.resolve()),
    done(jobs) {
      const keys = jobs.flatMap(jobKeys);
      if (closed || keys.every(settled)) return Promise.resolve();
      return new Promise((resolve) => doneWaiters.push({ keys, resolve }));
    },
    waiting: () => (failed.size > 0 ? { entries: failed.size, reason: lastRefusal } : null),
    async close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      queues.urgent.clear();
      queues.background.clear();
      ready.urgent.length = 0;
      ready.background.length = 0;
      // The batch in hand finishes first, so nothing writes to a closed file.
      await current?.catch(() => {});
      settle();
    },
  };
}
