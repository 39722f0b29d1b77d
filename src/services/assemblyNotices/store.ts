// The general assembly's notices Tinglo has made, one small file each in the storage folder: what
// was filed, what every e-mail carries, and who has received it. Each delivery is written the moment
// the server took the message, so no holder is mailed this notice twice, also after a crash midway.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { AssemblyAttachment, AssemblyItemPayload } from "../../shared/api/documents";
import { readJson, storeWriteError, writeJsonAtomic } from "../fileStore";
import { storageDir } from "../folders";

export interface AssemblyNoticeRecord {
  id: string;
  createdAt: string;
  companyId: string;
  companyName: string;
  extraordinary: boolean;
  /** The meeting, as the minutes will start from it. */
  date: string;
  time: string;
  place: string;
  meetingForm: "physical" | "electronic";
  items: AssemblyItemPayload[];
  text: string;
  textHash: string;
  /** The filed notice and proxy form; absent when filing failed (the PDF is then made from the text). */
  noticePath?: string;
  proxyPath?: string;
  proxyText?: string;
  attachments: AssemblyAttachment[];
  /** By holder: the address the notice reached, and when. */
  deliveries: Record<string, { email: string; at: string }>;
  /** By holder: the last refusal, until a later try gets through. */
  refusals: Record<string, { email: string; reason: string; at: string }>;
}

export type NewAssemblyNotice = Omit<AssemblyNoticeRecord, "id" | "createdAt" | "textHash" | "deliveries" | "refusals">;

const ID = /^\d{1,16}$/;

export function noticesDir(): string {
  return path.join(storageDir(), "assembly-notices");
}

const recordPath = (id: string) => path.join(noticesDir(), `${id}.json`);

export function noticeTextHash(text: string): string {
  return createHash("sha256").update(text.trim()).digest("hex");
}

/** A record as read; one written before refusals were kept has none. */
function withDefaults(record: AssemblyNoticeRecord): AssemblyNoticeRecord {
  return { ...record, refusals: record.refusals ?? {}, attachments: Array.isArray(record.attachments) ? record.attachments : [], items: Array.isArray(record.items) ? record.items : [] };
}

function isRecord(value: unknown): value is AssemblyNoticeRecord {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Partial<AssemblyNoticeRecord>;
  return typeof r.id === "string" && typeof r.text === "string" && typeof r.companyId === "string" && typeof r.deliveries === "object" && r.deliveries !== null;
}

function write(record: AssemblyNoticeRecord): void {
  try {
    // Makes the folder too, with the real reason when it cannot (a plain mkdir -p says ENOENT on a read-only disk).
    writeJsonAtomic(recordPath(record.id), record);
  } catch (err) {
    console.error("Kunne ikke lagre utsendingen:", err);
    throw storeWriteError("utsendingen av innkallingen", err);
  }
}

export function createNoticeRecord(notice: NewAssemblyNotice, now = new Date()): AssemblyNoticeRecord {
  let stamp = now.getTime();
  while (fs.existsSync(recordPath(String(stamp)))) stamp++;
  const record: AssemblyNoticeRecord = {
    ...notice,
    id: String(stamp),
    createdAt: now.toISOString(),
    textHash: noticeTextHash(notice.text),
    deliveries: {},
    refusals: {},
  };
  write(record);
  return record;
}

const NOT_FOUND = "Fant ikke denne innkallingen blant dem Tinglo har laget. Lag den på nytt med «Innkalling til generalforsamling» i Styrearbeid-menyen.";

export function loadNoticeRecord(id: unknown): AssemblyNoticeRecord {
  if (typeof id !== "string" || !ID.test(id)) throw new Error(NOT_FOUND);
  const read = readJson<unknown>(recordPath(id));
  if (read.state === "ok" && isRecord(read.value)) return withDefaults(read.value);
  if (read.state === "corrupt") console.error("Kunne ikke lese utsendingen:", read.error);
  throw new Error(NOT_FOUND);
}

function allRecords(): AssemblyNoticeRecord[] {
  let names: string[];
  try {
    names = fs.readdirSync(noticesDir());
  } catch {
    return [];
  }
  return names
    .filter((name) => /^\d{1,16}\.json$/.test(name))
    .flatMap((name) => {
      const read = readJson<unknown>(path.join(noticesDir(), name));
      return read.state === "ok" && isRecord(read.value) ? [withDefaults(read.value)] : [];
    })
    .sort((a, b) => Number(a.id) - Number(b.id));
}

/** The latest notice with this text, as the chat shows it; the same text made twice gives the newer. */
export function findNoticeByText(text: unknown): AssemblyNoticeRecord {
  const hash = noticeTextHash(String(text ?? ""));
  const found = allRecords().filter((r) => r.textHash === hash).at(-1);
  if (!found) throw new Error(NOT_FOUND);
  return found;
}

/** The latest notice of a company's ordinary or extraordinary assembly, for its minutes to start from. */
export function latestNoticeFor(companyId: string, extraordinary: boolean): AssemblyNoticeRecord | null {
  return allRecords().filter((r) => r.companyId === companyId && r.extraordinary === extraordinary).at(-1) ?? null;
}

/** Read, change and write in one synchronous step, so two runs never lose each other's deliveries. */
function update(id: string, change: (record: AssemblyNoticeRecord) => void): void {
  const record = loadNoticeRecord(id);
  change(record);
  write(record);
}

export function recordDelivery(id: string, holderId: string, email: string, at = new Date()): void {
  update(id, (record) => {
    record.deliveries[holderId] = { email, at: at.toISOString() };
    delete record.refusals[holderId];
  });
}

export function recordRefusal(id: string, holderId: string, email: string, reason: string, at = new Date()): void {
  update(id, (record) => {
    record.refusals[holderId] = { email, reason, at: at.toISOString() };
  });
}
