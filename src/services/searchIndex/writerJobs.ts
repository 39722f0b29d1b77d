// Every change to the index as one job: read a library file, a conversation, take the meetings,
// drop entries, or take text the AI read. The index's only writer runs them, on its own thread where
// there is one, so reading a long PDF and writing its words never holds up the event loop.
import fs from "node:fs";
import path from "node:path";
import { readStoredConversation } from "../conversationStore/reader";
import { hasSupportedExtension } from "../libraryService";
import { isListedName } from "../libraryFiles/rules";
import { libraryFileState } from "../libraryFiles/arrival";
import { conversationEntry, documentEntry, readIndexText, type FileText } from "./entries";
import type { EntryKind, EntryRecord, SearchStore } from "./store";

export type WriterJob =
  | { type: "file"; root: string; path: string }
  | { type: "conversation"; storageDir: string; id: string }
  | { type: "meetings"; entries: EntryRecord[]; stamp: string }
  | { type: "remove"; items: { kind: EntryKind; key: string }[] }
  | { type: "text"; root: string; path: string; text: string };

export function statOf(target: string): fs.Stats | null {
  try {
    const stats = fs.statSync(target);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** A file of the library proper: not in the trash or another dot-folder, and no half-written temporary. */
export function insideRoot(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative) && relative.split(path.sep).every(isListedName);
}

async function indexFile(store: SearchStore, root: string, filePath: string, readPdf?: (bytes: Uint8Array) => Promise<string>): Promise<void> {
  const stats = statOf(filePath);
  if (!stats || !insideRoot(root, filePath) || !hasSupportedExtension(filePath)) {
    store.remove("document", filePath);
    return;
  }
  // Told about more than once (by the request that wrote it, a watcher, the look over the folders):
  // read once.
  const known = store.stamp("document", filePath);
  if (known && known.size === stats.size && known.mtimeMs === stats.mtimeMs) return;
  // Still on its way from a sync engine, what the index had of it stays until it has arrived. A
  // conflict copy is indexed like any file: its name cannot be told for certain from a second file
  // the user named so ("Budsjett 2.pdf"), and the other version may hold words the original lacks.
  if (libraryFileState(filePath, stats).state === "arriving") return;
  let content: FileText;
  try {
    content = await readIndexText(filePath, stats.size, readPdf);
  } catch (err) {
    // Gone while being read: dropped now, read again if it comes back.
    if ((err as NodeJS.ErrnoException).code === "ENOENT") {
      store.remove("document", filePath);
      return;
    }
    content = { text: "", pages: 0, state: "failed" };
  }
  // The stamp taken before reading: a change while reading makes the next scan read it again.
  store.upsert(documentEntry(root, filePath, stats, content));
}

function indexConversation(store: SearchStore, storageDir: string, id: string): void {
  const read = readStoredConversation(storageDir, id);
  if (!read) store.remove("conversation", id);
  else store.upsert(conversationEntry(id, read.conversation, read));
}

function takeMeetings(store: SearchStore, entries: EntryRecord[], stamp: string): void {
  const kept = new Set(entries.map((entry) => entry.key));
  for (const entry of entries) store.upsert(entry);
  for (const { key } of store.stamps("meeting")) if (!kept.has(key)) store.remove("meeting", key);
  store.setMeta("meetings-stamp", stamp);
}

export async function runWriterJob(store: SearchStore, job: WriterJob, readPdf?: (bytes: Uint8Array) => Promise<string>): Promise<void> {
  switch (job.type) {
    case "file":
      return indexFile(store, job.root, job.path, readPdf);
    case "conversation":
      return indexConversation(store, job.storageDir, job.id);
    case "meetings":
      return takeMeetings(store, job.entries, job.stamp);
    case "remove":
      for (const { kind, key } of job.items) store.remove(kind, key);
      return;
    case "text": {
      const stats = statOf(job.path);
      if (stats && insideRoot(job.root, job.path) && job.text.trim() !== "") {
        store.upsert(documentEntry(job.root, job.path, stats, { text: job.text, pages: 0, state: "text" }));
      }
    }
  }
}
