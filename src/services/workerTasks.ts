// The CPU-heavy work that runs off the event loop, by name. Each task is a plain function that
// stays callable directly (tests call it so); the worker runner only carries it to another thread.
import { renderDocx } from "./exportService/docxWriter";
import { renderPdf } from "./exportService/pdfWriter";
import { extractPdfText } from "./pdfText";
import { prepareIndexJob, type PrepareJob } from "./searchIndex/prepare";
import { scanSearchFolders } from "./searchIndex/scanFolders";
import { writeSearchBatch, type SearchWriteTask } from "./searchIndex/writer";
import type { Progress, TaskTable } from "./workerThread";
import { mergeYearBundle, type BundleInput } from "./yearBundle/merge";

export const WORKER_TASKS = {
  "render-pdf": (arg: Parameters<typeof renderPdf>[0]) => renderPdf(arg),
  "render-docx": (arg: Parameters<typeof renderDocx>[0]) => renderDocx(arg),
  "extract-pdf-text": (bytes: Uint8Array) => extractPdfText(bytes),
  /** Reports (done, total) after each source, as the bundle's progress line needs. */
  "merge-year-bundle": (input: Omit<BundleInput, "onSource">, progress: Progress) =>
    mergeYearBundle({ ...input, onSource: (done, total) => progress(done, total) }),
  /** A batch of changes to the search index, on the writer thread's own connection to it. */
  "write-search-batch": (task: SearchWriteTask) => writeSearchBatch(task),
  /** What one change to the search index is made of: a file's text read, a PDF parsed. */
  "prepare-search-entry": (job: PrepareJob) => prepareIndexJob(job),
  /** The library and conversation files changed or gone since the index read them, for the look at start. */
  "scan-search-folders": (folders: { roots: readonly string[]; storage: string; indexFile: string }) => scanSearchFolders(folders),
  /**
   * For the worker that stays: each library loaded and each path run once, so the first PDF, Word
   * file or PDF text after a long pause costs what the work costs, not a cold start.
   */
  "warm-up": async () => {
    // A few pages, a few times: the code a real document runs through gets compiled, not just loaded.
    const content = Array.from({ length: 120 }, (_, i) => `Sak ${i + 1}: Styret drøftet budsjettet og vedtok å følge opp tiltakene.`).join("\n\n");
    const pdf = renderPdf({ title: "Styreprotokoll", content });
    await renderDocx({ title: "Styreprotokoll", content });
    for (let round = 0; round < 3; round++) await extractPdfText(pdf);
    return true;
  },
} satisfies TaskTable;

