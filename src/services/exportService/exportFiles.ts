// What an export needs besides the writers: the format's extension and dialog filter, the proposed
// file name and title, the company whose library is proposed, and the dispatch to a writer.
import type { FileFilter } from "../../shared/api/dialogs";
import type { Settings } from "../../shared/types";
import { isPlaceholderName } from "./documentModel";
import { writeDocxFile } from "./docxWriter";
import { writePdfFile } from "./pdfWriter";

export { cutToLength, guessTitleFromContent } from "../../shared/exportTitle";

export type ExportFormat = "pdf" | "docx";

/** "docx" asks for Word; every other value (absent, "word", "PDF") means PDF. */
export function exportFormatOf(value: unknown): ExportFormat {
  return value === "docx" ? "docx" : "pdf";
}

export function getDefaultExtension(format: unknown): ExportFormat {
  return exportFormatOf(format);
}

export function getExportFilters(format: unknown): FileFilter[] {
  return exportFormatOf(format) === "docx" ? [{ name: "Word-dokument", extensions: ["docx"] }] : [{ name: "PDF-dokument", extensions: ["pdf"] }];
}

export const FALLBACK_FILE_NAME = "tinglo-eksport";
const NORWEGIAN_LETTER = /^[æøåÆØÅ]$/;
const NOT_KEPT = /[^A-Za-z0-9_\s\-æøåÆØÅ]/g;

/** A file name from free text: ASCII letters, digits, "_", "-" and the Norwegian letters, words joined by "-". */
export function sanitizeFilename(name: unknown, extension: string): string {
  const source = typeof name === "string" && name !== "" ? name : FALLBACK_FILE_NAME;
  // Accented letters lose their accents (é → e); å is kept whole, though it would decompose too.
  const decomposed = [...source.normalize("NFC")].map((ch) => (NORWEGIAN_LETTER.test(ch) ? ch : ch.normalize("NFKD"))).join("");
  const cleaned = decomposed.replace(NOT_KEPT, "").trim().replace(/\s+/g, "-").slice(0, 80);
  return `${cleaned || FALLBACK_FILE_NAME}.${extension}`;
}

/** The preferred name when it is a real name, else the active (or first) company's; never fails. */
export function resolveCompanyName({ preferredName, loadSettings }: { preferredName?: unknown; loadSettings: () => Settings }): string {
  const preferred = typeof preferredName === "string" ? preferredName.trim() : "";
  if (!isPlaceholderName(preferred)) return preferred;
  try {
    const { companies, activeCompanyId } = loadSettings();
    const list = Array.isArray(companies) ? companies : [];
    const company = list.find((c) => c?.id === activeCompanyId) ?? list[0];
    return typeof company?.name === "string" ? company.name.trim() : "";
  } catch (err) {
    console.error("Kunne ikke lese innstillinger for eksport:", err);
    return "";
  }
}

/** The path as chosen, with the format's extension added when it does not already end with it. */
export function withExtension(filePath: string, extension: string): string {
  return filePath.toLowerCase().endsWith(`.${extension}`) ? filePath : `${filePath}.${extension}`;
}

export interface ExportFileOptions {
  filePath: string;
  format: unknown;
  title: string;
  content: string;
  subtitle?: string;
}

export function exportContentToFile({ filePath, format, title, content, subtitle }: ExportFileOptions): Promise<string> {
  const options = { filePath, title, content, subtitle };
  return exportFormatOf(format) === "docx" ? writeDocxFile(options) : writePdfFile(options);
}
