// The words of the library notice: where a generated document was filed, or that it was not.
import type { LibrarySaveResult } from "../../shared/api/library";

/** The library notice's text, or null when there is no save result to report. */
export function libraryNoticeText(librarySave: LibrarySaveResult | null | undefined, kindWord = "Dokument"): string | null {
  if (!librarySave) return null;
  if (librarySave.ok) return `${kindWord} lagret i biblioteket:\n${librarySave.company}/${librarySave.category}/${librarySave.fileName}`;
  const error = typeof librarySave.error === "string" ? librarySave.error : "";
  return `${kindWord} ble generert, men kunne ikke lagres i biblioteket${error ? `: ${error}` : "."}`;
}

/** The note for a document the conversation could not keep, or null when it did. */
export function conversationNoticeText(conversationError: string | null | undefined, kindWord = "Dokument"): string | null {
  if (!conversationError) return null;
  return `${kindWord} ikke lagret i samtalen. ${conversationError} Teksten vises her til du bytter samtale.`;
}

const SAVED_NOTICE = /^(.+) lagret i biblioteket:\n((?:[^/\n]+\/)+[^/\n]+)$/u;

/**
 * The parts of a "… lagret i biblioteket" notice, with the file's path inside the library (a company
 * folder and at least the file; "." and ".." are no part of it); null for any other text.
 */
export function parseLibraryNotice(text: string): { heading: string; path: string } | null {
  const match = SAVED_NOTICE.exec(String(text ?? "").trim());
  if (!match || match[2].split("/").some((part) => part.trim() === "" || part === "." || part === "..")) return null;
  return { heading: `${match[1]} lagret i biblioteket:`, path: match[2] };
}

/** Where an export was saved, for the chat: a link into the library, or the full path outside it. */
export function exportNoticeText(kindWord: string, saved: { path: string; libraryPath?: string }): string {
  return saved.libraryPath ? `${kindWord} lagret i biblioteket:\n${saved.libraryPath}` : `${kindWord} lagret:\n${saved.path}`;
}
