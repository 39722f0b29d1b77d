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

export type TaskReply = { id: number; value: unknown } | { id: number; error: TaskError };

function plainFields(err: Error): TaskError["fields"] {
  const fields: TaskError["fields"] = {};
  for (const [key, value] of Object.entries(err)) {
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") fields[key] = value;
  }
  return fields;
}

parentPort?.on("message", async ({ id, name, arg }: TaskMessage) => {
  let reply: TaskReply;
  try {
    const task = WORKER_TASKS[name] as (arg: unknown) => unknown;
    reply = { id, value: await task(arg) };
  } catch (err) {
    const failure = err instanceof Error ? err : new Error(String(err));
    reply = { id, error: { name: failure.name, message: failure.message, fields: plainFields(failure) } };
  }
  // Bytes move to the other thread instead of being copied.
  const transfer = "value" in reply && reply.value instanceof Uint8Array ? [reply.value.buffer as ArrayBuffer] : [];
  parentPort?.postMessage(reply, transfer);
});
