/*
 * Runs the indexer on real files in a temporary folder and judges it mostly by what a search then
 * finds. Each test puts files in the library or the storage folder, calls `start`, awaits a scan
 * or reports paths by `touch`, and asks `titles` for the hits. The folders, the indexer and its
 * progress list are shared variables: the folders are made anew before each test, the other two by
 * `start`. A test that starts twice closes the first indexer itself, since the clean-up closes
 * only the latest one.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { docxWithParagraphs, lainThere, pdfWithText, PNG_BYTES, scannedPdf } from "../../../test/helpers/documents";
import type { Settings } from "../../shared/types";
import { mergeYearBundle } from "../yearBundle/merge";
import { createIndexer, type Indexer, type IndexProgress } from "./indexer";

let base: string;
let root: string;
let storage: string;
let indexer: Indexer;
let progress: IndexProgress[];
/**
 * The one company has id "1", which the meeting in the storage test refers to; its name is how
 * that meeting gets its company in the results.
 */
const settings = { companies: [{ id: "1", name: "Nordlys AS", orgNumber: "", defaultPlace: "", members: [] }] } as unknown as Settings;

/**
 * Without arguments neither worker threads nor watchers run, so a test decides itself when files
 * are read. The index file has the same path at each call: a second start within a test opens what
 * the first one left, but with an empty progress list.
 */
function start(thread = false, watch = false): Indexer {
  progress = [];
  indexer = createIndexer({
    thread,
    watch,
    indexFile: path.join(base, "data", "search", "index.sqlite"),
    libraryRoot: () => root,
    storageDir: () => storage,
    loadSettings: () => settings,
    onProgress: (p) => progress.push(p),
  });
  return indexer;
}

/**
 * Takes a path with forward slashes on any platform and makes the folders above the file. The full
 * path it returns is what `touch` and `recordText` are given.
 */
function put(relative: string, data: string | Uint8Array): string {
  const file = path.join(root, ...relative.split("/"));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return file;
}

/**
 * Documents come first, then conversations, then meetings, and the expected lists rely on that
 * order. Tests with several documents sort the titles where the ranking is not the point.
 */
async function titles(query: string): Promise<string[]> {
  const found = await indexer.search(query);
  return [...found.documents, ...found.conversations, ...found.meetings].map((hit) => hit.title);
}

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-indexer-"));
  root = path.join(base, "Dokumenter", "Tinglo");
  storage = path.join(base, "data", "storage");
  fs.mkdirSync(root, { recursive: true });
  fs.mkdirSync(storage, { recursive: true });
});

afterEach(async () => {
  // The index is closed before its folder is removed, as an open database file cannot be deleted
  // on every platform.
  await indexer?.close();
  fs.rmSync(base, { recursive: true, force: true });
});

describe("reading the library", () => {
  it("indexes the text of PDFs (a one-line resolution too), Word and text files (one in the company folder itself too), and scans and photos by name only", async () => {
    put("Nordlys AS/Styrereferater/Nordlys-Styreprotokoll-05032025.pdf", await pdfWithText([["Styreprotokoll"], ["Sak 2: Utbytte for 2024 vedtatt av styret i Nordlys AS."]]));
    put("Nordlys AS/Styrereferater/Styrevedtak.pdf", await pdfWithText([["Vedtak: utbytte kr 5."]]));
    put("Nordlys AS/Kontrakter/Aksjonæravtale.docx", await docxWithParagraphs(["Forkjøpsrett for aksjonærene gjelder ved salg av aksjer."]));
    put("Nordlys AS/Annet/notat.txt", "Husk å bestille lokale på Rica Hotel.");
    put("Nordlys AS/Annet/Skannet-vedtekter.pdf", await scannedPdf());
    put("Nordlys AS/Annet/kvittering-utbytte.png", PNG_BYTES);
    // Lies right under the company folder, so its path has two parts: enough for a company, too
    // few for a category.
    put("Nordlys AS/Samtale-eksport.txt", "Samtale om havneutbygging, lagt i selskapsmappen.");
    start();
    await indexer.scan();
    expect((await indexer.search("havneutbygging")).documents).toMatchObject([{ title: "Samtale-eksport.txt", company: "Nordlys AS", category: "" }]);
    // The two PDFs match by their text and the photo by its file name, which is split at the dash
    // into "kvittering" and "utbytte".
    expect((await titles("utbytte")).sort()).toEqual(["Nordlys-Styreprotokoll-05032025.pdf", "Styrevedtak.pdf", "kvittering-utbytte.png"]);
    expect(await titles("forkjopsrett")).toEqual(["Aksjonæravtale.docx"]);
    expect(await titles("rica")).toEqual(["notat.txt"]);
    expect(await titles("vedtekter")).toEqual(["Skannet-vedtekter.pdf"]);
    const [hit] = (await indexer.search("utbytte vedtatt")).documents;
    // The date comes from the digits in the file name: 05032025 is read as day 05, month 03 and
    // year 2025.
    expect(hit).toMatchObject({ company: "Nordlys AS", category: "Styrereferater", date: "2025-03-05" });
  });

  it("skips a damaged PDF and reads it again once it changes", async () => {
    const file = put("Nordlys AS/Styrereferater/referat.pdf", "%PDF-1.7 ødelagt");
    lainThere(file);
    start();
    await indexer.scan();
    // A file that cannot be read still gets an entry with empty text, so its name finds it while
    // words from its content do not.
    expect(await titles("referat")).toEqual(["referat.pdf"]);
    expect(await titles("habilitet")).toEqual([]);
    await indexer.scan();
    fs.writeFileSync(file, await pdfWithText([["Referat: styremedlem fratrådte på grunn av habilitet."]]));
    // Moves the modified time five seconds ahead, so that it differs from the recorded one even
    // where the file system keeps coarse times.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    await indexer.scan();
    expect(await titles("habilitet")).toEqual(["referat.pdf"]);
  });

  it("indexes a file a sync engine is still bringing only once it has arrived, and a conflict copy or a second file like one as any file", async () => {
    const whole = await pdfWithText([["Styret vedtok habilitetsreglene for alle styremedlemmene i selskapet."]]);
    // Without its last 40 bytes the PDF lacks its proper ending, as a file does when only part of
    // it has been copied.
    const file = put("Nordlys AS/Styrereferater/marsmote.pdf", whole.subarray(0, whole.length - 40));
    put("Nordlys AS/Styrereferater/.vedtekter.pdf.icloud", "bplist00");
    put("Nordlys AS/Styrereferater/notat.pdf", whole);
    // An engine's copy holds the other machine's version; "Budsjett 2.pdf" beside "Budsjett.pdf" is
    // the same kind of name as the user's own second budget: neither may vanish from search.
    put("Nordlys AS/Styrereferater/notat (Karis konfliktkopi 2025-03-05).pdf", await pdfWithText([["Karis versjon: styret vedtok habilitetsreglene og fullmaktene."]]));
    put("Nordlys AS/Annet/Budsjett.txt", "Budsjett for drift.");
    put("Nordlys AS/Annet/Budsjett 2.txt", "Budsjett for investeringer i nytt lager.");
    start();
    await indexer.scan();
    expect((await titles("habilitet")).sort()).toEqual(["notat (Karis konfliktkopi 2025-03-05).pdf", "notat.pdf"]);
    expect(await titles("fullmaktene")).toEqual(["notat (Karis konfliktkopi 2025-03-05).pdf"]);
    expect(await titles("lager")).toEqual(["Budsjett 2.txt"]);
    // Not indexed as a damaged or empty file: not there at all until it is whole.
    expect(await titles("marsmote")).toEqual([]);
    fs.writeFileSync(file, whole);
    // The touch alone has to bring the file in, as no new scan follows. The three titles below
    // show that the earlier half file did not leave it shut out.
    await indexer.touch([file]);
    expect((await titles("habilitet")).sort()).toEqual(["marsmote.pdf", "notat (Karis konfliktkopi 2025-03-05).pdf", "notat.pdf"]);
  });

  it("shows progress for a first index of many files and finishes with done", async () => {
    for (let i = 0; i < 30; i++) put(`Nordlys AS/Annet/notat-${i}.txt`, `Notat nummer ${i} om budsjett.`);
    start();
    await indexer.scan();
    // The first report comes before any file is counted, with the total already known.
    expect(progress[0]).toEqual({ indexed: 0, total: 30, done: false });
    expect(progress.at(-1)).toEqual({ indexed: 30, total: 30, done: true });
    // All 30 files hold the word, but a search returns no more than eight documents here.
    expect((await indexer.search("budsjett")).documents).toHaveLength(8);
    expect(indexer.progress()).toBeNull();
  });

  it("starts where it left off: unchanged files are not read again", async () => {
    for (let i = 0; i < 30; i++) put(`Nordlys AS/Annet/notat-${i}.txt`, `Notat ${i}`);
    start();
    await indexer.scan();
    await indexer.close();
    put("Nordlys AS/Annet/nytt.txt", "Nytt notat om emisjon");
    // Opens the index that was just closed, now with one new file beside the 30 known ones. The
    // progress list starts empty here, so the check below sees this second run only.
    start();
    await indexer.scan();
    // One changed file is too few for the status bar: no pass of 31 was started.
    expect(progress).toEqual([]);
    expect(await titles("emisjon")).toEqual(["nytt.txt"]);
  });
});

describe("kept current", () => {
  it("finds a filed document at once, and follows a rename and a delete", async () => {
    start();
    await indexer.scan();
    const filed = put("Nordlys AS/Innkallinger/Nordlys-Innkalling-01022025.pdf", await pdfWithText([["Innkalling til styremøte i Nordlys AS om kapitalforhøyelse ved nytegning."]]));
    // Not awaited on purpose: the search on the next line must itself take in the reported change
    // before it answers.
    void indexer.touch([filed]);
    expect(await titles("kapitalforhoyelse")).toEqual(["Nordlys-Innkalling-01022025.pdf"]);

    const renamed = path.join(path.dirname(filed), "Innkalling februar.pdf");
    fs.renameSync(filed, renamed);
    // A rename is reported as two paths. The old one no longer exists and must lose its entry, the
    // new one must gain one; with only one of them reported, the index would keep a stale title or
    // miss the new one.
    void indexer.touch([filed, renamed]);
    expect(await titles("kapitalforhøyelse")).toEqual(["Innkalling februar.pdf"]);

    fs.rmSync(renamed);
    void indexer.touch([renamed]);
    expect(await titles("kapitalforhøyelse")).toEqual([]);
  });

  it("notices files changed outside Tinglo on the next scan", async () => {
    const kept = put("Nordlys AS/Annet/a.txt", "Første utgave om leieavtale.");
    const removed = put("Nordlys AS/Annet/b.txt", "Skal bort: leieavtale nummer to.");
    start();
    await indexer.scan();
    expect(await titles("leieavtale")).toHaveLength(2);
    // The new text is 25 bytes where the old one was 29, so the size tells the change even if both
    // writes get the same modified time.
    fs.writeFileSync(kept, "Andre utgave om fremleie.");
    fs.rmSync(removed);
    put("Nordlys AS/Annet/c.txt", "Ny leieavtale fra utleier.");
    await indexer.scan();
    expect(await titles("leieavtale")).toEqual(["c.txt"]);
    expect(await titles("fremleie")).toEqual(["a.txt"]);
  });

  it("knows a year bundle it finds by its title and contents list, not by the minutes' pages", async () => {
    const minutes = put("Nordlys AS/Styrereferater/Nordlys-Styreprotokoll-05032025.pdf", await pdfWithText([["Styret vedtok fusjonsplanen."]]));
    const { bytes } = await mergeYearBundle({
      cover: { companyName: "Nordlys AS", year: 2025, generatedOn: "1.1.2026" },
      sources: [{ name: path.basename(minutes), path: minutes, dateLabel: "05.03.2025", kindLabel: "Styreprotokoll" }],
    });
    // Renamed by the user: still known by its own title.
    put("Nordlys AS/Årssamlinger/Året 2025.pdf", bytes);
    start();
    await indexer.scan();
    // The bundle holds these minutes as pages, so it would turn up here as well if its whole text
    // were indexed.
    expect(await titles("fusjonsplanen")).toEqual(["Nordlys-Styreprotokoll-05032025.pdf"]);
    // The date alone would also fit the minutes, whose entry gets "05.03.2025" from the file name.
    // The two words before it leave only the bundle.
    expect(await titles("samlet styredokumentasjon 05.03.2025")).toEqual(["Året 2025.pdf"]);
  });

  it("never indexes the trash, hidden files or a write in progress, by scan or by touch", async () => {
    const hidden = [
      put(".papirkurv/Nordlys AS/Styrereferater/slettet.txt", "Slettet referat om fusjon."),
      put("Nordlys AS/.skjult/notat.txt", "Skjult notat om fusjon."),
      put("Nordlys AS/Annet/.notat.txt", "Skjult fil om fusjon."),
      put("Nordlys AS/Annet/referat.txt.tmp-4242-abcdef", "Halvskrevet referat om fusjon."),
    ];
    // The one visible file with the same word shows that the search works, so the absence of the
    // others means something.
    put("Nordlys AS/Annet/fusjon.txt", "Plan for fusjon.");
    start();
    await indexer.scan();
    // A touch names its files directly and does not come through the walk of the folders, so the
    // same paths are tried this way too.
    await indexer.touch(hidden);
    expect(await titles("fusjon")).toEqual(["fusjon.txt"]);
  });

  it("ignores a path outside the library", async () => {
    const outside = path.join(base, "utenfor.txt");
    fs.writeFileSync(outside, "Hemmelig utbytte");
    start();
    // The last path climbs two folders up from the root and ends at the same outside file. The
    // empty string must be passed over without an error.
    await indexer.touch([outside, "", path.join(root, "..", "..", "utenfor.txt")]);
    expect(await titles("hemmelig")).toEqual([]);
  });

  it("follows the conversations and the meetings in the storage folder", async () => {
    const conversation = (title: string, content: string) => ({ title, messages: [{ role: "user", content, timestamp: "2025-02-01T10:00:00.000Z" }] });
    fs.writeFileSync(path.join(storage, "1700000000001.json"), JSON.stringify(conversation("Emisjon", "Hvordan gjør vi en rettet emisjon?")));
    // Holds the searched word and lies beside the conversation, but must not be taken for one.
    fs.writeFileSync(path.join(storage, "settings.json"), JSON.stringify({ profile: { name: "emisjon" } }));
    fs.writeFileSync(
      path.join(storage, "meetings.json"),
      JSON.stringify({ meetings: [{ id: "mtg_1", companyId: "1", type: "board", title: "Styremøte om emisjon", date: "2025-03-05", time: "18", place: "Bodø", notes: "" }] }),
    );
    start();
    await indexer.scan();
    const found = await indexer.search("emisjon");
    // The key is the file name without its extension, and the date is that of the last message,
    // not of the file.
    expect(found.conversations.map((hit) => [hit.key, hit.title, hit.date])).toEqual([["1700000000001", "Emisjon", "2025-02-01"]]);
    expect(found.meetings.map((hit) => [hit.key, hit.company, hit.companyId, hit.category])).toEqual([["mtg_1", "Nordlys AS", "1", "Styremøte"]]);

    fs.rmSync(path.join(storage, "1700000000001.json"));
    // The meeting goes by an emptied list and the conversation by a deleted file; the next scan
    // has to notice both.
    fs.writeFileSync(path.join(storage, "meetings.json"), JSON.stringify({ meetings: [] }));
    await indexer.scan();
    expect(await titles("emisjon")).toEqual([]);
  });

  it("follows what the watchers report: a file of the library (in the company folder itself too) and a conversation, added and removed", async () => {
    // Watchers on, threads off. After the first scan the test calls neither `scan` nor `touch`, so
    // later changes can only arrive through the watchers.
    start(false, true);
    await indexer.scan();
    const note = put("Nordlys AS/Annet/leie.txt", "Avtale om fremleie av lokalene.");
    const exported = put("Nordlys AS/Fremleie-samtale.txt", "Samtalen eksportert fra chatten.");
    const conversation = path.join(storage, "1700000000009.json");
    fs.writeFileSync(conversation, JSON.stringify({ title: "Fremleie", messages: [{ role: "user", content: "Kan vi fremleie lokalene?", timestamp: "2025-02-01T10:00:00.000Z" }] }));
    // Watcher events come some time after the write, so the search is repeated for up to five
    // seconds. The conversation stands last because `titles` puts documents first.
    await expect.poll(() => titles("fremleie"), { timeout: 5000 }).toEqual(["Fremleie-samtale.txt", "leie.txt", "Fremleie"]);
    fs.rmSync(note);
    fs.rmSync(exported);
    fs.rmSync(conversation);
    await expect.poll(() => titles("fremleie"), { timeout: 5000 }).toEqual([]);
  });

  it("takes the text the AI read from a scan, so it is found by its words", async () => {
    const scan = put("Nordlys AS/Vedtekter/skann.pdf", await scannedPdf());
    start();
    await indexer.scan();
    indexer.recordText(scan, "Selskapets forretningskontor er i Bodø kommune.");
    expect(await titles("forretningskontor")).toEqual(["skann.pdf"]);
    // A touch of the file as it is (the watcher sees it, a rename is undone) keeps that text.
    await indexer.touch([scan]);
    expect(await titles("forretningskontor")).toEqual(["skann.pdf"]);
  });
});

describe("on the worker threads", () => {
  it("writes there what this thread then finds, and follows a file made anew", async () => {
    put("Nordlys AS/Styrereferater/protokoll.pdf", await pdfWithText([["Styreprotokoll for Nordlys AS: styret vedtok et ekstraordinært utbytte på kr 500 000."]]));
    // With threads on, the entries are written from another thread, and the search on this one
    // must see them once the scan has finished.
    start(true);
    await indexer.scan();
    expect(await titles("ekstraordinart utbytte")).toEqual(["protokoll.pdf"]);
    await indexer.close();
    const file = path.join(base, "data", "search", "index.sqlite");
    fs.writeFileSync(file, "ødelagt");
    // SQLite keeps recent writes in this file beside the database. Left there, it would belong to
    // the content that was just overwritten; `force` covers the case where closing has already
    // removed it.
    fs.rmSync(`${file}-wal`, { force: true });
    start(true);
    await indexer.scan();
    // The overwritten file held nothing to search, so this hit shows that the document was read
    // again from the library.
    expect(await titles("ekstraordinart utbytte")).toEqual(["protokoll.pdf"]);
  });
});

describe("a damaged index in use", () => {
  it("is set aside and rebuilt from the folders", async () => {
    put("Nordlys AS/Annet/notat.txt", "Om utbytte");
    start();
    await indexer.scan();
    const file = path.join(base, "data", "search", "index.sqlite");
    // Closed before the file is overwritten, so that nothing the old indexer still writes can land
    // in the damaged file.
    await indexer.close();
    fs.writeFileSync(file, "ødelagt");
    fs.rmSync(`${file}-wal`, { force: true });
    start();
    await indexer.scan();
    expect(await titles("utbytte")).toEqual(["notat.txt"]);
    // The damaged file is not deleted but kept under a new name in the same folder, next to the
    // index that replaces it.
    expect(fs.readdirSync(path.dirname(file)).some((name) => name.startsWith("index.sqlite.corrupt-"))).toBe(true);
  });
});
