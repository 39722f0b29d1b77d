// The document the user fetched from disk: the AI's analysis of it, a suggested name, and renaming
// it where it lies. The current document lives in memory only; its text never reaches a file or a log.
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import type { HandlerRegistry } from "../shared/bridge";
import { completeViaProxy, readableAiFailure, type ChatMessage } from "../services/aiProxyClient";
import { extractTextFromFile, fileExtension, isImageExtension, megabytes, UNSUPPORTED_TYPE_MESSAGE } from "../services/documentService";
import { readFailure } from "../services/fileErrors";
import { recordIndexText, touchSearchIndex } from "../services/searchIndex";
import { runInWorker } from "../services/workerRunner";
import { assertPlainFileName, baseOfChosenName, generateSmartFilenameWithAI, renameAndConvert } from "../services/renameService";

export interface DocumentContext {
  filePath: string;
  /** Lower case with the dot, or "" when the name has none. */
  extension: string;
  /** For analysis with instructions. */
  originalText: string;
  analyzedText: string;
  /** For the fixed-mode analysis and the suggested name. */
  content: string;
}

let documentContext: DocumentContext | null = null;

/** Replaces the current document (any earlier one is forgotten); null forgets it. */
export function setCurrentDocument(filePath: string | null): void {
  documentContext = filePath === null ? null : { filePath, extension: fileExtension(filePath), originalText: "", analyzedText: "", content: "" };
}

export const MODE_SYSTEM_MESSAGES: Record<string, string> = {
  summary: "Lag et profesjonelt sammendrag.",
  keypoints: "Trekk ut de viktigste punktene.",
  simplify: "Forenkle språket.",
  "legal-review": "Gi en juridisk vurdering.",
};
const DEFAULT_MODE_MESSAGE = "Formater teksten profesjonelt.";
const INSTRUCTIONS_SYSTEM_MESSAGE = "Analyser dokumenter profesjonelt. Ikke bruk markdown.";
/** An image goes inside a completion body, whose cap the Base64 text of a larger picture would pass. */
export const IMAGE_ANALYSIS_LIMIT_BYTES = 15 * 1024 * 1024;

const SUPPORTED_TYPES_HINT = "Tinglo kan lese PDF, Word (.docx), tekst (.txt) og bilder (.jpg, .jpeg, .png, .webp).";

function unsupportedTypeMessage(extension: string): string {
  if (extension === ".doc") return `${UNSUPPORTED_TYPE_MESSAGE} Åpne filen i Word, lagre den som .docx og prøv igjen.`;
  return `${UNSUPPORTED_TYPE_MESSAGE} ${SUPPORTED_TYPES_HINT}`;
}

/** The document's text; a document with no text at all is a failure the user can act on. */
async function documentText(doc: DocumentContext): Promise<string> {
  let text: string;
  try {
    text = await extractTextFromFile(doc.filePath);
  } catch (err) {
    console.error("Kunne ikke hente tekst fra dokument:", err);
    if (err instanceof Error && err.message === UNSUPPORTED_TYPE_MESSAGE) throw new Error(unsupportedTypeMessage(doc.extension), { cause: err });
    throw readableAiFailure(err);
  }
  if (text.trim() === "") throw new Error(`Fant ingen tekst i «${path.basename(doc.filePath)}». Velg et dokument med innhold.`);
  recordIndexText(doc.filePath, text);
  return text;
}

async function complete(messages: ChatMessage[], purpose: string, temperature?: number): Promise<string> {
  try {
    return (await completeViaProxy({ messages, purpose, temperature })).content;
  } catch (err) {
    console.error("Kunne ikke analysere dokument:", err);
    throw readableAiFailure(err);
  }
}

async function imageDataUrl(doc: DocumentContext): Promise<string> {
  const name = path.basename(doc.filePath);
  let data: Buffer;
  try {
    const { size } = await stat(doc.filePath);
    // Checked before reading, so an oversized picture is neither read whole nor sent.
    if (size > IMAGE_ANALYSIS_LIMIT_BYTES) {
      throw new Error(`Bildet «${name}» er for stort til å analyseres (høyst ${megabytes(IMAGE_ANALYSIS_LIMIT_BYTES)} MB). Lagre det med lavere oppløsning og prøv igjen.`);
    }
    data = await readFile(doc.filePath);
  } catch (err) {
    throw (err as NodeJS.ErrnoException).code ? readFailure(err, doc.filePath) : err;
  }
  if (data.length === 0) throw new Error(`Bildet «${name}» er tomt. Velg et bilde med innhold.`);
  return `data:image/${doc.extension.slice(1)};base64,${data.toString("base64")}`;
}

/** Each request keeps to the document that was current when it started, whatever is uploaded meanwhile. */
function requireDocument(message: string): DocumentContext {
  if (!documentContext || !documentContext.filePath) throw new Error(message);
  return documentContext;
}

export async function analyseDocument(mode: unknown): Promise<{ content: string }> {
  const doc = requireDocument("Ingen aktivt dokument.");
  if (isImageExtension(doc.extension)) {
    const url = await imageDataUrl(doc);
    const reply = await complete([{ role: "user", content: [{ type: "text", text: "Analyser dette bildet." }, { type: "image_url", image_url: { url } }] }], "vision");
    return { content: reply.trim() };
  }
  doc.content = await documentText(doc);
  const system = (typeof mode === "string" && Object.hasOwn(MODE_SYSTEM_MESSAGES, mode) && MODE_SYSTEM_MESSAGES[mode]) || DEFAULT_MODE_MESSAGE;
  const reply = await complete([{ role: "system", content: system }, { role: "user", content: doc.content }], "document", 0.2);
  return { content: reply.trim() };
}

export async function analyseWithInstructions(instructions: unknown): Promise<{ content: string }> {
  const doc = requireDocument("Ingen aktivt dokument.");
  if (doc.originalText === "") doc.originalText = await documentText(doc);
  const reply = await complete(
    [
      { role: "system", content: INSTRUCTIONS_SYSTEM_MESSAGE },
      { role: "user", content: `${typeof instructions === "string" ? instructions : ""}\n\n${doc.originalText}` },
    ],
    "document",
    0.2,
  );
  doc.analyzedText = reply;
  return { content: reply.trim() };
}

export async function suggestFileName(): Promise<string> {
  const doc = requireDocument("Ingen aktiv fil valgt.");
  if (doc.content === "") doc.content = await documentText(doc);
  let base: string;
  try {
    base = await generateSmartFilenameWithAI(doc.content);
  } catch (err) {
    console.error("Kunne ikke foreslå filnavn:", err);
    throw readableAiFailure(err);
  }
  return `${base}${doc.extension}`;
}

export async function renameDocument(chosen: unknown): Promise<{ success: true; newName: string }> {
  const doc = requireDocument("Ingen aktiv fil.");
  const name = typeof chosen === "string" ? chosen : "";
  assertPlainFileName(name);
  const newName = await renameAndConvert(doc.filePath, baseOfChosenName(name, doc.extension));
  touchSearchIndex([doc.filePath, path.join(path.dirname(doc.filePath), newName)]);
  if (documentContext === doc) documentContext = null;
  return { success: true, newName };
}

export function registerDocumentHandlers(registry: HandlerRegistry): void {
  registry.handle("upload-document", async (_arg, ctx) => {
    // While the user picks a file, the PDF reader gets ready on the worker that stays.
    runInWorker.warm();
    const { canceled, filePaths } = await ctx.dialogs.showOpenDialog({ title: "Velg dokument", properties: ["openFile"] });
    if (canceled || filePaths.length === 0 || !filePaths[0]) return undefined;
    setCurrentDocument(path.resolve(filePaths[0]));
    return { requiresActionChoice: true, fileName: path.basename(filePaths[0]) };
  });
  registry.handle("analyse-document", (mode) => analyseDocument(mode));
  registry.handle("analyse-with-instructions", (instructions) => analyseWithInstructions(instructions));
  registry.handle("suggest-file-name", () => suggestFileName());
  registry.handle("rename-document", (chosen) => renameDocument(chosen));
}
