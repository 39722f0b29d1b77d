// The CPU-heavy work that runs off the event loop, by name. Each task is a plain function that
// stays callable directly (tests call it so); the worker runner only carries it to another thread.
import { isMainThread, threadId } from "node:worker_threads";
import { renderDocx } from "./exportService/docxWriter";
import { renderPdf } from "./exportService/pdfWriter";
import { extractPdfText } from "./pdfText";
import { mergeYearBundle, type BundleInput } from "./yearBundle/merge";

type Progress = (...steps: number[]) => void;

export const WORKER_TASKS = {
  "render-pdf": (arg: Parameters<typeof renderPdf>[0]) => renderPdf(arg),
  "render-docx": (arg: Parameters<typeof renderDocx>[0]) => renderDocx(arg),
  "extract-pdf-text": (bytes: Uint8Array) => extractPdfText(bytes),
  /** Reports (done, total) after each source, as the bundle's progress line needs. */
  "merge-year-bundle": (input: Omit<BundleInput, "onSource">, progress: Progress) =>
    mergeYearBundle({ ...input, onSource: (done, total) => progress(done, total) }),
  /** For the runner's own tests: the thread a task ran on, a failing task, a worker that dies. */
  "thread-id": () => threadId,
  fail: (message: string) => {
    throw new Error(message);
  },
  crash: () => {
    // Only ever a worker: on the main thread this would end the back end.
    if (!isMainThread) process.exit(1);
  },
} satisfies Record<string, (arg: never, progress: Progress) => unknown>;

export type WorkerTaskName = keyof typeof WORKER_TASKS;
export type WorkerTaskArg<K extends WorkerTaskName> = Parameters<(typeof WORKER_TASKS)[K]>[0];
export type WorkerTaskResult<K extends WorkerTaskName> = Awaited<ReturnType<(typeof WORKER_TASKS)[K]>>;
