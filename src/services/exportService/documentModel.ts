// Plain text to classified lines, shared by the PDF and Word writers, plus the guesses the export
// requests make from a text. The templates' fixed lines carry a document's structure; the Markdown
// an AI reply writes (headings, lists, emphasis) is read too, so it never prints as typed.
import { documentKindFromHeading } from "../../shared/documentHeading";
import type { Conversation } from "../../shared/types";
import { hasStyledRun, inlineRuns, runsText, type InlineRun } from "./markdown";

export type { InlineRun } from "./markdown";

export type LineKind =
  | "blank"
  | "docTitle"
  | "section"
  | "caseTitle"
  | "decision"
  | "meta"
  | "signatureLine"
  | "signatureLabel"
  | "bullet"
  | "heading"
  | "body";

export interface LineItem {
  type: LineKind;
  /** The text to show, without Markdown marks. */
  text: string;
  /** Only for `decision`: the whole trimmed line, label included. */
  raw?: string;
  /** `heading`: 1 to 3 (a "#" line and deeper); `bullet`: how far a list item is nested, 0 to 2. */
  level?: number;
  /** The text in its styles, only where some of it is bold or italic. */
  runs?: InlineRun[];
}

export type ExportDocumentType =
  | "arbeidsavtale"
  | "aksjonaeravtale"
  | "arsberetning"
  | "fullmakt"
  | "board-notice"
  | "general"
  | "board"
  | "";

export interface ExportDocumentMeta {
  documentType: ExportDocumentType;
  companyName: string;
}

const TIMESTAMP_FORMAT = new Intl.DateTimeFormat("no-NO", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** "05.03.2025, 14:07" in local time; assembled from parts so a locale-data update cannot change the shape. */
export function formatTimestamp(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return "";
  const part: Record<string, string> = {};
  for (const { type, value } of TIMESTAMP_FORMAT.formatToParts(date)) part[type] = value;
  return `${part.day}.${part.month}.${part.year}, ${part.hour}:${part.minute}`;
}

export function splitLines(text: string | null | undefined): string[] {
  return String(text ?? "")
    .replace(/\r\n/g, "\n")
    .split("\n")
    .map((line) => line.replace(/\s+$/, ""));
}

// No `u` flag: without it `\w`, `\d` and the case folding stay ASCII-plus-Latin-1 as the rules expect
// (æ matches Æ, but no exotic letter folds onto an ASCII one).
const DOC_TITLE_PREFIX = /^(?:PROTOKOLL FRA|INNKALLING TIL)(?!\w)/i;
const DOC_TITLE_WHOLE = /^(?:FULLMAKT|AKSJONÆRAVTALE|AKSJONERAVTALE|ARBEIDSAVTALE|ÅRSBERETNING(?:\s+\d{4})?)$/i;
const SECTION = /^(TILSTEDE|SAKER|UNDERSKRIFTER|DELTAKERE|DELTOK I BEHANDLINGEN)(?:\s*:)?$/i;
// Any other line in capitals that ends in a colon heads what follows: «DAGSORDEN:», «VEDLEGG:»,
// «RETT TIL Å MØTE OG STEMME:», «STEMMEINSTRUKS:». No `i` here: a line in small letters is text.
const CAPITALS_HEADING = /^([A-ZÆØÅÄÖÜÉ][A-ZÆØÅÄÖÜÉ0-9 .,§–-]{1,58}[A-ZÆØÅÄÖÜÉ0-9])\s*:$/;
const CASE_TITLE = /^Sak\s+\d+\s*:/i;
const DECISION = /^VEDTAK\s*:/i;
const META = /^(?:Selskap|Dato|Tidspunkt|Sted|Behandlingsmåte)\s*:/i;
// Labels that are meeting data only among meeting data: «Org.nr.:» under «Selskap:», «Møteform:»
// under «Sted:», «Type:» over «Dato:»; elsewhere («Org.nr:» under an employer's name) they are text.
const META_BESIDE_META = /^(?:Org\.?\s*nr\.?|Møteform|Type)\s*:/i;
const SIGNATURE_LINE = /^_{6}/;
const SIGNATURE_LABEL = /^(?:Styreleder|Referent|Møteleder|Valgt til å medundertegne|Med vennlig hilsen|Styret)$/i;
// A list item starts with "-", "*" or "+" and a blank; "-punkt", "•" and "1." do not.
const BULLET = /^[-*+]\s+/;
const MARKDOWN_HEADING = /^(#{1,6})(?:\s+(.*))?$/;
const MARKDOWN_RULE = /^(?:-{3,}|\*{3,})$/;
const CODE_FENCE = /^```/;
// The label of a decision, bold or not ("**VEDTAK:** …").
const DECISION_LABEL = /^(\*\*|__)?VEDTAK\s*:\s*\1?\s*/i;

const styled = (item: LineItem, runs: InlineRun[]): LineItem => (hasStyledRun(runs) ? { ...item, runs } : item);

/** How far a list item is nested: two leading blanks (or a tab) a step, at most two. */
function nesting(line: string): number {
  const lead = /^[ \t]*/.exec(line)![0].replace(/\t/g, "  ").length;
  return Math.min(2, Math.floor(lead / 2));
}

export function classifyLine(line: string | null | undefined): LineItem {
  const source = String(line ?? "");
  const text = source.trim();
  if (text === "") return { type: "blank", text: "" };
  // Underscores that make a rule are never emphasis.
  if (SIGNATURE_LINE.test(text)) return { type: "signatureLine", text };
  if (MARKDOWN_RULE.test(text) || CODE_FENCE.test(text)) return { type: "blank", text: "" };
  const heading = MARKDOWN_HEADING.exec(text);
  if (heading) {
    const inner = classifyLine(heading[2] ?? "");
    // A heading mark on one of the documents' own lines ("# PROTOKOLL FRA …") leaves the line what it is.
    if (inner.type === "blank" || inner.type === "docTitle" || inner.type === "section" || inner.type === "caseTitle") return inner;
    const runs = inlineRuns((heading[2] ?? "").trim());
    return styled({ type: "heading", level: Math.min(3, heading[1].length), text: runsText(runs).trim() }, runs);
  }
  const bullet = BULLET.exec(text);
  if (bullet) {
    const runs = inlineRuns(text.slice(bullet[0].length));
    const level = nesting(source);
    return styled(level > 0 ? { type: "bullet", text: runsText(runs), level } : { type: "bullet", text: runsText(runs) }, runs);
  }
  const runs = inlineRuns(text);
  const plain = runsText(runs).trim();
  if (DOC_TITLE_PREFIX.test(plain) || DOC_TITLE_WHOLE.test(plain)) return styled({ type: "docTitle", text: plain }, runs);
  const section = SECTION.exec(plain);
  if (section) return { type: "section", text: section[1].toUpperCase() };
  if (CASE_TITLE.test(plain)) return styled({ type: "caseTitle", text: plain }, runs);
  if (DECISION.test(plain)) {
    const decision = inlineRuns(text.replace(DECISION_LABEL, ""));
    return styled({ type: "decision", text: runsText(decision).trim(), raw: text }, decision);
  }
  if (META.test(plain)) return styled({ type: "meta", text: plain }, runs);
  const capitals = CAPITALS_HEADING.exec(plain);
  if (capitals && /[A-ZÆØÅ]{3}/.test(capitals[1])) return { type: "section", text: capitals[1] };
  if (SIGNATURE_LABEL.test(plain)) return styled({ type: "signatureLabel", text: plain }, runs);
  return styled({ type: "body", text: plain }, runs);
}

export function classifyDocument(content: string | null | undefined): LineItem[] {
  // The lines of a fenced code block are shown as they stand: no Markdown is read inside one.
  let inCode = false;
  const items = splitLines(content).map((line): LineItem => {
    if (CODE_FENCE.test(line.trim())) {
      inCode = !inCode;
      return { type: "blank", text: "" };
    }
    return inCode ? { type: line.trim() === "" ? "blank" : "body", text: line.trim() } : classifyLine(line);
  });
  // A run of meeting data reads as one, without a blank line between: forwards, then back.
  const besideMeta = (index: number, step: number) => {
    const item = items[index];
    if (item.type === "body" && META_BESIDE_META.test(item.text) && items[index + step]?.type === "meta") items[index] = { ...item, type: "meta" };
  };
  for (let i = items.length - 1; i >= 0; i--) besideMeta(i, 1);
  for (let i = 0; i < items.length; i++) besideMeta(i, -1);
  // The lines under a signature rule name who signs ("Kari Nordmann, Styreleder", a name and its
  // role): captions like the generic "Styreleder", in every document, whatever else its text says.
  // At most two such lines: the name, and the role written under it.
  let captions = 0;
  items.forEach((item, index) => {
    const previous = items[index - 1]?.type;
    captions = previous === "signatureLine" ? 1 : previous === "signatureLabel" && captions === 1 ? 2 : 0;
    if (item.type !== "body" || captions === 0) {
      captions = 0;
      return;
    }
    items[index] = { ...item, type: "signatureLabel" };
  });
  return items;
}

const HEADING_KINDS: ReadonlySet<LineKind> = new Set(["docTitle", "section", "caseTitle", "heading", "signatureLine"]);

// What stands under a signature rule belongs to it: the name, the role, the date line, up to a blank line.
const MOST_LINES_UNDER_A_RULE = 3;

/** Where each signature starts and ends: its rule and the lines directly under it, by index, in order. */
function signatureUnits(items: readonly LineItem[]): { start: number; end: number }[] {
  const units: { start: number; end: number }[] = [];
  items.forEach((item, start) => {
    if (item.type !== "signatureLine") return;
    let end = start;
    while (end - start < MOST_LINES_UNDER_A_RULE && end + 1 < items.length && items[end + 1].type !== "blank" && items[end + 1].type !== "signatureLine") end++;
    units.push({ start, end });
  });
  return units;
}

// A line to write on by hand, «Sted og dato: ______», part of the signature it stands over.
const FILL_IN = /_{6}/;
const isFillIn = (item: LineItem | undefined) => (item?.type === "body" || item?.type === "meta") && FILL_IN.test(item.text);

/**
 * The first item of the signature block: its "UNDERSKRIFTER" heading when only blank lines and
 * lines to fill in stand between, else the first of those lines, else its first rule.
 */
function signatureBlockStart(items: readonly LineItem[], firstRule: number): number {
  let start = firstRule;
  for (let i = firstRule - 1; i >= 0 && (items[i].type === "blank" || items[i].type === "section" || isFillIn(items[i])); i--) {
    if (items[i].type === "section") return i;
    if (items[i].type !== "blank") start = i;
  }
  return start;
}

function nextNotBlank(items: readonly LineItem[], index: number): number {
  let next = index + 1;
  while (next < items.length && items[next].type === "blank") next++;
  return next;
}

function lastBefore(items: readonly LineItem[], index: number): number {
  let last = index - 1;
  while (last >= 0 && items[last].type === "blank") last--;
  return last;
}

/** Blank items inside a run carry the mark on; nothing follows the last item to keep with. */
function finishRuns(items: readonly LineItem[], keep: boolean[]): boolean[] {
  for (let i = 1; i < items.length; i++) if (items[i].type === "blank" && keep[i - 1]) keep[i] = true;
  let end = items.length - 1;
  while (end > 0 && items[end].type === "blank") keep[end--] = false;
  if (end >= 0) keep[end] = false;
  return keep;
}

const isGreeting = (item: LineItem | undefined) => item?.type === "signatureLabel" && /^med vennlig hilsen$/i.test(item.text);
// A general assembly's minutes count each item's votes and state the outcome just above its decision.
const VOTE_LINE = /^(?:stemmer\s*:|vedtatt\b|ikke vedtatt\b)/i;
// The day a letter is signed, alone or after its place ("Bergen, 26.12.2026").
const SIGNING_DATE = /(?:^|,\s*)\d{1,2}\.\d{1,2}\.\d{4}$/;

/**
 * Which items a page break must not part from the next item that is not blank: titles, section
 * headings and agenda items (a heading alone at the foot of a page), an item's votes and their
 * outcome from its decision, a decision from its dissent, each signature's rule from the name, role
 * and date under it, the date of a letter from its closing greeting, and the last line before the
 * signatures with their heading and the first of them, so a signature page never stands without
 * the text it signs. The whole block goes together where it fits on a page
 * (`keepSignatureBlockFlags`). Blank items inside such a run carry the mark on.
 */
export function keepWithNextFlags(items: readonly LineItem[]): boolean[] {
  const keep = items.map((item) => HEADING_KINDS.has(item.type) || isGreeting(item) || (item.type === "body" && VOTE_LINE.test(item.text)));
  const nextOf = (i: number) => items[nextNotBlank(items, i)];
  items.forEach((item, i) => {
    // A decision keeps with the dissent recorded under it.
    if (item.type === "decision" && nextOf(i)?.type === "body" && /^dissens\s*:/i.test(nextOf(i).text)) keep[i] = true;
    if (item.type === "body" && SIGNING_DATE.test(item.text) && isGreeting(nextOf(i))) keep[i] = true;
    // Lines to fill in stay together and with the signature rule under them.
    if (isFillIn(item) && (isFillIn(nextOf(i)) || nextOf(i)?.type === "signatureLine")) keep[i] = true;
  });
  const units = signatureUnits(items);
  for (const { start, end } of units) for (let i = start; i < end; i++) keep[i] = true;
  if (units.length > 0) {
    const last = lastBefore(items, signatureBlockStart(items, units[0].start));
    if (last >= 0) keep[last] = true;
  }
  return finishRuns(items, keep);
}

/**
 * The same marks, and besides them the whole signature block held together with the last line
 * before it: what a writer keeps when the block fits on one page, so every signature stands on
 * the page of the text it signs. A block taller than a page is kept by `keepWithNextFlags` alone.
 */
export function keepSignatureBlockFlags(items: readonly LineItem[]): boolean[] {
  const keep = keepWithNextFlags(items);
  const units = signatureUnits(items);
  if (units.length === 0) return keep;
  const first = signatureBlockStart(items, units[0].start);
  const from = Math.max(0, lastBefore(items, first));
  const to = units[units.length - 1].end;
  // Only the signatures and the blank lines and headings between them: a block interrupted by text
  // (a second document after the first) is no one block.
  const between = items.slice(from + 1, to + 1);
  const inUnit = new Set(units.flatMap(({ start, end }) => Array.from({ length: end - start + 1 }, (_, k) => start + k)));
  if (between.some((item, k) => !inUnit.has(from + 1 + k) && item.type !== "blank" && item.type !== "section" && !isFillIn(item))) return keep;
  for (let i = from; i < to; i++) keep[i] = true;
  return finishRuns(items, keep);
}

/**
 * What names a document at the head of its later pages: the title, with the document's own date
 * when the title does not already carry it; "" without a title.
 */
export function runningTitleOf(title: string, items: readonly LineItem[]): string {
  const name = title.trim();
  if (name === "") return "";
  const date = documentDateOf(items);
  return date === "" || name.includes(date) ? name : `${name} · ${date}`;
}

/** The date a document gives itself on its first "Dato:" line, as DD.MM.YYYY, or "" when it has none. */
export function documentDateOf(items: readonly LineItem[]): string {
  for (const item of items) {
    if (item.type !== "meta" || !/^dato\s*:/i.test(item.text)) continue;
    const date = /(\d{2})\.(\d{2})\.(\d{4})/.exec(item.text);
    return date ? date[0] : "";
  }
  return "";
}

/**
 * Whether the first line only repeats the title the writer already shows in its title block: the
 * title holds the whole line. A title may say more than the heading, never less, so the notice
 * filed as "Innkalling – Eksempel AS" keeps its own "INNKALLING TIL STYREMØTE".
 */
export function shouldSkipRedundantDocTitle(exportTitle: string | null | undefined, firstItem: LineItem | null | undefined): boolean {
  if (!exportTitle || !firstItem || firstItem.type !== "docTitle" || !firstItem.text) return false;
  const title = exportTitle.toLowerCase().trim();
  const line = firstItem.text.toLowerCase().trim();
  return title !== "" && line !== "" && title.includes(line);
}

export function isPlaceholderName(value: string | null | undefined): boolean {
  const text = String(value ?? "").trim();
  return text === "" || /^\[[\s\S]+\]$/.test(text);
}

const TYPE_PATTERNS: [RegExp, ExportDocumentType][] = [
  [/ARBEIDSAVTALE/, "arbeidsavtale"],
  [/AKSJONÆRAVTALE|AKSJONERAVTALE/, "aksjonaeravtale"],
  [/ÅRSBERETNING|ARSBERETNING/, "arsberetning"],
  [/FULLMAKT/, "fullmakt"],
  [/INNKALLING TIL STYREM|^INNKALLING(?!\w)/m, "board-notice"],
  [/PROTOKOLL FRA EKSTRAORDIN|PROTOKOLL FRA GENERALFORSAMLING/, "general"],
  [/PROTOKOLL FRA STYREM/, "board"],
];

/** The heading line decides; the words of the body only when the heading names no document. */
function inferDocumentType(content: string): ExportDocumentType {
  const heading = documentKindFromHeading(content);
  if (heading !== "") return heading;
  const upper = content.toUpperCase();
  for (const [pattern, type] of TYPE_PATTERNS) if (pattern.test(upper)) return type;
  return "";
}

/** The next non-blank line after `index`, trimmed, or null. */
function nextNonBlank(lines: string[], index: number): string | null {
  for (let i = index + 1; i < lines.length; i++) if (lines[i].trim() !== "") return lines[i].trim();
  return null;
}

function plausibleName(line: string | null): line is string {
  return line !== null && !/[[\]]/.test(line) && line.length >= 2 && line.length <= 80;
}

// The minutes template writes this where the company was left empty; it names no company.
const MINUTES_COMPANY_FALLBACK = "uten navn";
const HEADING_COMPANY = /(?:PROTOKOLL FRA|INNKALLING TIL)\s.*?\sI\s+(.+)$/i;

/**
 * The company that a title line names itself ("PROTOKOLL FRA STYREMØTE I Eksempel AS"), for the case
 * where the title is followed by meeting data rather than by the company.
 */
function companyFromHeading(line: string): string | null {
  const match = HEADING_COMPANY.exec(line.trim());
  const name = match ? match[1].trim() : null;
  if (!plausibleName(name) || name.toLowerCase() === MINUTES_COMPANY_FALLBACK) return null;
  return name;
}

function inferCompanyName(lines: string[], documentType: ExportDocumentType): string {
  const selskap = lines.find((line) => /^\s*Selskap:/i.test(line));
  if (selskap !== undefined) {
    const value = selskap.slice(selskap.indexOf(":") + 1).trim();
    if (value !== "") return value;
  }
  for (let i = 0; i < lines.length; i++) {
    if (!/^\s*Arbeidsgiver:\s*$/i.test(lines[i])) continue;
    const next = nextNonBlank(lines, i);
    if (next !== null && !/[[\]]/.test(next)) return next;
  }
  if (documentType === "arsberetning") {
    for (let i = 0; i < lines.length; i++) {
      if (!/^\s*ÅRSBERETNING/i.test(lines[i])) continue;
      const next = nextNonBlank(lines, i);
      if (plausibleName(next)) return next;
    }
  }
  for (let i = 0; i < lines.length; i++) {
    if (!/PROTOKOLL FRA|INNKALLING TIL/i.test(lines[i])) continue;
    const next = nextNonBlank(lines, i);
    if (next !== null && META.test(next)) {
      const fromHeading = companyFromHeading(lines[i]);
      if (fromHeading !== null) return fromHeading;
      continue;
    }
    if (plausibleName(next)) return next;
  }
  return "";
}

/** Guesses document type and company from a text, to propose a library folder for an export. */
export function inferExportDocumentMeta(content: string | null | undefined): ExportDocumentMeta {
  const text = String(content ?? "");
  const documentType = inferDocumentType(text);
  const name = inferCompanyName(splitLines(text), documentType);
  const companyName = isPlaceholderName(name) || /^Org\.?\s*nr/i.test(name) ? "" : name;
  return { documentType, companyName };
}

export function buildConversationExportText(conversation: Conversation | null | undefined, title: string = "Samtale"): string {
  const lines: string[] = [title, "", `Eksportert: ${formatTimestamp(new Date())}`, ""];
  const messages = Array.isArray(conversation?.messages) ? conversation.messages : [];
  for (const message of messages) {
    let header = message.role === "user" ? "Bruker" : "Tinglo";
    // A stored time that does not parse is left out rather than shown as garbage.
    const time = message.timestamp ? formatTimestamp(new Date(message.timestamp)) : "";
    if (time) header += ` · ${time}`;
    lines.push(header, String(message.content ?? ""));
    if (message.model) lines.push(`Modell: ${message.model}`);
    lines.push("");
  }
  return lines.join("\n").trim();
}
