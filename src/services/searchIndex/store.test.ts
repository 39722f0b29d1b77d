import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { DOC, FUZZY_TABLE, RANKING_TABLE, RECALL_TABLE, docKey, rankedKeys, recallEntries, recallOf } from "../../../test/helpers/searchRecall";
import { conversationEntry } from "./entries";
import { openSearchStore, SCHEMA_VERSION, type EntryRecord, type SearchStore } from "./store";

const dirs: string[] = [];
const stores: SearchStore[] = [];

function indexFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-search-"));
  dirs.push(dir);
  return path.join(dir, "search", "index.sqlite");
}

function filledStore(file = indexFile()): SearchStore {
  const { store } = openSearchStore(file);
  stores.push(store);
  for (const entry of recallEntries()) store.upsert(entry);
  return store;
}

afterEach(() => {
  for (const store of stores.splice(0)) {
    try {
      store.close();
    } catch {
      // Closed by the test.
    }
  }
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const LIMITS = { document: 20, conversation: 20, meeting: 20 };

describe("recall on Norwegian board queries", () => {
  const store = () => filledStore();

  it.each(RECALL_TABLE)("%j finds what it should", (query, expected) => {
    expect(recallOf(store(), query, expected).missed).toEqual([]);
  });

  it.each(RANKING_TABLE)("%j ranks its %s hits as a board member expects", (query, kind, expected) => {
    const keys = expected.map((key) => (key.includes("/") ? docKey(key) : key));
    expect(rankedKeys(store(), query, kind).slice(0, keys.length)).toEqual(keys);
  });

  it.each(FUZZY_TABLE)("%j finds nothing and is taken for %j", (typo, meant, expected) => {
    const s = store();
    expect(s.search(typo, LIMITS)).toEqual({ document: [], conversation: [], meeting: [] });
    const suggestion = s.suggest(typo, LIMITS);
    expect(suggestion?.query ?? null).toBe(meant);
    const keys = Object.values(suggestion?.found ?? {}).flat().map((hit) => hit.key);
    expect(keys).toEqual(expect.arrayContaining(expected.map((key) => (key.includes("/") ? docKey(key) : key))));
  });

  it("finds a document by a word of two letters in its name, and nothing for one that is nowhere", () => {
    const s = store();
    expect(s.search("E 2024", LIMITS).document.map((hit) => hit.key)).toContain(docKey(DOC.extraordinary));
    expect(s.search("qz", LIMITS)).toEqual({ document: [], conversation: [], meeting: [] });
  });

  it("gives company, category, date and a marked snippet", () => {
    const [hit] = store().search("utbytte", LIMITS).document;
    expect(hit).toMatchObject({ title: "NordlysEiendom-Styreprotokoll-05032025.pdf", company: "Nordlys Eiendom Holding AS", category: "Styrereferater", date: "2025-03-05" });
    expect(hit.snippet.filter((part) => part.mark).map((part) => part.text)).toEqual(["Utbytte", "utbytte"]);
  });
});

describe("input the query language must never see", () => {
  it.each([
    "x".repeat(10_000),
    '"utbytte',
    "utbytte*",
    "NEAR(utbytte styre)",
    "utbytte AND OR NOT styre",
    "-utbytte",
    "title:utbytte",
    "(((",
    "' OR 1=1 --",
    "'); DELETE FROM entries; --",
    "<script>alert(1)</script>",
    "🎉 utbytte 👍🏽",
    "\u0000\u0001",
    "^utbytte",
  ])("%j gives results or none, never an error", (query) => {
    const s = filledStore();
    const before = s.counts();
    expect(() => s.search(query, LIMITS)).not.toThrow();
    expect(s.counts()).toEqual(before);
  });

  it("reads operators as words: a query with them finds what its words find", () => {
    const s = filledStore();
    const plain = s.search("utbytte styret", LIMITS).document.map((hit) => hit.key);
    expect(plain.length).toBeGreaterThan(0);
    expect(s.search('"utbytte" -styret*', LIMITS).document.map((hit) => hit.key)).toEqual(plain);
  });
});

describe("the index file", () => {
  it("sets an unreadable file aside and starts empty", () => {
    const file = indexFile();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, "dette er ingen database ".repeat(200));
    const opened = openSearchStore(file);
    stores.push(opened.store);
    expect(opened.rebuilt).toMatchObject({ setAside: expect.stringContaining("index.sqlite.corrupt-") });
    const aside = (opened.rebuilt as { setAside: string }).setAside;
    expect(fs.readFileSync(aside, "utf8")).toContain("dette er ingen database");
    opened.store.upsert(recallEntries()[0]);
    expect(opened.store.search("utbytte", LIMITS).document).toHaveLength(1);
  });

  it("rebuilds a file whose tables were damaged behind an intact header", () => {
    const file = indexFile();
    filledStore(file).close();
    const bytes = fs.readFileSync(file);
    // Past the first page (the header and schema), the table pages are overwritten with noise.
    bytes.fill(0x5a, 4096, Math.min(bytes.length, 4096 * 6));
    fs.writeFileSync(file, bytes);
    const opened = openSearchStore(file);
    stores.push(opened.store);
    expect(opened.rebuilt).toMatchObject({ setAside: expect.any(String) });
    expect(opened.store.counts()).toEqual({ document: 0, conversation: 0, meeting: 0 });
  });

  it("starts again from an older schema without setting it aside", () => {
    const file = indexFile();
    filledStore(file).close();
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    db.close();
    const opened = openSearchStore(file);
    stores.push(opened.store);
    expect(opened.rebuilt).toBe("stale");
    expect(opened.store.counts().document).toBe(0);
    expect(fs.readdirSync(path.dirname(file)).filter((name) => name.includes("corrupt"))).toEqual([]);
  });

  it("keeps what was written when reopened", () => {
    const file = indexFile();
    filledStore(file).close();
    const opened = openSearchStore(file);
    stores.push(opened.store);
    expect(opened.rebuilt).toBeNull();
    expect(opened.store.counts()).toEqual({ document: 11, conversation: 4, meeting: 3 });
  });
});

describe("changes", () => {
  it("replaces an entry's words and drops a removed one", () => {
    const s = filledStore();
    const [minutes] = recallEntries();
    s.upsert({ ...minutes, body: "Styret vedtok kapitalnedsettelse." });
    expect(s.search("utbytte", LIMITS).document.map((hit) => hit.key)).not.toContain(minutes.key);
    expect(s.search("kapitalnedsettelse", LIMITS).document.map((hit) => hit.key)).toEqual([minutes.key]);
    s.remove("document", minutes.key);
    expect(s.search("kapitalnedsettelse", LIMITS).document).toEqual([]);
  });
});

describe("a conversation written to again and again", () => {
  const message = (content: string) => ({ role: "user" as const, content, timestamp: "2025-03-05T10:00:00.000Z" });
  const entry = (title: string, contents: string[]) => conversationEntry("1700000000009", { title, messages: contents.map(message) }, { size: contents.length, mtimeMs: contents.length });
  // Each step as the store sees it: the messages so far, and what is there besides (a second entry sharing words).
  const steps: [string, string, string[]][] = [
    ["the first message", "Ny samtale", ["Styret drøftet budsjettet."]],
    ["a message added", "Ny samtale", ["Styret drøftet budsjettet.", "Revisor kommer i mars."]],
    ["an empty message added", "Ny samtale", ["Styret drøftet budsjettet.", "Revisor kommer i mars.", ""]],
    ["a new title", "Budsjett 2026", ["Styret drøftet budsjettet.", "Revisor kommer i mars.", ""]],
    ["an earlier message changed", "Budsjett 2026", ["Styret drøftet budsjettet.", "Regnskapsfører kommer i mars.", ""]],
    ["a message added again", "Budsjett 2026", ["Styret drøftet budsjettet.", "Regnskapsfører kommer i mars.", "", "Utbytte"]],
    ["a word grown at its end", "Budsjett 2026", ["Styret drøftet budsjettet.", "Regnskapsfører kommer i mars.", "", "Utbyttevedtak"]],
  ];

  function vocabulary(file: string): [string, number][] {
    const db = new Database(file, { readonly: true });
    try {
      return (db.prepare("SELECT word, docs FROM words ORDER BY word").all() as { word: string; docs: number }[]).map((row) => [row.word, row.docs]);
    } finally {
      db.close();
    }
  }

  // Other conversations beside it, sharing some of its words.
  const others = () => recallEntries().filter((other) => other.kind === "conversation");
  function storeOf(file: string, entries: EntryRecord[]): SearchStore {
    const { store } = openSearchStore(file);
    stores.push(store);
    store.write(entries.map((one) => ({ op: "upsert", entry: one })));
    return store;
  }

  it("holds after each write what an index built from the last version holds", () => {
    const file = indexFile();
    const s = storeOf(file, others());
    for (const [, title, contents] of steps) {
      s.upsert(entry(title, contents));
      const freshFile = indexFile();
      const fresh = storeOf(freshFile, [...others(), entry(title, contents)]);
      const words = vocabulary(freshFile);
      expect(vocabulary(file)).toEqual(words);
      for (const [word] of words) expect(s.search(word, LIMITS)).toEqual(fresh.search(word, LIMITS));
    }
    expect(s.search("revisor", LIMITS).conversation).toEqual([]);
    expect(s.search("utbyttevedtak", LIMITS).conversation.map((hit) => hit.key)).toEqual(["1700000000009"]);
    s.remove("conversation", "1700000000009");
    expect(vocabulary(file).map(([word]) => word)).not.toContain("regnskapsforer");
  });
});
