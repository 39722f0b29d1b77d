// Two board members' Tinglo working on one library at the same time, as on two machines with the
// library in a folder they share: two real back ends, separate data folders, one library folder.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CompanyLibraryListing, SortSummary, YearBundleResult } from "../src/shared/api/library";
import type { LibraryFilePlace, LibraryTrashListing, RestoredLibraryFile, TrashedLibraryFile } from "../src/shared/api/libraryFiles";
import type { MeetingListResult, MeetingResult } from "../src/shared/api/calendar";
import type { SearchResponse } from "../src/shared/api/search";
import { FJORD } from "./fixtures/companies";
import { FAKE_AI_TOKEN, startFakeAiService, type FakeAiService } from "./fixtures/fakeAiService";
import { connectBridge, startApp, tempDir } from "./helpers/app";
import { startSyncEngine } from "./fixtures/syncEngine";
import { fileMinutes, foundPaths, marker, minutesFolder, startMembers, stopMembers, type Member } from "./helpers/boardMembers";

/**
 * Counted per member, so the totals below are 2 * FILINGS = 400. The first test also divides by it
 * to get from a position in the results back to the member and the filing.
 */
const FILINGS = 200;
/**
 * Matches only at the end of a name: "x.pdf.tmp-4312-9af0" is a temporary, while "x.tmp-1-a.pdf"
 * counts as a real file.
 */
const TEMPORARY = /\.tmp-\d+-[0-9a-f]+$/;

let documentsDir: string;
let ai: FakeAiService;
let members: Member[];

// The service is set to one fixed answer, with the same company, type, date and category, so the
// filings compete for names in one folder. Both members get the same documentsDir; the tests that
// use `members` also share what earlier ones left there.
beforeAll(async () => {
  documentsDir = tempDir("tinglo-shared-");
  ai = await startFakeAiService({ complete: { content: JSON.stringify({ company: FJORD.name, documentType: "Styreprotokoll", date: "05.03.2025", category: "Styrereferater" }) } });
  members = await startMembers(documentsDir, 2, { TINGLO_AI_BASE_URL: ai.url, TINGLO_AI_TOKEN: FAKE_AI_TOKEN });
});

afterAll(async () => {
  // When beforeAll fails halfway, `members` or `ai` is still undefined. The fallbacks keep this
  // clean-up from throwing an error of its own on top of the real one.
  await stopMembers(members ?? []);
  await ai?.close();
});

/**
 * Sorted because the tests compare whole lists, and neither directory order nor the order in which
 * filings finish is fixed.
 */
const names = (dir: string) => fs.readdirSync(dir).sort();

describe("two members filing in one library at once", () => {
  it(`files ${FILINGS} minutes each at once: none lost or overwritten, no name twice, and every one found by search on both`, { timeout: 240_000 }, async () => {
    // Promise.all keeps the order of its input whatever finishes first: positions 0–199 are the
    // first member's filings and 200–399 the second's. The lookup by words further down relies on
    // this.
    const filed = await Promise.all(members.flatMap((member, m) => Array.from({ length: FILINGS }, (_, i) => fileMinutes(member.client, marker(m, i)))));
    expect(new Set(filed).size).toBe(2 * FILINGS);
    const folder = minutesFolder(documentsDir);
    // Comparing the complete folder, not just looking for the returned names, also catches a stray
    // or leftover file that no filing reported.
    expect(names(folder)).toEqual(filed.map((file) => path.basename(file)).sort());
    for (const member of members) {
      const listing = await member.client.request<CompanyLibraryListing>("list-company-library", FJORD.name);
      expect(listing.categories[0].count).toBe(2 * FILINGS);
    }
    // Each file is the filing that took its name, found by its own words on both machines.
    for (const [n, file] of filed.entries()) {
      // Undoes the flattening above: n = 207 gives member 1 and filing 7, so marker(1, 7).
      const words = marker(Math.floor(n / FILINGS), n % FILINGS);
      // Polled because a search may run before that machine has taken in the file. The answer must
      // be exactly this one path, so a marker shared by two filings would fail here.
      for (const member of members) await expect.poll(() => foundPaths(member.client, words), { timeout: 30_000 }).toEqual([file]);
    }
  });

  it("renames, sorts, bundles and deletes at the same moment without either overwriting the other", async () => {
    const [a, b] = members;
    // Nothing in this test creates the folder, so it has to exist by now or the writes below
    // throw.
    const annet = path.join(documentsDir, "Tinglo", FJORD.name, "Annet");
    fs.writeFileSync(path.join(annet, "fra-kari.txt"), "Karis notat");
    fs.writeFileSync(path.join(annet, "fra-ola.txt"), "Olas notat");
    fs.writeFileSync(path.join(annet, "felles.txt"), "Det begge vil slette");
    // Both members sort files with the same base names, skann-0.txt to skann-9.txt, from separate
    // folders. Only the text inside, such as "Styreprotokoll 1-3", tells them apart afterwards.
    const sources = members.map((_, m) => {
      const dir = tempDir(`tinglo-sort-${m}-`);
      for (let i = 0; i < 10; i++) fs.writeFileSync(path.join(dir, `skann-${i}.txt`), `Styreprotokoll ${m}-${i}`);
      return fs.readdirSync(dir).map((name) => path.join(dir, name));
    });

    // One of the two deletions is expected to be refused. Promise.all would reject at that point
    // and lose the other seven outcomes; allSettled waits for all eight and keeps each one.
    const [renamedA, renamedB, sortedA, sortedB, bundleA, bundleB, trashA, trashB] = await Promise.allSettled([
      a.client.request<LibraryFilePlace>("rename-library-file", { path: path.join(annet, "fra-kari.txt"), name: "Referat" }),
      b.client.request<LibraryFilePlace>("rename-library-file", { path: path.join(annet, "fra-ola.txt"), name: "Referat" }),
      a.client.request<SortSummary>("sort-files", { filePaths: sources[0], companyName: FJORD.name, forcePreferredCompany: true }),
      b.client.request<SortSummary>("sort-files", { filePaths: sources[1], companyName: FJORD.name, forcePreferredCompany: true }),
      a.client.request<YearBundleResult>("build-year-bundle", { companyName: FJORD.name, year: 2025 }),
      b.client.request<YearBundleResult>("build-year-bundle", { companyName: FJORD.name, year: 2025 }),
      a.client.request<TrashedLibraryFile>("trash-library-file", path.join(annet, "felles.txt")),
      b.client.request<TrashedLibraryFile>("trash-library-file", path.join(annet, "felles.txt")),
    ]);
    // Unwraps an outcome that must have succeeded. A failed one comes back as a rejected promise,
    // so awaiting it fails the test with the back end's own error.
    const value = <T>(result: PromiseSettledResult<T>) => (result.status === "fulfilled" ? result.value : Promise.reject(result.reason));

    // Either member may win the plain name, so the texts are read through the returned paths and
    // sorted. Two equal texts would mean that one rename had replaced the other's file.
    const renamed = [await value(renamedA), await value(renamedB)].map((place) => fs.readFileSync(place.path, "utf8")).sort();
    expect(renamed).toEqual(["Karis notat", "Olas notat"]);
    // The later rename gets the _v2 suffix. The full listing also shows that felles.txt has left
    // the folder.
    expect(names(annet)).toEqual(["Referat.txt", "Referat_v2.txt"]);

    const sorted = [...(await value(sortedA)).results, ...(await value(sortedB)).results];
    expect(sorted.every((result) => result.ok)).toBe(true);
    const sortedNames = sorted.flatMap((result) => (result.ok ? [result.fileName] : []));
    // Two members with ten files each; a name given out twice would make the set smaller than 20.
    expect(new Set(sortedNames).size).toBe(20);
    const texts = sorted.flatMap((result) => (result.ok ? [fs.readFileSync(result.target, "utf8")] : [])).sort();
    // The sources are read again after the sort, so this also requires that sorting leaves the
    // originals where they were.
    expect(texts).toEqual(sources.flat().map((source) => fs.readFileSync(source, "utf8")).sort());

    const bundles = [await value(bundleA), await value(bundleB)];
    // Both asked for the same company and year, so the two bundles must be given different names
    // to survive side by side.
    expect(new Set(bundles.map((bundle) => bundle.fileName)).size).toBe(2);
    // Needs the pdfinfo program on the machine. It is run on each bundle, and a failing exit code
    // throws, so a bundle it cannot open fails the test too.
    for (const bundle of bundles) expect(execFileSync("pdfinfo", [bundle.path], { encoding: "utf8" })).toMatch(/Pages:\s+2/);

    // One of the two took the file into the trash; the other was told it had gone. It is in the trash once.
    const trashed = [trashA, trashB].filter((result) => result.status === "fulfilled");
    expect(trashed).toHaveLength(1);
    // The cast holds because exactly one of the two was fulfilled, which leaves one rejected.
    const refused = [trashA, trashB].find((result) => result.status === "rejected") as PromiseRejectedResult;
    expect(String(refused.reason)).toContain("Filen finnes ikke lenger");
    const trash = await a.client.request<LibraryTrashListing>("list-library-trash");
    expect(trash.items.filter((item) => item.name === "felles.txt")).toHaveLength(1);
  });
});

describe("the library's trash, shared by two members", () => {
  it("never puts a file back over the one another member filed under its name since, and gives one item back once", async () => {
    const [a, b] = members;
    const contracts = path.join(documentsDir, "Tinglo", FJORD.name, "Kontrakter");
    fs.mkdirSync(contracts, { recursive: true });
    const lease = path.join(contracts, "Leieavtale.txt");
    fs.writeFileSync(lease, "Karis leieavtale");
    const item = await a.client.request<TrashedLibraryFile>("trash-library-file", lease);
    // Ola, on the other machine, puts a new lease under the name while it lies in the trash.
    fs.writeFileSync(lease, "Olas nye leieavtale");
    const listed = await b.client.request<LibraryTrashListing>("list-library-trash");
    // The id was handed out by the first back end; the second must list the same one, or its
    // restore below would be asking for something else.
    expect(listed.items.map((entry) => entry.id)).toContain(item.id);

    // Both ask for the same item at once and either may win, so the outcomes are told apart by
    // status, not by member.
    const [first, second] = await Promise.allSettled([
      a.client.request<RestoredLibraryFile>("restore-library-file", item.id),
      b.client.request<RestoredLibraryFile>("restore-library-file", item.id),
    ]);
    const back = [first, second].filter((result) => result.status === "fulfilled").map((result) => (result as PromiseFulfilledResult<RestoredLibraryFile>).value);
    // One comparison covers two rules: a single restore succeeds, and as Leieavtale.txt is taken
    // again, the old lease returns as Leieavtale_v2.txt with nameTaken set.
    expect(back).toEqual([{ path: path.join(contracts, "Leieavtale_v2.txt"), name: "Leieavtale_v2.txt", company: FJORD.name, category: "Kontrakter", nameTaken: true }]);
    const refused = [first, second].find((result) => result.status === "rejected") as PromiseRejectedResult;
    expect(String(refused.reason)).toContain("Fant ikke filen i papirkurven");
    expect(fs.readFileSync(lease, "utf8")).toBe("Olas nye leieavtale");
    expect(fs.readFileSync(back[0].path, "utf8")).toBe("Karis leieavtale");
    // Asked again once the race is over, the spent id must still be refused, whichever member won.
    await expect(a.client.request("restore-library-file", item.id)).rejects.toThrow("av en annen som deler biblioteket");
  });
});

describe("two members planning meetings in one shared folder at once", () => {
  it("makes 50 meetings on each machine at the same time, and both calendars list all 100", async () => {
    // Months wrap after twelve: i = 0, 12, 24, 36 and 48 all fall on 2026-01-10 at 18. With both
    // members that makes ten meetings in one slot, told apart by the marker in the title.
    const made = await Promise.all(
      members.flatMap((member, m) =>
        Array.from({ length: 50 }, (_, i) =>
          member.client.request<MeetingResult>("create-meeting", { companyId: member.companyId, title: `Møte ${marker(m, i)}`, date: `2026-${String((i % 12) + 1).padStart(2, "0")}-10`, time: "18" }),
        ),
      ),
    );
    // Has to come before the titles are collected, since a failed result would only turn up there
    // as an empty title.
    expect(made.every((result) => result.success)).toBe(true);
    const titles = made.map((result) => (result.success ? result.meeting.title : "")).sort();
    for (const member of members) {
      const listed = await member.client.request<MeetingListResult>("list-meetings", member.companyId);
      // If the listing fails, the expression is false and cannot equal the titles, so the failure
      // shows here.
      expect(listed.success && listed.meetings.map((meeting) => meeting.title).sort()).toEqual(titles);
      // Each under this machine's own id for the company.
      expect(listed.meetings.every((meeting) => meeting.companyId === member.companyId)).toBe(true);
    }
    // Expects one file per meeting, 2 * 50, with temporaries left out of the count.
    const files = fs.readdirSync(path.join(documentsDir, "Tinglo", FJORD.name, ".moter"));
    expect(files.filter((name) => !TEMPORARY.test(name))).toHaveLength(100);
    // The other machine's meeting is found by search too.
    await expect.poll(async () => (await members[1].client.request<SearchResponse>("search", marker(0, 7))).meetings.map((hit) => hit.title)).toEqual([`Møte ${marker(0, 7)}`]);
  });
});

describe("two members whose libraries a sync engine carries between their machines", () => {
  it(`files ${FILINGS} minutes each while the engine copies with delays, in parts and with conflict copies: nothing lost, half files never read`, { timeout: 240_000 }, async () => {
    const dirs = [tempDir("tinglo-machine-a-"), tempDir("tinglo-machine-b-")];
    // Each member is started alone on its own documents folder, so files pass between the two
    // libraries only through the engine.
    const pair = await Promise.all(dirs.map((dir) => startMembers(dir, 1).then(([member]) => member)));
    const engine = startSyncEngine({ sides: [path.join(dirs[0], "Tinglo"), path.join(dirs[1], "Tinglo")] });
    try {
      // While the engine works, the lists show what is on its way as such.
      let sawArriving = false;
      // Ends the watching loop even if no arriving file is ever seen, so the test fails on its
      // expectation instead of looping on.
      let settled = false;
      // A window of its own, so its lists do not wait behind the filings.
      const observer = await connectBridge(pair[1].app);
      // Started without await so that it runs alongside the filings. It is awaited before the
      // observer is closed, which lets its last request finish.
      const watching = (async () => {
        while (!sawArriving && !settled) {
          const listing = await observer.request<CompanyLibraryListing>("list-company-library", FJORD.name);
          sawArriving = listing.categories[0].files.some((file) => file.arriving);
          await new Promise((resolve) => setTimeout(resolve, 30));
        }
      })();
      await Promise.all(pair.flatMap((member, m) => Array.from({ length: FILINGS }, (_, i) => fileMinutes(member.client, marker(m, i)))));
      // The folders are compared only after the engine has gone idle; before that, a difference
      // could simply be a copy still under way.
      await engine.idle(120_000);
      settled = true;
      await watching;
      observer.close();
      expect(sawArriving).toBe(true);
      // Makes sure the run really produced conflict copies; without any, the checks on them below
      // would prove nothing.
      expect(engine.counts().conflicts).toBeGreaterThan(0);

      // Both machines hold the same files, every filing among them once, whole.
      const folders = dirs.map(minutesFolder);
      const [namesA, namesB] = folders.map(names);
      expect(namesA).toEqual(namesB);
      expect(namesA).toHaveLength(2 * FILINGS);
      // Buffers in a Set are compared by identity, so the bytes are turned into strings first. 400
      // different strings mean no filing's content was replaced by another's.
      const contents = new Set(namesA.map((name) => fs.readFileSync(path.join(folders[0], name)).toString("base64")));
      expect(contents.size).toBe(2 * FILINGS);
      // Reads the second machine's copies, as the contents above came from the first. The last six
      // bytes hold the five of "%%EOF" and a line end; a copy cut short would lack them.
      for (const name of namesA) expect(fs.readFileSync(path.join(folders[1], name)).subarray(-6).toString(), name).toContain("%%EOF");

      for (const member of pair) {
        const listing = await member.client.request<CompanyLibraryListing>("list-company-library", FJORD.name);
        const files = listing.categories[0].files;
        expect(files.filter((file) => file.arriving)).toEqual([]);
        const copies = files.filter((file) => file.conflictOf).map((file) => file.name);
        expect(copies).toHaveLength(engine.counts().conflicts);
        // Every filing is found by its words on both machines, the other machine's version in a conflict copy too.
        const found = new Set<string>();
        // `found` lives outside the poll and keeps its hits from round to round, so a file needs
        // to turn up only once. Each round runs all 400 searches one after another.
        await expect.poll(async () => {
          for (let m = 0; m < 2; m++) for (let i = 0; i < FILINGS; i++) for (const hit of await foundPaths(member.client, marker(m, i))) found.add(path.basename(hit));
          return found.size;
        }, { timeout: 30_000 }).toBe(2 * FILINGS);
        expect([...found].sort()).toEqual(files.map((file) => file.name).sort());
      }
    } finally {
      // Runs when an expectation fails as well. The engine stops first, so it is no longer copying
      // while the back ends shut down.
      engine.stop();
      await stopMembers(pair);
    }
  });
});

describe("a back end killed in the middle of writing", () => {
  it("leaves no part of a file under a real name, and its temporaries go at its next start", { timeout: 120_000 }, async () => {
    const dir = tempDir("tinglo-kill-");
    const [victim] = await startMembers(dir, 1);
    // Answers never come once it is killed; nothing waits for them.
    for (let i = 0; i < 60; i++) void fileMinutes(victim.client, marker(2, i)).catch(() => null);
    const folder = minutesFolder(dir);
    // The folder may not exist until the first filing, hence the check. Waiting for more than five
    // entries, out of 60 filings, places the kill after writing has begun.
    await expect.poll(() => (fs.existsSync(folder) ? fs.readdirSync(folder).length : 0), { timeout: 30_000 }).toBeGreaterThan(5);
    // SIGKILL cannot be caught, so the process gets no chance to tidy up; whatever was half
    // written stays on disk.
    process.kill(victim.app.pid, "SIGKILL");
    victim.client.close();
    await victim.app.stop();

    for (const name of fs.readdirSync(folder).filter((entry) => !TEMPORARY.test(entry))) {
      // A whole PDF, every one: its cross-reference table read to the end.
      expect(execFileSync("pdfinfo", [path.join(folder, name)], { encoding: "utf8" }), name).toMatch(/Pages:\s+1/);
    }
    // Started on the same data and documents folders, so it meets what the killed process left.
    // The check after it polls, as the temporaries may go shortly after the start has returned.
    const again = await startApp({ dataDir: victim.app.dataDir, documentsDir: dir });
    await expect.poll(() => fs.readdirSync(folder).filter((entry) => TEMPORARY.test(entry))).toEqual([]);
    await again.stop();
  });
});
