// Runs CPU-heavy tasks (see workerTasks.ts) on worker threads, so requests and chat streams keep
// moving while a long PDF is written. A few workers at most, started on first use; the oldest stays
// while Tinglo runs, and is warmed when a dialog that leads to such work opens, so the first export
// after a pause neither starts a thread nor loads its libraries; the others end when idle.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker, type ResourceLimits } from "node:worker_threads";
import type { Progress, TaskMessage, TaskReply, TaskTable } from "./workerThread";
import type { WORKER_TASKS } from "./workerTasks";

const MAX_WORKERS = Math.max(1, Math.min(2, os.availableParallelism() - 1));
const IDLE_MS = 30_000;
export const WORKER_FAILED_MESSAGE = "Arbeidet i bakgrunnen stoppet uventet. Prøv igjen.";
/** A task that needed more memory than a worker has: the document is too big, not the folder wrong. */
export const WORKER_OUT_OF_MEMORY_MESSAGE = "Dokumentet er for stort til å lages. Del det i mindre deler og prøv igjen.";
const OUT_OF_MEMORY = "ERR_WORKER_OUT_OF_MEMORY";

interface Job {
  message: TaskMessage;
  onProgress?: Progress;
  resolve(value: unknown): void;
  reject(err: Error): void;
  /** The warm-up: work asked for meanwhile waits for it rather than starting a cold worker. */
  warming?: true;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  idleTimer: NodeJS.Timeout | null;
  /** Has run the warm-up task, or has it coming when its job is done. */
  warmed: boolean;
  warmWanted: boolean;
}

export type RunInWorker<T extends TaskTable> = (<K extends keyof T & string>(
  name: K,
  arg: Parameters<T[K]>[0],
  onProgress?: Progress,
) => Promise<Awaited<ReturnType<T[K]>>>) & {
  /** Starts the worker that stays, if none runs yet, and warms it once (as soon as it is free). */
  warm(): void;
};

export interface WorkerRunnerOptions<T extends TaskTable> {
  /** The built entry that serves these tasks, or null when there is none. */
  workerFile(): string | null;
  /** The same tasks, to run on this thread when no entry is built. */
  loadTasks(): Promise<T>;
  /** Run once on the worker that stays, when `warm()` asks: loads and runs once what the other tasks need. */
  warmTask?: keyof T & string;
  /** How long a worker other than the one that stays may be idle before it ends. */
  idleMs?: number;
  /** How many threads at most (the shared pool's own number when not given). */
  maxWorkers?: number;
  /** Whether the oldest worker stays while Tinglo runs (it does unless this is false). */
  keepOne?: boolean;
  /** Memory limits of each worker (tests give a small one); none means the runtime's own. */
  resourceLimits?: ResourceLimits;
}

function errorFrom(reply: Extract<TaskReply, { error: unknown }>): Error {
  const { name, message, fields } = reply.error;
  return Object.assign(new Error(message), fields, { name });
}

export function createWorkerRunner<T extends TaskTable>(options: WorkerRunnerOptions<T>): RunInWorker<T> {
  const slots: Slot[] = [];
  const queue: Job[] = [];
  const idleMs = options.idleMs ?? IDLE_MS;
  const maxWorkers = options.maxWorkers ?? MAX_WORKERS;
  let nextId = 1;
  let warnedInline = false;

  function startSlot(file: string): Slot {
    const worker = new Worker(file, options.resourceLimits ? { resourceLimits: options.resourceLimits } : undefined);
    const slot: Slot = { worker, job: null, idleTimer: null, warmed: false, warmWanted: false };
    // An idle worker must not keep the back end alive.
    worker.unref();
    worker.on("message", (reply: TaskReply) => {
      if ("progress" in reply) {
        if (slot.job?.message.id === reply.id) slot.job.onProgress?.(...reply.progress);
        return;
      }
      const job = slot.job;
      slot.job = null;
      if (job && job.message.id === reply.id) {
        if ("error" in reply) job.reject(errorFrom(reply));
        else job.resolve(reply.value);
      }
      next(slot);
      // Work that waited for a warm-up may want a second worker now.
      if (queue.length > 0) dispatch();
    });
    const lost = (err?: Error) => {
      const at = slots.indexOf(slot);
      if (at !== -1) slots.splice(at, 1);
      if (slot.idleTimer) clearTimeout(slot.idleTimer);
      if (slot.job) {
        console.error("Kunne ikke fullføre arbeid i bakgrunnen:", err ?? new Error("arbeidstråden avsluttet"));
        const outOfMemory = (err as NodeJS.ErrnoException | undefined)?.code === OUT_OF_MEMORY;
        slot.job.reject(outOfMemory ? Object.assign(new Error(WORKER_OUT_OF_MEMORY_MESSAGE), { code: OUT_OF_MEMORY }) : new Error(WORKER_FAILED_MESSAGE));
        slot.job = null;
      }
      dispatch();
    };
    worker.on("error", lost);
    worker.on("exit", () => lost());
    slots.push(slot);
    return slot;
  }

  /** The oldest worker alive stays; when it is lost, the next oldest takes its place. */
  const stays = (slot: Slot) => options.keepOne !== false && slots[0] === slot;

  function warmUp(slot: Slot): void {
    slot.warmed = true;
    slot.job = {
      message: { id: nextId++, name: String(options.warmTask), arg: undefined },
      warming: true,
      resolve: () => {},
      reject: (err) => console.error("Kunne ikke varme opp arbeidstråden:", err),
    };
    // Warming alone never keeps the back end alive.
    slot.worker.unref();
    slot.worker.postMessage(slot.job.message);
  }

  function endWhenIdle(slot: Slot): void {
    slot.idleTimer = setTimeout(() => {
      slot.idleTimer = null;
      // The one that stayed was lost meanwhile: this one stays now (and is warmed at the next ask).
      if (stays(slot)) return;
      // Out of the list first, so no job is handed to a worker that is shutting down.
      const at = slots.indexOf(slot);
      if (at !== -1) slots.splice(at, 1);
      void slot.worker.terminate();
    }, idleMs);
    slot.idleTimer.unref();
  }

  function next(slot: Slot): void {
    const job = queue.shift();
    if (!job) {
      slot.worker.unref();
      if (stays(slot) && slot.warmWanted && !slot.warmed) warmUp(slot);
      else if (!stays(slot)) endWhenIdle(slot);
      return;
    }
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    slot.idleTimer = null;
    slot.job = job;
    // A running task keeps the back end alive, as any other pending work does.
    slot.worker.ref();
    slot.worker.postMessage(job.message);
  }

  function dispatch(): void {
    const file = options.workerFile();
    while (queue.length > 0) {
      const free = slots.find((slot) => slot.job === null);
      if (free) {
        next(free);
        continue;
      }
      // A warm worker in a moment beats a cold one now: its libraries are what a new one would load.
      if (slots.length >= maxWorkers || !file || slots.some((slot) => slot.job?.warming)) return;
      next(startSlot(file));
    }
  }

  const run = <K extends keyof T & string>(name: K, arg: Parameters<T[K]>[0], onProgress?: Progress) => {
    type Result = Awaited<ReturnType<T[K]>>;
    if (!options.workerFile()) {
      // Sources run without a build: the same task, on this thread.
      if (!warnedInline) console.warn("Arbeidstråden er ikke bygd (npm run build); arbeidet kjøres i hovedtråden.");
      warnedInline = true;
      return options.loadTasks().then((tasks) => (tasks[name] as unknown as (arg: unknown, progress: Progress) => Result | Promise<Result>)(arg, onProgress ?? (() => {})));
    }
    return new Promise<Result>((resolve, reject) => {
      queue.push({ message: { id: nextId++, name, arg }, onProgress, resolve: resolve as (value: unknown) => void, reject });
      dispatch();
    });
  };
  return Object.assign(run, {
    warm() {
      const file = options.workerFile();
      if (!file || !options.warmTask) return;
      const kept = slots[0] ?? startSlot(file);
      if (kept.warmed) return;
      kept.warmWanted = true;
      if (kept.job === null) next(kept);
    },
  });
}

/** dist/worker.js beside dist/main.js; from the sources (tests, benchmarks) the built one. */
function builtWorkerFile(): string | null {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [path.join(here, "worker.js"), path.resolve(here, "../../dist/worker.js")];
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}

// Loaded on first use, not at the top: the tasks import the modules that call this runner.
const loadWorkerTasks = () => import("./workerTasks").then(({ WORKER_TASKS }) => WORKER_TASKS);

/**
 * A pool of its own for the tasks of the table, for work that must not wait behind the shared
 * pool's; every one of its threads ends when idle.
 */
export function createTaskPool(options: { maxWorkers: number; idleMs?: number }): RunInWorker<typeof WORKER_TASKS> {
  return createWorkerRunner({ workerFile: builtWorkerFile, loadTasks: loadWorkerTasks, keepOne: false, ...options });
}

/**
 * Runs the named task on a worker thread and settles with its result or its error; `onProgress`
 * hears the steps a long task reports as it goes.
 */
export const runInWorker: RunInWorker<typeof WORKER_TASKS> = createWorkerRunner({
  workerFile: builtWorkerFile,
  loadTasks: loadWorkerTasks,
  warmTask: "warm-up",
});
