// Where the library lives, in the real back end: a company with a folder of its own (a folder the
// board shares), the others in a common folder chosen in Settings. Filing, listing, the year bundle,
// search, the trash, opening and the export's proposal all follow the setting, and follow it again
// when it changes.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DialogOptions } from "../src/shared/api/dialogs";
import type { GenerationResult } from "../src/shared/api/documents";
import type { CompanyLibraryListing, YearBundleResult } from "../src/shared/api/library";
import type { LibraryTrashListing, TrashedLibraryFile } from "../src/shared/api/libraryFiles";
import type { LibraryLocationInfo } from "../src/shared/api/libraryLocation";
import type { SearchResponse } from "../src/shared/api/search";
import { FJORD, NORD } from "./fixtures/companies";
import { recordingOpener, type RecordingOpener } from "./fixtures/recordingOpener";
import { connectBridge, startApp, tempDir, writeAcceptedSettings, type BridgeClient, type TestApp } from "./helpers/app";

let base: string;
let shared: string;
let common: string;
let app: TestApp;
let client: BridgeClient;
let opener: RecordingOpener;

const minutes = (company: string, date: string, title: string) => ({
  type: "board",
  company,
  date,
  time: "18",
  place: "Kontoret",
  attendees: ["Kari Nordmann – Styreleder"],
  cases: [{ title, description: "", decision: "Vedtatt." }],
});

async function foundKeys(query: string): Promise<string[]> {
  return (await client.request<SearchResponse>("search", query)).documents.map((hit) => hit.key).sort();
}

beforeAll(async () => {
  base = tempDir("tinglo-location-");
  shared = path.join(base, "Dropbox", "Fjord-styret", "Tinglo");
  common = path.join(base, "Dokumenter", "Tinglo");
  const dataDir = path.join(base, "data");
  writeAcceptedSettings(dataDir, { companies: [FJORD, NORD], activeCompanyId: FJORD.id, libraryLocation: { root: common, companies: { [FJORD.id]: shared } } });
  opener = recordingOpener();
  // No TINGLO_DOCUMENTS_DIR: it would decide over the setting. HOME keeps the default away from the real one.
  app = await startApp({ dataDir, env: { TINGLO_DOCUMENTS_DIR: undefined, HOME: path.join(base, "home"), PATH: opener.path } });
  client = await connectBridge(app);
});

afterAll(async () => {
  client?.close();
  await app?.stop();
  opener?.remove();
  fs.rmSync(base, { recursive: true, force: true });
});

describe("a company whose library lives in a shared folder", () => {
  let filed: string;
  let bundle: string;

  it("is filed, listed, bundled and searched there, the other company in the common folder", async () => {
    const fjord = await client.request<GenerationResult>("generate-document", minutes(FJORD.name, "2025-03-05", "Budsjett for fjordkraftverket"));
    const nord = await client.request<GenerationResult>("generate-document", minutes(NORD.name, "2025-04-01", "Budsjett for nordlysdriften"));
    if (!fjord.librarySave.ok || !nord.librarySave.ok) throw new Error("not filed");
    filed = fjord.librarySave.path;
    expect(filed).toBe(path.join(shared, FJORD.name, "Styrereferater", "FjordkraftInvest-Styreprotokoll-05032025.pdf"));
    expect(fjord.librarySave.root).toBe(shared);
    expect(nord.librarySave.path.startsWith(path.join(common, NORD.name) + path.sep)).toBe(true);

    const listing = await client.request<CompanyLibraryListing>("list-company-library", FJORD.name);
    expect(listing.root).toBe(shared);
    expect(listing.categories[0].files.map((file) => file.path)).toEqual([filed]);

    const built = await client.request<YearBundleResult>("build-year-bundle", { companyName: FJORD.name, year: 2025 });
    bundle = built.path;
    expect(path.dirname(bundle)).toBe(path.join(shared, FJORD.name, "Årssamlinger"));
    // The minutes' words find the minutes; the bundle is found by its name and contents list.
    expect(await foundKeys("fjordkraftverket")).toEqual([filed]);
    expect(await foundKeys("samlet styredokumentasjon 05.03.2025")).toEqual([bundle]);
    expect(await foundKeys("nordlysdriften")).toEqual([nord.librarySave.path]);
  });

  it("is opened by a relative path from its own folder, and the export proposes its category folder", async () => {
    await client.request("open-library-path", `${FJORD.name}/Årssamlinger/${path.basename(bundle)}`);
    await expect.poll(() => opener.opened()).toContain(bundle);
    await expect(client.request("open-library-path", path.join(base, "Dropbox"))).rejects.toThrow("Mappen finnes ikke");

    const exported = client.request("export-content", { content: "STYREPROTOKOLL\nSak 1", companyName: FJORD.name, documentType: "board", format: "pdf" });
    await expect.poll(() => client.events.some((event) => event.name === "dialog")).toBe(true);
    const dialog = client.events.find((event) => event.name === "dialog")!.payload as { dialogId: string; options: DialogOptions };
    expect(path.dirname((dialog.options as { defaultPath: string }).defaultPath)).toBe(path.join(shared, FJORD.name, "Styrereferater"));
    await client.request("dialog-answer", { dialogId: dialog.dialogId, result: { canceled: true } });
    expect(await exported).toEqual({ canceled: true });
  });

  it("deletes into the trash of its own folder, and the index and listing follow when the folder is changed back", async () => {
    const item = await client.request<TrashedLibraryFile>("trash-library-file", bundle);
    expect(fs.existsSync(path.join(shared, ".papirkurv", item.id, path.basename(bundle)))).toBe(true);
    expect((await client.request<LibraryTrashListing>("list-library-trash")).items.map((entry) => entry.id)).toEqual([item.id]);

    const info = await client.request<LibraryLocationInfo>("set-library-folder", { companyId: FJORD.id, root: null });
    expect(info.companies.find((company) => company.id === FJORD.id)).toMatchObject({ root: common, own: false });
    expect((await client.request<CompanyLibraryListing>("list-company-library", FJORD.name)).totalFiles).toBe(0);
    // Nothing was moved: the minutes are still in the shared folder, and no longer in the library.
    expect(fs.existsSync(filed)).toBe(true);
    await expect.poll(() => foundKeys("fjordkraftverket")).toEqual([]);
  });
});
