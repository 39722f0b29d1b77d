// One search index per back end, started with it. Other modules tell it what they changed through
// `touchSearchIndex`; before it starts (and in tests that never start it) that does nothing.
import path from "node:path";
import { loadSettings } from "../settingsStore";
import { getLibraryRoot, libraryRoots } from "../libraryService";
import { listMeetings, meetingsStamp } from "../calendarService";
import type { SearchIndexWaiting } from "../../shared/api/search";
import { createIndexer, type Indexer, type IndexProgress } from "./indexer";

export type { IndexProgress, SearchResults } from "./indexer";

let current: Indexer | null = null;

export interface StartSearchOptions {
  dataDir: string;
  /** Another file than the data folder's, such as a copy where the data folder takes no writes. */
  indexFile?: string;
  storageDir: () => string;
  onProgress(progress: IndexProgress): void;
  onWaiting(waiting: SearchIndexWaiting | null): void;
}

export function searchIndexFile(dataDir: string): string {
  return path.join(dataDir, "search", "index.sqlite");
}

export function startSearchIndex(options: StartSearchOptions): Indexer | null {
  try {
    current = createIndexer({
      indexFile: options.indexFile ?? searchIndexFile(options.dataDir),
      libraryRoot: getLibraryRoot,
      libraryRoots,
      // Meetings live in the companies' folders: read through the calendar's own store.
      meetings: { list: () => listMeetings({}, { readOnly: true }).meetings, stamp: () => meetingsStamp() },
      storageDir: options.storageDir,
      loadSettings,
      onProgress: options.onProgress,
      onWaiting: options.onWaiting,
      watch: true,
      thread: true,
    });
  } catch (err) {
    console.error("Kunne ikke starte søket:", err);
    current = null;
    return null;
  }
  // After start-up has answered the first requests: the scan reads the folders.
  setTimeout(() => void current?.scan(), 200).unref();
  return current;
}

/** A meeting was made, changed or deleted (here, or in a shared folder by another machine). */
export function refreshSearchMeetings(): void {
  current?.meetingsChanged();
}

/** The library's roots have changed (a folder chosen in Settings): look through them all again. */
export function rescanSearchIndex(): void {
  void current?.scan();
}

export function searchIndex(): Indexer | null {
  return current;
}

export async function stopSearchIndex(): Promise<void> {
  const index = current;
  current = null;
  await index?.close().catch((err: unknown) => console.error("Kunne ikke lukke søkeregisteret:", err));
}

/** Library files that were just written, renamed, moved or deleted. Never fails its caller. */
export function touchSearchIndex(paths: readonly (string | null | undefined)[]): void {
  try {
    void current?.touch(paths.filter((p): p is string => typeof p === "string"));
  } catch (err) {
    console.error("Kunne ikke oppdatere søkeregisteret:", err);
  }
}

/**
 * The text a library file is to be found by where its own is not what counts: what the AI read
 * from a scan or a photo, a year bundle's contents list.
 */
export function recordIndexText(filePath: string, text: string): void {
  current?.recordText(filePath, text);
}
