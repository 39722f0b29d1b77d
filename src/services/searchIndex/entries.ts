// What the index records for a library file, a conversation and a meeting. Text comes from the
// file itself only: no AI is asked while indexing, so scans and photos are found by their name until
// the user analyses them.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Conversation } from "../../shared/types";
import type { Meeting } from "../../shared/api/calendar";
import { fileExtension } from "../documentService";
import { isLibraryCategory } from "../libraryService";
import { YEAR_BUNDLE_TITLE } from "../../shared/yearBundleText";
import { extractPdfText } from "../pdfText";
import type { EntryRecord, EntryState } from "./store";

/** Larger files are found by name only: reading them would hold up every other file for long. */
export const INDEX_FILE_LIMIT_BYTES = 64 * 1024 * 1024;
/** The most text kept per file; a year bundle of hundreds of pages stays searchable, a flood does not. */
export const INDEX_TEXT_LIMIT = 2_000_000;

const MONTHS = ["januar", "februar", "mars", "april", "mai", "juni", "juli", "august", "september", "oktober", "november", "desember"];

function validDate(year: number, month: number, day: number): string {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || year > 2200 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return "";
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/** The document's date: the DDMMYYYY part of its name, else the first date in its text. */
export function documentDate(fileName: string, text: string): string {
  const fromName = /(?<!\d)(\d{2})(\d{2})(\d{4})(?!\d)/.exec(fileName);
  if (fromName) {
    const date = validDate(Number(fromName[3]), Number(fromName[2]), Number(fromName[1]));
    if (date) return date;
  }
  const head = text.slice(0, 4000);
  for (const match of head.matchAll(/(?<!\d)(\d{1,2})\.(\d{1,2})\.(\d{4})(?!\d)|(?<!\d)(\d{4})-(\d{2})-(\d{2})(?!\d)/g)) {
    const date = match[1]
      ? validDate(Number(match[3]), Number(match[2]), Number(match[1]))
      : validDate(Number(match[4]), Number(match[5]), Number(match[6]));
    if (date) return date;
  }
  return "";
}

/** A date in the ways a user types it: 05.03.2025, 5.3.2025, 05032025, 2025-03-05, "5. mars 2025". */
export function dateWords(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return "";
  const [, year, month, day] = match;
  const monthName = MONTHS[Number(month) - 1];
  return [
    `${day}.${month}.${year}`,
    `${Number(day)}.${Number(month)}.${year}`,
    `${day}${month}${year}`,
    `${year}-${month}-${day}`,
    `${Number(day)}. ${monthName} ${year}`,
  ].join(" ");
}

/** "NordlysEiendom-Styreprotokoll-05032025" also as its words: "Nordlys Eiendom Styreprotokoll 05032025". */
export function nameWords(baseName: string): string {
  return baseName
    .replace(/[_\-.]+/g, " ")
    .replace(/(\p{Ll})(\p{Lu})/gu, "$1 $2")
    .replace(/(\p{L})(\d)/gu, "$1 $2");
}

export interface LibraryPlace {
  company: string;
  category: string;
}

/** Company and category from where the file lies: <root>/<company>/<category>/…. */
export function libraryPlace(root: string, filePath: string): LibraryPlace {
  const parts = path.relative(root, filePath).split(path.sep);
  if (parts.length < 2) return { company: "", category: "" };
  const category = parts.length >= 3 && isLibraryCategory(parts[1].normalize("NFC")) ? parts[1].normalize("NFC") : "";
  return { company: parts[0].normalize("NFC"), category };
}

function isYearBundle({ title, producer }: { title: string; producer: string }): boolean {
  return producer === "Tinglo" && title.startsWith(YEAR_BUNDLE_TITLE);
}

export interface FileText {
  text: string;
  pages: number;
  state: EntryState;
}

/** The text a file carries as text; a scan, a photo, a .doc or an unreadable file gives its name only. */
export async function readIndexText(filePath: string, size: number): Promise<FileText> {
  const ext = fileExtension(filePath);
  if (size > INDEX_FILE_LIMIT_BYTES || ![".pdf", ".docx", ".txt"].includes(ext)) return { text: "", pages: 0, state: "name" };
  const bytes = await readFile(filePath);
  try {
    if (ext === ".txt") return { text: new TextDecoder("utf-8").decode(bytes), pages: 1, state: "text" };
    if (ext === ".docx") {
      const mammoth = (await import("mammoth")).default;
      const text = (await mammoth.extractRawText({ buffer: bytes })).value;
      return { text, pages: 1, state: "text" };
    }
    // A long PDF is read only as far as the index keeps its text: the rest would hold a reader for
    // long. A year bundle is known by its title and contents list: its pages are the minutes, each
    // indexed from its own file.
    const text = await extractPdfText(bytes, { maxChars: INDEX_TEXT_LIMIT, contentsOnly: isYearBundle });
    // A scan has no text layer: found by its name until the user analyses it. A short one (a
    // one-line resolution) is text all the same.
    if (text.trim() === "") return { text: "", pages: 0, state: "name" };
    return { text, pages: text.split("\n\n").length, state: "text" };
  } catch (err) {
    console.error("Kunne ikke lese tekst for søk:", path.basename(filePath), err instanceof Error ? err.message : err);
    return { text: "", pages: 0, state: "failed" };
  }
}

export function documentEntry(root: string, filePath: string, stats: { size: number; mtimeMs: number }, content: FileText): EntryRecord {
  const fileName = path.basename(filePath).normalize("NFC");
  const base = fileName.slice(0, fileName.length - path.extname(fileName).length) || fileName;
  const place = libraryPlace(root, filePath);
  const body = content.text.normalize("NFC").slice(0, INDEX_TEXT_LIMIT);
  const date = documentDate(fileName, body);
  return {
    kind: "document",
    key: filePath,
    title: fileName,
    company: place.company,
    companyId: "",
    category: place.category,
    date: date || new Date(stats.mtimeMs).toISOString().slice(0, 10),
    extra: [nameWords(base), place.company, place.category, dateWords(date)].join(" "),
    body,
    size: stats.size,
    mtimeMs: stats.mtimeMs,
    pages: content.pages,
    state: content.state,
  };
}

export const CONVERSATION_CATEGORY = "Samtale";

export function conversationEntry(id: string, record: Conversation, stats: { size: number; mtimeMs: number }): EntryRecord {
  const messages = Array.isArray(record.messages) ? record.messages : [];
  const title = typeof record.title === "string" && record.title !== "" ? record.title : "Ny samtale";
  const last = messages.length > 0 ? messages[messages.length - 1].timestamp : "";
  const date = typeof last === "string" && /^\d{4}-\d{2}-\d{2}/.test(last) ? last.slice(0, 10) : new Date(stats.mtimeMs).toISOString().slice(0, 10);
  const body = messages
    .map((message) => (typeof message?.content === "string" ? message.content : ""))
    .join("\n\n")
    .slice(0, INDEX_TEXT_LIMIT);
  return {
    kind: "conversation",
    key: id,
    title,
    company: "",
    companyId: "",
    category: CONVERSATION_CATEGORY,
    date,
    extra: dateWords(date),
    body,
    size: stats.size,
    mtimeMs: stats.mtimeMs,
    pages: 0,
    state: "text",
  };
}

export const MEETING_TYPE_LABELS: Readonly<Record<string, string>> = {
  board: "Styremøte",
  general: "Ordinær generalforsamling",
  "general-extraordinary": "Ekstraordinær generalforsamling",
};

export function meetingEntry(meeting: Meeting, companyName: string): EntryRecord {
  const label = MEETING_TYPE_LABELS[meeting.type] ?? "Møte";
  return {
    kind: "meeting",
    key: meeting.id,
    title: meeting.title || label,
    company: companyName,
    companyId: meeting.companyId,
    category: label,
    date: meeting.date,
    extra: [label, meeting.place, companyName, dateWords(meeting.date)].join(" "),
    body: [meeting.notes, meeting.place ? `Sted: ${meeting.place}` : "", meeting.time ? `Kl. ${meeting.time}` : ""].filter(Boolean).join("\n"),
    size: 0,
    mtimeMs: 0,
    pages: 0,
    state: "text",
  };
}
