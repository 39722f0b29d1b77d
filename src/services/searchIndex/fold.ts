// Norwegian text folded for matching: lower case, accents dropped, å→a, ø→o and æ→a, and the
// two-letter spellings of those letters (aa, oe, ae) as one letter too, so a query typed without
// them ("arsberetning", "mote", "ekstraordinar", "aksjonaer") finds the text that has them, and back.
import type { SnippetPart } from "../../shared/api/search";

const LETTER_FOLDS: Readonly<Record<string, string>> = { ø: "o", æ: "a", œ: "o", ß: "ss", đ: "d", ł: "l" };
const DIGRAPHS = /aa|ae|oe/g;

/** The folded form of a whole text; fast, for indexing and for queries. */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .replace(/[øæœßđł]/g, (c) => LETTER_FOLDS[c])
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(DIGRAPHS, (pair) => pair[0]);
}

/** Most terms a query keeps, and most characters a term keeps: a pasted page is still one quick search. */
export const MAX_TERMS = 8;
export const MAX_TERM_LENGTH = 40;
const MAX_QUERY_LENGTH = 400;
/** The tokenizer's unit: a term shorter than this cannot be looked up in the full-text index. */
export const MIN_INDEXED_TERM = 3;

/** Anything that is not a letter, a mark or a digit separates words; dots, dashes and slashes are looked at again. */
const SEPARATORS = /[^\p{L}\p{M}\p{N}.\-/]+/u;
/** A date or number written with dots, dashes or slashes ("05.03.2025") stays one word; other words split there. */
function piecesOf(chunk: string): string[] {
  const trimmed = chunk.replace(/^[.\-/]+|[.\-/]+$/g, "");
  if (/^\d+(?:[.\-/]\d+)+$/.test(trimmed)) return [trimmed];
  return trimmed.split(/[.\-/]+/);
}

const SEPARATOR_FIRST = new RegExp(`^${SEPARATORS.source}`, "u");

/** Whether `splitWords` splits at the text's first character: a text put after another then adds only its own words. */
export function startsWithSeparator(text: string): boolean {
  return SEPARATOR_FIRST.test(text);
}

/** The words of a text in order, as written (not folded); empty pieces left out. */
export function splitWords(text: string): string[] {
  const words: string[] = [];
  for (const chunk of text.split(SEPARATORS)) {
    if (chunk === "") continue;
    for (const piece of piecesOf(chunk)) if (piece !== "") words.push(piece);
  }
  return words;
}

/**
 * The user's words as folded terms. Anything that is not a letter or a digit separates words, so
 * quotes, stars, colons, dashes, brackets and markup never reach the query language as syntax.
 */
export function queryTerms(query: unknown): string[] {
  const text = typeof query === "string" ? query.slice(0, MAX_QUERY_LENGTH) : "";
  const terms: string[] = [];
  for (const word of splitWords(foldText(text))) {
    const term = word.slice(0, MAX_TERM_LENGTH);
    if (term !== "" && !terms.includes(term)) terms.push(term);
    if (terms.length === MAX_TERMS) break;
  }
  return terms;
}

/** A full-text expression with every term a quoted string (no operator of the user's survives). */
export function matchExpression(terms: readonly string[], prefix = false): string | null {
  const long = terms.filter((term) => term.length >= MIN_INDEXED_TERM);
  if (long.length === 0) return null;
  return long.map((term) => `"${term.replace(/"/g, "")}"${prefix ? " *" : ""}`).join(" ");
}

// The original characters that fold to each letter, so a snippet can be marked in the text as written.
const VARIANTS = buildVariants();

function buildVariants(): Map<string, string[]> {
  const variants = new Map<string, string[]>();
  for (let code = 0x41; code <= 0x24f; code++) {
    const char = String.fromCodePoint(code);
    const folded = foldText(char);
    if (folded.length !== 1 || folded === char || !/\p{L}/u.test(char)) continue;
    const list = variants.get(folded) ?? [];
    list.push(char);
    variants.set(folded, list);
  }
  return variants;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function letterClass(letter: string): string {
  const others = VARIANTS.get(letter);
  return others ? `[${escapeRegExp(letter)}${others.join("")}]` : escapeRegExp(letter);
}

// A folded a or o may stand for a two-letter spelling in the text: "aksjonar" is found in "aksjonaer".
const DIGRAPH_SECONDS: Readonly<Record<string, string[]>> = { a: ["a", "e"], o: ["e"] };

function letterPattern(letter: string): string {
  const seconds = DIGRAPH_SECONDS[letter];
  if (!seconds) return letterClass(letter);
  return `(?:${seconds.map((second) => letterClass(letter) + letterClass(second)).join("|")}|${letterClass(letter)})`;
}

/** A pattern that finds a folded term in the text as written ("mote" finds "Møte", "aksjonar" finds "aksjonær"). */
export function termPattern(term: string): string {
  return [...term].map(letterPattern).join("");
}


const SNIPPET_LENGTH = 180;
const SNIPPET_LEAD = 50;

// The hits of one search share their terms: the pattern is made once for them.
let lastPattern: { key: string; pattern: RegExp } | null = null;

function patternFor(terms: readonly string[]): RegExp {
  const key = terms.join("\u0000");
  if (lastPattern?.key !== key) lastPattern = { key, pattern: new RegExp(terms.map(termPattern).sort((a, b) => b.length - a.length).join("|"), "giu") };
  lastPattern.pattern.lastIndex = 0;
  return lastPattern.pattern;
}

/** The matches from the first one to the end of the snippet it starts; nothing further is searched. */
function matchRanges(text: string, terms: readonly string[], length: number): [number, number][] {
  if (terms.length === 0) return [];
  const pattern = patternFor(terms);
  const ranges: [number, number][] = [];
  for (const match of text.matchAll(pattern)) {
    if (match[0] === "") continue;
    if (ranges.length > 0 && match.index > ranges[0][0] + length) break;
    ranges.push([match.index, match.index + match[0].length]);
  }
  return ranges;
}

/**
 * A short piece of the text around the first match, as plain parts with the matched words flagged:
 * the page makes the marks itself, so nothing in the text is ever read as markup.
 */
export function buildSnippet(text: string, terms: readonly string[], length = SNIPPET_LENGTH): SnippetPart[] {
  const ranges = matchRanges(text, terms, length);
  let start = ranges.length > 0 ? Math.max(0, ranges[0][0] - SNIPPET_LEAD) : 0;
  if (start > 0) {
    const space = text.slice(start, ranges[0][0]).search(/\s/);
    if (space !== -1) start += space + 1;
  }
  const end = Math.min(text.length, start + length);
  const parts: SnippetPart[] = [];
  const push = (piece: string, mark: boolean) => {
    const flat = piece.replace(/\s+/g, " ");
    if (flat === "") return;
    const last = parts[parts.length - 1];
    if (last && last.mark === mark) last.text += flat;
    else parts.push({ text: flat, mark });
  };
  if (start > 0) push("…", false);
  let at = start;
  for (const [from, to] of ranges) {
    if (to <= at || from >= end) continue;
    push(text.slice(at, Math.max(at, from)), false);
    push(text.slice(Math.max(at, from), Math.min(to, end)), true);
    at = Math.min(to, end);
  }
  push(text.slice(at, end), false);
  if (end < text.length) push("…", false);
  if (parts.length > 0 && !parts[0].mark) parts[0].text = parts[0].text.trimStart();
  return parts;
}
