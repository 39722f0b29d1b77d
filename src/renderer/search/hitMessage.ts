// Which message of a conversation a search hit was found in. The snippet is cut from the
// conversation's messages run together, around the first match, so the hit's message is the first
// that holds the marked words with as much of the text around them as one message can.
import type { SnippetPart } from "../../shared/api/search";

const CONTEXT = 24;
const flat = (text: string): string => text.replace(/\s+/g, " ");

/** The index of the message the snippet's first match is in, or -1 when none holds it. */
export function hitMessageIndex(contents: readonly string[], snippet: readonly SnippetPart[]): number {
  const first = snippet.findIndex((part) => part.mark);
  if (first < 0) return -1;
  const mark = snippet[first].text;
  const before = snippet
    .slice(0, first)
    .map((part) => part.text)
    .join("")
    .replace(/^…/, "")
    .slice(-CONTEXT);
  const after = (snippet[first + 1] && !snippet[first + 1].mark ? snippet[first + 1].text : "").replace(/…$/, "").slice(0, CONTEXT);
  const texts = contents.map(flat);
  // Two messages run together are split by white space, so the context may belong to a neighbour.
  for (const needle of [before + mark + after, before + mark, mark + after, mark]) {
    const at = texts.findIndex((text) => text.includes(needle));
    if (at >= 0) return at;
  }
  return -1;
}
