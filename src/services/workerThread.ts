// What runs inside a worker thread: one named task per message from the runner, its result or its
// error sent back, and the steps a long task reports as it goes.
import { parentPort } from "node:worker_threads";

export type Progress = (...steps: number[]) => void;
/** Tasks by name; each takes one argument that can cross threads. */
export type TaskTable = Record<string, (arg: never, progress: Progress) => unknown>;

export interface TaskMessage {
  id: number;
  name: string;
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

/** Answers the runner's messages with the tasks of this table. */
export function serveTasks(tasks: TaskTable): void {
  parentPort?.on("message", async ({ id, name, arg }: TaskMessage) => {
    let reply: TaskReply;
    try {
      const task = tasks[name] as (arg: unknown, progress: Progress) => unknown;
      reply = { id, value: await task(arg, (...steps) => parentPort?.postMessage({ id, progress: steps } satisfies TaskReply)) };
    } catch (err) {
      const failure = err instanceof Error ? err : new Error(String(err));
      reply = { id, error: { name: failure.name, message: failure.message, fields: plainFields(failure) } };
    }
    parentPort?.postMessage(reply, "value" in reply ? transferable(reply.value) : []);
  });
}
