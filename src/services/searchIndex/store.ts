// The search index on disk: an SQLite file in the data folder, only ever a cache of the library,
// the conversations and the meetings. Missing, from an older schema or unreadable, it is rebuilt
// (an unreadable one is set aside first); WAL journaling keeps it whole across a kill -9.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { SearchHit, SearchHitKind } from "../../shared/api/search";
import { foldText, startsWithSeparator } from "./fold";
import { createQueries, type Found, type Suggestion } from "./query";
import { exactTitleKey, indexWords, titleWords } from "./words";

/** Bumped whenever what the file holds changes: an index from another version is built anew. */
export const SCHEMA_VERSION = 2;
export type EntryKind = SearchHitKind;
export type Hit = SearchHit;
/** What the entry's text came from: its own text, its name only (a scan or photo), or a failed read. */
export type EntryState = "text" | "name" | "failed";

/** What the index keeps of one entry: what a hit shows, less the snippet, and what it is made from. */
export interface EntryRecord extends Omit<SearchHit, "snippet"> {
  /** Words found besides title and text: date forms, the name's parts, the type. */
  extra: string;
  body: string;
  size: number;
  mtimeMs: number;
  pages: number;
  state: EntryState;
}

export interface Stamp {
  key: string;
  size: number;
  mtimeMs: number;
}

/** One change in a batch the writer applies in one transaction. */
export type WriteOp = { op: "upsert"; entry: EntryRecord } | { op: "remove"; kind: EntryKind; key: string } | { op: "meta"; name: string; value: string };

export const ENTRY_KINDS = ["document", "conversation", "meeting"] as const satisfies readonly EntryKind[];

// The text is kept once, in `entries`, and snippets are cut from it. Beside it, per kind:
// - words_<kind>: each entry's distinct folded words (title, extra and text), without positions:
//   a small index, since a term is looked up as the words of the vocabulary that contain it;
// - names_<kind>: title and extra by trigrams, for title matches inside words ("protokoll" in
//   "Styreprotokoll"); short, so its positions cost little;
// - titles_<kind>: the title's words, for whole-word title matches.
// The vocabulary (`words`, with how many entries hold each word) is found by substring through
// `word_grams`; a term no word contains ends the query before any entry is looked at.
// Row ids begin with the entry's date (YYYYMMDD, then a running number), so "newest first" is the
// order the index already keeps and a query stops after the first few matches.
// Terms of one or two letters are looked for inside the folded titles: this index holds them, so the
// look reads the titles alone and not every entry's row.
const TITLE_INDEX = "CREATE INDEX IF NOT EXISTS entries_titles ON entries (kind, title_folded);";
const WORD_TOKENS = `tokenize="unicode61 remove_diacritics 0 categories 'L* N* Co M*' tokenchars '.-/'"`;
const SCHEMA = `
  CREATE TABLE entries (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    title TEXT NOT NULL,
    title_folded TEXT NOT NULL,
    title_key TEXT NOT NULL,
    company TEXT NOT NULL,
    company_id TEXT NOT NULL,
    category TEXT NOT NULL,
    date TEXT NOT NULL,
    extra TEXT NOT NULL,
    body TEXT NOT NULL,
    size INTEGER NOT NULL,
    mtime_ms REAL NOT NULL,
    pages INTEGER NOT NULL,
    state TEXT NOT NULL,
    UNIQUE (kind, key)
  );
  CREATE INDEX entries_title_key ON entries (kind, title_key);
  ${TITLE_INDEX}
  CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE, shown TEXT NOT NULL, docs INTEGER NOT NULL);
  CREATE VIRTUAL TABLE word_grams USING fts5(word, content='', contentless_delete=1, tokenize='trigram');
  ${ENTRY_KINDS.map(
    (kind) => `
  CREATE VIRTUAL TABLE words_${kind} USING fts5(words, content='', contentless_delete=1, detail=none, ${WORD_TOKENS});
  CREATE VIRTUAL TABLE names_${kind} USING fts5(title, extra, content='', contentless_delete=1, tokenize='trigram');
  CREATE VIRTUAL TABLE titles_${kind} USING fts5(words, content='', contentless_delete=1, detail=none, ${WORD_TOKENS});`,
  ).join("\n")}
  CREATE TABLE meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const ROWS_PER_DAY = 1_000_000;

/** The first row id of the entry's day; undated entries sort before every dated one. */
function dayBase(date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? Number(match[1] + match[2] + match[3]) * ROWS_PER_DAY : 0;
}

export interface SearchStore {
  file: string;
  /** The changes in one transaction: all of them land, or (on a failure) none. */
  write(batch: readonly WriteOp[]): void;
  upsert(entry: EntryRecord): void;
  remove(kind: EntryKind, key: string): void;
  stamps(kind: EntryKind): Stamp[];
  /** One entry's stamp (the size and time it was read at), or null when the index has none. */
  stamp(kind: EntryKind, key: string): Stamp | null;
  search(query: unknown, limits: Record<EntryKind, number>): Found;
  /** For a query that found nothing: the words it was probably meant as, and their hits. */
  suggest(query: unknown, limits: Record<EntryKind, number>): Suggestion | null;
  getMeta(name: string): string | null;
  setMeta(name: string, value: string): void;
  counts(): Record<EntryKind, number>;
  close(): void;
}

/** Why the disk refused a write: it is full (or out of quota), or it takes no writes (read-only, failing). */
export type WriteRefusal = "full" | "write";

/** The disk refused the write; nothing is wrong with the file, and the write is tried again later. */
export function writeRefusal(err: unknown): WriteRefusal | null {
  const code = (err as { code?: unknown })?.code;
  if (code === "SQLITE_FULL" || code === "ENOSPC" || code === "EDQUOT") return "full";
  // Growing the shared-memory file on a full disk fails as an I/O error, as does a failing write.
  if (typeof code === "string" && (/^SQLITE_READONLY/.test(code) || /^SQLITE_IOERR_(WRITE|SHMSIZE|FSYNC|TRUNCATE|SHMOPEN|DIR_FSYNC)/.test(code) || code === "EROFS")) return "write";
  return null;
}

/** A failure of the file itself (not of one statement, nor of the disk): it must be set aside and rebuilt. */
export function isDamagedIndex(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return writeRefusal(err) === null && typeof code === "string" && /^SQLITE_(CORRUPT|NOTADB|IOERR|CANTOPEN|FORMAT)/.test(code);
}

export function setAsideIndex(file: string): string {
  const aside = `${file}.corrupt-${Date.now()}`;
  // Only the newest damaged copy is kept: the index is a cache, and old copies would fill the disk.
  const dir = path.dirname(file);
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith(`${path.basename(file)}.corrupt-`)) fs.rmSync(path.join(dir, name), { force: true });
  }
  fs.renameSync(file, aside);
  for (const suffix of ["-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
  return aside;
}

function removeIndexFiles(file: string): void {
  for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
}

function tablesOf(db: Database.Database): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((row) => row.name);
}

function openChecked(file: string): Database.Database {
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    const version = db.pragma("user_version", { simple: true }) as number;
    const tables = tablesOf(db);
    if (tables.length === 0) {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    } else if (version !== SCHEMA_VERSION) {
      throw Object.assign(new Error("older schema"), { stale: true });
    } else {
      try {
        db.exec(TITLE_INDEX);
      } catch {
        // A disk that takes no writes now: the look at short terms reads the rows instead.
      }
    }
    // Reads a page of each table, so a file whose header survived but whose tables did not is caught here.
    db.prepare("SELECT count(*) FROM entries").get();
    db.prepare("SELECT rowid FROM word_grams WHERE word_grams MATCH 'abc' LIMIT 1").all();
    for (const kind of ENTRY_KINDS) db.prepare(`SELECT rowid FROM names_${kind} WHERE names_${kind} MATCH 'abc' LIMIT 1`).all();
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

export interface OpenedStore {
  store: SearchStore;
  /** Why the file was made anew: "missing", "stale" (older schema) or the path of the damaged copy set aside. */
  rebuilt: null | "missing" | "stale" | { setAside: string };
}

/**
 * Opens the index file, making it anew when it is missing or from another schema. A damaged file is
 * set aside first, unless `setAside` is false (the writer thread leaves that to the one that reads).
 */
export function openSearchStore(file: string, options: { setAside?: boolean } = {}): OpenedStore {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let rebuilt: OpenedStore["rebuilt"] = fs.existsSync(file) ? null : "missing";
  let db: Database.Database;
  try {
    db = openChecked(file);
  } catch (err) {
    if ((err as { stale?: boolean }).stale) {
      removeIndexFiles(file);
      rebuilt = "stale";
    } else if (writeRefusal(err) || options.setAside === false) {
      throw err;
    } else {
      console.error("Kunne ikke lese søkeregisteret, bygger det på nytt:", err);
      rebuilt = { setAside: setAsideIndex(file) };
    }
    db = openChecked(file);
  }
  return { store: storeOver(db, file), rebuilt };
}

/** The words an entry is found by, each once: title (with its name split at capitals), extra and text. */
function wordsOfEntry(entry: Pick<EntryRecord, "title" | "extra" | "body">, textWords = indexWords(entry.title, entry.extra, entry.body)): Map<string, string> {
  const words = new Map(textWords);
  for (const word of titleWords(entry.title)) if (!words.has(word)) words.set(word, word);
  return words;
}

interface StoredRow {
  id: number;
  title: string;
  extra: string;
  body: string;
}

/** A conversation's words as last written, kept while it is being added to. */
interface Remembered {
  title: string;
  extra: string;
  body: string;
  /** The words of title, extra and text, before the title's own are added. */
  textWords: Map<string, string>;
  words: Map<string, string>;
}

/** Conversations being written to at once (a chat, a document being made): their words are kept. */
const REMEMBERED_CONVERSATIONS = 4;

/**
 * The words of `entry` from those of the text it grew from, when it only gained text at the end
 * (a message added to a conversation): the old text is not split again. Null when anything else changed.
 */
function grownWords(before: Remembered, entry: Pick<EntryRecord, "title" | "extra" | "body">): Map<string, string> | null {
  if (before.title !== entry.title || before.extra !== entry.extra || !entry.body.startsWith(before.body)) return null;
  const added = entry.body.slice(before.body.length);
  if (added === "") return before.textWords;
  if (before.body !== "" && !startsWithSeparator(added)) return null;
  const words = new Map(before.textWords);
  for (const [word, shown] of indexWords(added)) if (!words.has(word)) words.set(word, shown);
  return words;
}

function storeOver(db: Database.Database, file: string): SearchStore {
  const findRow = db.prepare("SELECT id, title, extra, body FROM entries WHERE kind = ? AND key = ?");
  const lastOfDay = db.prepare("SELECT max(id) FROM entries WHERE id >= ? AND id < ?").pluck();
  const insertEntry = db.prepare(`INSERT INTO entries
    (id, kind, key, title, title_folded, title_key, company, company_id, category, date, extra, body, size, mtime_ms, pages, state)
    VALUES (@id, @kind, @key, @title, @titleFolded, @titleKey, @company, @companyId, @category, @date, @extra, @body, @size, @mtimeMs, @pages, @state)`);
  const deleteEntry = db.prepare("DELETE FROM entries WHERE id = ?");
  const perKind = <T>(make: (kind: EntryKind) => T) => Object.fromEntries(ENTRY_KINDS.map((kind) => [kind, make(kind)])) as Record<EntryKind, T>;
  const insertWords = perKind((kind) => db.prepare(`INSERT INTO words_${kind} (rowid, words) VALUES (?, ?)`));
  const insertNames = perKind((kind) => db.prepare(`INSERT INTO names_${kind} (rowid, title, extra) VALUES (?, ?, ?)`));
  const insertTitles = perKind((kind) => db.prepare(`INSERT INTO titles_${kind} (rowid, words) VALUES (?, ?)`));
  const deletes = perKind((kind) => ["words", "names", "titles"].map((table) => db.prepare(`DELETE FROM ${table}_${kind} WHERE rowid = ?`)));
  const addWord = db.prepare("INSERT INTO words (word, shown, docs) VALUES (?, ?, ?) ON CONFLICT (word) DO UPDATE SET docs = docs + excluded.docs RETURNING id, docs");
  const dropWord = db.prepare("UPDATE words SET docs = docs + ? WHERE word = ? RETURNING id, docs");
  const deleteWord = db.prepare("DELETE FROM words WHERE id = ?");
  const insertGrams = db.prepare("INSERT INTO word_grams (rowid, word) VALUES (?, ?)");
  const deleteGrams = db.prepare("DELETE FROM word_grams WHERE rowid = ?");
  const stampsOf = db.prepare("SELECT key, size, mtime_ms AS mtimeMs FROM entries WHERE kind = ?");
  const stampOf = db.prepare("SELECT key, size, mtime_ms AS mtimeMs FROM entries WHERE kind = ? AND key = ?");
  const setMetaRow = db.prepare("INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value");
  const countsOf = db.prepare("SELECT kind, count(*) AS n FROM entries GROUP BY kind");

  /** Changes to the vocabulary's counts, gathered over a batch: most words recur from entry to entry. */
  type Vocabulary = Map<string, { delta: number; shown: string }>;
  const count = (vocabulary: Vocabulary, words: Iterable<[string, string]>, delta: number) => {
    for (const [word, shown] of words) {
      const change = vocabulary.get(word);
      if (change) change.delta += delta;
      else vocabulary.set(word, { delta, shown });
    }
  };

  // Each append to a conversation rewrites its entry; its words are kept here, so the text it had
  // is not split again for every message (thousands of messages are seconds of splitting).
  const remembered = new Map<string, Remembered>();
  /** The row's words as remembered, only when they are of exactly this text. */
  function rememberedWords(kind: EntryKind, key: string, row: StoredRow): Remembered | null {
    const known = kind === "conversation" ? remembered.get(key) : undefined;
    if (!known) return null;
    remembered.delete(key);
    return known.title === row.title && known.extra === row.extra && known.body === row.body ? known : null;
  }

  /** Drops the row; its words leave the vocabulary unless `words` is null (the caller counts the change). */
  function removeRow(kind: EntryKind, row: StoredRow, vocabulary: Vocabulary, words: Map<string, string> | null = wordsOfEntry(row)): void {
    for (const statement of deletes[kind]) statement.run(row.id);
    deleteEntry.run(row.id);
    if (words) count(vocabulary, words, -1);
  }

  function upsertEntry(entry: EntryRecord, vocabulary: Vocabulary): void {
    const existing = findRow.get(entry.kind, entry.key) as StoredRow | undefined;
    const before = existing ? rememberedWords(entry.kind, entry.key, existing) : null;
    const grown = before && grownWords(before, entry);
    const textWords = grown ?? indexWords(entry.title, entry.extra, entry.body);
    const words = wordsOfEntry(entry, textWords);
    // Grown text keeps every word it had: only the new ones change the vocabulary.
    if (existing) removeRow(entry.kind, existing, vocabulary, grown ? null : before?.words);
    const base = dayBase(entry.date);
    const last = lastOfDay.get(base, base + ROWS_PER_DAY) as number | null;
    const id = last === null ? base : last + 1;
    const titleFolded = foldText(entry.title);
    insertEntry.run({ ...entry, id, titleFolded, titleKey: exactTitleKey(entry.kind, entry.title) });
    insertWords[entry.kind].run(id, [...words.keys()].join(" "));
    insertNames[entry.kind].run(id, titleFolded, foldText(entry.extra));
    insertTitles[entry.kind].run(id, titleWords(entry.title).join(" "));
    count(vocabulary, grown ? [...words].filter(([word]) => !before.words.has(word)) : words, 1);
    if (entry.kind === "conversation") {
      remembered.set(entry.key, { title: entry.title, extra: entry.extra, body: entry.body, textWords, words });
      for (const key of remembered.keys()) if (remembered.size > REMEMBERED_CONVERSATIONS) remembered.delete(key);
    }
  }

  function applyVocabulary(vocabulary: Vocabulary): void {
    for (const [word, { delta, shown }] of vocabulary) {
      if (delta > 0) {
        const row = addWord.get(word, shown, delta) as { id: number; docs: number };
        if (row.docs === delta) insertGrams.run(row.id, word);
      } else if (delta < 0) {
        const row = dropWord.get(delta, word) as { id: number; docs: number } | undefined;
        if (row && row.docs <= 0) {
          deleteWord.run(row.id);
          deleteGrams.run(row.id);
        }
      }
    }
  }

  const write = db.transaction((batch: readonly WriteOp[]) => {
    const vocabulary: Vocabulary = new Map();
    for (const change of batch) {
      if (change.op === "upsert") upsertEntry(change.entry, vocabulary);
      else if (change.op === "remove") {
        const existing = findRow.get(change.kind, change.key) as StoredRow | undefined;
        if (existing) removeRow(change.kind, existing, vocabulary, rememberedWords(change.kind, change.key, existing)?.words);
      } else setMetaRow.run(change.name, change.value);
    }
    applyVocabulary(vocabulary);
  });

  const queries = createQueries(db);

  return {
    file,
    write: (batch) => write(batch),
    upsert: (entry) => write([{ op: "upsert", entry }]),
    remove: (kind, key) => write([{ op: "remove", kind, key }]),
    stamps: (kind) => stampsOf.all(kind) as Stamp[],
    stamp: (kind, key) => (stampOf.get(kind, key) as Stamp | undefined) ?? null,
    search: (query, limits) => queries.search(query, limits),
    suggest: (query, limits) => queries.suggest(query, limits),
    getMeta: (name) => (db.prepare("SELECT value FROM meta WHERE name = ?").pluck().get(name) as string | undefined) ?? null,
    setMeta: (name, value) => void setMetaRow.run(name, value),
    counts() {
      const counts: Record<EntryKind, number> = { document: 0, conversation: 0, meeting: 0 };
      for (const row of countsOf.all() as { kind: EntryKind; n: number }[]) counts[row.kind] = row.n;
      return counts;
    },
    close: () => db.close(),
  };
}
