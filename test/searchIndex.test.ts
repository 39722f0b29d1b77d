// The search index in the real back end: a generated document is found at once, a kill -9 in the
// middle of a first index loses nothing that a restart does not read again, and a damaged index file
// is set aside and rebuilt.
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { SearchResponse } from "../src/shared/api/search";
import { connectBridge, startApp, tempDir, writeAcceptedSettings, type BridgeClient, type TestApp } from "./helpers/app";
import { pdfWithText } from "./helpers/documents";
import { fillableFolder, type FillableFolder } from "./helpers/faultyDisk";

const apps: TestApp[] = [];
const clients: BridgeClient[] = [];

async function start(dataDir: string, documentsDir: string): Promise<BridgeClient> {
  const app = await startApp({ dataDir, documentsDir });
  apps.push(app);
  const client = await connectBridge(app);
  clients.push(client);
  return client;
}

const disks: FillableFolder[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  for (const app of apps.splice(0)) await app.stop();
  for (const disk of disks.splice(0)) disk.release();
});

const titles = (response: SearchResponse) => response.documents.map((hit) => hit.title);

/** Four digits, so no note's number is found inside another's. */
const serial = (i: number) => String(i).padStart(4, "0");

function writeNotes(documentsDir: string, count: number): void {
  const dir = path.join(documentsDir, "Tinglo", "Nordlys AS", "Annet");
  fs.mkdirSync(dir, { recursive: true });
  for (let i = 0; i < count; i++) fs.writeFileSync(path.join(dir, `notat-${i}.txt`), `Notat nr. ${serial(i)}: styret drøftet leieavtalen for lokalene.`);
}

/** The first, the middle and the last note found, once the index has caught up. */
async function allNotesFound(client: BridgeClient, count: number): Promise<void> {
  for (const i of [0, Math.floor(count / 2), count - 1]) {
    await expect
      .poll(async () => titles(await client.request<SearchResponse>("search", `leieavtalen nr. ${serial(i)}`)), { timeout: 60_000, interval: 200 })
      .toEqual([`notat-${i}.txt`]);
  }
  await expect.poll(async () => (await client.request<{ indexing: unknown }>("search-opened")).indexing, { timeout: 60_000, interval: 200 }).toBeNull();
}

describe("the search index in the back end", () => {
  it("finds a document the moment it is filed", async () => {
    const dataDir = tempDir("tinglo-data-");
    writeAcceptedSettings(dataDir);
    const client = await start(dataDir, tempDir("tinglo-docs-"));
    const conversationId = await client.request<string>("new-conversation");
    await client.request("generate-document", {
      type: "board",
      conversationId,
      company: "Nordlys Eiendom Holding AS",
      date: "2025-03-05",
      time: "18",
      place: "Storgata 1, Tromsø",
      attendees: ["Kari Ås – Styreleder"],
      cases: [{ title: "Kapitalforhøyelse", description: "Rettet emisjon mot de ansatte", decision: "Styret foreslår kapitalforhøyelsen for generalforsamlingen." }],
    });
    const found = await client.request<SearchResponse>("search", "kapitalforhoyelse");
    expect(found.documents.map((hit) => [hit.title, hit.company, hit.category, hit.date])).toEqual([
      ["NordlysEiendom-Styreprotokoll-05032025.pdf", "Nordlys Eiendom Holding AS", "Styrereferater", "2025-03-05"],
    ]);
    // The conversation that holds the document is found too.
    expect(found.conversations.map((hit) => hit.key)).toEqual([conversationId]);

    // The year bundle is found by its name and contents list; the minutes' words find the minutes.
    const bundle = await client.request<{ fileName: string }>("build-year-bundle", { companyName: "Nordlys Eiendom Holding AS", year: 2025 });
    const bundleHits = await client.request<SearchResponse>("search", "samlet styredokumentasjon 05.03.2025 styreprotokoll");
    expect(titles(bundleHits)).toEqual([bundle.fileName]);
    expect(titles(await client.request<SearchResponse>("search", "rettet emisjon mot de ansatte"))).toEqual(["NordlysEiendom-Styreprotokoll-05032025.pdf"]);
  });

  it("follows files added and removed outside Tinglo while it runs", async () => {
    const dataDir = tempDir("tinglo-data-");
    const documentsDir = tempDir("tinglo-docs-");
    writeAcceptedSettings(dataDir);
    const client = await start(dataDir, documentsDir);
    const dir = path.join(documentsDir, "Tinglo", "Nordlys AS", "Kontrakter");
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, "Leieavtale Storgata.txt");
    fs.writeFileSync(file, "Leieavtale for kontorlokaler med fremleierett.");
    const search = async () => titles(await client.request<SearchResponse>("search", "fremleierett"));
    await expect.poll(search, { timeout: 10_000 }).toEqual(["Leieavtale Storgata.txt"]);
    fs.rmSync(file);
    await expect.poll(search, { timeout: 10_000 }).toEqual([]);
  });

  it("survives a kill -9 in the middle of a first index", async () => {
    const dataDir = tempDir("tinglo-data-");
    const documentsDir = tempDir("tinglo-docs-");
    writeAcceptedSettings(dataDir);
    const count = 1200;
    writeNotes(documentsDir, count);
    const first = await startApp({ dataDir, documentsDir });
    const client = await connectBridge(first);
    // Killed while the status bar still counts: part of the notes are in the index, part are not.
    await expect
      .poll(async () => (await client.request<{ indexing: { indexed: number } | null }>("search-opened")).indexing?.indexed ?? 0, { timeout: 30_000, interval: 10 })
      .toBeGreaterThan(0);
    client.close();
    const stopped = new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        try {
          process.kill(first.pid, 0);
        } catch {
          clearInterval(timer);
          resolve();
        }
      }, 20);
    });
    process.kill(first.pid, "SIGKILL");
    await stopped;

    const again = await start(dataDir, documentsDir);
    await allNotesFound(again, count);
    const searchDir = path.join(dataDir, "search");
    expect(fs.readdirSync(searchDir).filter((name) => name.includes(".corrupt-"))).toEqual([]);
  });

  it("sets a damaged index aside and builds it again", async () => {
    const dataDir = tempDir("tinglo-data-");
    const documentsDir = tempDir("tinglo-docs-");
    writeAcceptedSettings(dataDir);
    writeNotes(documentsDir, 30);
    fs.mkdirSync(path.join(dataDir, "search"));
    fs.writeFileSync(path.join(dataDir, "search", "index.sqlite"), "SQLite format 3\u0000 men resten er borte");
    const client = await start(dataDir, documentsDir);
    await allNotesFound(client, 30);
    const aside = fs.readdirSync(path.join(dataDir, "search")).filter((name) => name.startsWith("index.sqlite.corrupt-"));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dataDir, "search", aside[0]), "utf8")).toContain("men resten er borte");
  });

  // Mounting a disk that fills up needs root on Linux; elsewhere there is no such disk to test on.
  const canFill = (() => {
    const probe = fillableFolder("64k");
    probe?.release();
    return probe !== null;
  })();

  it.skipIf(!canFill)("takes in the files added while the data disk was full once it has room, and says meanwhile that it is behind", async () => {
    const disk = fillableFolder()!;
    disks.push(disk);
    writeAcceptedSettings(disk.dir);
    const documentsDir = tempDir("tinglo-docs-");
    const client = await start(disk.dir, documentsDir);
    await expect.poll(async () => (await client.request<{ indexing: unknown }>("search-opened")).indexing, { timeout: 30_000 }).toBeNull();
    disk.fill();
    // Long enough that the index's journal has to grow for them.
    const dir = path.join(documentsDir, "Tinglo", "Nordlys AS", "Annet");
    fs.mkdirSync(dir, { recursive: true });
    for (let i = 0; i < 30; i++) fs.writeFileSync(path.join(dir, `notat-${i}.txt`), `Notat nr. ${serial(i)} om fremleie. ${"Styret drøftet leieavtalen. ".repeat(2000)}`);
    await expect
      .poll(async () => (await client.request<SearchResponse>("search", "fremleie")).waiting, { timeout: 30_000 })
      .toMatchObject({ reason: "full", entries: expect.any(Number) });
    disk.makeRoom();
    for (const i of [0, 15, 29]) {
      await expect.poll(async () => titles(await client.request<SearchResponse>("search", `fremleie nr. ${serial(i)}`)), { timeout: 60_000 }).toEqual([`notat-${i}.txt`]);
    }
    await expect.poll(async () => (await client.request<SearchResponse>("search", "fremleie")).waiting, { timeout: 30_000 }).toBeNull();
  });

  it("finds a document filed while a 5,000-page PDF is still being read", async () => {
    const dataDir = tempDir("tinglo-data-");
    const documentsDir = tempDir("tinglo-docs-");
    writeAcceptedSettings(dataDir);
    const big = path.join(documentsDir, "Tinglo", "Nordlys Eiendom Holding AS", "Annet", "Arkiv 1990-2024.pdf");
    fs.mkdirSync(path.dirname(big), { recursive: true });
    fs.writeFileSync(big, await pdfWithText(Array.from({ length: 5000 }, (_, page) => [`Side ${page + 1} av arkivet`, "Gamle vedtak om tomtefeste og veirett."])));
    const client = await start(dataDir, documentsDir);
    const conversationId = await client.request<string>("new-conversation");
    await client.request("generate-document", {
      type: "board",
      conversationId,
      company: "Nordlys Eiendom Holding AS",
      date: "2025-03-05",
      time: "18",
      place: "Tromsø",
      attendees: ["Kari Ås – Styreleder"],
      cases: [{ title: "Fusjon", description: "Fusjonsplan med Fjord-Invest AS", decision: "Styret godkjenner fusjonsplanen." }],
    });
    // Found by the first search: it never waited behind the long file.
    expect(titles(await client.request<SearchResponse>("search", "fusjonsplanen"))).toEqual(["NordlysEiendom-Styreprotokoll-05032025.pdf"]);
    await expect.poll(async () => titles(await client.request<SearchResponse>("search", "tomtefeste")), { timeout: 60_000 }).toEqual(["Arkiv 1990-2024.pdf"]);
  });
});
