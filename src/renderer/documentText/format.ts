// The chat's rendering rules as plain data: which kind a text is and how it splits into
// paragraphs and lines. No DOM here, so the rules can be checked as tables.
import { documentKindFromHeading, headingLine } from "../../shared/documentHeading";
import { hasStyledRun, inlineRuns, type InlineRun } from "../../shared/markdownInline";

export type { InlineRun } from "../../shared/markdownInline";

export type ContentType = "notice" | "protocol" | "general";

const NOTICE_MARKERS = ["INNKALLING TIL STYREMØTE", "INNKALLING TIL STYREMOETE"];
const PROTOCOL_MARKERS = [
  "AKSJONÆRAVTALE",
  "AKSJONAERAVTALE",
  "ÅRSBERETNING",
  "ARSBERETNING",
  "FULLMAKT",
  "PROTOKOLL FRA STYREMØTE",
  "PROTOKOLL FRA STYREMOETE",
  "PROTOKOLL FRA GENERALFORSAMLING",
  "PROTOKOLL FRA EKSTRAORDINÆR",
  "UNDERSKRIFTER",
];

/**
 * A notice, a board document or ordinary text. The heading line decides first, so minutes that
 * mention "innkalling til styremøte" or "fullmakt" stay minutes; only a text whose heading names
 * no document is judged by the words in it.
 */
export function detectContentType(text: string): ContentType {
  const heading = documentKindFromHeading(text);
  if (heading === "board-notice") return "notice";
  if (heading !== "") return "protocol";
  const upper = String(text ?? "").toUpperCase();
  if (upper.startsWith("INNKALLING") || NOTICE_MARKERS.some((m) => upper.includes(m))) return "notice";
  if (PROTOCOL_MARKERS.some((m) => upper.includes(m))) return "protocol";
  return "general";
}

/** Board minutes, or the notice of a board meeting, by the heading line: what "Ny protokoll" follows on. */
export function leadsToBoardMinutes(text: string): boolean {
  const kind = documentKindFromHeading(text);
  return kind === "board" || (kind === "board-notice" && /^INNKALLING TIL STYREM(?:Ø|OE)TE/i.test(headingLine(text)));
}

/** One line of an ordinary paragraph; a line ending in a colon reads as a small heading. */
export interface TextLine {
  text: string;
  bold: boolean;
}

/** Paragraphs of lines; the lines of one paragraph are shown with line breaks between them. */
export type TextParagraph = TextLine[];

export type DocLineKind = "decision" | "section" | "caseTitle" | "meta" | "signature" | "body";

export interface DocLine {
  kind: DocLineKind;
  /** For a decision: the text after the label. Otherwise the whole trimmed line. */
  text: string;
}

export interface DocBlocks {
  title: string | null;
  lines: DocLine[];
}

/** One line of a reply's paragraph in its styles; a line of plain text ending in a colon reads as a small heading. */
export interface ReplyLine {
  runs: InlineRun[];
  bold: boolean;
}

/** A list item and how deep it is nested, 0 to 2. */
export interface ReplyItem {
  level: number;
  runs: InlineRun[];
}

/** A reply's Markdown as blocks: what the chat draws as paragraphs, headings, lists and code. */
export type ReplyBlock =
  | { kind: "paragraph"; lines: ReplyLine[] }
  | { kind: "heading"; level: 1 | 2 | 3; runs: InlineRun[] }
  | { kind: "list"; items: ReplyItem[] }
  | { kind: "code"; lines: string[] };

export type TextBlocks =
  | { kind: "document"; doc: DocBlocks }
  | { kind: "notice"; paragraphs: TextParagraph[] }
  | { kind: "reply"; blocks: ReplyBlock[] };

export const DECISION_LABEL = "VEDTAK:";

const DOC_RULES: { kind: Exclude<DocLineKind, "decision" | "body">; pattern: RegExp }[] = [
  { kind: "section", pattern: /^(?:tilstede|deltok i behandlingen|saker|underskrifter|omfang|begrensninger|møte):/iu },
  { kind: "caseTitle", pattern: /^sak \d+:/iu },
  { kind: "meta", pattern: /^(?:dato|tidspunkt|sted|selskap|type|behandlingsmåte):/iu },
  { kind: "signature", pattern: /^___/u },
];

function classifyDocLine(line: string): DocLine {
  if (line.slice(0, DECISION_LABEL.length).toUpperCase() === DECISION_LABEL) {
    return { kind: "decision", text: line.slice(DECISION_LABEL.length).trimStart() };
  }
  const rule = DOC_RULES.find((r) => r.pattern.test(line));
  return { kind: rule ? rule.kind : "body", text: line };
}

/** The board-document rules: the first non-empty line is the title, every further line a paragraph. */
export function documentBlocks(text: string): DocBlocks {
  const lines = String(text ?? "").trim().split(/\r?\n/);
  let index = 0;
  while (index < lines.length && lines[index].trim() === "") index++;
  if (index === lines.length) return { title: null, lines: [] };
  const title = lines[index].trim();
  const rest = lines
    .slice(index + 1)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .map(classifyDocLine);
  return { title, lines: rest };
}

/** The ordinary rules: markdown marks dropped, code blocks removed, paragraphs at blank lines. */
export function plainParagraphs(text: string): TextParagraph[] {
  const cleaned = String(text ?? "")
    .trim()
    .replaceAll("**", "")
    .replace(/^#{1,6}\s*/gm, "")
    .replace(/```[\s\S]*?```/g, "")
    .trim();
  const joined = cleaned
    .split("\n")
    .map((line) => line.trim())
    .join("\n");
  return joined.split("\n\n").map((piece) => piece.split("\n").map((line) => ({ text: line, bold: line.endsWith(":") })));
}

const FENCE = /^\s*```/;
const HEADING = /^(#{1,6})(?:\s+(.*))?$/;
const RULE = /^(?:-{3,}|\*{3,}|_{3,})$/;
const BULLET = /^([ \t]*)[-*+]\s+(.*)$/;

/** How far a list item is nested: two leading blanks (or a tab) a step, at most two. */
function nesting(lead: string): number {
  return Math.min(2, Math.floor(lead.replace(/\t/g, "  ").length / 2));
}

/**
 * The Markdown an AI reply writes, as the exports read it: "#" lines become headings, "-", "*" and
 * "+" items lists, "**" and "*" emphasis, a fenced block code shown as it stands. A blank line or a
 * rule ends a paragraph; a line of plain text that ends with a colon is bold.
 */
export function replyBlocks(text: string): ReplyBlock[] {
  const blocks: ReplyBlock[] = [];
  let paragraph: ReplyLine[] | null = null;
  let list: ReplyItem[] | null = null;
  let code: string[] | null = null;
  const close = () => {
    if (paragraph) blocks.push({ kind: "paragraph", lines: paragraph });
    if (list) blocks.push({ kind: "list", items: list });
    paragraph = null;
    list = null;
  };
  for (const raw of String(text ?? "").replace(/\r\n/g, "\n").split("\n")) {
    if (code) {
      if (FENCE.test(raw)) {
        blocks.push({ kind: "code", lines: code });
        code = null;
      } else code.push(raw.replace(/\s+$/, ""));
      continue;
    }
    const line = raw.trim();
    if (FENCE.test(line)) {
      close();
      code = [];
      continue;
    }
    if (line === "" || RULE.test(line)) {
      close();
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      close();
      const inner = (heading[2] ?? "").trim();
      if (inner !== "") blocks.push({ kind: "heading", level: Math.min(3, heading[1].length) as 1 | 2 | 3, runs: inlineRuns(inner) });
      continue;
    }
    const bullet = BULLET.exec(raw);
    if (bullet) {
      if (paragraph) close();
      (list ??= []).push({ level: nesting(bullet[1]), runs: inlineRuns(bullet[2].trim()) });
      continue;
    }
    if (list) close();
    const runs = inlineRuns(line);
    (paragraph ??= []).push({ runs, bold: !hasStyledRun(runs) && line.endsWith(":") });
  }
  // An unclosed fence keeps what followed it as code.
  if (code) blocks.push({ kind: "code", lines: code });
  close();
  return blocks;
}

/**
 * What `formatText` shows: a board document by its own rules, a notice by the rules it has always
 * had, and every other text as the Markdown of a reply.
 */
export function textBlocks(text: string): TextBlocks {
  const trimmed = String(text ?? "").trim();
  const type = detectContentType(trimmed);
  if (type === "protocol") return { kind: "document", doc: documentBlocks(trimmed) };
  if (type === "notice") return { kind: "notice", paragraphs: plainParagraphs(trimmed) };
  return { kind: "reply", blocks: replyBlocks(trimmed) };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The time line under a message: "DD.MM.YYYY · HH:MM" in local time; now when the stamp is missing or unreadable. */
export function formatTimeLine(timestamp?: string | null, now: Date = new Date()): string {
  const parsed = timestamp ? new Date(timestamp) : now;
  const date = Number.isNaN(parsed.getTime()) ? now : parsed;
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} · ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
