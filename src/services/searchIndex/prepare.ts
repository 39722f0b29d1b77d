// What a change to the index is made of, read where the reading costs nothing to the event loop:
// a library file's text (a PDF parsed), a conversation. Each job gives the writes the index's one
// writer then applies in a batch.
import fs from "node:fs";
import path from "node:path";
import { readStoredConversation } from "../conversationStore/reader";
import { libraryFileState } from "../libraryFiles/arrival";
import { isListedName } from "../libraryFiles/rules";
import { hasSupportedExtension } from "../libraryService";
import { conversationEntry, documentEntry, readIndexText, type FileText } from "./entries";
import type { WriteOp } from "./store";

export type PrepareJob =
  | { type: "file"; root: string; path: string }
  | { type: "conversation"; storageDir: string; id: string };

export function statOf(target: string): fs.Stats | null {
  try {
    const stats = fs.statSync(target);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

export function insideRoot(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
}

/**
 * A file of the library that search shows: inside the root, of a kind the library holds, and
 * neither hidden (the trash `.papirkurv` and the system's own files are) nor a write in progress.
 */
export function isIndexedLibraryFile(root: string, target: string): boolean {
  return insideRoot(root, target) && hasSupportedExtension(target) && path.relative(root, target).split(path.sep).every(isListedName);
}

/** A name-only entry for a file whose text could not be had at all (the reader itself failed). */
export function nameOnlyEntry(root: string, filePath: string): WriteOp[] {
  const stats = statOf(filePath);
  if (!stats || !isIndexedLibraryFile(root, filePath)) return [{ op: "remove", kind: "document", key: filePath }];
  return [{ op: "upsert", entry: documentEntry(root, filePath, stats, { text: "", pages: 0, state: "failed" }) }];
}

async function prepareFile(root: string, filePath: string): Promise<WriteOp[]> {
  const stats = statOf(filePath);
  if (!stats || !isIndexedLibraryFile(root, filePath)) return [{ op: "remove", kind: "document", key: filePath }];
  // Still on its way from a sync engine, what the index had of it stays until it has arrived. A
  // conflict copy is indexed like any file: its name cannot be told for certain from a second file
  // the user named so ("Budsjett 2.pdf"), and the other version may hold words the original lacks.
  if (libraryFileState(filePath, stats).state === "arriving") return [];
  let content: FileText;
  try {
    content = await readIndexText(filePath, stats.size);
  } catch (err) {
    // Gone while being read: dropped now, read again if it comes back.
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return [{ op: "remove", kind: "document", key: filePath }];
    content = { text: "", pages: 0, state: "failed" };
  }
  // The stamp taken before reading: a change while reading makes the next scan read it again.
  return [{ op: "upsert", entry: documentEntry(root, filePath, stats, content) }];
}

export async function prepareIndexJob(job: PrepareJob): Promise<WriteOp[]> {
  switch (job.type) {
    case "file":
      return prepareFile(job.root, job.path);
    case "conversation": {
      const read = readStoredConversation(job.storageDir, job.id);
      return read ? [{ op: "upsert", entry: conversationEntry(job.id, read.conversation, read) }] : [{ op: "remove", kind: "conversation", key: job.id }];
    }
  }
}

/** A library file with text given to it (read by the AI, a bundle's contents list): no reading, so done on the spot. */
export function textOps(root: string, filePath: string, text: string): WriteOp[] {
  const stats = statOf(filePath);
  if (!stats || !isIndexedLibraryFile(root, filePath) || text.trim() === "") return [];
  return [{ op: "upsert", entry: documentEntry(root, filePath, stats, { text, pages: 0, state: "text" }) }];
}
