// The text layer of a PDF: bytes in, text out, in reading order with a line break between lines and
// a blank line between pages. No file or network access, so it can run wherever its caller wants.

/** Why a PDF gave no text: it needs a password, or it is not a readable PDF at all. */
export type PdfTextFailure = "password" | "unreadable";

export type PdfTextError = Error & { pdfFailure: PdfTextFailure };

export const PDF_PASSWORD_MESSAGE = "PDF-filen er passordbeskyttet. Lagre en kopi uten passord og prøv igjen.";
export const PDF_UNREADABLE_MESSAGE = "PDF-filen er skadet eller ikke en gyldig PDF. Åpne den i et PDF-program og lagre den på nytt, og prøv igjen.";

function pdfTextError(pdfFailure: PdfTextFailure, cause: unknown): PdfTextError {
  const error = new Error(pdfFailure === "password" ? PDF_PASSWORD_MESSAGE : PDF_UNREADABLE_MESSAGE, { cause }) as PdfTextError;
  error.pdfFailure = pdfFailure;
  return error;
}

export function isPdfTextError(err: unknown): err is PdfTextError {
  return err instanceof Error && typeof (err as Partial<PdfTextError>).pdfFailure === "string";
}

interface TextPiece {
  str: string;
  hasEOL: boolean;
  transform: number[];
  height: number;
}

function isTextPiece(item: unknown): item is TextPiece {
  return typeof item === "object" && item !== null && typeof (item as TextPiece).str === "string";
}

/** One page's pieces as lines: the reader's own line ends, and a break wherever the baseline moves. */
export function joinTextPieces(items: readonly unknown[]): string {
  let text = "";
  let lastY: number | null = null;
  for (const item of items) {
    if (!isTextPiece(item)) continue;
    const y = item.transform[5];
    if (item.str !== "") {
      const moved = lastY !== null && Math.abs(y - lastY) > Math.max(item.height, 1) / 2;
      if (moved && text !== "" && !text.endsWith("\n")) text += "\n";
      text += item.str;
      lastY = y;
    }
    if (item.hasEOL && text !== "" && !text.endsWith("\n")) text += "\n";
  }
  return text.replace(/[ \t]+\n/g, "\n").replace(/\n+$/, "");
}

type PdfJs = typeof import("pdfjs-dist/legacy/build/pdf.mjs");
let pdfjsLoading: Promise<PdfJs> | null = null;

// Loaded on first use: most runs never read a PDF, and the library is large.
function loadPdfJs(): Promise<PdfJs> {
  pdfjsLoading ??= import("pdfjs-dist/legacy/build/pdf.mjs");
  return pdfjsLoading;
}

const PAGES_IN_FLIGHT = 8;

type PdfDocument = Awaited<ReturnType<PdfJs["getDocument"]>["promise"]>;

async function pageText(doc: PdfDocument, number: number): Promise<string> {
  try {
    const page = await doc.getPage(number);
    const content = await page.getTextContent();
    page.cleanup();
    return joinTextPieces(content.items);
  } catch (err) {
    throw pdfTextError("unreadable", err);
  }
}

export interface PdfTextOptions {
  /** Read pages only until this much text is had, for a reader that keeps no more. */
  maxChars?: number;
  /** For a PDF this says yes to (by its title and producer), its title and bookmarks stand for its pages. */
  contentsOnly?: (info: { title: string; producer: string }) => boolean;
}

interface OutlineItem {
  title: string;
  items: OutlineItem[];
}

function outlineTitles(items: readonly OutlineItem[] | null): string[] {
  return (items ?? []).flatMap((item) => [item.title, ...outlineTitles(item.items)]);
}

/**
 * The text of every page; fails with a Norwegian message on a damaged or password-protected file.
 */
export async function extractPdfText(bytes: Uint8Array, options: PdfTextOptions = {}): Promise<string> {
  const pdfjs = await loadPdfJs();
  // A plain copy: the reader refuses a Buffer and may take over the array it is given.
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0, isEvalSupported: false, useSystemFonts: false });
  try {
    let doc: PdfDocument;
    try {
      doc = await task.promise;
    } catch (err) {
      throw pdfTextError((err as { name?: string })?.name === "PasswordException" ? "password" : "unreadable", err);
    }
    if (options.contentsOnly) {
      const { info } = (await doc.getMetadata().catch(() => ({ info: {} }))) as { info: { Title?: unknown; Producer?: unknown } };
      const title = typeof info.Title === "string" ? info.Title : "";
      if (options.contentsOnly({ title, producer: typeof info.Producer === "string" ? info.Producer : "" })) {
        return [title, ...outlineTitles((await doc.getOutline().catch(() => null)) as OutlineItem[] | null)].join("\n");
      }
    }
    const pages: string[] = [];
    const maxChars = options.maxChars ?? Infinity;
    let chars = 0;
    // A few pages in flight at once keeps the reader busy without holding the whole document's pages.
    for (let first = 1; first <= doc.numPages && chars < maxChars; first += PAGES_IN_FLIGHT) {
      const numbers = Array.from({ length: Math.min(PAGES_IN_FLIGHT, doc.numPages - first + 1) }, (_, i) => first + i);
      for (const text of await Promise.all(numbers.map((number) => pageText(doc, number)))) {
        pages.push(text);
        chars += text.length + 2;
      }
    }
    return pages.join("\n\n");
  } finally {
    await task.destroy().catch(() => {});
  }
}
