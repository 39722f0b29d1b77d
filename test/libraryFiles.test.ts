// The library's file actions in the real back end, through the bridge: rename, move, delete into the
// trash, put back, empty the trash. After each the search index is asked, as a user would search.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CompanyLibraryListing } from "../src/shared/api/library";
import type { LibraryFilePlace, LibraryTrashListing, TrashedLibraryFile } from "../src/shared/api/libraryFiles";
import type { SearchResponse } from "../src/shared/api/search";
import { FJORD, NORD } from "./fixtures/companies";
import { connectBridge, startApp, tempDir, writeAcceptedSettings, type BridgeClient, type TestApp } from "./helpers/app";

let app: TestApp;
let client: BridgeClient;
let root: string;
const contracts = () => path.join(root, FJORD.name, "Kontrakter");

/** The document hits of a search, as "title @ company/category". */
async function found(query: string): Promise<string[]> {
  const { documents } = await client.request<SearchResponse>("search", query);
  return documents.map((hit) => `${hit.title} @ ${hit.company}/${hit.category}`);
}

async function names(company: string, category: string): Promise<string[]> {
  const listing = await client.request<CompanyLibraryListing>("list-company-library", company);
  return listing.categories.find((entry) => entry.category === category)!.files.map((file) => file.name);
}

function write(company: string, category: string, name: string, text: string): string {
  const file = path.join(root, company, category, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

beforeAll(async () => {
  const dataDir = tempDir("tinglo-data-");
  const documentsDir = tempDir("tinglo-docs-");
  root = path.join(documentsDir, "Tinglo");
  writeAcceptedSettings(dataDir, { companies: [FJORD, NORD], activeCompanyId: FJORD.id });
  write(FJORD.name, "Kontrakter", "Leieavtale Storgata.txt", "Leieavtale for kontorlokaler med fremleierett.");
  write(FJORD.name, "Kontrakter", "Aksjonæravtale.txt", "Avtalen gir forkjøpsrett til aksjene.");
  app = await startApp({ dataDir, documentsDir });
  client = await connectBridge(app);
  // The first index of the files above, before any test changes them.
  for (const until = Date.now() + 20_000; (await found("fremleierett")).length === 0; ) {
    if (Date.now() > until) throw new Error("The search index never found the files written before start");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});

afterAll(async () => {
  client?.close();
  await app?.stop();
});

describe("file actions through the bridge", () => {
  it("renames in place with æøå kept, never over another file, and the index follows at once", async () => {
    const renamed = await client.request<LibraryFilePlace>("rename-library-file", { path: path.join(contracts(), "Leieavtale Storgata.txt"), name: "Husleie på Ørland" });
    expect(renamed).toEqual({ path: path.join(contracts(), "Husleie på Ørland.txt"), name: "Husleie på Ørland.txt", company: FJORD.name, category: "Kontrakter" });
    expect(await found("fremleierett")).toEqual([`Husleie på Ørland.txt @ ${FJORD.name}/Kontrakter`]);

    // Onto a name that is taken: the next free one, and both files keep their text.
    const second = await client.request<LibraryFilePlace>("rename-library-file", { path: renamed.path, name: "Aksjonæravtale.txt" });
    expect(second.name).toBe("Aksjonæravtale_v2.txt");
    expect(fs.readFileSync(path.join(contracts(), "Aksjonæravtale.txt"), "utf8")).toContain("forkjøpsrett");
    expect(fs.readFileSync(second.path, "utf8")).toContain("fremleierett");
    expect(await found("fremleierett")).toEqual([`Aksjonæravtale_v2.txt @ ${FJORD.name}/Kontrakter`]);
    await client.request("rename-library-file", { path: second.path, name: "Leieavtale Storgata" });
  });

  it.each([
    ["a slash", "a/b", "kan ikke inneholde «/»"],
    ["only dots", "..", "kan ikke begynne med punktum"],
    ["a control character", "linje\nskift", "kontrolltegn"],
    ["a leading dot", ".skjult", "kan ikke begynne med punktum"],
    ["256 bytes", "x".repeat(256), "Filnavnet er for langt"],
    ["nothing", "", "Skriv inn et filnavn."],
  ])("refuses a name of %s in Norwegian and leaves the file as it was", async (_what, name, message) => {
    const file = path.join(contracts(), "Leieavtale Storgata.txt");
    await expect(client.request("rename-library-file", { path: file, name })).rejects.toThrow(message);
    expect(fs.existsSync(file)).toBe(true);
  });

  it("refuses a path outside the library's folders, or in its trash", async () => {
    const deep = write(FJORD.name, "Kontrakter", path.join("undermappe", "dyp.txt"), "Under en kategorimappe.");
    for (const target of [path.join(root, "..", "utenfor.txt"), deep, path.join(root, FJORD.name, "Protokoller", "a.txt"), path.join(root, ".papirkurv", "x", "a.txt"), "relativ.txt"]) {
      await expect(client.request("trash-library-file", target)).rejects.toThrow("Filen ligger ikke i en mappe i biblioteket.");
    }
  });

  it("moves into another company's folder, under a free name, and the index names the new place", async () => {
    write(NORD.name, "Annet", "Aksjonæravtale.txt", "Et annet selskaps avtale.");
    const moved = await client.request<LibraryFilePlace>("move-library-file", {
      path: path.join(contracts(), "Aksjonæravtale.txt"),
      companyName: NORD.name,
      category: "Annet",
    });
    expect(moved).toEqual({ path: path.join(root, NORD.name, "Annet", "Aksjonæravtale_v2.txt"), name: "Aksjonæravtale_v2.txt", company: NORD.name, category: "Annet" });
    expect(fs.existsSync(path.join(contracts(), "Aksjonæravtale.txt"))).toBe(false);
    expect(await found("forkjøpsrett")).toEqual([`Aksjonæravtale_v2.txt @ ${NORD.name}/Annet`]);
    await expect(client.request("move-library-file", { path: moved.path, companyName: "Fremmed AS", category: "Annet" })).rejects.toThrow("Velg et av selskapene dine.");
    await expect(client.request("move-library-file", { path: moved.path, companyName: NORD.name, category: "Protokoller" })).rejects.toThrow("Velg en av bibliotekets mapper.");
  });

  it("deletes into the trash with a record beside the file, puts it back, and empties the trash for good", async () => {
    const file = path.join(contracts(), "Leieavtale Storgata.txt");
    const item = await client.request<TrashedLibraryFile>("trash-library-file", file);
    expect(item).toMatchObject({ name: "Leieavtale Storgata.txt", originalPath: `${FJORD.name}/Kontrakter/Leieavtale Storgata.txt`, company: FJORD.name, category: "Kontrakter" });
    expect(await names(FJORD.name, "Kontrakter")).toEqual([]);
    expect(await found("fremleierett")).toEqual([]);
    // One folder per item, the file and its small record side by side: nothing shared between deletes.
    const itemDir = path.join(root, ".papirkurv", item.id);
    expect(fs.readdirSync(itemDir).sort()).toEqual([".slettet.json", "Leieavtale Storgata.txt"]);
    expect(JSON.parse(fs.readFileSync(path.join(itemDir, ".slettet.json"), "utf8"))).toMatchObject({ originalPath: item.originalPath, deletedAt: item.deletedAt });
    expect((await client.request<LibraryTrashListing>("list-library-trash")).items.map((entry) => entry.id)).toEqual([item.id]);

    // "Angre".
    const back = await client.request<LibraryFilePlace>("restore-library-file", item.id);
    expect(back.path).toBe(file);
    expect(fs.existsSync(itemDir)).toBe(false);
    expect(await found("fremleierett")).toEqual([`Leieavtale Storgata.txt @ ${FJORD.name}/Kontrakter`]);
    await expect(client.request("restore-library-file", item.id)).rejects.toThrow("Fant ikke filen i papirkurven.");

    // A new file took the name meanwhile: the one put back gets the next free name, and neither is lost.
    const again = await client.request<TrashedLibraryFile>("trash-library-file", file);
    write(FJORD.name, "Kontrakter", "Leieavtale Storgata.txt", "En ny leieavtale.");
    expect((await client.request<LibraryFilePlace>("restore-library-file", again.id)).name).toBe("Leieavtale Storgata_v2.txt");
    expect(fs.readFileSync(file, "utf8")).toBe("En ny leieavtale.");

    await client.request("trash-library-file", file);
    await client.request("trash-library-file", path.join(contracts(), "Leieavtale Storgata_v2.txt"));
    expect((await client.request<LibraryTrashListing>("list-library-trash")).items).toHaveLength(2);
    expect(await client.request("empty-library-trash")).toEqual({ removed: 2 });
    expect(fs.readdirSync(path.join(root, ".papirkurv"))).toEqual([]);
    expect(await found("fremleierett")).toEqual([]);
  });

  it("handles the files directly in a company folder as those of its category folders: listed, renamed, trashed and put back there, moved into a folder", async () => {
    const exported = path.join(root, FJORD.name, "Krav-til-styreprotokollen.txt");
    fs.writeFileSync(exported, "Krav til styreprotokollen etter aksjeloven.");
    fs.writeFileSync(path.join(root, FJORD.name, ".DS_Store"), "x");
    const listing = await client.request<CompanyLibraryListing>("list-company-library", FJORD.name);
    expect(listing.ownFiles).toMatchObject({ path: path.join(root, FJORD.name), count: 1, files: [{ name: "Krav-til-styreprotokollen.txt", path: exported }] });
    // The company's own folders are not files of it, nor is the calendar's hidden one.
    expect(listing.totalFiles).toBe(listing.categories.reduce((sum, entry) => sum + entry.count, 0));

    const renamed = await client.request<LibraryFilePlace>("rename-library-file", { path: exported, name: "Krav til protokollen" });
    expect(renamed).toEqual({ path: path.join(root, FJORD.name, "Krav til protokollen.txt"), name: "Krav til protokollen.txt", company: FJORD.name, category: null });
    const item = await client.request<TrashedLibraryFile>("trash-library-file", renamed.path);
    expect(item).toMatchObject({ originalPath: `${FJORD.name}/Krav til protokollen.txt`, company: FJORD.name, category: "" });
    expect((await client.request<LibraryFilePlace>("restore-library-file", item.id)).path).toBe(renamed.path);
    const moved = await client.request<LibraryFilePlace>("move-library-file", { path: renamed.path, companyName: FJORD.name, category: "Styrereferater" });
    expect(moved).toMatchObject({ company: FJORD.name, category: "Styrereferater", name: "Krav til protokollen.txt" });
    expect((await client.request<CompanyLibraryListing>("list-company-library", FJORD.name)).ownFiles.count).toBe(0);
  });

  it("lists the folders no company has any more, and files directly in the root, read as they are, so what was filed there can be moved out", async () => {
    const gone = path.join(root, "Eksempel Holding AS");
    write("Eksempel Holding AS", "Styrereferater", "EksempelHolding-Styreprotokoll-05032025.txt", "Protokoll fra styremøte i Eksempel Holding AS.");
    fs.writeFileSync(path.join(gone, "Eksport.txt"), "Et svar eksportert fra chatten.");
    fs.writeFileSync(path.join(root, "Dokument.txt"), "Eksportert uten selskap.");
    const others = await client.request<{ name: string; path: string; kind: string }[]>("list-other-library-folders");
    expect(others).toEqual([
      { name: "Eksempel Holding AS", path: gone, kind: "folder" },
      { name: "Filer rett i bibliotekmappen", path: root, kind: "root" },
    ]);

    const listing = await client.request<CompanyLibraryListing>("list-library-folder", gone);
    expect(listing).toMatchObject({ companyName: "Eksempel Holding AS", path: gone, readOnly: true, totalFiles: 1, ownFiles: { count: 1 } });
    // Only the folders it has: nothing is created in a folder that is no company's.
    expect(listing.categories.map((entry) => entry.category)).toEqual(["Styrereferater"]);
    expect(fs.readdirSync(gone).sort()).toEqual(["Eksport.txt", "Styrereferater"]);
    const rootListing = await client.request<CompanyLibraryListing>("list-library-folder", root);
    expect([rootListing.categories, rootListing.ownFiles.files.map((file) => file.name)]).toEqual([[], ["Dokument.txt"]]);

    const moved = await client.request<LibraryFilePlace>("move-library-file", { path: listing.categories[0].files[0].path, companyName: NORD.name, category: "Styrereferater" });
    expect(moved.path).toBe(path.join(root, NORD.name, "Styrereferater", "EksempelHolding-Styreprotokoll-05032025.txt"));
    await client.request("move-library-file", { path: path.join(root, "Dokument.txt"), companyName: NORD.name, category: "Annet" });
    expect((await client.request<{ kind: string }[]>("list-other-library-folders")).map((folder) => folder.kind)).toEqual(["folder"]);

    for (const target of [path.join(gone, "Styrereferater"), path.join(root, "..", "utenfor"), path.join(root, ".papirkurv"), "Eksempel Holding AS"]) {
      await expect(client.request("list-library-folder", target)).rejects.toThrow("Mappen finnes ikke i biblioteket lenger.");
    }
  });

  it("says so when the file was removed outside Tinglo, and tells the page of outside changes", async () => {
    const file = write(FJORD.name, "Vedtekter", "Vedtekter 2020.txt", "Selskapets vedtekter.");
    fs.rmSync(file);
    await expect(client.request("rename-library-file", { path: file, name: "Nye vedtekter" })).rejects.toThrow("Filen finnes ikke lenger der den lå.");
    const seen = client.events.length;
    write(FJORD.name, "Vedtekter", "Vedtekter 2021.txt", "Nye vedtekter.");
    await expect
      .poll(() => client.events.slice(seen).some((event) => event.name === "library-changed" && (event.payload as { company: string }).company === FJORD.name))
      .toBe(true);
  });
});
