// Keeps the search index in step with the library, the conversations and the meetings. Changes go
// through the pipeline (read on the reader pool, written in batches by the one writer), so no
// request and no chat stream waits behind a first index of a large library. Files that were just
// filed or renamed go first, and a search waits for those alone.
import fs from "node:fs";
import path from "node:path";
import type { Meeting } from "../../shared/api/calendar";
import type { SearchIndexProgress, SearchIndexWaiting, SearchResponse } from "../../shared/api/search";
import type { Settings } from "../../shared/types";
import { readJson } from "../fileStore";
import { hasSupportedExtension } from "../libraryService";
import { rootContaining } from "../libraryLocation";
import { meetingEntry } from "./entries";
import { createPipeline, type Job } from "./pipeline";
import { insideRoot, isIndexedLibraryFile, statOf, textOps, type PrepareJob } from "./prepare";
import { CONVERSATION_FILE } from "./scanFolders";
import { isDamagedIndex, openSearchStore, setAsideIndex, type EntryKind, type SearchStore, type Stamp, type WriteOp } from "./store";
import { indexWriter } from "./writer";

export type IndexProgress = SearchIndexProgress;

export interface IndexerOptions {
  indexFile: string;
  libraryRoot: () => string;
  /** Every root of the library, when companies may have their own; the one root otherwise. */
  libraryRoots?: () => string[];
  /** Where the meetings are read from, when not the storage folder's meetings.json. */
  meetings?: { list: () => Meeting[]; stamp: () => string };
  storageDir: () => string;
  loadSettings: () => Settings;
  onProgress?: (progress: IndexProgress) => void;
  /** The index fell behind (the disk refused its writes) or caught up again. */
  onWaiting?: (waiting: SearchIndexWaiting | null) => void;
  /** Read and write on worker threads (the built back end); tests run the same work on this thread. */
  thread?: boolean;
  /** Watch the folders for outside changes (off in tests that drive every change themselves). */
  watch?: boolean;
}

export type SearchResults = SearchResponse;

export interface Indexer {
  /** Library files that were written, moved, renamed or deleted: read again (or dropped) first. */
  touch(paths: readonly string[]): Promise<void>;
  /** Stat every file and read the changed ones; runs at start. */
  scan(): Promise<void>;
  /** The meetings changed: read them again before the next search answers. */
  meetingsChanged(): void;
  /** The search field was opened: where no watcher follows the folders, look for changes now. */
  lookForChanges(): void;
  /** Text the user had read by the AI ("Analysere") for a file of the library that has none of its own. */
  recordText(filePath: string, text: string): void;
  search(query: unknown): Promise<SearchResults>;
  progress(): IndexProgress | null;
  /** Changes waiting for the disk to take writes again. */
  waiting(): SearchIndexWaiting | null;
  /** Resolves when nothing is queued. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const LIMITS: Record<EntryKind, number> = { document: 8, conversation: 5, meeting: 5 };
/** A pass this large shows its progress in the status bar; smaller ones finish before anyone looks. */
const PROGRESS_FROM = 25;
const PROGRESS_EVERY_MS = 250;
/** How long a search waits for files that were just filed or renamed before it answers. */
const FRESH_WAIT_MS = 1500;
const WATCH_SETTLE_MS = 400;
const URGENT_CONVERSATIONS = 50;

export function createIndexer(options: IndexerOptions): Indexer {
  // This thread's connection only reads; every write goes through the one writer.
  let store: SearchStore = openSearchStore(options.indexFile).store;
  const writer = indexWriter({ indexFile: options.indexFile, thread: options.thread === true, store: () => store });
  let closed = false;
  let pass: { indexed: number; total: number } | null = null;
  let lastProgressAt = 0;
  let scanning: Promise<void> | null = null;
  let scanAgain = false;
  let scannedOnce = false;
  /** Library files queued in the background, so a second scan does not queue them twice. */
  const queuedFiles = new Set<string>();
  const watchers: fs.FSWatcher[] = [];
  let watchTimer: NodeJS.Timeout | null = null;

  function reportProgress(force = false): void {
    if (!pass || pass.total < PROGRESS_FROM) return;
    const now = Date.now();
    if (!force && now - lastProgressAt < PROGRESS_EVERY_MS) return;
    lastProgressAt = now;
    options.onProgress?.({ indexed: pass.indexed, total: pass.total, done: pass.indexed >= pass.total });
  }

  /** A damaged file found while in use: set aside and start again from the folders. */
  function recover(err: unknown): boolean {
    if (!isDamagedIndex(err) || closed) return false;
    console.error("Søkeregisteret er skadet, bygger det på nytt:", err);
    try {
      store.close();
    } catch {
      // Already unusable.
    }
    setAsideIndex(options.indexFile);
    store = openSearchStore(options.indexFile).store;
    writer.reopen();
    void scan();
    return true;
  }

  const roots = (): string[] => options.libraryRoots?.() ?? [options.libraryRoot()];
  /** The root a file lies in: the deepest that holds it, or the first when none does (the reader then drops it). */
  function rootOf(file: string): string {
    const all = roots();
    return rootContaining(file, all) ?? all[0];
  }

  const pipeline = createPipeline({
    writer,
    rootOf,
    prepareJob(job: Job, urgent: boolean): PrepareJob | WriteOp[] {
      if (job.kind === "file") return current(job.path, urgent) ? [] : { type: "file", root: rootOf(job.path), path: job.path };
      if (job.kind === "conversation") return { type: "conversation", storageDir: options.storageDir(), id: job.id };
      if (job.kind === "text") {
        const ops = textOps(rootOf(job.path), job.path, job.text);
        for (const op of ops) if (op.op === "upsert") given.set(job.path, { key: job.path, size: op.entry.size, mtimeMs: op.entry.mtimeMs });
        return ops;
      }
      return job.ops;
    },
    onDone(job, urgent) {
      if (job.kind !== "file" || urgent) return;
      queuedFiles.delete(job.path);
      if (!pass) return;
      pass.indexed++;
      reportProgress(pass.indexed >= pass.total);
      if (pass.indexed >= pass.total) pass = null;
    },
    onDamaged: recover,
    onWaiting: (waiting) => options.onWaiting?.(waiting),
  });

  /** Files given their text (a bundle's contents list), as they were then: a touch of the same file as it is does not read it. */
  const given = new Map<string, Stamp>();

  /**
   * Whether the index holds (or is about to hold) the file as it is on disk now, so reading it again
   * would change nothing. A file the look at start queued was compared with the index on a reader
   * thread a moment ago and is not looked up again: ten thousand reads of the index on this thread
   * while the writer commits can each wait on its lock, and so hold up every request.
   */
  function current(filePath: string, lookUp: boolean): boolean {
    const stats = statOf(filePath);
    if (!stats) return false;
    const same = (stamp: Stamp | null | undefined) => stamp?.size === stats.size && stamp.mtimeMs === stats.mtimeMs;
    if (same(given.get(filePath))) return true;
    given.delete(filePath);
    return lookUp && same(store.stamp("document", filePath));
  }

  function meetingsOps(): WriteOp[] {
    const file = path.join(options.storageDir(), "meetings.json");
    const stats = statOf(file);
    const read = stats && !options.meetings ? readJson<{ meetings?: unknown }>(file) : null;
    const meetings = options.meetings ? options.meetings.list() : read?.state === "ok" && Array.isArray(read.value?.meetings) ? (read.value.meetings as Meeting[]) : [];
    const settings = options.loadSettings();
    const names = new Map((Array.isArray(settings.companies) ? settings.companies : []).map((company) => [company.id, company.name]));
    const entries = meetings
      .filter((meeting) => typeof meeting?.id === "string" && typeof meeting.title === "string")
      .map((meeting) => meetingEntry(meeting, names.get(meeting.companyId) ?? ""));
    const kept = new Set(entries.map((entry) => entry.key));
    return [
      ...entries.map((entry): WriteOp => ({ op: "upsert", entry })),
      ...store.stamps("meeting").flatMap(({ key }): WriteOp[] => (kept.has(key) ? [] : [{ op: "remove", kind: "meeting", key }])),
      { op: "meta", name: "meetings-stamp", value: meetingsStamp(stats, settings) },
    ];
  }

  function meetingsStamp(stats: fs.Stats | null, settings: Settings): string {
    const names = JSON.stringify((settings.companies ?? []).map((company) => [company.id, company.name]));
    if (options.meetings) return `${options.meetings.stamp()}:${names}`;
    return stats ? `${stats.size}:${stats.mtimeMs}:${names}` : "";
  }

  function removal(kind: EntryKind, keys: string[]): Job {
    return { kind: "ops", ops: keys.map((key): WriteOp => ({ op: "remove", kind, key })) };
  }

  async function planScan(): Promise<void> {
    const storage = options.storageDir();
    // The folders are stated and compared with the index on a reader thread; this one only queues.
    const found = await writer.scanFolders({ roots: roots(), storage, indexFile: options.indexFile });
    if (closed) return;
    // Whatever is no longer in the library goes first.
    if (found.files.gone.length > 0) pipeline.add(removal("document", found.files.gone), true);
    const toRead = found.files.changed.filter((file) => !queuedFiles.has(file));
    for (const file of toRead) {
      queuedFiles.add(file);
      pipeline.add({ kind: "file", path: file }, false);
    }
    if (toRead.length > 0) pass = pass ? { indexed: pass.indexed, total: pass.total + toRead.length } : { indexed: 0, total: toRead.length };
    reportProgress(true);

    const { changed, gone } = found.conversations;
    // A few changed conversations are read before the next search answers; a first index of many is not waited for.
    for (const id of changed) pipeline.add({ kind: "conversation", id }, changed.length <= URGENT_CONVERSATIONS);
    if (gone.length > 0) pipeline.add(removal("conversation", gone), true);
    const stamp = meetingsStamp(statOf(path.join(storage, "meetings.json")), options.loadSettings());
    if (stamp !== (store.getMeta("meetings-stamp") ?? "")) pipeline.add({ kind: "ops", ops: meetingsOps() }, true);
  }

  /** Looks through the folders, then reads what changed; a scan asked for meanwhile runs after it. */
  function scan(): Promise<void> {
    if (scanning) {
      scanAgain = true;
      return scanning;
    }
    scannedOnce = true;
    const run = planScan()
      .catch((err: unknown) => {
        if (!recover(err)) console.error("Kunne ikke gå gjennom biblioteket for søk:", err);
      })
      .then(() => pipeline.idle())
      .finally(() => {
        if (scanning === run) scanning = null;
        if (pass && !closed) {
          reportProgress(true);
          pass = null;
        }
        if (scanAgain && !closed) {
          scanAgain = false;
          void scan();
        }
      });
    scanning = run;
    return run;
  }

  function scheduleScan(): void {
    if (watchTimer) clearTimeout(watchTimer);
    watchTimer = setTimeout(() => {
      watchTimer = null;
      void scan();
    }, WATCH_SETTLE_MS);
    watchTimer.unref();
  }

  const changedPaths = new Set<string>();
  let touchTimer: NodeJS.Timeout | null = null;

  /** A file the watcher named is read again by itself; a folder, or an event without a name, means a scan. */
  function libraryChanged(root: string, name: string | null): void {
    if (!name) return scheduleScan();
    // Hidden folders (the trash among them) are not the library's.
    if (name.split(path.sep).some((part) => part.startsWith("."))) return;
    const target = path.join(root, name);
    let isFolder: boolean;
    try {
      isFolder = fs.lstatSync(target).isDirectory();
    } catch {
      isFolder = !hasSupportedExtension(target);
    }
    if (isFolder) return scheduleScan();
    if (!isIndexedLibraryFile(rootOf(target), target)) return;
    changedPaths.add(target);
    touchTimer ??= setTimeout(() => {
      touchTimer = null;
      const paths = [...changedPaths];
      changedPaths.clear();
      void api.touch(paths);
    }, WATCH_SETTLE_MS);
    touchTimer.unref();
  }

  function storageChanged(name: string | null): void {
    const id = name ? CONVERSATION_FILE.exec(name)?.[1] : undefined;
    // One save is several events: a job still waiting to be read covers the later ones.
    if (id) {
      if (!pipeline.hasQueued((job) => job.kind === "conversation" && job.id === id)) pipeline.add({ kind: "conversation", id }, true);
    } else if (name === "meetings.json" || name === "settings.json") {
      pipeline.add({ kind: "ops", ops: meetingsOps() }, true);
    }
  }

  function startWatching(): void {
    const folders: [string, boolean, (name: string | null) => void][] = [
      ...roots().map((root): [string, boolean, (name: string | null) => void] => [root, true, (name) => libraryChanged(root, name)]),
      [options.storageDir(), false, storageChanged],
    ];
    for (const [dir, recursive, changed] of folders) {
      try {
        fs.mkdirSync(dir, { recursive: true });
        const watcher = fs.watch(dir, { recursive, persistent: false }, (_event, name) => changed(name === null ? null : String(name)));
        watcher.on("error", (err) => {
          console.error("Kunne ikke følge endringer i mappen:", err);
          watching = false;
        });
        watchers.push(watcher);
      } catch (err) {
        // No watcher here: the scan when the search is opened catches outside changes.
        console.error("Kunne ikke følge endringer i mappen:", err);
        watching = false;
      }
    }
  }

  let watching = options.watch === true;
  if (watching) startWatching();

  const api: Indexer = {
    touch(paths) {
      const jobs: Job[] = [];
      for (const target of paths) {
        if (typeof target !== "string" || target === "") continue;
        // A file that is gone is dropped by the same job: the reader finds it missing.
        const job: Job = { kind: "file", path: path.resolve(target) };
        pipeline.add(job, true);
        jobs.push(job);
      }
      // These files, not whatever else is urgent: a long PDF touched a moment before holds no one back.
      return pipeline.done(jobs);
    },
    scan,
    recordText(filePath, text) {
      const resolved = path.resolve(filePath);
      if (!insideRoot(rootOf(resolved), resolved) || text.trim() === "") return;
      pipeline.add({ kind: "text", path: resolved, text }, true);
    },
    async search(query) {
      // Files filed or renamed a moment ago are found at once; a long first index is not waited for.
      await Promise.race([pipeline.urgentDone(), new Promise((resolve) => setTimeout(resolve, FRESH_WAIT_MS).unref())]);
      let hits: Record<EntryKind, SearchResponse["documents"]>;
      let suggestion: string | null = null;
      try {
        hits = store.search(query, LIMITS);
        // Nothing found: perhaps a word was misspelt.
        if (hits.document.length + hits.conversation.length + hits.meeting.length === 0) {
          const suggested = store.suggest(query, LIMITS);
          if (suggested) ({ query: suggestion, found: hits } = suggested);
        }
      } catch (err) {
        if (!recover(err)) throw err;
        hits = { document: [], conversation: [], meeting: [] };
      }
      return { documents: hits.document, conversations: hits.conversation, meetings: hits.meeting, indexing: this.progress(), waiting: pipeline.waiting(), suggestion };
    },
    progress: () => (pass && pass.total >= PROGRESS_FROM ? { indexed: pass.indexed, total: pass.total, done: false } : null),
    waiting: () => pipeline.waiting(),
    idle: () => (scanning ?? Promise.resolve()).then(() => pipeline.idle()),
    async close() {
      closed = true;
      if (watchTimer) clearTimeout(watchTimer);
      if (touchTimer) clearTimeout(touchTimer);
      for (const watcher of watchers) watcher.close();
      await pipeline.close();
      store.close();
    },
    meetingsChanged() {
      pipeline.add({ kind: "ops", ops: meetingsOps() }, true);
    },
    lookForChanges() {
      // Watched folders report their changes themselves; a full look costs a stat of every file.
      if (!watching || !scannedOnce) void scan();
    },
  };
  return api;
}
