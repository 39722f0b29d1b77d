// The inline Markdown an AI reply writes: emphasis, code spans and links, read into runs of text
// that the writers and the chat draw in their own fonts and styles. Pure, no writer here.

/** A piece of a line in one style. */
export interface InlineRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
}

// Longest delimiter first, so "**" is never read as two single stars. The text between must begin
// and end with a character that is not a blank, as in "**Viktig:**"; "3 * 4 * 5" stays as typed.
const EMPHASIS = /(\*\*\*|___|\*\*|__|\*|_)(?=\S)([\s\S]*?\S)\1/g;
const WORD_CHARACTER = /[\p{L}\p{N}_]/u;
const MARK = /[*_`[]/;

function merge(runs: InlineRun[]): InlineRun[] {
  const out: InlineRun[] = [];
  for (const run of runs) {
    if (run.text === "") continue;
    const last = out.at(-1);
    if (last && Boolean(last.bold) === Boolean(run.bold) && Boolean(last.italic) === Boolean(run.italic)) last.text += run.text;
    else out.push({ ...run });
  }
  return out;
}

function emphasis(text: string): InlineRun[] {
  const runs: InlineRun[] = [];
  let at = 0;
  for (const match of text.matchAll(EMPHASIS)) {
    const [whole, marks, inner] = match;
    const start = match.index;
    const end = start + whole.length;
    // An underscore inside a word (file_name_v2) is part of the word, not emphasis.
    if (marks.startsWith("_") && (WORD_CHARACTER.test(text[start - 1] ?? "") || WORD_CHARACTER.test(text[end] ?? ""))) continue;
    // A run of marks alone ("_____", "****") is no emphasis of anything.
    if (/^[*_\s]+$/.test(inner)) continue;
    runs.push({ text: text.slice(at, start) });
    const bold = marks.length >= 2;
    const italic = marks.length !== 2;
    for (const run of emphasis(inner)) runs.push({ text: run.text, bold: bold || run.bold, italic: italic || run.italic });
    at = end;
  }
  runs.push({ text: text.slice(at) });
  return runs;
}

/** The runs of a line: emphasis marks become styles, a code span its text, a link its text and address. */
export function inlineRuns(text: string): InlineRun[] {
  // Most lines hold no mark at all; they need no reading.
  if (!MARK.test(text)) return [{ text }];
  const plain = text.replace(/\[([^\]\n]+)\]\((https?:\/\/[^)\s]+)\)/g, "$1 ($2)");
  // A code span is shown as its text; marks inside it are not read.
  const pieces = plain.split(/(`[^`\n]+`)/);
  return merge(pieces.flatMap((piece, i) => (i % 2 === 1 ? [{ text: piece.slice(1, -1) }] : emphasis(piece))));
}

export function runsText(runs: readonly InlineRun[]): string {
  return runs.map((run) => run.text).join("");
}

/** Whether any run carries a style: only then does a writer need more than the plain text. */
export function hasStyledRun(runs: readonly InlineRun[] | undefined): runs is InlineRun[] {
  return Array.isArray(runs) && runs.some((run) => run.bold || run.italic);
}
