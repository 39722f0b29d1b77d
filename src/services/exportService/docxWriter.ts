// Word (.docx) with the same structure as the PDF, as editable paragraphs: title block, one paragraph
// per line item, closing line. Sizes are half-points, spacing and indents twentieths of a point,
// border widths eighths of a point, border distances points.
//
// `renderDocx` is text in, bytes out, with no file system and no shared state, so it can run in a
// worker as well as on the main thread.
import type * as Docx from "docx";
import { classifyDocument, formatTimestamp, keepSignatureBlockFlags, keepWithNextFlags, runningTitleOf, shouldSkipRedundantDocTitle, type LineItem } from "./documentModel";
import { hasStyledRun } from "./markdown";
import { replaceFileAtomic } from "../fileStore";
import { runInWorker } from "../workerRunner";

export const DOCX_FONT = "Calibri";
export const DOCX_BASE_SIZE = 22;
export const DOCX_PAGE_MARGIN = 720;
/** From the top edge to the running title of the later pages: half the margin. */
export const DOCX_HEADER_DISTANCE = 360;
/** Whatever the number of underscores in the source line. */
export const DOCX_SIGNATURE_RULE = "_".repeat(27);
export const DOCX_CLOSING_LINE = "Generert med Tinglo";

export interface DocxRun {
  text: string;
  size: number;
  bold?: boolean;
  italics?: boolean;
  colour?: string;
}

export interface DocxBorder {
  side: "bottom" | "left";
  size: number;
  space: number;
  colour: string;
}

/** One paragraph as plain data; `buildParagraph` turns it into the writer's object. */
export interface DocxParagraph {
  heading1?: boolean;
  /** Word's own heading styles for the Markdown headings of a reply: Heading 2 to 4 (Heading 1 is the title). */
  headingLevel?: 2 | 3 | 4;
  before?: number;
  after?: number;
  indentLeft?: number;
  alignLeft?: boolean;
  border?: DocxBorder;
  /** Keep with next: a page break never falls between this paragraph and the next. */
  keepNext?: boolean;
  runs: DocxRun[];
}

export interface DocxFileOptions {
  filePath: string;
  title: string;
  content: string;
  subtitle?: string;
}

// XML 1.0 has no place for control characters, lone surrogates or U+FFFE/U+FFFF: a word processor
// refuses the whole file over one of them.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/** The text as a .docx can hold it: a broken emoji becomes "�", invisible control characters go. */
export function toWordText(text: string): string {
  return text.replace(LONE_SURROGATE, "\uFFFD").replace(NOT_XML, "").replace(/\t/g, " ");
}

const run = (text: string, size = DOCX_BASE_SIZE, extra: Omit<DocxRun, "text" | "size"> = {}): DocxRun => ({ text: toWordText(text), size, ...extra });

/** The item's text as runs of one size: its Markdown emphasis as bold and italics, over the kind's own look. */
function textRuns(item: LineItem, size: number, extra: Omit<DocxRun, "text" | "size"> = {}, text = item.text, prefix = ""): DocxRun[] {
  if (!hasStyledRun(item.runs)) return [run(prefix + text, size, extra)];
  const styled = item.runs.map((r) => run(r.text, size, { ...extra, bold: extra.bold || r.bold || undefined, italics: r.italic || undefined }));
  return prefix ? [run(prefix, size, extra), ...styled] : styled;
}

const HEADING_SIZES: Record<number, number> = { 1: 26, 2: 24, 3: 22 };

/** The paragraph for one line item. */
export function docxParagraphForItem(item: LineItem): DocxParagraph {
  switch (item.type) {
    case "blank":
      return { runs: [run("")] };
    case "docTitle":
      return { before: 120, after: 200, runs: textRuns(item, 28, { bold: true }) };
    case "heading": {
      const level = Math.min(3, Math.max(1, item.level ?? 1));
      return { headingLevel: (level + 1) as 2 | 3 | 4, before: 240, after: 80, runs: textRuns(item, HEADING_SIZES[level], { bold: true }) };
    }
    case "section":
      return { before: 280, after: 120, border: { side: "bottom", size: 6, space: 4, colour: "E2E8F0" }, runs: [run(item.text, 22, { bold: true, colour: "2563EB" })] };
    case "meta":
      return { after: 40, runs: textRuns(item, 20, { colour: "374151" }) };
    case "caseTitle":
      return { before: 200, after: 80, runs: textRuns(item, 24, { bold: true }) };
    case "decision":
      return {
        before: 120,
        after: 120,
        border: { side: "left", size: 18, space: 10, colour: "16A34A" },
        runs: [run("VEDTAK: ", 20, { bold: true, colour: "15803D" }), ...textRuns(item, 22, { bold: true }, item.text || " ")],
      };
    case "bullet":
      return { after: 60, indentLeft: 180 + 360 * (item.level ?? 0), runs: textRuns(item, DOCX_BASE_SIZE, {}, item.text, "•  ") };
    case "signatureLine":
      return { before: 360, after: 40, runs: [run(DOCX_SIGNATURE_RULE)] };
    case "signatureLabel":
      return { after: 80, runs: textRuns(item, 20, { colour: "4B5563" }) };
    case "body":
      return { after: 60, runs: textRuns(item, DOCX_BASE_SIZE, {}, item.text || " ") };
  }
}

// Word lays out the pages itself; a chain of paragraphs kept together that is taller than a page is
// broken where Word likes, which may part a name from its rule. About eight signatures fill a page.
const SIGNATURES_ON_A_PAGE = 8;

function blockFitsOnAPage(items: readonly LineItem[]): boolean {
  return items.filter((item) => item.type === "signatureLine").length <= SIGNATURES_ON_A_PAGE;
}

/** The line at the head of every page after the first (the first has the title block); "" for none. */
export function docxRunningTitle({ title, content }: Pick<DocxFileOptions, "title" | "content">): string {
  return runningTitleOf(String(title ?? ""), classifyDocument(content));
}

/** Every paragraph of the document, title block and closing line included, in order. */
export function docxParagraphs({ title, content, subtitle = "" }: Omit<DocxFileOptions, "filePath">, now: Date = new Date()): DocxParagraph[] {
  const paragraphs: DocxParagraph[] = [{ heading1: true, after: 80, runs: [run(String(title ?? "") || "Tinglo", 32, { bold: true })] }];
  if (subtitle) paragraphs.push({ after: 40, runs: [run(subtitle, 20, { italics: true, colour: "64748B" })] });
  paragraphs.push({ after: 240, border: { side: "bottom", size: 12, space: 1, colour: "2563EB" }, runs: [run(formatTimestamp(now), 18, { colour: "94A3B8" })] });
  const all = classifyDocument(content);
  const items = shouldSkipRedundantDocTitle(title, all[0]) ? all.slice(1) : all;
  const keep = blockFitsOnAPage(items) ? keepSignatureBlockFlags(items) : keepWithNextFlags(items);
  items.forEach((item, i) => paragraphs.push(keep[i] ? { ...docxParagraphForItem(item), keepNext: true } : docxParagraphForItem(item)));
  paragraphs.push({ before: 400, alignLeft: true, runs: [run(DOCX_CLOSING_LINE, 16, { colour: "94A3B8" })] });
  return paragraphs;
}

// The writer is large; it is loaded with the first Word export rather than at start-up.
let docxModule: Promise<typeof Docx> | null = null;
const loadDocx = () => (docxModule ??= import("docx"));

const HEADING_STYLES = (d: typeof Docx) => ({ 2: d.HeadingLevel.HEADING_2, 3: d.HeadingLevel.HEADING_3, 4: d.HeadingLevel.HEADING_4 }) as const;

function buildParagraph(d: typeof Docx, p: DocxParagraph): Docx.Paragraph {
  const spacing = p.before === undefined && p.after === undefined ? undefined : { before: p.before, after: p.after };
  const border = p.border && { [p.border.side]: { style: d.BorderStyle.SINGLE, size: p.border.size, space: p.border.space, color: p.border.colour } };
  return new d.Paragraph({
    heading: p.heading1 ? d.HeadingLevel.HEADING_1 : p.headingLevel ? HEADING_STYLES(d)[p.headingLevel] : undefined,
    spacing,
    border,
    indent: p.indentLeft === undefined ? undefined : { left: p.indentLeft },
    alignment: p.alignLeft ? d.AlignmentType.LEFT : undefined,
    keepNext: p.keepNext,
    children: p.runs.map(
      (r) => new d.TextRun({ text: r.text, font: DOCX_FONT, size: r.size, bold: r.bold, italics: r.italics, color: r.colour }),
    ),
  });
}

/** The finished .docx as bytes. */
export async function renderDocx(options: Omit<DocxFileOptions, "filePath">, now: Date = new Date()): Promise<Uint8Array> {
  const d = await loadDocx();
  const running = docxRunningTitle(options);
  const doc = new d.Document({
    // Empty rather than the writer's placeholder author: the file carries no document properties.
    creator: "",
    lastModifiedBy: "",
    styles: {
      // Heading 1 without the writer's own blue: the title is in the text colour, as in the PDF.
      // The reply's own headings in the text colour too, at the sizes of their runs.
      default: {
        heading1: { run: { size: 32 } },
        heading2: { run: { size: 26, bold: true, color: "000000" } },
        heading3: { run: { size: 24, bold: true, color: "000000" } },
        heading4: { run: { size: 22, bold: true, italics: false, color: "000000" } },
      },
      paragraphStyles: [{ id: "Normal", name: "Normal", run: { font: DOCX_FONT, size: DOCX_BASE_SIZE } }],
    },
    sections: [
      {
        properties: {
          // A header of its own on the later pages only; it sits in the top margin, above the text.
          titlePage: running !== "",
          page: { margin: { top: DOCX_PAGE_MARGIN, right: DOCX_PAGE_MARGIN, bottom: DOCX_PAGE_MARGIN, left: DOCX_PAGE_MARGIN, header: DOCX_HEADER_DISTANCE } },
        },
        headers:
          running === ""
            ? undefined
            : {
                first: new d.Header({ children: [new d.Paragraph({ children: [] })] }),
                default: new d.Header({ children: [buildParagraph(d, { runs: [run(running, 16, { colour: "94A3B8" })] })] }),
              },
        children: docxParagraphs(options, now).map((p) => buildParagraph(d, p)),
      },
    ],
  });
  return new Uint8Array(await d.Packer.toBuffer(doc));
}

/**
 * Creates or replaces the .docx at `filePath` (through a file beside it) and returns that path.
 * The document is built on a worker thread.
 */
export async function writeDocxFile(options: DocxFileOptions): Promise<string> {
  const { title, content, subtitle } = options;
  const bytes = await runInWorker("render-docx", { title, content, subtitle });
  replaceFileAtomic(options.filePath, bytes);
  return options.filePath;
}
