// Reading our PDFs back: the text as a reader's extractor sees it, and the drawing operations of
// uncompressed page streams converted back to millimetres from the top left and 0–255 colours.
import { execFileSync } from "node:child_process";

const PDFTOTEXT = "/usr/bin/pdftotext";
const PT_PER_MM = 72 / 25.4;
const PAGE_HEIGHT_PT = 841.89;

/** The text of each page, as pdftotext extracts it (its reading order, UTF-8). */
export function pdfPages(filePath: string): string[] {
  const text = execFileSync(PDFTOTEXT, ["-enc", "UTF-8", filePath, "-"], { encoding: "utf8" });
  const pages = text.split("\f");
  if (pages[pages.length - 1].trim() === "") pages.pop();
  return pages;
}

/** The non-empty lines of a page, trimmed. */
export function pageLines(page: string): string[] {
  return page
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

export type Rgb = [number, number, number];

export interface TextOp {
  kind: "text";
  /** Helvetica-Bold; anything else drawn by the writer is Helvetica. */
  text: string;
  x: number;
  y: number;
  /** The base font name, such as "Helvetica-Bold". */
  font: string;
  bold: boolean;
  size: number;
  colour: Rgb;
}

export interface LineOp {
  kind: "line";
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  colour: Rgb;
}

export interface RectOp {
  kind: "rect";
  x: number;
  y: number;
  w: number;
  h: number;
  colour: Rgb;
}

export type DrawOp = TextOp | LineOp | RectOp;

const mm = (pt: number) => pt / PT_PER_MM;
const fromTop = (pt: number) => (PAGE_HEIGHT_PT - pt) / PT_PER_MM;
const rgb = (parts: string[]): Rgb => parts.map((part) => Math.round(Number(part) * 255)) as Rgb;

function unescapePdfString(body: string): string {
  return body.replace(/\\([()\\])/g, "$1");
}

// WinAnsi has signs in 0x80–0x9F where Latin-1 has control characters (and Node's windows-1252
// decoder reads those bytes as Latin-1).
const WIN_ANSI_80_9F = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";

function decodeWinAnsi(bytes: Uint8Array): string {
  let out = "";
  for (const byte of bytes) out += byte >= 0x80 && byte <= 0x9f ? WIN_ANSI_80_9F[byte - 0x80] : String.fromCharCode(byte);
  return out;
}

/** Operations of every page of an uncompressed PDF, in drawing order. */
export function pageOperations(bytes: Uint8Array): DrawOp[][] {
  const text = decodeWinAnsi(bytes);
  const baseFonts = new Map<string, string>();
  for (const match of text.matchAll(/(\d+) 0 obj\s*<<\s*\/Type \/Font\s*\/BaseFont \/([\w-]+)/g)) baseFonts.set(match[1], match[2]);
  const fontNames = new Map<string, string>();
  for (const match of text.matchAll(/\/(F\d+) (\d+) 0 R/g)) fontNames.set(match[1], baseFonts.get(match[2]) ?? "");
  const pages: DrawOp[][] = [];
  for (const stream of text.matchAll(/stream\r?\n([\s\S]*?)endstream/g)) {
    const ops: DrawOp[] = [];
    let fill: Rgb = [0, 0, 0];
    let stroke: Rgb = [0, 0, 0];
    let width = 0;
    let font = { font: "", bold: false, size: 0 };
    let moveTo: [number, number] | null = null;
    let position: [number, number] = [0, 0];
    let pendingRect: Omit<RectOp, "colour" | "kind"> | null = null;
    for (const raw of stream[1].split("\n")) {
      const line = raw.trim();
      let m: RegExpExecArray | null;
      if ((m = /^([\d.]+) ([\d.]+) ([\d.]+) rg$/.exec(line))) fill = rgb(m.slice(1, 4));
      else if ((m = /^([\d.]+) g$/.exec(line))) fill = rgb([m[1], m[1], m[1]]);
      else if ((m = /^([\d.]+) ([\d.]+) ([\d.]+) RG$/.exec(line))) stroke = rgb(m.slice(1, 4));
      else if ((m = /^([\d.]+) w$/.exec(line))) width = mm(Number(m[1]));
      else if ((m = /^\/(F\d+) ([\d.]+) Tf$/.exec(line))) font = { font: fontNames.get(m[1]) ?? "", bold: fontNames.get(m[1]) === "Helvetica-Bold", size: Number(m[2]) };
      else if ((m = /^(-?[\d.]+) (-?[\d.]+) Td$/.exec(line))) position = [Number(m[1]), Number(m[2])];
      else if ((m = /^\((.*)\) Tj$/.exec(line)))
        ops.push({ kind: "text", text: unescapePdfString(m[1]), x: mm(position[0]), y: fromTop(position[1]), ...font, colour: fill });
      else if ((m = /^(-?[\d.]+) (-?[\d.]+) m$/.exec(line))) moveTo = [Number(m[1]), Number(m[2])];
      else if ((m = /^(-?[\d.]+) (-?[\d.]+) l$/.exec(line)) && moveTo)
        ops.push({ kind: "line", x1: mm(moveTo[0]), y1: fromTop(moveTo[1]), x2: mm(Number(m[1])), y2: fromTop(Number(m[2])), width, colour: stroke });
      else if ((m = /^(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) re$/.exec(line))) {
        const [x, y, w, h] = m.slice(1, 5).map(Number);
        pendingRect = { x: mm(x), y: fromTop(y), w: mm(w), h: -mm(h) };
      } else if (line === "f" && pendingRect) {
        ops.push({ kind: "rect", ...pendingRect, colour: fill });
        pendingRect = null;
      }
    }
    pages.push(ops);
  }
  return pages;
}

export function texts(ops: DrawOp[]): TextOp[] {
  return ops.filter((op): op is TextOp => op.kind === "text");
}

export function lines(ops: DrawOp[]): LineOp[] {
  return ops.filter((op): op is LineOp => op.kind === "line");
}

export interface PlacedLine {
  text: string;
  x: number;
  /** Baseline in points from the bottom of the page. */
  y: number;
  size: number;
}

// pdftotext boxes a Helvetica word from ascent (0.718 em) to descent (0.207 em) below the
// baseline, measured from the top of the page.
const HELVETICA_ASCENT = 0.718;
const HELVETICA_DESCENT = 0.207;

/** The text lines of every page with their position and size, as pdftotext places them. */
export function placedLines(filePath: string): PlacedLine[][] {
  const html = execFileSync(PDFTOTEXT, ["-bbox", "-enc", "UTF-8", filePath, "-"], { encoding: "utf8" });
  const unescape = (s: string) => s.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&amp;/g, "&");
  return [...html.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)].map((page) => {
    const height = Number(page[2]);
    const lines: PlacedLine[] = [];
    for (const word of page[3].matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
      const [xMin, yMin, yMax] = [Number(word[1]), Number(word[2]), Number(word[3])];
      const size = (yMax - yMin) / (HELVETICA_ASCENT + HELVETICA_DESCENT);
      const y = Math.round((height - (yMax - HELVETICA_DESCENT * size)) * 100) / 100;
      const last = lines[lines.length - 1];
      if (last && Math.abs(last.y - y) < 0.5) last.text += ` ${unescape(word[4])}`;
      else lines.push({ text: unescape(word[4]), x: xMin, y, size: Math.round(size * 100) / 100 });
    }
    return lines;
  });
}

export interface OutlineEntry {
  title: string;
  /** 1-based page the entry opens. */
  page: number;
}

/** The bookmarks of a PDF as an independent reader sees them. */
export async function pdfOutline(bytes: Uint8Array): Promise<OutlineEntry[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
  try {
    const doc = await task.promise;
    const outline = (await doc.getOutline()) ?? [];
    const entries: OutlineEntry[] = [];
    for (const item of outline) {
      const dest = typeof item.dest === "string" ? await doc.getDestination(item.dest) : item.dest;
      const ref = dest?.[0];
      const page = ref && typeof ref === "object" ? (await doc.getPageIndex(ref as { num: number; gen: number })) + 1 : 0;
      entries.push({ title: item.title, page });
    }
    return entries;
  } finally {
    await task.destroy();
  }
}
