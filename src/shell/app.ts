// Start-up of the back end, in order: storage folder, name, handlers, server, window, wake.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { registerIPCHandlers } from "../ipc/handlers";
import { removeTemporaryFiles } from "../services/fileStore";
import { finishInterruptedMoves } from "../services/fileMoves";
import { registerConversationHandlers } from "../ipc/conversationHandlers";
import { startConversationStore, stopConversationStore } from "../services/conversationStore";
import { refreshSearchMeetings, searchIndexFile, startSearchIndex, stopSearchIndex, touchSearchIndex } from "../services/searchIndex";
import { libraryRoots, sweepLibraryTemporaries } from "../services/libraryService";
import { followLibrary } from "../services/libraryFiles";
import { answerDialog, browseFolder } from "./dialogs";
import { appDataDir, storageDir } from "../services/folders";
import { createRegistry, type Registry } from "./registry";
import { startServer, type TingloServer } from "./server";
import { watchForWake } from "./wake";
import { newLaunchKey, openWindow, windowFailedMessage, windowStartFailed } from "./window";
import { releaseLock, takeLock } from "./lock";
import { copyForThisRun, probeDataDisk, removeRunTempFolder, runTempFolder } from "./dataDisk";

export const APP_NAME = "Tinglo";
/** Stable, so the browser profile keeps its microphone permission between launches. */
export const PREFERRED_PORT = 47_321;
const LAST_WINDOW_GRACE_MS = 10_000;
/** A browser that starts normally shows the page within a few seconds, even on a slow machine. */
const WINDOW_CONNECT_TIMEOUT_MS = 20_000;

export interface StartOptions {
  /** Start the back end only and print its address. */
  noWindow?: boolean;
  /** Fixed port; 0 tries the preferred port, then any free one. */
  port?: number;
  staticDir?: string;
  /** Skip the single-instance lock (tests run many back ends side by side). */
  noLock?: boolean;
  /** Called when the back end decides to quit (last window gone, or quit from the page). */
  onQuit?(): void;
}

export interface RunningApp {
  url: string;
  key: string;
  port: number;
  registry: Registry;
  server: TingloServer;
  openNewWindow(): Promise<void>;
  close(): Promise<void>;
}

function defaultStaticDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // dist/main.js sits beside dist/renderer; from the sources the build lands in ../../dist/renderer.
  const candidates = [path.join(here, "renderer"), path.resolve(here, "../../dist/renderer")];
  return candidates.find((dir) => fs.existsSync(path.join(dir, "index.html"))) ?? candidates[0];
}

export async function startTinglo(options: StartOptions = {}): Promise<RunningApp> {
  const dataDir = appDataDir();
  // 1. The storage folder, with any missing parents; a disk that takes no writes is found here and
  // Tinglo starts all the same, for reading.
  const startDisk = probeDataDisk(dataDir, storageDir());
  if (!startDisk.writable) console.warn("Advarsel: datamappen kan ikke skrives til; Tinglo starter bare for lesing.");
  // Leftovers of writes that a crash or a kill cut short; the lock says no other back end writes here.
  removeTemporaryFiles(storageDir());
  // Moves and renames a kill cut short: each file ends under one name with all its bytes. Then what
  // exports and year bundles of this machine that were killed halfway left in the library.
  finishInterruptedMoves();
  sweepLibraryTemporaries();
  // The sidebar's titles are checked against the files while the rest starts.
  startConversationStore();
  // 2. The application name.
  process.title = APP_NAME;

  const registry = createRegistry();
  const key = newLaunchKey();
  let openedWindows = false;
  let lastWindowTimer: NodeJS.Timeout | null = null;
  let stopWake: (() => void) | null = null;
  let stopLibraryWatch: (() => void) | null = null;
  let closed = false;
  // Pages that have connected so far, to tell whether a window that was asked for ever arrived.
  let pagesSeen = 0;
  let livePages = 0;

  const quit = () => options.onQuit?.();
  const instanceSecret = newLaunchKey();

  const server = await startServer({
    registry,
    key,
    port: options.port ?? 0,
    preferredPort: options.port ? undefined : PREFERRED_PORT,
    staticDir: options.staticDir ?? defaultStaticDir(),
    instanceSecret,
    onInstanceRequest: (action) => {
      if (action === "open-window") void openNewWindow();
    },
    onConnectionsChanged: (count) => {
      if (count > livePages) pagesSeen += count - livePages;
      livePages = count;
      if (count > 0) {
        if (lastWindowTimer) clearTimeout(lastWindowTimer);
        lastWindowTimer = null;
        return;
      }
      // A reload reconnects well within the grace period. On macOS the back end stays, like an app in the dock.
      if (!openedWindows || process.platform === "darwin" || lastWindowTimer) return;
      lastWindowTimer = setTimeout(() => {
        lastWindowTimer = null;
        if (server.connections().length === 0) quit();
      }, LAST_WINDOW_GRACE_MS);
      lastWindowTimer.unref();
    },
  });
  const url = `${server.origin}/#k=${key}`;

  async function openNewWindow(): Promise<void> {
    openedWindows = true;
    const seenBefore = pagesSeen;
    const launch = await openWindow({ dataDir, url, privateDir: startDisk.writable ? undefined : runTempFolder() });
    if (launch.how === "default") console.log(`${APP_NAME} åpnet i standardnettleseren.`);
    void windowStartFailed(launch.failed, () => pagesSeen > seenBefore, WINDOW_CONNECT_TIMEOUT_MS).then((failed) => {
      if (failed && !closed) console.error(windowFailedMessage(url));
    });
  }

  // The lock records this instance's port and a secret that lets a second launch ask for a window.
  const lock = options.noLock ? null : takeLock(dataDir, server.port, instanceSecret);

  // 3. What runs once the back end is ready; a failure skips the rest, as a broken start should not loop.
  try {
    // The page's permission policy is the browser's: the profile grants the microphone on the user's first answer.
    registerIPCHandlers(registry);
    registerConversationHandlers(registry);
    registry.handle("dialog-answer", (arg) => answerDialog(arg?.dialogId, arg?.result));
    registry.handle("browse-folder", (arg) => browseFolder(arg));
    registry.handle("data-disk-status", () => probeDataDisk(dataDir, storageDir()));
    registry.handle("quit-app", () => {
      setTimeout(quit, 50);
      return true;
    });
    startSearchIndex({
      dataDir,
      indexFile: startDisk.writable ? undefined : copyForThisRun(searchIndexFile(dataDir), "search"),
      storageDir,
      onProgress: (progress) => server.broadcast("search-progress", progress),
      onWaiting: (waiting) => server.broadcast("search-waiting", waiting),
    });
    stopLibraryWatch = followLibrary({
      roots: libraryRoots,
      onCompanyChanged: (company) => server.broadcast("library-changed", { company }),
      // What a sync engine brought is found by search within seconds, also where no watcher fires.
      onFilesChanged: (paths) => touchSearchIndex(paths),
      onMeetingsChanged: (company) => {
        refreshSearchMeetings();
        server.broadcast("meetings-changed", { company });
      },
    });
    // Always printed: where no window can open, the address is the way in.
    console.log(`${APP_NAME} kjører på ${url}`);
    if (!options.noWindow) await openNewWindow();
    stopWake = watchForWake(() => {
      console.log("Mac våknet – refresher renderer");
      server.broadcast("resumed", null);
    });
  } catch (err) {
    console.error("Feil under oppstart:", err);
  }

  return {
    url,
    key,
    port: server.port,
    registry,
    server,
    openNewWindow,
    async close() {
      if (closed) return;
      closed = true;
      stopWake?.();
      stopLibraryWatch?.();
      await stopSearchIndex();
      stopConversationStore();
      if (lastWindowTimer) clearTimeout(lastWindowTimer);
      await server.close();
      if (lock) releaseLock(lock);
      removeRunTempFolder();
    },
  };
}
