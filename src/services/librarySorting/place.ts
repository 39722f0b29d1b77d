// Putting one file into a category folder. Nothing in the library is ever replaced: every new name
// is created exclusively, and a name taken meanwhile moves on to the next free one. A move that
// cannot be a rename (another volume, a share without hard links) is a copy that is flushed and
// checked before the source goes.
import fs from "node:fs";
import path from "node:path";
import { errorCode } from "../../shared/errors";
import { libraryFolderFailure } from "../fileErrors";
import { uniqueTargetPath } from "../libraryService";

export interface Placement {
  finalPath: string;
  finalName: string;
  /** False when the file already lay in the folder under its name. */
  changed: boolean;
}

const MAX_NAME_ATTEMPTS = 1000;

/**
 * Refuses, before anything reads it, a path that is not an existing regular file: folders, devices,
 * FIFOs and sockets, and links to them. A link to a file is copied through; moving it would take
 * the file away from wherever the link points, so that is refused.
 */
export function checkSortSource(source: unknown, move: boolean): asserts source is string {
  if (typeof source !== "string" || source === "" || !path.isAbsolute(source)) throw new Error("Ugyldig filsti.");
  let stat: fs.Stats;
  let isLink: boolean;
  try {
    isLink = fs.lstatSync(source).isSymbolicLink();
    stat = fs.statSync(source);
  } catch {
    throw new Error("Filen finnes ikke lenger. Sjekk om den er flyttet eller slettet.");
  }
  if (stat.isDirectory()) throw new Error("Dette er en mappe, ikke en fil. Velg mappen med «Velg mappe» for å sortere innholdet.");
  if (!stat.isFile()) throw new Error("Dette er ikke en vanlig fil og kan ikke sorteres.");
  if (isLink && move) throw new Error("Dette er en snarvei. Velg selve filen for å flytte den, eller kopier i stedet.");
  try {
    fs.accessSync(source, fs.constants.R_OK);
  } catch {
    throw new Error("Filen kan ikke leses. Sjekk at du har tilgang til den.");
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Sorting a folder of the library again must not make a _v2 of every file in it. */
function alreadyInPlace(source: string, dir: string, baseName: string, ext: string): boolean {
  let sourceDir: string;
  let targetDir: string;
  try {
    sourceDir = fs.realpathSync(path.dirname(source));
    targetDir = fs.realpathSync(dir);
  } catch {
    return false;
  }
  if (sourceDir !== targetDir) return false;
  return new RegExp(`^${escapeRegExp(baseName)}(?:_v\\d+)?${escapeRegExp(ext)}$`, "i").test(path.basename(source));
}

async function removeQuietly(target: string): Promise<void> {
  await fs.promises.unlink(target).catch((err: unknown) => {
    if (errorCode(err) !== "ENOENT") console.error("Kunne ikke rydde bort ufullstendig kopi:", err);
  });
}

/** Copies to a name that must not exist yet, flushes it to disk and checks its size. */
async function copyExclusive(source: string, target: string): Promise<void> {
  await fs.promises.copyFile(source, target, fs.constants.COPYFILE_EXCL);
  // From here the target is ours: any failure removes it again.
  try {
    const handle = await fs.promises.open(target, "r+");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    const [from, to] = await Promise.all([fs.promises.stat(source), fs.promises.stat(target)]);
    if (from.size !== to.size) throw Object.assign(new Error("Kopien ble ufullstendig."), { code: "ESIZE" });
  } catch (err) {
    await removeQuietly(target);
    throw err;
  }
}

// Where a hard link cannot be made, a move falls back to copy and delete.
const NO_LINK_CODES = new Set(["EXDEV", "EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EMLINK"]);

/** A rename that never replaces: a hard link under the new name, then the old name goes. */
async function moveExclusive(source: string, target: string): Promise<void> {
  try {
    await fs.promises.link(source, target);
  } catch (err) {
    if (!NO_LINK_CODES.has(errorCode(err) ?? "")) throw err;
    await copyExclusive(source, target);
  }
  try {
    await fs.promises.unlink(source);
  } catch (err) {
    console.error("Kunne ikke fjerne originalen etter flytting:", err);
    await removeQuietly(target);
    throw Object.assign(new Error("move-source"), { code: "EMOVESOURCE", cause: err });
  }
}

function placementMessage(err: unknown, category: string): string {
  const code = errorCode(err);
  if (code === "EMOVESOURCE")
    return "Originalen kunne ikke fjernes, så filen ble ikke flyttet. Fjern haken ved «Flytt filer i stedet for å kopiere» for å kopiere den i stedet.";
  if (code === "ESIZE") return "Kopien ble ufullstendig og er fjernet. Prøv igjen.";
  return libraryFolderFailure(err, `mappen «${category}»`).message;
}

/** Copies or moves `source` into `dir` as the first free `baseName[_vN]ext`; throws a Norwegian message. */
export async function placeFile(source: string, dir: string, baseName: string, ext: string, move: boolean): Promise<Placement> {
  if (alreadyInPlace(source, dir, baseName, ext)) {
    const finalName = path.basename(source);
    return { finalPath: path.join(dir, finalName), finalName, changed: false };
  }
  try {
    for (let attempt = 0; attempt < MAX_NAME_ATTEMPTS; attempt++) {
      const { finalName, finalPath } = uniqueTargetPath(dir, baseName, ext);
      try {
        await (move ? moveExclusive(source, finalPath) : copyExclusive(source, finalPath));
        return { finalPath, finalName, changed: true };
      } catch (err) {
        // Taken between the look and the write (another run, the user): try the next free name.
        if (errorCode(err) !== "EEXIST") throw err;
      }
    }
    throw Object.assign(new Error("no free name"), { code: "EEXIST" });
  } catch (err) {
    console.error("Kunne ikke plassere fil i biblioteket:", err);
    throw new Error(placementMessage(err, path.basename(dir)), { cause: err });
  }
}
