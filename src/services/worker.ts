// The worker thread's entry (bundled on its own as dist/worker.js): runs one named task per message.
import { parentPort } from "node:worker_threads";
import { WORKER_TASKS, type WorkerTaskName } from "./workerTasks";

export interface TaskMessage {
  id: number;
  name: WorkerTaskName;
  arg: unknown;
}

export type TaskReply = { id: number; value: unknown } | { id: number; error: { name: string; message: string; code?: string } };

parentPort?.on("message", async ({ id, name, arg }: TaskMessage) => {
  let reply: TaskReply;
  try {
    const task = WORKER_TASKS[name] as (arg: unknown) => unknown;
    reply = { id, value: await task(arg) };
  } catch (err) {
    const failure = err instanceof Error ? err : new Error(String(err));
    const code = (failure as NodeJS.ErrnoException).code;
    reply = { id, error: { name: failure.name, message: failure.message, ...(typeof code === "string" ? { code } : {}) } };
  }
  // Bytes move to the other thread instead of being copied.
  const transfer = "value" in reply && reply.value instanceof Uint8Array ? [reply.value.buffer as ArrayBuffer] : [];
  parentPort?.postMessage(reply, transfer);
});
