// The worker thread's entry (bundled on its own as dist/worker.js): runs one named task per message.
import { parentPort } from "node:worker_threads";
import { WORKER_TASKS, type WorkerTaskName } from "./workerTasks";

export interface TaskMessage {
  id: number;
  name: WorkerTaskName;
  arg: unknown;
}

/** A task's error as it crosses threads: its name, message and plain fields (`code`, `pdfFailure`…). */
export interface TaskError {
  name: string;
  message: string;
  fields: Record<string, string | number | boolean>;
}

export type TaskReply =
  | { id: number; value: unknown }
  | { id: number; error: TaskError }
  /** A step of a long task, for the caller's progress line; the task goes on. */
  | { id: number; progress: number[] };

function plainFields(err: Error): TaskError["fields"] {
  const fields: TaskError["fields"] = {};
  for (const [key, value] of Object.entries(err)) {
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") fields[key] = value;
  }
  return fields;
}

/** Bytes in the result (itself, or a field of its record) move to the other thread instead of being copied. */
function transferable(value: unknown): ArrayBuffer[] {
  const candidates = value instanceof Uint8Array ? [value] : typeof value === "object" && value !== null ? Object.values(value) : [];
  return candidates.filter((part): part is Uint8Array => part instanceof Uint8Array).map((part) => part.buffer as ArrayBuffer);
}

parentPort?.on("message", async ({ id, name, arg }: TaskMessage) => {
  let reply: TaskReply;
  try {
    const task = WORKER_TASKS[name] as (arg: unknown, progress: (...steps: number[]) => void) => unknown;
    reply = { id, value: await task(arg, (...steps) => parentPort?.postMessage({ id, progress: steps } satisfies TaskReply)) };
  } catch (err) {
    const failure = err instanceof Error ? err : new Error(String(err));
    reply = { id, error: { name: failure.name, message: failure.message, fields: plainFields(failure) } };
  }
  parentPort?.postMessage(reply, "value" in reply ? transferable(reply.value) : []);
});
