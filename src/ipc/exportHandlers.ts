// Exporting a text or a stored conversation as PDF or Word: a proposed place in the company's
// library, the save dialog, the file, and the file shown in its folder. The file is written only
// where the save dialog answered; the page's payload names no path.
import fs from "node:fs";
import path from "node:path";
import type { HandlerRegistry } from "../shared/bridge";
import type { Dialogs } from "../shared/api/dialogs";
import type { ExportContentPayload, ExportConversationPayload, ExportResult } from "../shared/api/export";
import type { Conversation, Settings } from "../shared/types";
import { documentKindFromHeading } from "../shared/documentHeading";
import {
  buildConversationExportText,
  exportContentToFile,
  exportFormatOf,
  getDefaultExtension,
  getExportFilters,
  guessTitleFromContent,
  inferExportDocumentMeta,
  libraryNamingOf,
  resolveCompanyName,
  sanitizeFilename,
  withExtension,
} from "../services/exportService";
import { touchSearchIndex } from "../services/searchIndex";
import { writeFailure } from "../services/fileErrors";
import { EXPORT_TOO_LARGE, exportTooLarge } from "../shared/exportLimit";
import { generatedFileBaseName, libraryRelativePath, protocolTypeLabel, resolveExportDefaultPath, sanitizeFolderName, uniqueTargetPath } from "../services/libraryService";
import { showItemInFolder } from "../shell/platform";
import { loadConversationFile } from "../services/conversationStore";
import { runInWorker } from "../services/workerRunner";

export const NOTHING_TO_EXPORT = "Ingen tekst å eksportere.";
export const MISSING_CONVERSATION_ID = "conversationId mangler.";

/** Refused before the save dialog: the user learns it before choosing a place. */
function checkExportSize(content: string): void {
  if (exportTooLarge(content)) throw new Error(EXPORT_TOO_LARGE);
}

export interface CommonExport {
  defaultName: string;
  title: string;
  content: string;
  subtitle?: string;
  format?: unknown;
  companyName?: string;
  category?: string;
  documentType?: string;
  /** The text is one document, which a heading the library knows names as the library names it; a whole conversation is not. */
  oneDocument?: boolean;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function proposedPath(request: { fileName: string; companyName: string; category?: string; documentType: string }): string {
  // A library folder that cannot be made says which and why (the table of file failures).
  return resolveExportDefaultPath(request);
}

/**
 * The proposed place and name. A document the library knows by its heading is named as the library
 * names its own ("BaerumSjokafe-Styreprotokoll-14012027.docx"), at a free name beside what is there,
 * so a copy never offers to replace the filed one; any other text by its title.
 */
function proposedFile(job: CommonExport, extension: string, companyName: string, documentType: string): string {
  const naming = companyName === "" || !job.oneDocument ? null : libraryNamingOf(job.content);
  if (!naming) return proposedPath({ fileName: sanitizeFilename(job.defaultName, extension), companyName, category: job.category, documentType });
  const base = generatedFileBaseName(sanitizeFolderName(companyName), protocolTypeLabel(naming.type, naming.extraordinary), naming.date);
  const folder = path.dirname(proposedPath({ fileName: `${base}.${extension}`, companyName, category: job.category, documentType }));
  return uniqueTargetPath(folder, base, `.${extension}`).finalPath;
}

async function confirmReplace(dialogs: Dialogs, filePath: string): Promise<boolean> {
  const { response } = await dialogs.showMessageBox({
    type: "question",
    title: "Erstatte fil?",
    message: `${path.basename(filePath)} finnes allerede. Vil du erstatte den?`,
    buttons: ["Erstatt", "Avbryt"],
    defaultId: 1,
    cancelId: 1,
  });
  return response === 0;
}

/** Proposes a place, asks the user, writes the file there. A cancelled dialog writes nothing. */
export async function promptAndExport(dialogs: Dialogs, loadSettings: () => Settings, job: CommonExport): Promise<ExportResult> {
  const format = exportFormatOf(job.format);
  const extension = getDefaultExtension(format);
  const meta = inferExportDocumentMeta(job.content);
  const documentType = job.documentType || meta.documentType || "";
  // The company the text names itself comes first, so minutes of one company never go to the folder
  // of another that was last chosen in the library screen; but only a company of the user's, so an
  // everyday answer never makes a folder of whatever line follows its first.
  const companyName = resolveCompanyName({ namedInText: meta.companyName, preferredName: job.companyName, loadSettings });
  const defaultPath = proposedFile(job, extension, companyName, documentType);

  // While the user picks a place, the writer's libraries get ready on the worker that stays.
  runInWorker.warm();
  const answer = await dialogs.showSaveDialog({
    title: format === "docx" ? "Eksporter til Word" : "Eksporter til PDF",
    defaultPath,
    filters: getExportFilters(format),
  });
  if (answer.canceled || !answer.filePath) return { canceled: true };

  const chosen = path.resolve(answer.filePath);
  const filePath = withExtension(chosen, extension);
  // The dialog asked about the name it was given; a file under the name with the extension added
  // is another file, and the user is asked about it here.
  if (filePath !== chosen && fs.existsSync(filePath) && !(await confirmReplace(dialogs, filePath))) return { canceled: true };
  try {
    await exportContentToFile({ filePath, format, title: job.title, content: job.content, subtitle: job.subtitle });
    touchSearchIndex([filePath]);
  } catch (err) {
    console.error("Kunne ikke eksportere:", err);
    throw writeFailure(err, filePath);
  }
  const libraryPath = libraryRelativePath(filePath);
  return libraryPath === null ? { success: true, path: filePath } : { success: true, path: filePath, libraryPath };
}

async function revealWritten(result: ExportResult): Promise<ExportResult> {
  if ("success" in result) await showItemInFolder(result.path);
  return result;
}

export async function exportContent(dialogs: Dialogs, loadSettings: () => Settings, payload: ExportContentPayload): Promise<ExportResult> {
  const content = text(payload?.content);
  checkExportSize(content);
  if (content.trim() === "") throw new Error(NOTHING_TO_EXPORT);
  const title = text(payload.title) || guessTitleFromContent(content);
  const result = await promptAndExport(dialogs, loadSettings, {
    defaultName: text(payload.defaultName) || title,
    title,
    content,
    subtitle: text(payload.subtitle),
    format: payload.format,
    companyName: text(payload.companyName),
    category: text(payload.category),
    documentType: text(payload.documentType),
    oneDocument: true,
  });
  return revealWritten(result);
}

export async function exportConversation(dialogs: Dialogs, loadSettings: () => Settings, payload: ExportConversationPayload): Promise<ExportResult> {
  const id = text(payload?.conversationId);
  if (id === "") throw new Error(MISSING_CONVERSATION_ID);
  // A text that is not one of the store's identifiers is refused there: no path outside the storage folder.
  const conversation = loadConversationFile(id);
  const title = text(conversation.title) || "Tinglo-samtale";
  const content = buildConversationExportText(conversation, title);
  checkExportSize(content);
  const result = await promptAndExport(dialogs, loadSettings, {
    defaultName: title,
    title,
    content,
    subtitle: "Tinglo samtaleeksport",
    format: payload.format,
    companyName: text(payload.companyName),
    documentType: conversationDocumentType(conversation),
  });
  return revealWritten(result);
}

/**
 * The document a conversation holds, by the heading of the first message that has one: the text of
 * a whole conversation begins with its title, and a question about an employment contract must not
 * send the board minutes generated after it to Kontrakter.
 */
function conversationDocumentType(conversation: Conversation): string {
  const messages = Array.isArray(conversation.messages) ? conversation.messages : [];
  for (const message of messages) {
    const kind = documentKindFromHeading(message?.content);
    if (kind !== "") return kind;
  }
  return "";
}

export function registerExportHandlers(registry: HandlerRegistry, loadSettings: () => Settings): void {
  registry.handle("export-content", (payload, ctx) => exportContent(ctx.dialogs, loadSettings, payload));
  registry.handle("export-conversation", (payload, ctx) => exportConversation(ctx.dialogs, loadSettings, payload));
}
