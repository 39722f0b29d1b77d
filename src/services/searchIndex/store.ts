// The search index on disk: an SQLite file in the data folder, only ever a cache of the library,
// the conversations and the meetings. Missing, from an older schema or unreadable, it is rebuilt
// (an unreadable one is set aside first); WAL journaling keeps it whole across a kill -9.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { MIN_INDEXED_TERM, buildSnippet, foldText, matchExpression, queryTerms, type SnippetPart } from "./fold";

export const SCHEMA_VERSION = 1;
export type EntryKind = "document" | "conversation" | "meeting";
/** What the entry's text came from: its own text, its name only (a scan or photo), or a failed read. */
export type EntryState = "text" | "name" | "failed";

export interface EntryRecord {
  kind: EntryKind;
  key: string;
  title: string;
  company: string;
  companyId: string;
  category: string;
  date: string;
  /** Words found besides title and text: date forms, the name's parts, the type. */
  extra: string;
  body: string;
  size: number;
  mtimeMs: number;
  pages: number;
  state: EntryState;
}

export interface Hit {
  kind: EntryKind;
  key: string;
  title: string;
  company: string;
  companyId: string;
  category: string;
  date: string;
  snippet: SnippetPart[];
}

export interface Stamp {
  key: string;
  size: number;
  mtimeMs: number;
}

export type Tokenizer = "trigram" | "unicode61";

const SCHEMA = (tokenizer: Tokenizer) => `
  CREATE TABLE entries (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    title TEXT NOT NULL,
    title_folded TEXT NOT NULL,
    company TEXT NOT NULL,
    company_id TEXT NOT NULL,
    category TEXT NOT NULL,
    date TEXT NOT NULL,
    body TEXT NOT NULL,
    size INTEGER NOT NULL,
    mtime_ms REAL NOT NULL,
    pages INTEGER NOT NULL,
    state TEXT NOT NULL,
    UNIQUE (kind, key)
  );
  CREATE VIRTUAL TABLE entries_fts USING fts5(
    title, extra, body, content='', contentless_delete=1,
    tokenize='${tokenizer === "trigram" ? "trigram" : "unicode61 remove_diacritics 2"}'
  );
  CREATE TABLE meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

export interface SearchStore {
  file: string;
  upsert(entry: EntryRecord): void;
  remove(kind: EntryKind, key: string): void;
  stamps(kind: EntryKind): Stamp[];
  search(query: unknown, limits: Record<EntryKind, number>): Record<EntryKind, Hit[]>;
  getMeta(name: string): string | null;
  setMeta(name: string, value: string): void;
  counts(): Record<EntryKind, number>;
  close(): void;
}

/** A failure of the file itself (not of one statement): the index must be set aside and rebuilt. */
export function isDamagedIndex(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return typeof code === "string" && /^SQLITE_(CORRUPT|NOTADB|IOERR|CANTOPEN|FORMAT)/.test(code);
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

function openChecked(file: string, tokenizer: Tokenizer): Database.Database {
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    const version = db.pragma("user_version", { simple: true }) as number;
    const tables = tablesOf(db);
    if (tables.length === 0) {
      db.exec(SCHEMA(tokenizer));
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      db.prepare("INSERT INTO meta (name, value) VALUES ('tokenizer', ?)").run(tokenizer);
    } else if (version !== SCHEMA_VERSION) {
      throw Object.assign(new Error("older schema"), { stale: true });
    }
    // Reads a page of each table, so a file whose header survived but whose tables did not is caught here.
    db.prepare("SELECT count(*) FROM entries").get();
    db.prepare("SELECT rowid FROM entries_fts WHERE entries_fts MATCH 'abc' LIMIT 1").all();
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

export function openSearchStore(file: string, tokenizer: Tokenizer = "trigram"): OpenedStore {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let rebuilt: OpenedStore["rebuilt"] = fs.existsSync(file) ? null : "missing";
  let db: Database.Database;
  try {
    db = openChecked(file, tokenizer);
  } catch (err) {
    if ((err as { stale?: boolean }).stale) {
      removeIndexFiles(file);
      rebuilt = "stale";
    } else {
      console.error("Kunne ikke lese søkeregisteret, bygger det på nytt:", err);
      rebuilt = { setAside: setAsideIndex(file) };
    }
    db = openChecked(file, tokenizer);
  }
  return { store: storeOver(db, file), rebuilt };
}

function ftsColumns(entry: EntryRecord): [string, string, string] {
  return [foldText(entry.title), foldText(entry.extra), foldText(entry.body)];
}

interface Row {
  id: number;
  kind: EntryKind;
  key: string;
  title: string;
  company: string;
  company_id: string;
  category: string;
  date: string;
  body: string;
}

function storeOver(db: Database.Database, file: string): SearchStore {
  const tokenizer = (db.prepare("SELECT value FROM meta WHERE name = 'tokenizer'").pluck().get() as Tokenizer | undefined) ?? "trigram";
  const findId = db.prepare("SELECT id FROM entries WHERE kind = ? AND key = ?").pluck();
  const insertEntry = db.prepare(`INSERT INTO entries
    (kind, key, title, title_folded, company, company_id, category, date, body, size, mtime_ms, pages, state)
    VALUES (@kind, @key, @title, @titleFolded, @company, @companyId, @category, @date, @body, @size, @mtimeMs, @pages, @state)`);
  const deleteEntry = db.prepare("DELETE FROM entries WHERE id = ?");
  const insertFts = db.prepare("INSERT INTO entries_fts (rowid, title, extra, body) VALUES (?, ?, ?, ?)");
  const deleteFts = db.prepare("DELETE FROM entries_fts WHERE rowid = ?");
  const stampsOf = db.prepare("SELECT key, size, mtime_ms AS mtimeMs FROM entries WHERE kind = ?");
  const columns = "e.id, e.kind, e.key, e.title, e.company, e.company_id, e.category, e.date, e.body";
  // Title weighs most, then the extra words (dates, type, name parts), then the text.
  const matchRows = db.prepare(`SELECT ${columns} FROM entries_fts f JOIN entries e ON e.id = f.rowid
    WHERE entries_fts MATCH ? AND e.kind = ? ORDER BY bm25(entries_fts, 8.0, 3.0, 1.0), e.date DESC LIMIT ?`);
  // Terms of one or two letters are below the tokenizer's unit: they are looked for in titles only.
  const titleRows = db.prepare(`SELECT ${columns} FROM entries e
    WHERE e.kind = ? AND instr(e.title_folded, ?) > 0 ORDER BY e.date DESC LIMIT ?`);
  const countsOf = db.prepare("SELECT kind, count(*) AS n FROM entries GROUP BY kind");

  const removeById = (id: number) => {
    deleteFts.run(id);
    deleteEntry.run(id);
  };
  const upsert = db.transaction((entry: EntryRecord) => {
    const existing = findId.get(entry.kind, entry.key) as number | undefined;
    if (existing !== undefined) removeById(existing);
    const info = insertEntry.run({ ...entry, titleFolded: foldText(entry.title) });
    insertFts.run(info.lastInsertRowid, ...ftsColumns(entry));
  });
  const remove = db.transaction((kind: EntryKind, key: string) => {
    const existing = findId.get(kind, key) as number | undefined;
    if (existing !== undefined) removeById(existing);
  });

  function rowsFor(kind: EntryKind, terms: string[], limit: number): Row[] {
    const expression = matchExpression(terms, tokenizer === "unicode61");
    if (expression) {
      // Short terms still have to be somewhere: in the title, since the index cannot see them.
      const short = terms.filter((term) => term.length < MIN_INDEXED_TERM);
      const rows = matchRows.all(expression, kind, short.length > 0 ? limit * 4 : limit) as Row[];
      if (short.length === 0) return rows;
      const withShort = rows.filter((row) => {
        const title = foldText(row.title);
        return short.every((term) => title.includes(term));
      });
      return (withShort.length > 0 ? withShort : rows).slice(0, limit);
    }
    const [first, ...rest] = terms;
    return (titleRows.all(kind, first, limit * 4) as Row[])
      .filter((row) => rest.every((term) => foldText(row.title).includes(term)))
      .slice(0, limit);
  }

  return {
    file,
    upsert: (entry) => upsert(entry),
    remove: (kind, key) => remove(kind, key),
    stamps: (kind) => stampsOf.all(kind) as Stamp[],
    search(query, limits) {
      const terms = queryTerms(query);
      const result: Record<EntryKind, Hit[]> = { document: [], conversation: [], meeting: [] };
      if (terms.length === 0) return result;
      for (const kind of Object.keys(result) as EntryKind[]) {
        result[kind] = rowsFor(kind, terms, limits[kind]).map((row) => ({
          kind: row.kind,
          key: row.key,
          title: row.title,
          company: row.company,
          companyId: row.company_id,
          category: row.category,
          date: row.date,
          snippet: buildSnippet(row.body || row.title, terms),
        }));
      }
      return result;
    },
    getMeta: (name) => (db.prepare("SELECT value FROM meta WHERE name = ?").pluck().get(name) as string | undefined) ?? null,
    setMeta: (name, value) => void db.prepare("INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value").run(name, value),
    counts() {
      const counts: Record<EntryKind, number> = { document: 0, conversation: 0, meeting: 0 };
      for (const row of countsOf.all() as { kind: EntryKind; n: number }[]) counts[row.kind] = row.n;
      return counts;
    },
    close: () => db.close(),
  };
}
