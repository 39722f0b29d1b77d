// The index writer's thread (bundled on its own as dist/search-worker.js): one connection to the
// index file, one job at a time, in the order they come.
import { parentPort, workerData } from "node:worker_threads";
import { openSearchStore, type SearchStore, type Tokenizer } from "./store";
import { runWriterJob, type WriterJob } from "./writerJobs";
import type { WriterMessage, WriterReply } from "./writerThread";

const { indexFile, tokenizer } = workerData as { indexFile: string; tokenizer: Tokenizer };
let store: SearchStore = openSearchStore(indexFile, tokenizer).store;
let queue = Promise.resolve();

function reply(message: WriterReply): void {
  parentPort?.postMessage(message);
}

async function handle(message: WriterMessage): Promise<void> {
  try {
    if (message.type === "reopen") {
      store.close();
      store = openSearchStore(indexFile, tokenizer).store;
    } else if (message.type === "close") {
      store.close();
    } else {
      await runWriterJob(store, message.job as WriterJob);
    }
    reply({ id: message.id });
  } catch (err) {
    const code = (err as { code?: unknown })?.code;
    reply({ id: message.id, error: { message: err instanceof Error ? err.message : String(err), code: typeof code === "string" ? code : undefined } });
  }
  if (message.type === "close") process.exit(0);
}

parentPort?.on("message", (message: WriterMessage) => {
  queue = queue.then(() => handle(message));
});
