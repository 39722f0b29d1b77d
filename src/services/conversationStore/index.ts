// The conversation store: one journal file per conversation (`<id>.json`) in the storage folder.
// An append writes and flushes only its own line, so it costs the same at the ten-thousandth
// message as at the first; the title index beside the files answers the sidebar without reading
// them. Whole rewrites happen only where they must: turning an older whole-record file into a
// journal, and compacting a journal now and then. Both write a new file and rename it over the old,
// so a kill at any moment leaves one of the two, each with every acknowledged message.
import fs from "node:fs";
import path from "node:path";
import type { Conversation, ConversationList, ConversationMessage } from "../../shared/types";
import { fileFailureReason } from "../fileErrors";
import { makeFolders, removeTemporaryFiles, replaceFileAtomic, storeWriteError } from "../fileStore";
import { storageDir } from "../folders";
import { DEFAULT_TITLE, JOURNAL_HEAD, compactText, parseConversationText, recordLine, summarizeConversationText, type JournalRecord } from "./journal";
import { openTitleIndex, type TitleEntry, type TitleIndex } from "./titleIndex";

export { DEFAULT_TITLE, hasOwnTitle } from "./journal";
export { readStoredConversation } from "./reader";

const ID_PATTERN = /^\d{1,16}$/;
/** Superseded titles a journal may carry before it is compacted (document generation retitles each time). */
const COMPACT_AFTER_TITLES = 32;

/** Decides the title after a write from the one before; undefined keeps it. */
export type TitleRule = (current: string) => string | undefined;
const keepTitle: TitleRule = () => undefined;

export function defaultConversation(): Conversation {
  return { title: DEFAULT_TITLE, messages: [] };
}

/** Only identifiers of the form the store makes name a file; anything else could reach outside the folder. */
export function assertConversationId(id: unknown): string {
  if (typeof id !== "string" || !ID_PATTERN.test(id)) throw new Error("Ugyldig samtale-ID");
  return id;
}

function conversationPath(id: string): string {
  return path.join(storageDir(), `${assertConversationId(id)}.json`);
}

let index: TitleIndex | null = null;

/** The cache of titles sits beside the storage folder, in the data folder's `cache`. */
export function titleCacheFile(storage: string): string {
  return path.join(path.dirname(storage), "cache", "conversation-titles.sqlite");
}

/** The title index of the storage folder in use (tests change folders between cases). */
function titleIndex(): TitleIndex {
  const storage = storageDir();
  if (index?.storage !== storage) {
    index?.close();
    index = openTitleIndex(storage, titleCacheFile(storage));
  }
  return index;
}

/** At start: the title index begins checking itself against the files, so the first list is quick. */
export function startConversationStore(): void {
  titleIndex();
}

export function stopConversationStore(): void {
  index?.close();
  index = null;
}

export function conversationExists(id: string): boolean {
  return fs.existsSync(conversationPath(id));
}

export function loadConversationFile(id: string): Conversation {
  const target = conversationPath(id);
  let text: string;
  try {
    text = fs.readFileSync(target, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") console.error("Kunne ikke lese samtalefil:", err);
    return defaultConversation();
  }
  const parsed = parseConversationText(text);
  if (!parsed) {
    console.error("Kunne ikke lese samtalefil:", new Error(`Ikke en samtale: ${path.basename(target)}`));
    return defaultConversation();
  }
  if (parsed.badLines > 0) console.error("Kunne ikke lese samtalefil:", new Error(`${parsed.badLines} uleselige linjer i ${path.basename(target)}`));
  return parsed.conversation;
}

/** A damaged file is copied aside before a rewrite drops what could not be read. */
function keepDamagedCopy(target: string): void {
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  let aside = `${target}.corrupt-${stamp}`;
  for (let n = 2; fs.existsSync(aside); n++) aside = `${target}.corrupt-${stamp}-${n}`;
  fs.copyFileSync(target, aside, fs.constants.COPYFILE_EXCL);
  console.warn("Uleselig fil kopiert til side:", aside);
}

function writeWhole(id: string, target: string, conversation: Conversation): void {
  const text = compactText(conversation);
  makeFolders(path.dirname(target));
  replaceFileAtomic(target, text);
  const stats = fs.statSync(target);
  titleIndex().put(id, { title: conversation.title ?? DEFAULT_TITLE, size: stats.size, mtimeMs: stats.mtimeMs, titleChanges: 0 });
}

function readWhole(fd: number, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let at = 0;
  while (at < size) {
    const read = fs.readSync(fd, bytes, at, size - at, at);
    if (read === 0) break;
    at += read;
  }
  return bytes.subarray(0, at);
}

function readAt(fd: number, position: number, length: number): string {
  const bytes = Buffer.alloc(length);
  const read = fs.readSync(fd, bytes, 0, length, position);
  return bytes.subarray(0, read).toString("latin1");
}

function writeAll(fd: number, bytes: Buffer, position: number): void {
  let at = 0;
  while (at < bytes.length) at += fs.writeSync(fd, bytes, at, bytes.length - at, position + at);
}

/**
 * What a file holds now, as the next write needs it: from the title index when the file is as it
 * left it, else read once (changed behind the store's back, or not seen yet).
 */
function currentState(id: string, fd: number, stats: fs.Stats): TitleEntry {
  const known = index?.get(id);
  if (known && known.size === stats.size && known.mtimeMs === stats.mtimeMs) return known;
  const summary = summarizeConversationText(readWhole(fd, stats.size).toString("utf8"));
  return { title: summary?.title ?? DEFAULT_TITLE, size: stats.size, mtimeMs: stats.mtimeMs, titleChanges: summary?.titleChanges ?? 0 };
}

/**
 * The whole-file path: a conversation that is not a journal yet (an older file, a missing one, one
 * that cannot be read) becomes one, with the new messages in it. An unreadable file is kept aside.
 */
function rewriteWith(id: string, target: string, messages: ConversationMessage[], nextTitle: TitleRule): void {
  let base = defaultConversation();
  if (fs.existsSync(target)) {
    const parsed = parseConversationText(fs.readFileSync(target, "utf8"));
    if (parsed) base = parsed.conversation;
    else keepDamagedCopy(target);
  }
  const conversation: Conversation = { ...base, messages: [...(Array.isArray(base.messages) ? base.messages : []), ...messages] };
  const title = nextTitle(typeof base.title === "string" ? base.title : DEFAULT_TITLE);
  if (title !== undefined) conversation.title = title;
  writeWhole(id, target, conversation);
}

/**
 * Appends to a journal in place. Says "rewrite" for a file that is no journal (missing, older, or
 * without even a whole header) and "compact" when it now carries enough superseded titles.
 */
function appendToJournal(id: string, target: string, messages: ConversationMessage[], nextTitle: TitleRule): "appended" | "compact" | "rewrite" {
  let fd: number;
  try {
    fd = fs.openSync(target, "r+");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return "rewrite";
    throw err;
  }
  try {
    let stats = fs.fstatSync(fd);
    if (readAt(fd, 0, JOURNAL_HEAD.length) !== JOURNAL_HEAD) return "rewrite";
    if (readAt(fd, stats.size - 1, 1) !== "\n") {
      // A write cut short by a crash: never acknowledged, and in the way of the next line.
      const lastLineEnd = readWhole(fd, stats.size).lastIndexOf(0x0a);
      if (lastLineEnd === -1) return "rewrite";
      fs.ftruncateSync(fd, lastLineEnd + 1);
      stats = fs.fstatSync(fd);
    }
    // A damaged line in the middle stays where it is: the reader passes over it, and nothing of it is lost.
    const state = currentState(id, fd, stats);
    const title = nextTitle(state.title);
    const record: JournalRecord = { add: messages };
    if (title !== undefined && title !== state.title) record.title = title;
    const at = stats.size;
    try {
      writeAll(fd, Buffer.from(recordLine(record)), at);
      fs.fsyncSync(fd);
    } catch (err) {
      // A full disk can take half a line: cut it off, so the file ends where it did.
      try {
        fs.ftruncateSync(fd, at);
      } catch {
        // The next write finds the torn line and cuts it then.
      }
      throw err;
    }
    const after = fs.fstatSync(fd);
    const titleChanges = state.titleChanges + (record.title === undefined ? 0 : 1);
    titleIndex().put(id, { title: record.title ?? state.title, size: after.size, mtimeMs: after.mtimeMs, titleChanges });
    // Only a write that gave a new title can tip the journal over: plain appends never read it whole.
    return record.title !== undefined && titleChanges > COMPACT_AFTER_TITLES ? "compact" : "appended";
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The journal rewritten as its messages and its last title. Already stored as it is, so a failure
 * here costs nothing; a journal with a damaged line is left as it is, so the line is never dropped.
 */
function compact(id: string, target: string): void {
  try {
    const parsed = parseConversationText(fs.readFileSync(target, "utf8"));
    if (!parsed || parsed.badLines > 0) return;
    writeWhole(id, target, parsed.conversation);
  } catch (err) {
    console.error("Kunne ikke rydde samtalefil:", err);
  }
}

/**
 * Adds messages at the end of a conversation, durably, in one write; `nextTitle` sees the title
 * before and may give a new one. A missing conversation is made anew. A failure is raised as
 * "Kunne ikke lagre samtalen: …": a request that reports success for a message that was never
 * stored loses the user's work without a word.
 */
export function appendMessages(id: string, messages: ConversationMessage[], nextTitle: TitleRule = keepTitle): void {
  const target = conversationPath(id);
  titleIndex();
  try {
    const outcome = appendToJournal(id, target, messages, nextTitle);
    if (outcome === "rewrite") rewriteWith(id, target, messages, nextTitle);
    else if (outcome === "compact") compact(id, target);
  } catch (err) {
    console.error("Kunne ikke lagre samtale:", err);
    throw storeWriteError("samtalen", err);
  }
}

/** Replaces the whole conversation with the record (a file that cannot be read is kept aside first). */
export function saveConversationFile(id: string, record: Conversation): void {
  const target = conversationPath(id);
  titleIndex();
  try {
    if (fs.existsSync(target) && !parseConversationText(fs.readFileSync(target, "utf8"))) keepDamagedCopy(target);
    writeWhole(id, target, record);
  } catch (err) {
    console.error("Kunne ikke lagre samtale:", err);
    throw storeWriteError("samtalen", err);
  }
}

let lastIssuedId = 0;

/** The current millisecond, or the next free one: two creations in one millisecond must not share a file. */
function nextConversationId(): string {
  let id = Math.max(Date.now(), lastIssuedId + 1);
  while (fs.existsSync(path.join(storageDir(), `${id}.json`))) id++;
  lastIssuedId = id;
  return String(id);
}

/** An identifier no other conversation of this run gets, without a file yet (see reserve-conversation). */
export function reserveConversationId(): string {
  return nextConversationId();
}

export function newConversation(): string {
  const id = nextConversationId();
  saveConversationFile(id, defaultConversation());
  return id;
}

/** Oldest first; answered from the title index, which never reads a whole conversation to list it. */
export async function listConversations(): Promise<ConversationList> {
  const titles = titleIndex();
  await titles.ready();
  return titles.list();
}

/**
 * A deleted conversation's file, byte for byte, kept in memory for a while so "Angre" can put it
 * back. Never written anywhere else: once the time is up (or Tinglo ends) it is gone.
 */
export const RESTORE_WINDOW_MS = 60_000;
const recentlyDeleted = new Map<string, { bytes: Buffer; timer: NodeJS.Timeout }>();

function forgetDeleted(id: string): void {
  const kept = recentlyDeleted.get(id);
  if (!kept) return;
  clearTimeout(kept.timer);
  recentlyDeleted.delete(id);
}

export function deleteConversation(id: string): true {
  const target = conversationPath(id);
  let bytes: Buffer | null = null;
  try {
    bytes = fs.readFileSync(target);
  } catch {
    // Nothing there to keep.
  }
  try {
    fs.rmSync(target, { force: true });
  } catch (err) {
    console.error("Kunne ikke slette samtale:", err);
    throw new Error(`Kunne ikke slette samtalen: ${fileFailureReason(err, "write")}`, { cause: err });
  }
  titleIndex().remove(id);
  // Copies of interrupted writes would keep a deleted conversation on disk.
  removeTemporaryFiles(storageDir(), { prefix: `${path.basename(target)}.tmp-` });
  forgetDeleted(id);
  if (bytes) {
    const timer = setTimeout(() => recentlyDeleted.delete(id), RESTORE_WINDOW_MS);
    timer.unref();
    recentlyDeleted.set(id, { bytes, timer });
  }
  return true;
}

/** "Angre" after a delete: the file comes back exactly as it was, under its own id and so in its place in the list. */
export function restoreConversation(id: string): true {
  const target = conversationPath(id);
  const kept = recentlyDeleted.get(id);
  if (!kept) throw new Error("Samtalen kan ikke gjenopprettes lenger.");
  if (fs.existsSync(target)) throw new Error("Samtalen finnes allerede.");
  try {
    replaceFileAtomic(target, kept.bytes);
  } catch (err) {
    console.error("Kunne ikke lagre samtale:", err);
    throw storeWriteError("samtalen", err);
  }
  const stats = fs.statSync(target);
  const summary = summarizeConversationText(kept.bytes.toString("utf8"));
  titleIndex().put(id, { title: summary?.title ?? DEFAULT_TITLE, size: stats.size, mtimeMs: stats.mtimeMs, titleChanges: summary?.titleChanges ?? 0 });
  forgetDeleted(id);
  return true;
}
