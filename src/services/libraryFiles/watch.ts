// Tells the pages (and the search index) when files change under the library's roots, from Tinglo,
// from the file manager or from a sync engine, so an open file list follows without being opened
// again. A watcher does not fire on every network share or synced folder, so a cheap look at the
// folders every few seconds backs it up: one listing per folder, and a stat only of names that are
// new, still arriving, or due in the occasional full round.
import fs from "node:fs";
import path from "node:path";
import { MEETINGS_FOLDER, TRASH_FOLDER, isListedName } from "./rules";
import { ARRIVING_WINDOW_MS, placeholderTarget } from "./arrival";

const SETTLE_MS = 300;
export const POLL_MS = 2000;
/** Every this many rounds each file is looked at, for a file rewritten in place under its old name. */
const FULL_ROUND_EVERY = 15;

/**
 * The company folder a changed path (relative to the root) concerns, the trash as TRASH_FOLDER,
 * null when the event names no path; undefined for changes no list shows (a temporary, a dot-file).
 */
export function changedCompany(relative: string | null): string | null | undefined {
  if (relative === null || relative === "") return null;
  const parts = relative.split(/[\\/]/).filter((part) => part !== "");
  if (parts.length === 0) return null;
  if (parts[0] === TRASH_FOLDER) return TRASH_FOLDER;
  // A placeholder of a file on its way is shown in the list as arriving.
  const last = parts[parts.length - 1];
  if (!parts.slice(0, -1).every(isListedName) || !(isListedName(last) || placeholderTarget(last) !== null)) return undefined;
  return parts[0].normalize("NFC");
}

/** The company whose meetings a changed path concerns ("Fjord AS/.moter/…"), else null. */
export function changedMeetings(relative: string): string | null {
  const parts = relative.split(/[\\/]/).filter((part) => part !== "");
  return parts.length >= 2 && parts[1] === MEETINGS_FOLDER && isListedName(parts[0]) ? parts[0].normalize("NFC") : null;
}

/** What one round saw of one folder: each entry's name with its kind and, for files looked at, size and time. */
export type FolderEntries = Map<string, string>;

/** The names that are new, gone or stamped differently between two rounds. */
export function changedNames(before: FolderEntries | undefined, after: FolderEntries): string[] {
  if (!before) return [];
  const changed: string[] = [];
  for (const [name, stamp] of after) if (before.get(name) !== stamp) changed.push(name);
  for (const name of before.keys()) if (!after.has(name)) changed.push(name);
  return changed;
}

export interface FollowOptions {
  roots: () => string[];
  /** A company folder's lists changed (TRASH_FOLDER for the trash); null when it is not known which. */
  onCompanyChanged(company: string | null): void;
  /** Library files that appeared, changed or went, as full paths. */
  onFilesChanged?(paths: string[]): void;
  /** A company's planned meetings changed (by its folder name). */
  onMeetingsChanged?(company: string): void;
  pollMs?: number;
  /** False follows by looking only, as on a folder where no watcher fires. */
  watch?: boolean;
}

/** Files changed this recently are looked at every round: a copy or a download may still be writing them. */
const RECENT_MS = 60_000;

/** Whether a file may still be changing: changed lately, or a placeholder with nothing on disk yet. */
function recentStamp(stamp: string): boolean {
  const [size, modified, blocks] = stamp.split(":").map(Number);
  if (size > 0 && blocks === 0) return true;
  return !Number.isFinite(modified) || Math.abs(Date.now() - modified) < RECENT_MS;
}

interface RootWatch {
  watcher: fs.FSWatcher | null;
}

/** Starts following; returns the function that stops it. */
export function followLibrary(options: FollowOptions): () => void {
  const pendingCompanies = new Set<string | null>();
  const pendingFiles = new Set<string>();
  const pendingMeetings = new Set<string>();
  let timer: NodeJS.Timeout | null = null;
  const watches = new Map<string, RootWatch>();
  const seen = new Map<string, FolderEntries>();
  let round = 0;
  let stopped = false;

  const flush = () => {
    timer = null;
    const companies = [...pendingCompanies];
    const files = [...pendingFiles];
    const meetings = [...pendingMeetings];
    pendingCompanies.clear();
    pendingFiles.clear();
    pendingMeetings.clear();
    for (const company of companies) options.onCompanyChanged(company);
    if (files.length > 0) options.onFilesChanged?.(files);
    for (const company of meetings) options.onMeetingsChanged?.(company);
  };

  function note(root: string, relative: string | null): void {
    const meetings = relative === null ? null : changedMeetings(relative);
    const company = changedCompany(relative);
    if (meetings !== null) {
      pendingMeetings.add(meetings);
    } else if (company === undefined) {
      return;
    } else {
      pendingCompanies.add(company);
      // A file in a category folder, or in the company folder itself (an export, a calendar file).
      if (relative !== null && company !== null && company !== TRASH_FOLDER && relative.split("/").length >= 2) pendingFiles.add(path.join(root, relative));
    }
    timer ??= setTimeout(flush, SETTLE_MS);
    timer.unref();
  }

  function watchRoot(root: string): RootWatch {
    let watcher: fs.FSWatcher | null = null;
    if (options.watch === false) return { watcher };
    try {
      fs.mkdirSync(root, { recursive: true });
      watcher = fs.watch(root, { recursive: true, persistent: false }, (_event, name) => {
        note(root, name === null ? null : String(name).split(path.sep).join("/"));
      });
      watcher.on("error", (err) => console.error("Kunne ikke følge endringer i biblioteket:", err));
    } catch (err) {
      // The look every few seconds still finds the changes.
      console.error("Kunne ikke følge endringer i biblioteket:", err);
    }
    return { watcher };
  }

  /** One folder's entries; files are stamped when new, changed kind, or in a full round. */
  function look(dir: string, full: boolean): FolderEntries | null {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return null;
    }
    const before = seen.get(dir);
    const now: FolderEntries = new Map();
    for (const entry of entries) {
      if (entry.isDirectory()) {
        now.set(entry.name, "dir");
        continue;
      }
      const known = before?.get(entry.name);
      // A file that changed lately may still be arriving; a settled one is stamped again only in a full round.
      if (!full && known !== undefined && known !== "dir" && !recentStamp(known)) {
        now.set(entry.name, known);
        continue;
      }
      const stats = fs.statSync(path.join(dir, entry.name), { throwIfNoEntry: false });
      // The blocks tell a placeholder that has been downloaded in place, with its size and time
      // unchanged; "new" turning "settled" tells that a file still without an end is now taken as it is.
      const age = stats ? (Math.abs(Date.now() - stats.mtimeMs) < ARRIVING_WINDOW_MS ? "new" : "settled") : "";
      now.set(entry.name, stats ? `${stats.size}:${Math.trunc(stats.mtimeMs)}:${stats.blocks}:${age}` : "gone");
    }
    return now;
  }

  /**
   * Compares one folder with the last round, reporting what changed; returns its sub-folders and
   * which of them are new. A folder that is new itself (a company folder that just synced in) has
   * all its entries reported.
   */
  function visit(root: string, relative: string[], full: boolean, isNew: boolean): { name: string; isNew: boolean }[] {
    const dir = path.join(root, ...relative);
    const now = look(dir, full);
    if (!now) {
      seen.delete(dir);
      return [];
    }
    const before = seen.get(dir) ?? (isNew ? new Map<string, string>() : undefined);
    for (const name of changedNames(before, now)) note(root, [...relative, name].join("/"));
    seen.set(dir, now);
    return [...now].filter(([, stamp]) => stamp === "dir").map(([name]) => ({ name, isNew: before !== undefined && !before.has(name) }));
  }

  function poll(): void {
    if (stopped) return;
    round++;
    const full = round % FULL_ROUND_EVERY === 0;
    const roots = options.roots();
    for (const root of roots) if (!watches.has(root)) watches.set(root, watchRoot(root));
    for (const [root, entry] of watches) {
      if (roots.includes(root)) continue;
      entry.watcher?.close();
      watches.delete(root);
      for (const dir of seen.keys()) if (dir === root || dir.startsWith(root + path.sep)) seen.delete(dir);
    }
    // <root>/<company>/<category>/<file>, and the trash's <root>/.papirkurv/<item>/<file>.
    for (const root of roots) {
      for (const company of visit(root, [], full, false)) {
        for (const folder of visit(root, [company.name], full, company.isNew)) visit(root, [company.name, folder.name], full, folder.isNew);
      }
    }
  }

  poll();
  const interval = setInterval(poll, options.pollMs ?? POLL_MS);
  interval.unref();
  return () => {
    stopped = true;
    clearInterval(interval);
    if (timer) clearTimeout(timer);
    for (const entry of watches.values()) entry.watcher?.close();
    watches.clear();
  };
}

/** Follows one root for the page's lists only. */
export function watchLibrary(root: string, onChange: (company: string | null) => void): () => void {
  return followLibrary({ roots: () => [root], onCompanyChanged: onChange });
}
