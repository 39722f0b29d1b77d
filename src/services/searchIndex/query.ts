// A search over the index: the user's words as folded terms, each term as the vocabulary's words
// that contain it, and the hits ranked: an exact title first, then every term a whole word of the
// title, then inside the title's words, then in name, company, category or date, then in the text;
// among equals the newer first.
import type Database from "better-sqlite3";
import { MAX_TERM_LENGTH, MIN_INDEXED_TERM, buildSnippet, foldText, queryTerms, splitWords } from "./fold";
import type { EntryKind, Hit } from "./store";
import { editDistance, exactQueryKey, titleWords, trigramsOf } from "./words";

export type Found = Record<EntryKind, Hit[]>;

/** What a query that found nothing was probably meant as, and what that finds. */
export interface Suggestion {
  /** The user's words with the misspelt ones as the library writes them. */
  query: string;
  found: Found;
}

/** Shorter terms are too close to too many words to be corrected. */
const MIN_CORRECTED_TERM = 4;
/** The most vocabulary words compared letter by letter with one misspelt term. */
const CORRECTION_CANDIDATES = 500;

/** The most vocabulary words a term stands for: a term of three common letters stands for the commonest. */
const MAX_EXPANSION = 64;
/** The most vocabulary words looked at for one term before the commonest are chosen. */
const VOCABULARY_SCAN = 2000;

const KINDS = ["document", "conversation", "meeting"] as const satisfies readonly EntryKind[];

interface Row {
  id: number;
  kind: EntryKind;
  key: string;
  title: string;
  title_key: string;
  company: string;
  company_id: string;
  category: string;
  date: string;
  extra: string;
}

const quoted = (terms: readonly string[]) => terms.map((term) => `"${term}"`).join(" ");

/** Where the terms are found, best first: 0 the exact title … 4 only in the text. */
export function rankOf(row: Pick<Row, "title" | "title_key" | "extra">, terms: readonly string[], exactKey: string): number {
  if (row.title_key === exactKey) return 0;
  const words = titleWords(row.title);
  if (terms.every((term) => words.includes(term))) return 1;
  const title = foldText(row.title);
  if (terms.every((term) => title.includes(term))) return 2;
  const extra = foldText(row.extra);
  if (terms.every((term) => title.includes(term) || extra.includes(term))) return 3;
  return 4;
}

export function createQueries(db: Database.Database) {
  const perKind = <T>(make: (kind: EntryKind) => T) => Object.fromEntries(KINDS.map((kind) => [kind, make(kind)])) as Record<EntryKind, T>;
  const expansion = db
    .prepare(
      `SELECT word FROM words WHERE id IN (SELECT rowid FROM word_grams WHERE word_grams MATCH ? LIMIT ${VOCABULARY_SCAN}) ORDER BY docs DESC LIMIT ${MAX_EXPANSION}`,
    )
    .pluck();
  const exact = db.prepare("SELECT id FROM entries WHERE kind = ? AND title_key = ? ORDER BY id DESC LIMIT ?").pluck();
  const wholeWords = perKind((kind) => db.prepare(`SELECT rowid FROM titles_${kind} WHERE titles_${kind} MATCH ? ORDER BY rowid DESC LIMIT ?`).pluck());
  const named = perKind((kind) => db.prepare(`SELECT rowid FROM names_${kind} WHERE names_${kind} MATCH ? ORDER BY rowid DESC LIMIT ?`).pluck());
  const anywhere = perKind((kind) => db.prepare(`SELECT rowid FROM words_${kind} WHERE words_${kind} MATCH ? ORDER BY rowid DESC LIMIT ?`).pluck());
  // Terms of one or two letters are below the trigram's unit: they are looked for in titles only.
  const titleContains = db.prepare("SELECT id FROM entries WHERE kind = ? AND instr(title_folded, ?) > 0 ORDER BY id DESC LIMIT ?").pluck();
  const rowById = db.prepare("SELECT id, kind, key, title, title_key, company, company_id, category, date, extra FROM entries WHERE id = ?");
  // How many words hold each trigram, so a misspelt term is looked up by its rarest ones.
  db.exec("CREATE VIRTUAL TABLE IF NOT EXISTS temp.gram_counts USING fts5vocab(main, 'word_grams', 'row')");
  const gramCounts = db.prepare("SELECT term, doc FROM temp.gram_counts WHERE term IN (SELECT value FROM json_each(?))");
  const gramWords = db.prepare("SELECT rowid FROM word_grams WHERE word_grams MATCH ?").pluck();
  const wordsByIds = db.prepare("SELECT word, shown, docs FROM words WHERE id IN (SELECT value FROM json_each(?)) AND length(word) BETWEEN ? AND ?");
  const bodyById = db.prepare("SELECT body FROM entries WHERE id = ?").pluck();

  /** Each long term as the vocabulary's words that contain it; null when one of them is in no word at all. */
  function expand(long: readonly string[]): string[][] | null {
    const lists: string[][] = [];
    for (const term of long) {
      const words = expansion.all(`"${term}"`) as string[];
      if (words.length === 0) return null;
      lists.push(words);
    }
    return lists;
  }

  function candidates(kind: EntryKind, terms: readonly string[], long: readonly string[], expanded: string[][], key: string, limit: number): number[] {
    const ids = new Set<number>(exact.all(kind, key, limit) as number[]);
    for (const id of wholeWords[kind].all(quoted(terms), limit) as number[]) ids.add(id);
    if (long.length > 0) {
      for (const id of named[kind].all(`{title} : (${quoted(long)})`, limit) as number[]) ids.add(id);
      for (const id of named[kind].all(quoted(long), limit) as number[]) ids.add(id);
      const expression = expanded.map((words) => `(${words.map((word) => `"${word}"`).join(" OR ")})`).join(" AND ");
      for (const id of anywhere[kind].all(expression, limit) as number[]) ids.add(id);
    } else {
      for (const id of titleContains.all(kind, terms[0], limit * 4) as number[]) ids.add(id);
    }
    return [...ids];
  }

  function hitsOf(kind: EntryKind, terms: string[], expanded: string[][], key: string, limit: number): Hit[] {
    const long = terms.filter((term) => term.length >= MIN_INDEXED_TERM);
    const short = terms.filter((term) => term.length < MIN_INDEXED_TERM);
    // Short terms sift the title afterwards, so every list fetches more than it shows.
    const fetch = short.length > 0 ? limit * 2 : limit;
    let rows = candidates(kind, terms, long, expanded, key, fetch)
      .map((id) => rowById.get(id) as Row | undefined)
      .filter((row): row is Row => row !== undefined);
    if (short.length > 0) {
      const withShort = rows.filter((row) => short.every((term) => foldText(row.title).includes(term)));
      // A short term in no title at all is not held against the rest (as "sak 3" in the text).
      rows = withShort.length > 0 || long.length === 0 ? withShort : rows;
    }
    return rows
      .map((row) => ({ row, rank: rankOf(row, terms, key) }))
      .sort((a, b) => a.rank - b.rank || b.row.id - a.row.id)
      .slice(0, limit)
      .map(({ row }) => {
        const body = bodyById.get(row.id) as string;
        return {
          kind: row.kind,
          key: row.key,
          title: row.title,
          company: row.company,
          companyId: row.company_id,
          category: row.category,
          date: row.date,
          snippet: buildSnippet(body || row.title, terms),
        };
      });
  }

  // One read transaction: the writer thread's changes land between searches, never inside one.
  const searchAll = db.transaction((query: unknown, limits: Record<EntryKind, number>): Found => {
    const found: Found = { document: [], conversation: [], meeting: [] };
    const terms = queryTerms(query);
    if (terms.length === 0) return found;
    const expanded = expand(terms.filter((term) => term.length >= MIN_INDEXED_TERM));
    if (!expanded) return found;
    const key = exactQueryKey(typeof query === "string" ? query.slice(0, 400) : "");
    for (const kind of KINDS) found[kind] = hitsOf(kind, terms, expanded, key, limits[kind]);
    return found;
  });

  /**
   * The vocabulary's word a misspelt term most likely means: within one edit (two for a term of seven
   * letters or more), the fewest edits first, then the commonest. A word within that many edits
   * (other than swaps) keeps at least one of any 3 × edits + 1 of the term's trigrams; the words that
   * share most of its rarest that many are compared. The longest terms are tried first: a term that
   * nothing is near ends the pass.
   */
  function correction(term: string): { word: string; shown: string } | null {
    if (term.length < MIN_CORRECTED_TERM || /\d/.test(term)) return null;
    const most = term.length >= 7 ? 2 : 1;
    const counts = gramCounts.all(JSON.stringify(trigramsOf(term))) as { term: string; doc: number }[];
    const rarest = counts.sort((a, b) => a.doc - b.doc).slice(0, 3 * most + 1);
    if (rarest.length === 0) return null;
    // The words that share the most of those trigrams are compared letter by letter.
    const shared = new Map<number, number>();
    for (const gram of rarest) for (const id of gramWords.all(`"${gram.term.replace(/"/g, "")}"`) as number[]) shared.set(id, (shared.get(id) ?? 0) + 1);
    const nearest = [...shared].sort((a, b) => b[1] - a[1]).slice(0, CORRECTION_CANDIDATES).map(([id]) => id);
    const words = wordsByIds.all(JSON.stringify(nearest), term.length - most, term.length + most) as { word: string; shown: string; docs: number }[];
    let best: { word: string; shown: string; docs: number; distance: number } | null = null;
    for (const candidate of words) {
      const distance = editDistance(term, candidate.word, most);
      if (distance > most) continue;
      if (!best || distance < best.distance || (distance === best.distance && candidate.docs > best.docs)) best = { ...candidate, distance };
    }
    return best && { word: best.word, shown: best.shown };
  }

  /** For a query that finds nothing: its terms that are in no word, corrected, and what that finds; null when nothing fits. */
  const suggestFor = db.transaction((query: unknown, limits: Record<EntryKind, number>): Suggestion | null => {
    if (typeof query !== "string") return null;
    const terms = queryTerms(query)
      .filter((term) => term.length >= MIN_INDEXED_TERM)
      .sort((a, b) => b.length - a.length);
    const corrected = new Map<string, string>();
    for (const term of terms) {
      if ((expansion.all(`"${term}"`) as string[]).length > 0) continue;
      const word = correction(term);
      if (!word) return null;
      corrected.set(term, word.shown);
    }
    if (corrected.size === 0) return null;
    const words = splitWords(query.slice(0, 400).toLowerCase()).map((raw) => corrected.get(foldText(raw).slice(0, MAX_TERM_LENGTH)) ?? raw);
    const suggested = words.join(" ");
    const found = searchAll(suggested, limits);
    return found.document.length + found.conversation.length + found.meeting.length > 0 ? { query: suggested, found } : null;
  });

  return {
    search: (query: unknown, limits: Record<EntryKind, number>) => searchAll(query, limits),
    suggest: (query: unknown, limits: Record<EntryKind, number>) => suggestFor(query, limits),
  };
}
