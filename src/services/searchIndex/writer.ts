// The index's one writer. In the built back end it is a worker thread of its own that keeps a
// connection to the index file open between batches, and the reading (PDFs parsed, the folders
// stated) runs on a small pool beside it; tests that run the sources do all of it on this thread.
import os from "node:os";
import { createTaskPool, runInWorker } from "../workerRunner";
import { prepareIndexJob, type PrepareJob } from "./prepare";
import { scanSearchFolders, type FolderScan } from "./scanFolders";
import { openSearchStore, type SearchStore, type WriteOp } from "./store";

export interface SearchWriteTask {
  indexFile: string;
  /** A new number whenever the file was made anew: the thread's open connection to the old one is dropped. */
  generation: number;
  batch: WriteOp[];
}

let open: { key: string; store: SearchStore } | null = null;

/** The worker task: one batch, in one transaction, on the thread's own connection to the current index file. */
export function writeSearchBatch(task: SearchWriteTask): void {
  const key = `${task.indexFile}#${task.generation}`;
  if (open?.key !== key) {
    open?.store.close();
    open = null;
    open = { key, store: openSearchStore(task.indexFile, { setAside: false }).store };
  }
  open.store.write(task.batch);
}

/** As many readers as the machine has cores to spare, at most four. */
export const INDEX_READERS = Math.max(1, Math.min(4, os.availableParallelism() - 1));
/** A reader thread that has had nothing to do for this long ends: a parsed PDF's memory goes with it. */
const READER_IDLE_MS = 3000;

export interface IndexWriter {
  write(batch: WriteOp[]): Promise<void>;
  /** Reads for a job; an urgent one (a file just filed) on the shared pool, which is warm from writing it. */
  prepare(job: PrepareJob, urgent: boolean): Promise<WriteOp[]>;
  scanFolders(folders: { roots: readonly string[]; storage: string; indexFile: string }): Promise<FolderScan>;
  /** The index file was made anew: the next batch opens it afresh. */
  reopen(): void;
}

let generations = 0;

export function indexWriter(options: { indexFile: string; thread: boolean; store: () => SearchStore }): IndexWriter {
  let generation = ++generations;
  if (!options.thread) {
    return {
      write: async (batch) => options.store().write(batch),
      prepare: (job) => prepareIndexJob(job),
      scanFolders: async (folders) => scanSearchFolders(folders),
      reopen() {},
    };
  }
  const writerThread = createTaskPool({ maxWorkers: 1 });
  const readers = createTaskPool({ maxWorkers: INDEX_READERS, idleMs: READER_IDLE_MS });
  return {
    write: (batch) => writerThread("write-search-batch", { indexFile: options.indexFile, generation, batch }),
    // A file just filed never waits behind four long PDFs of a first index.
    prepare: (job, urgent) => (urgent ? runInWorker : readers)("prepare-search-entry", job),
    scanFolders: (folders) => readers("scan-search-folders", folders),
    reopen() {
      generation = ++generations;
    },
  };
}
