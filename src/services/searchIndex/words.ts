// The words of a text as the index keeps them: split where the query splits, folded as the query
// folds, each once, with the spelling the text first used (for "Mente du «…»?").
import { foldText, splitWords } from "./fold";

/** Longer runs are not words (keys, encoded data): left out of the index. */
export const MAX_WORD_LENGTH = 64;

/** Every distinct folded word of the texts, mapped to the first spelling met (in lower case). */
export function indexWords(...texts: string[]): Map<string, string> {
  const words = new Map<string, string>();
  const seen = new Set<string>();
  for (const text of texts) {
    for (const raw of splitWords(text.toLowerCase())) {
      if (seen.has(raw)) continue;
      seen.add(raw);
      const folded = foldText(raw);
      if (folded === "" || folded.length > MAX_WORD_LENGTH || words.has(folded)) continue;
      words.set(folded, raw.normalize("NFC"));
    }
  }
  return words;
}

/** "NordlysEiendom2025" as "Nordlys Eiendom 2025": a file name's parts are words of their own. */
export function splitCapitals(text: string): string {
  return text.replace(/(\p{Ll})(\p{Lu})/gu, "$1 $2").replace(/(\p{L})(\d)/gu, "$1 $2");
}

/** The folded words of a title, each once, and those of its name split at capitals: what a whole-word title match is made of. */
export function titleWords(title: string): string[] {
  const words = splitWords(foldText(title));
  for (const word of splitWords(foldText(splitCapitals(title)))) if (!words.includes(word)) words.push(word);
  return words;
}

const EXTENSION = /\.[a-z0-9]{1,5}$/i;

/** A title as the exact query for it: its folded words in order, a document's name without its extension. */
export function exactTitleKey(kind: string, title: string): string {
  return splitWords(foldText(kind === "document" ? title.replace(EXTENSION, "") : title)).join(" ");
}

/** What the user typed, as the exact title key it would match. */
export function exactQueryKey(query: string): string {
  return splitWords(foldText(query)).join(" ");
}

/**
 * How many single-letter edits (insert, delete, replace, or swap two neighbours) make `a` into `b`;
 * `most + 1` as soon as it is known to be more than `most`.
 */
export function editDistance(a: string, b: string, most: number): number {
  if (Math.abs(a.length - b.length) > most) return most + 1;
  let before: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) value = Math.min(value, before[j - 2] + 1);
      row.push(value);
      best = Math.min(best, value);
    }
    if (best > most) return most + 1;
    before = previous;
    previous = row;
  }
  return Math.min(previous[b.length], most + 1);
}

/** The distinct runs of three letters in a word, as the trigram index holds them. */
export function trigramsOf(word: string): string[] {
  const grams = new Set<string>();
  const letters = [...word];
  for (let i = 0; i + 3 <= letters.length; i++) grams.add(letters.slice(i, i + 3).join(""));
  return [...grams];
}
