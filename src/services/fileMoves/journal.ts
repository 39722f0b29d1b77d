// The journal of moves in progress: one small file per move in the data folder, written before the
// move touches anything and removed once it is done. At start, what a crash or a kill left is
// finished or undone, so each file ends under one name with all its bytes.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { appDataDir } from "../folders";
import { isProcessAlive, readJson, syncFolderSync, writeJsonAtomic } from "../fileStore";

/**
 * "link": the file is getting a second name on the same disk, after which the first goes.
 * "copy": the file is being copied to `temp` (phase "copying"), which then takes the name `target`
 * ("naming", and "named" once it has it), after which the source goes.
 */
export type MoveRecord =
  | { kind: "link"; pid: number; source: string; target: string }
  | { kind: "copy"; pid: number; source: string; temp: string; target?: string; phase: "copying" | "naming" | "named" };

type Begin = { kind: "link"; source: string; target: string } | { kind: "copy"; source: string; temp: string };

export interface MoveJournalEntry {
  update(patch: Partial<Extract<MoveRecord, { kind: "copy" }>>): void;
  end(): void;
}

let folderOverride: string | null = null;

export function moveJournalFolder(): string {
  return folderOverride ?? path.join(appDataDir(), "moves");
}

/** Tests point the journal at a folder of their own. */
export function setMoveJournalFolder(dir: string | null): void {
  folderOverride = dir;
}

let warned = false;

/**
 * Writes the record before the move starts. Where the data folder takes no writes the move goes
 * ahead unrecorded: it still never loses or cuts a file, only a kill in its last instant could
 * leave the file under both names.
 */
export function beginMove(start: Begin): MoveJournalEntry | null {
  const folder = moveJournalFolder();
  const file = path.join(folder, `${process.pid}-${crypto.randomBytes(6).toString("hex")}.json`);
  let record: MoveRecord = start.kind === "link" ? { ...start, pid: process.pid } : { ...start, pid: process.pid, phase: "copying" };
  const write = () => writeJsonAtomic(file, record);
  try {
    write();
  } catch (err) {
    if (!warned) console.warn("Kunne ikke føre flytting i journalen; flytter uten:", err);
    warned = true;
    return null;
  }
  return {
    update(patch) {
      if (record.kind !== "copy") return;
      record = { ...record, ...patch };
      write();
    },
    end() {
      try {
        fs.rmSync(file, { force: true });
      } catch (err) {
        console.error("Kunne ikke fjerne ferdig flytting fra journalen:", err);
      }
    },
  };
}

function statOf(target: string): fs.Stats | null {
  try {
    return fs.lstatSync(target);
  } catch {
    return null;
  }
}

function sameFile(a: fs.Stats | null, b: fs.Stats | null): boolean {
  return a !== null && b !== null && a.dev === b.dev && a.ino === b.ino;
}

function remove(target: string): void {
  fs.rmSync(target, { force: true });
  syncFolderSync(path.dirname(target));
}

/** Drops the source once the target holds the whole file. */
function finishMove(source: string, target: string): "finished" | "undone" {
  const from = statOf(source);
  const to = statOf(target);
  if (!to) return "undone";
  if (from && from.size !== to.size) return "undone";
  if (from) remove(source);
  return "finished";
}

/** Finishes or undoes one interrupted move; returns which. */
export function settleMove(record: MoveRecord): "finished" | "undone" {
  if (record.kind === "link") {
    // The same file under both names: the new name is the one to keep.
    const from = statOf(record.source);
    const to = statOf(record.target);
    if (!sameFile(from, to)) {
      // Without hard links the name is claimed empty before the file is renamed onto it.
      if (from && to?.isFile() && to.size === 0 && from.size > 0) remove(record.target);
      return from ? "undone" : "finished";
    }
    remove(record.source);
    return "finished";
  }
  const temp = statOf(record.temp);
  const claimed = record.target === undefined ? null : statOf(record.target);
  // Killed between claiming the name empty and renaming the temporary onto it.
  if (record.phase === "naming" && temp && temp.size > 0 && claimed?.isFile() && claimed.size === 0 && record.target) remove(record.target);
  const named =
    record.phase === "named" ||
    (record.phase === "naming" && record.target !== undefined && (temp === null || sameFile(temp, statOf(record.target))));
  if (temp) remove(record.temp);
  if (!named || record.target === undefined) return "undone";
  return finishMove(record.source, record.target);
}

export interface SettleOptions {
  /** Whether the process that wrote a record still runs; its moves are its own to finish. */
  isWriterAlive?: (pid: number) => boolean;
}

/** Finishes or undoes the moves that a crash or a kill cut short. Never fails start-up. */
export function finishInterruptedMoves(options: SettleOptions = {}): { finished: number; undone: number } {
  const alive = options.isWriterAlive ?? isProcessAlive;
  const folder = moveJournalFolder();
  const outcome = { finished: 0, undone: 0 };
  let names: string[];
  try {
    names = fs.readdirSync(folder).filter((name) => /^\d+-[0-9a-f]+\.json$/.test(name));
  } catch {
    return outcome;
  }
  for (const name of names) {
    const file = path.join(folder, name);
    const read = readJson<MoveRecord>(file);
    try {
      if (read.state === "ok" && typeof read.value?.pid === "number") {
        if (alive(read.value.pid)) continue;
        const result = settleMove(read.value);
        outcome[result]++;
        console.warn(result === "finished" ? "Fullførte flytting som ble avbrutt:" : "Angret flytting som ble avbrutt:", path.basename(read.value.source));
      }
      fs.rmSync(file, { force: true });
    } catch (err) {
      console.error("Kunne ikke rydde opp etter avbrutt flytting:", err);
    }
  }
  return outcome;
}
