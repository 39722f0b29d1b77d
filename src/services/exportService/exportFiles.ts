// What an export needs besides the writers: the format's extension and dialog filter, the proposed
// file name and title, the company whose library is proposed, and the dispatch to a writer.
import type { FileFilter } from "../../shared/api/dialogs";
import { documentKindFromHeading, headingLine } from "../../shared/documentHeading";
import type { Company, Settings } from "../../shared/types";
import { findCompanyByName } from "../librarySorting/companyMatch";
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

export interface CompanyChoice {
  /** The company the text names itself (its "Selskap:" line or heading), if any. */
  namedInText?: unknown;
  /** The page's company: the one chosen in the library screen. */
  preferredName?: unknown;
  loadSettings: () => Settings;
}

/**
 * The company whose library an export is proposed in, always one of the user's own: the one the
 * text names when that is one of them (former names too, as sorting matches them), else the page's
 * company when it is one of them, else the active (or first) company; "" when the user has none.
 * A name that is no company of the user's never becomes a folder. Never fails.
 */
export function resolveCompanyName({ namedInText, preferredName, loadSettings }: CompanyChoice): string {
  let companies: Company[];
  let activeCompanyId: unknown;
  try {
    const settings = loadSettings();
    companies = (Array.isArray(settings.companies) ? settings.companies : []).filter((c) => typeof c?.name === "string" && c.name.trim() !== "");
    activeCompanyId = settings.activeCompanyId;
  } catch (err) {
    console.error("Kunne ikke lese innstillinger for eksport:", err);
    return "";
  }
  const own = (name: unknown): Company | undefined => {
    const text = typeof name === "string" ? name.trim() : "";
    return isPlaceholderName(text) ? undefined : findCompanyByName(text, companies);
  };
  const company = own(namedInText) ?? own(preferredName) ?? companies.find((c) => c.id === activeCompanyId) ?? companies[0];
  return company ? company.name.trim() : "";
}

/** What the library needs to name a document as it files one of its own: its type tag, whether extraordinary, its date. */
export interface LibraryNaming {
  type: string;
  extraordinary: boolean;
  /** YYYY-MM-DD or DD.MM.YYYY; "" for none (the name then takes today). */
  date: string;
}

/**
 * How a document with a heading the library knows is named, read from its own text: the type its
 * heading names, the date on its first "Dato:" line (an annual report: the end of the year in its
 * heading). Null for any other text, which keeps a name made from its title.
 */
export function libraryNamingOf(content: string): LibraryNaming | null {
  const kind = documentKindFromHeading(content);
  if (kind === "") return null;
  const heading = headingLine(content).toUpperCase();
  const extraordinary = /EKSTRAORDIN/.test(heading);
  const type = kind === "board-notice" && /GENERALFORSAMLING/.test(heading) ? "general-notice" : kind;
  if (kind === "arsberetning") {
    const year = /\b(\d{4})\b/.exec(heading);
    return { type, extraordinary, date: year ? `${year[1]}-12-31` : "" };
  }
  const dated = /^\s*Dato:\s*(\d{1,2}\.\d{1,2}\.\d{4}|\d{4}-\d{2}-\d{2})\s*$/m.exec(content);
  return { type, extraordinary, date: dated ? dated[1] : "" };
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
