// Exporting a text from the chat as PDF or Word, and the last AI text that the chat exports when no
// message is named. The reply actions and the chat commands both go through here.
import { failureText } from "../../shared/errors";
import type { ExportResult } from "../../shared/api/export";
import { EXPORT_TOO_LARGE, exportTooLarge } from "../../shared/exportLimit";
import { guessTitleFromContent } from "../../shared/exportTitle";
import { request } from "../bridge";
import { pageState } from "../state";
import { exportNoticeText } from "../documentKit/libraryNotice";
import { addMessage } from "./messages";

export type ExportFormat = "pdf" | "docx";

export type ExportOutcome = { kind: "saved"; path: string; libraryPath?: string } | { kind: "canceled" } | { kind: "failed"; message: string };

const KIND_WORD: Record<ExportFormat, string> = { pdf: "PDF", docx: "Word-dokument" };

export const EXPORT_FAILED: Record<ExportFormat, string> = {
  pdf: "PDF-eksport feilet.",
  docx: "Word-eksport feilet.",
};

/** The suggested export title: the first non-empty line cut to 60 code units, or "Tinglo". */
export function guessExportTitle(text: string): string {
  return guessTitleFromContent(text);
}

/** Sends the export-content request; the save dialog's cancel is a result, a failure rejects. */
export function exportTextContent(text: string, format: ExportFormat, title?: string): Promise<ExportResult> {
  // Refused here, so a huge text never travels to the back end only to be refused there.
  if (exportTooLarge(text)) return Promise.reject(new Error(EXPORT_TOO_LARGE));
  const exportTitle = title || guessExportTitle(text);
  return request("export-content", {
    content: text,
    format,
    title: exportTitle,
    defaultName: exportTitle,
    // The library screen's last company; the back end prefers the company the text names.
    companyName: pageState.libraryCompanyName,
  });
}

/** Exports a text and says how it went, with the failure's message (or the fallback) ready to show. */
export async function exportText(content: string, format: ExportFormat, title?: string): Promise<ExportOutcome> {
  try {
    const result = await exportTextContent(content, format, title);
    return "success" in result ? { kind: "saved", path: result.path, libraryPath: result.libraryPath } : { kind: "canceled" };
  } catch (err) {
    console.error("Kunne ikke eksportere:", err);
    return { kind: "failed", message: failureText(err, EXPORT_FAILED[format]) };
  }
}

/**
 * Says in the chat where a saved export went: its place in the library as a link that opens it, or
 * its path outside. A note, not a reply, and not kept in the conversation: the file is the copy.
 */
export function reportExport(outcome: ExportOutcome, format: ExportFormat): void {
  if (outcome.kind !== "saved") return;
  addMessage(exportNoticeText(KIND_WORD[format], outcome), "ai", null, null, { note: true });
}

/** Every AI message shown remembers its text, unless the text is blank. */
export function rememberAiMessage(text: string): void {
  if (String(text ?? "").trim() !== "") pageState.lastAiText = text;
}

/** The remembered last AI text; else the text shown in the last AI message of the chat; else "". */
export function getExportableAiMessage(): string {
  if (pageState.lastAiText.trim() !== "") return pageState.lastAiText;
  // A failed reply is shown in the AI's place but is no answer to export.
  const shown = [...document.querySelectorAll("#chatArea .message-ai:not(.message-error) .message-content")].at(-1);
  return shown?.textContent?.trim() ?? "";
}
