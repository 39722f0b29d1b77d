// A4 PDF with Tinglo's document layout: shaded title block, body laid out by line kind, footer with
// «Side n av m». Positions are millimetres from the top left; a text position is its baseline.
import { createRequire } from "node:module";
import type { jsPDF } from "jspdf";
import { classifyDocument, formatTimestamp, keepSignatureBlockFlags, keepWithNextFlags, runningTitleOf, shouldSkipRedundantDocTitle, type InlineRun, type LineItem } from "../documentModel";
import { toStandardFontText } from "../standardFontText";
import { replaceFileAtomic } from "../../fileStore";
import { runInWorker } from "../../workerRunner";
import { face, fewerLines, wrapLines, type Segment } from "./lines";

export const PAGE_MARGIN = 20;
export const CONTENT_WIDTH = 170;
export const PAGE_BOTTOM = 278;
export const FOOTER_Y = 287;
export const LINE_HEIGHT = 5.6;
const PAGE_WIDTH = 210;
const RIGHT_EDGE = PAGE_MARGIN + CONTENT_WIDTH;

type Rgb = readonly [number, number, number];

export const PDF_COLOURS = {
  ink: [20, 24, 30],
  band: [248, 250, 252],
  accent: [37, 99, 235],
  subtitleGrey: [100, 108, 120],
  timeGrey: [130, 136, 145],
  ruleGrey: [226, 232, 240],
  slate: [55, 65, 81],
  labelGreen: [21, 128, 61],
  barGreen: [22, 163, 74],
  captionGrey: [75, 85, 99],
  footerRuleGrey: [210, 214, 220],
  footerGrey: [120, 124, 130],
} as const satisfies Record<string, Rgb>;

export interface PdfFileOptions {
  filePath: string;
  title: string;
  content: string;
  subtitle?: string;
}

interface TextStyle {
  size?: number;
  bold?: boolean;
  indent?: number;
  colour?: Rgb;
  lineHeight?: number;
  /** Height that must fit on the page together with the last line, so that line is not parted from what follows. */
  keepLastWith?: number;
  /** The text in its styles (Markdown emphasis); drawn piece by piece in Helvetica's four faces. */
  runs?: InlineRun[];
  /** Put before the runs in the plain face, as the bullet sign of a list item. */
  prefix?: string;
}

interface Writer {
  doc: jsPDF;
  y: number;
  /** Top of the decision bar still to be drawn on the current page, if a decision is being written. */
  barTop: number | null;
  /** What names the document at the head of every page after the first; "" for none. */
  runningTitle: string;
}

function setTextColour(doc: jsPDF, colour: Rgb): void {
  doc.setTextColor(colour[0], colour[1], colour[2]);
}

type ChannelSetter = (this: jsPDF, red: string, green: string, blue: string) => jsPDF;
const channel = (value: number) => (value / 255).toFixed(4);

// jsPDF writes fill and stroke colours given as numbers with two decimals, so 248 would come out as
// 247; channels given as decimal text are written as they are.
function setDrawColour(doc: jsPDF, colour: Rgb): void {
  (doc.setDrawColor as unknown as ChannelSetter).call(doc, channel(colour[0]), channel(colour[1]), channel(colour[2]));
}

function setFillColour(doc: jsPDF, colour: Rgb): void {
  (doc.setFillColor as unknown as ChannelSetter).call(doc, channel(colour[0]), channel(colour[1]), channel(colour[2]));
}

function drawRule(w: Writer, x1: number, y1: number, x2: number, y2: number, width: number, colour: Rgb): void {
  w.doc.setLineWidth(width);
  setDrawColour(w.doc, colour);
  w.doc.line(x1, y1, x2, y2);
}

// Drawn on every page once the last is done, when the number of pages is known: "Side 2 av 5", so
// a page that comes back on its own still says how many belong with it.
function drawFooters(w: Writer): void {
  const { doc } = w;
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    drawRule(w, PAGE_MARGIN, FOOTER_Y - 4, RIGHT_EDGE, FOOTER_Y - 4, 0.2, PDF_COLOURS.footerRuleGrey);
    doc.setFont("helvetica", "normal");
    doc.setFontSize(8);
    setTextColour(doc, PDF_COLOURS.footerGrey);
    doc.text("Tinglo", PAGE_MARGIN, FOOTER_Y);
    doc.text(`Side ${page} av ${pages}`, RIGHT_EDGE, FOOTER_Y, { align: "right" });
  }
  setTextColour(doc, PDF_COLOURS.ink);
}

function drawDecisionBar(w: Writer, top: number): void {
  drawRule(w, PAGE_MARGIN, top, PAGE_MARGIN, w.y + 1, 1.2, PDF_COLOURS.barGreen);
}

function reserve(w: Writer, height: number): void {
  if (w.y + height <= PAGE_BOTTOM) return;
  // A decision that runs over the break keeps its bar beside its text on both pages.
  if (w.barTop !== null) {
    drawDecisionBar(w, w.barTop);
    w.barTop = PAGE_MARGIN - 4;
  }
  w.doc.addPage();
  drawRunningTitle(w);
  w.y = PAGE_MARGIN;
}

// Above the text area of later pages, where the body never reaches: a page of signatures alone
// still says which document, company and date it belongs to.
const RUNNING_TITLE_Y = 12;

function drawRunningTitle(w: Writer): void {
  if (w.runningTitle === "") return;
  const { doc } = w;
  doc.setFont("helvetica", "normal");
  doc.setFontSize(8);
  setTextColour(doc, PDF_COLOURS.footerGrey);
  const [first, ...more] = doc.splitTextToSize(toStandardFontText(w.runningTitle), CONTENT_WIDTH) as string[];
  doc.text(more.length > 0 ? `${first.replace(/\s*\S{0,3}$/, "")} …` : first, PAGE_MARGIN, RUNNING_TITLE_Y);
  drawRule(w, PAGE_MARGIN, RUNNING_TITLE_Y + 2.5, RIGHT_EDGE, RUNNING_TITLE_Y + 2.5, 0.2, PDF_COLOURS.footerRuleGrey);
  setTextColour(doc, PDF_COLOURS.ink);
}


function setStyle(w: Writer, size: number, bold: boolean, colour: Rgb): void {
  w.doc.setFont("helvetica", bold ? "bold" : "normal");
  w.doc.setFontSize(size);
  setTextColour(w.doc, colour);
}

/** How wide a text at this indent may run. */
const textWidth = (indent: number) => Math.max(CONTENT_WIDTH - indent, 40);

function drawLines(w: Writer, lines: readonly Segment[][], style: TextStyle): void {
  const { size = 11, bold = false, indent = 0, colour = PDF_COLOURS.ink, lineHeight = LINE_HEIGHT, keepLastWith = 0 } = style;
  for (const [index, line] of lines.entries()) {
    reserve(w, index === lines.length - 1 ? lineHeight + keepLastWith : lineHeight);
    // A page break has drawn the running title in its own font and colour.
    setStyle(w, size, bold, colour);
    let x = PAGE_MARGIN + indent;
    for (const segment of line) {
      w.doc.setFont("helvetica", face(segment.bold, segment.italic));
      w.doc.text(segment.text, x, w.y);
      if (line.length > 1) x += w.doc.getTextWidth(segment.text);
    }
    w.y += lineHeight;
  }
  setTextColour(w.doc, PDF_COLOURS.ink);
}

function writeWrapped(w: Writer, text: string, style: TextStyle = {}): void {
  const { size = 11, bold = false, indent = 0, runs, prefix } = style;
  drawLines(w, wrapLines(w.doc, text, size, bold, textWidth(indent), runs, prefix), style);
}

const TITLE_STYLE: TextStyle = { size: 15, bold: true, lineHeight: 7 };
const SUBTITLE_STYLE: TextStyle = { size: 9, colour: PDF_COLOURS.subtitleGrey, lineHeight: 4.5 };
const TIME_STYLE: TextStyle = { size: 8, colour: PDF_COLOURS.timeGrey, lineHeight: 4.2 };
// The band of a one-line title: its lower edge, and how far below the last text of the block it lies.
const TITLE_BAND = 28;
const BAND_BELOW_TEXT = 2.5;
const BODY_BELOW_BAND = 8;
// A title longer than this many lines is cut with "…" rather than push the body down the page.
const MOST_TITLE_LINES = 3;

/** The shaded band grows with a title or subtitle of several lines, and the body starts below it. */
function drawTitleBlock(w: Writer, title: string, subtitle: string): void {
  const { doc } = w;
  const titleLines = fewerLines(wrapLines(doc, title || "Tinglo", TITLE_STYLE.size!, true, CONTENT_WIDTH), MOST_TITLE_LINES);
  const subtitleLines = subtitle ? wrapLines(doc, subtitle, SUBTITLE_STYLE.size!, false, CONTENT_WIDTH) : [];
  const top = 14;
  const timeBaseline = top + titleLines.length * TITLE_STYLE.lineHeight! + subtitleLines.length * SUBTITLE_STYLE.lineHeight!;
  const band = Math.max(TITLE_BAND, timeBaseline + BAND_BELOW_TEXT);
  setFillColour(doc, PDF_COLOURS.band);
  doc.rect(0, 0, PAGE_WIDTH, band, "F");
  drawRule(w, 0, band, PAGE_WIDTH, band, 1.1, PDF_COLOURS.accent);
  w.y = top;
  drawLines(w, titleLines, TITLE_STYLE);
  drawLines(w, subtitleLines, SUBTITLE_STYLE);
  writeWrapped(w, formatTimestamp(new Date()), TIME_STYLE);
  w.y = band + BODY_BELOW_BAND;
}

// Markdown headings of an AI reply, by level: size and line height.
const HEADING_STYLES: Record<number, { size: number; lineHeight: number }> = { 1: { size: 13, lineHeight: 6.5 }, 2: { size: 12, lineHeight: 6.2 }, 3: { size: 11, lineHeight: 5.8 } };

/** How the text of an item is written: face, size, colour, line height and indent, and its styled runs. */
function textStyleOf(item: LineItem): TextStyle {
  const runs = item.runs;
  switch (item.type) {
    case "docTitle":
      return { size: 13, bold: true, lineHeight: 6.5, runs };
    case "section":
      return { size: 10, bold: true, colour: PDF_COLOURS.accent, lineHeight: 5.5 };
    case "meta":
      return { size: 10, colour: PDF_COLOURS.slate, lineHeight: 5.2, runs };
    case "caseTitle":
      return { size: 11, bold: true, lineHeight: 5.8, runs };
    case "heading":
      return { ...HEADING_STYLES[item.level ?? 1], bold: true, runs };
    case "decision":
      return { size: 11, bold: true, lineHeight: 5.6, indent: 3, runs };
    case "bullet":
      return { size: 11, lineHeight: 5.5, indent: 2 + 5 * (item.level ?? 0), runs, prefix: "•  " };
    case "signatureLabel":
      return { size: 10, colour: PDF_COLOURS.captionGrey, lineHeight: 5, runs };
    default:
      return { size: 11, lineHeight: 5.6, runs };
  }
}

function lineCount(w: Writer, item: LineItem): number {
  const { size = 11, bold = false, indent = 0, runs, prefix } = textStyleOf(item);
  return wrapLines(w.doc, item.type === "decision" ? item.text || " " : item.text, size, bold, textWidth(indent), runs, prefix).length;
}

// Space drawn before and after the text of each kind.
const SPACE_BEFORE: Partial<Record<LineItem["type"], number>> = { docTitle: 2, section: 4, caseTitle: 3, heading: 3, decision: 2 + 4.8 };
const SPACE_AFTER: Partial<Record<LineItem["type"], number>> = { docTitle: 5, section: 3.5, heading: 1, decision: 2 };

// What each kind advances y by: the whole item, and its first line (with what comes before it).
function itemHeight(w: Writer, item: LineItem, firstLineOnly: boolean): number {
  if (item.type === "blank") return 2.5;
  if (item.type === "signatureLine") return 12;
  const { lineHeight = LINE_HEIGHT } = textStyleOf(item);
  const lines = firstLineOnly ? 1 : lineCount(w, item);
  return (SPACE_BEFORE[item.type] ?? 0) + lines * lineHeight + (firstLineOnly ? 0 : (SPACE_AFTER[item.type] ?? 0));
}

// A run to keep together that is taller than a page cannot be kept; it breaks as it must.
const SHORT_PARAGRAPH_LINES = 4;
const PAGE_SPAN = PAGE_BOTTOM - PAGE_MARGIN;

/** The height that must fit after item `index` so it is not parted from the next item that is not blank. */
function heightKeptAfter(w: Writer, items: readonly LineItem[], keep: readonly boolean[], index: number): number {
  if (!keep[index]) return 0;
  let need = 0;
  for (let j = index + 1; j < items.length; j++) {
    const item = items[j];
    if (item.type === "blank" || keep[j]) {
      need += itemHeight(w, item, false);
      continue;
    }
    return need + leadHeight(w, items, j);
  }
  return need;
}

// What a heading (or anything kept with what follows) takes over with it: two lines of text, so
// neither stands alone at the foot of a page. A one-line item lends the second line from the item
// right under it, as the next entry of a list.
const LEAD_LINES = 2;
const TEXT_KINDS: ReadonlySet<LineItem["type"]> = new Set(["body", "bullet", "meta", "signatureLabel"]);

function leadHeight(w: Writer, items: readonly LineItem[], index: number): number {
  const item = items[index];
  if (!TEXT_KINDS.has(item.type) && item.type !== "decision") return itemHeight(w, item, true);
  const { lineHeight = LINE_HEIGHT } = textStyleOf(item);
  const lines = lineCount(w, item);
  const own = (SPACE_BEFORE[item.type] ?? 0) + Math.min(lines, LEAD_LINES) * lineHeight;
  const next = items[index + 1];
  if (lines >= LEAD_LINES || next === undefined || !TEXT_KINDS.has(next.type)) return own;
  return own + (SPACE_AFTER[item.type] ?? 0) + itemHeight(w, next, true);
}

/** Reserves the item's own minimum, or the item with what it keeps, when that fits on a page at all. */
function reserveKept(w: Writer, own: number, item: LineItem, after: number): void {
  const together = after > 0 ? itemHeight(w, item, false) + after : 0;
  reserve(w, together > own && together <= PAGE_SPAN ? together : own);
}

function drawItem(w: Writer, item: LineItem, after = 0): void {
  // The last line of a text that keeps with what follows carries that height with it.
  const keepLastWith = after > 0 && after <= PAGE_SPAN ? after : 0;
  const style = textStyleOf(item);
  switch (item.type) {
    case "blank":
      w.y += 2.5;
      return;
    case "docTitle":
      reserveKept(w, 14, item, after);
      w.y += 2;
      writeWrapped(w, item.text, style);
      reserve(w, 3);
      drawRule(w, PAGE_MARGIN, w.y, RIGHT_EDGE, w.y, 0.35, PDF_COLOURS.ruleGrey);
      w.y += 5;
      return;
    case "section":
      reserveKept(w, 12, item, after);
      w.y += 4;
      writeWrapped(w, item.text, style);
      drawRule(w, PAGE_MARGIN, w.y, RIGHT_EDGE, w.y, 0.25, PDF_COLOURS.ruleGrey);
      w.y += 3.5;
      return;
    case "caseTitle":
    case "heading":
      reserveKept(w, 10, item, after);
      w.y += 3;
      writeWrapped(w, item.text, style);
      w.y += SPACE_AFTER[item.type] ?? 0;
      return;
    case "decision": {
      // Label and text go over together when the decision keeps with the signatures.
      reserveKept(w, 14, item, after);
      w.y += 2;
      w.barTop = w.y - 4;
      writeWrapped(w, "VEDTAK", { size: 9, bold: true, colour: PDF_COLOURS.labelGreen, lineHeight: 4.8, indent: 3 });
      writeWrapped(w, item.text || " ", style);
      drawDecisionBar(w, w.barTop);
      w.barTop = null;
      w.y += 2;
      return;
    }
    case "signatureLine":
      reserveKept(w, 16, item, after);
      w.y += 8;
      drawRule(w, PAGE_MARGIN, w.y, PAGE_MARGIN + 70, w.y, 0.35, PDF_COLOURS.slate);
      w.y += 4;
      return;
    case "meta":
    case "bullet":
    case "signatureLabel":
    case "body": {
      // A short paragraph that keeps with what follows goes over whole rather than leave a broken
      // sentence at the head of the page; a long one keeps only its last line with it.
      const lines = keepLastWith > 0 ? lineCount(w, item) : 1;
      if (lines > 1 && lines <= SHORT_PARAGRAPH_LINES) reserve(w, Math.min(itemHeight(w, item, false) + keepLastWith, PAGE_SPAN));
      writeWrapped(w, item.text, { ...style, keepLastWith });
      return;
    }
  }
}

// Loaded on the first document rather than at start-up (on the worker thread, in the app).
const requireModule = createRequire(import.meta.url);
let jsPdfClass: typeof jsPDF | null = null;
function loadJsPdf(): typeof jsPDF {
  jsPdfClass ??= (requireModule("jspdf") as typeof import("jspdf")).jsPDF;
  return jsPdfClass;
}

/** The finished PDF in memory. `compress: false` keeps the page streams readable (tests look at them). */
export function renderPdf(options: Omit<PdfFileOptions, "filePath">, { compress = true }: { compress?: boolean } = {}): Uint8Array {
  const title = String(options.title ?? "");
  const subtitle = String(options.subtitle ?? "");
  const JsPdf = loadJsPdf();
  const doc = new JsPdf({ unit: "mm", format: "a4", orientation: "portrait", compress });
  const all = classifyDocument(options.content);
  const items = shouldSkipRedundantDocTitle(title, all[0]) ? all.slice(1) : all;
  const w: Writer = { doc, y: 0, barTop: null, runningTitle: runningTitleOf(title, all) };
  drawTitleBlock(w, title, subtitle);
  const keep = keepWithNextFlags(items);
  const keepBlock = keepSignatureBlockFlags(items);
  items.forEach((item, i) => {
    // The whole signature block goes with the line before it where it fits on a page; else each
    // signature keeps together on its own.
    const whole = heightKeptAfter(w, items, keepBlock, i);
    drawItem(w, item, whole > 0 && itemHeight(w, item, false) + whole <= PAGE_SPAN ? whole : heightKeptAfter(w, items, keep, i));
  });
  drawFooters(w);
  return new Uint8Array(doc.output("arraybuffer"));
}

/**
 * Creates or replaces the PDF at `filePath` and returns that path. The layout is drawn on a worker
 * thread (a long document takes seconds); a caller that picked a free name keeps it reserved
 * until this settles.
 */
export async function writePdfFile(options: PdfFileOptions): Promise<string> {
  replaceFileAtomic(options.filePath, await renderPdfBytes(options));
  return options.filePath;
}

/** The finished PDF's bytes, drawn on a worker thread, for a caller that names the file itself. */
export function renderPdfBytes({ title, content, subtitle }: Omit<PdfFileOptions, "filePath">): Promise<Uint8Array> {
  return runInWorker("render-pdf", { title, content, subtitle });
}
