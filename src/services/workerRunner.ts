// Runs CPU-heavy tasks (see workerTasks.ts) on worker threads, so requests and chat streams keep
// moving while a long PDF is written. A few workers at most, started on first use, ended when idle.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { TaskMessage, TaskReply } from "./worker";
import type { WorkerTaskArg, WorkerTaskName, WorkerTaskResult } from "./workerTasks";

const MAX_WORKERS = Math.max(1, Math.min(2, os.availableParallelism() - 1));
const IDLE_MS = 30_000;
export const WORKER_FAILED_MESSAGE = "Arbeidet i bakgrunnen stoppet uventet. Prøv igjen.";

interface Job {
  message: TaskMessage;
  onProgress?: (...steps: number[]) => void;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  idleTimer: NodeJS.Timeout | null;
}

/** dist/worker.js beside dist/main.js; from the sources (tests, benchmarks) the built one. */
function workerFile(): string | null {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [path.join(here, "worker.js"), path.resolve(here, "../../dist/worker.js")];
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}

const slots: Slot[] = [];
const queue: Job[] = [];
let nextId = 1;
let warnedInline = false;

function errorFrom(reply: Extract<TaskReply, { error: unknown }>): Error {
  const { name, message, fields } = reply.error;
  return Object.assign(new Error(message), fields, { name });
}

function startSlot(file: string): Slot {
  const worker = new Worker(file);
  const slot: Slot = { worker, job: null, idleTimer: null };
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
  });
  const lost = (err?: Error) => {
    const at = slots.indexOf(slot);
    if (at !== -1) slots.splice(at, 1);
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    if (slot.job) {
      console.error("Kunne ikke fullføre arbeid i bakgrunnen:", err ?? new Error("arbeidstråden avsluttet"));
      slot.job.reject(new Error(WORKER_FAILED_MESSAGE));
      slot.job = null;
    }
    dispatch();
  };
  worker.on("error", lost);
  worker.on("exit", () => lost());
  slots.push(slot);
  return slot;
}

function next(slot: Slot): void {
  const job = queue.shift();
  if (!job) {
    slot.worker.unref();
    slot.idleTimer = setTimeout(() => {
      // Out of the list first, so no job is handed to a worker that is shutting down.
      const at = slots.indexOf(slot);
      if (at !== -1) slots.splice(at, 1);
      void slot.worker.terminate();
    }, IDLE_MS);
    slot.idleTimer.unref();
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
  const file = workerFile();
  while (queue.length > 0) {
    const free = slots.find((slot) => slot.job === null);
    if (free) {
      next(free);
      continue;
    }
    if (slots.length >= MAX_WORKERS || !file) return;
    next(startSlot(file));
  }
}

/**
 * Runs the named task on a worker thread and settles with its result or its error; `onProgress`
 * hears the steps a long task reports as it goes.
 */
export function runInWorker<K extends WorkerTaskName>(
  name: K,
  arg: WorkerTaskArg<K>,
  onProgress?: (...steps: number[]) => void,
): Promise<WorkerTaskResult<K>> {
  if (!workerFile()) {
    // Sources run without a build: the same task, on this thread.
    if (!warnedInline) console.warn("Arbeidstråden er ikke bygd (npm run build); arbeidet kjøres i hovedtråden.");
    warnedInline = true;
    // Loaded here, not at the top: the tasks import the modules that call this runner.
    return import("./workerTasks").then(({ WORKER_TASKS }) =>
      (WORKER_TASKS[name] as (arg: unknown, progress: (...steps: number[]) => void) => WorkerTaskResult<K>)(arg, onProgress ?? (() => {})),
    );
  }
  return new Promise((resolve, reject) => {
    queue.push({ message: { id: nextId++, name, arg }, onProgress, resolve: resolve as (value: unknown) => void, reject });
    dispatch();
  });
}
