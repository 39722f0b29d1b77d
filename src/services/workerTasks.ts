// The CPU-heavy work that runs off the event loop, by name. Each task is a plain function that
// stays callable directly (tests call it so); the worker runner only carries it to another thread.
import { renderDocx } from "./exportService/docxWriter";
import { renderPdf } from "./exportService/pdfWriter";
import { extractPdfText } from "./pdfText";
import { writeSearchIndex, type SearchWriteTask } from "./searchIndex/writer";
import type { Progress, TaskTable } from "./workerThread";
import { mergeYearBundle, type BundleInput } from "./yearBundle/merge";

export const WORKER_TASKS = {
  "render-pdf": (arg: Parameters<typeof renderPdf>[0]) => renderPdf(arg),
  "render-docx": (arg: Parameters<typeof renderDocx>[0]) => renderDocx(arg),
  "extract-pdf-text": (bytes: Uint8Array) => extractPdfText(bytes),
  /** Reports (done, total) after each source, as the bundle's progress line needs. */
  "merge-year-bundle": (input: Omit<BundleInput, "onSource">, progress: Progress) =>
    mergeYearBundle({ ...input, onSource: (done, total) => progress(done, total) }),
  /** One change to the search index, on the thread's own connection to it. */
  "write-search-index": (task: SearchWriteTask) => writeSearchIndex(task),
} satisfies TaskTable;

