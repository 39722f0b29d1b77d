// The library as a place to work, as the user sees it: "Åpne bibliotek", a folder's files, the
// preview of a PDF's first page and of a text file, a new name, a delete and its "Angre", and a
// file added in the file manager that shows without opening the library again.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { FJORD, NORD } from "./fixtures/companies";
import { recordingOpener, type RecordingOpener } from "./fixtures/recordingOpener";
import { pdfWithText } from "./helpers/documents";
import { launchBrowser, recordPageAlerts, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser } from "./helpers/app";

let browser: TestBrowser;
let app: TestApp;
let page: Page;
let opener: RecordingOpener;
let minutes: string;

const PDF_NAME = "FjordkraftInvest-Styreprotokoll-05032025.pdf";
const TEXT_NAME = "Referat 2024-11-02.txt";

beforeAll(async () => {
  browser = await launchBrowser();
  opener = recordingOpener();
  const dataDir = tempDir("tinglo-data-");
  const documentsDir = tempDir("tinglo-docs-");
  writeAcceptedSettings(dataDir, { companies: [FJORD, NORD], activeCompanyId: FJORD.id });
  minutes = path.join(documentsDir, "Tinglo", FJORD.name, "Styrereferater");
  fs.mkdirSync(minutes, { recursive: true });
  fs.writeFileSync(path.join(minutes, PDF_NAME), await pdfWithText([["PROTOKOLL FRA STYREMØTE", "Fjordkraft Invest AS", "Dato: 05.03.2025"], ["Side to"]]));
  fs.writeFileSync(path.join(minutes, TEXT_NAME), "Referat fra styremøte\n\nSak 1: Budsjett\nSak 2: Eventuelt\n");
  fs.writeFileSync(path.join(minutes, ".DS_Store"), "x");
  app = await startApp({ dataDir, documentsDir, env: { PATH: opener.path } });
  page = await browser.open(app);
  await page.waitForSelector("#app", { state: "visible" });
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  opener?.remove();
});

const folder = '.library-row[data-category="Styrereferater"]';
const fileRows = () => page.$$eval(`${folder} .library-file`, (rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent).join(" | ")));
const count = () => page.textContent(`${folder} .library-count`);

/** Whether the canvas holds anything darker than paper: the page was drawn, not just made. */
const canvasHasInk = () =>
  page.$eval("#libraryPreview canvas", (canvas) => {
    const c = canvas as HTMLCanvasElement;
    const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) return true;
    return false;
  });

describe("the library's file list", () => {
  it("lists a folder's files newest first with date and size, without dot-files, and filters by year", async () => {
    await page.click("#libraryBtn");
    await page.waitForSelector("#libraryModal", { state: "visible" });
    await expect.poll(count).toBe("2 filer");
    await page.click(`${folder} .library-toggle`);
    expect(await page.getAttribute(`${folder} .library-toggle`, "aria-expanded")).toBe("true");
    await expect.poll(fileRows).toEqual([`${PDF_NAME} | 05.03.2025 | 1,1 kB`, `${TEXT_NAME} | 02.11.2024 | 57 byte`]);
    await page.selectOption("#libraryYearFilter", "2024");
    await expect.poll(fileRows).toEqual([`${TEXT_NAME} | 02.11.2024 | 57 byte`]);
    expect(await count()).toBe("1 av 2 filer i 2024");
    await page.selectOption("#libraryYearFilter", "");
    await expect.poll(fileRows).toHaveLength(2);
  });

  it("previews a PDF's first page drawn in the page, and a text file's first lines", async () => {
    await page.click(`.library-file:has-text("${PDF_NAME}")`);
    await page.waitForSelector(`#libraryPreview[data-rendered="${path.join(minutes, PDF_NAME)}"]`);
    expect(await canvasHasInk()).toBe(true);
    await page.click(`.library-file:has-text("${TEXT_NAME}")`);
    await expect.poll(() => page.textContent("#libraryPreview")).toBe("Referat fra styremøte\n\nSak 1: Budsjett\nSak 2: Eventuelt");
    await page.click('#libraryFilePanel button:text-is("Åpne")');
    await expect.poll(() => opener.opened()).toContain(path.join(minutes, TEXT_NAME));
  });

  it("renames the selected file, keeping its extension and its æøå", async () => {
    await page.click('#libraryFilePanel button:text-is("Gi nytt navn")');
    await page.waitForSelector("#libraryRenameInput");
    await page.fill("#libraryRenameInput", "Referat fra møtet på Ørland 2024-11-02");
    await page.click("#libraryRenameModalConfirm");
    await expect.poll(fileRows).toContain("Referat fra møtet på Ørland 2024-11-02.txt | 02.11.2024 | 57 byte");
    expect(await page.textContent("#libraryNotice")).toBe(`«${TEXT_NAME}» heter nå «Referat fra møtet på Ørland 2024-11-02.txt».`);
    expect(await page.textContent("#libraryFileName")).toBe("Referat fra møtet på Ørland 2024-11-02.txt");
    expect(fs.readdirSync(minutes).sort()).toEqual([".DS_Store", PDF_NAME, "Referat fra møtet på Ørland 2024-11-02.txt"]);
  });

  it("deletes into the trash and puts the file back with «Angre»", async () => {
    await page.click('#libraryFilePanel button:text-is("Slett")');
    await page.waitForSelector('.undo-bar:has-text("«Referat fra møtet på Ørland 2024-11-02.txt» er slettet.")');
    await expect.poll(count).toBe("1 fil");
    await expect.poll(() => page.textContent("#libraryTrashSummary")).toBe("1 fil i papirkurven.");
    expect(fs.existsSync(path.join(minutes, "Referat fra møtet på Ørland 2024-11-02.txt"))).toBe(false);
    await page.locator('.undo-bar button:text-is("Angre")').focus();
    await page.keyboard.press("Enter");
    await expect.poll(count).toBe("2 filer");
    // The keyboard is back on the file, in the library, not on the page behind it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest(".library-file")?.getAttribute("title"))).toBe("Referat fra møtet på Ørland 2024-11-02.txt");
    await expect.poll(() => page.textContent("#libraryTrashSummary")).toBe("Papirkurven er tom.");
    expect(fs.readFileSync(path.join(minutes, "Referat fra møtet på Ørland 2024-11-02.txt"), "utf8")).toContain("Sak 1: Budsjett");
  });

  it("empties the trash for good only after asking", async () => {
    const alerts = await recordPageAlerts(page, [false, true]);
    await page.click(`.library-file:has-text("Referat fra møtet på Ørland 2024-11-02.txt")`);
    await page.click('#libraryFilePanel button:text-is("Slett")');
    await expect.poll(() => page.textContent("#libraryTrashSummary")).toBe("1 fil i papirkurven.");
    await page.click("#libraryEmptyTrashBtn");
    await page.click("#libraryEmptyTrashBtn");
    await expect.poll(() => page.textContent("#libraryTrashSummary")).toBe("Papirkurven er tom.");
    expect(await alerts()).toEqual([
      "Tømme papirkurven? 1 fil slettes for godt og kan ikke hentes tilbake, heller ikke av andre som deler biblioteket.",
      "Tømme papirkurven? 1 fil slettes for godt og kan ikke hentes tilbake, heller ikke av andre som deler biblioteket.",
    ]);
    expect(fs.readdirSync(path.join(minutes, "..", "..", ".papirkurv"))).toEqual([]);
  });

  it("shows the selected file in its folder, and opens the analysis on it", async () => {
    await page.click(`.library-file:has-text("${PDF_NAME}")`);
    await page.click('#libraryFilePanel button:text-is("Vis i mappe")');
    await expect.poll(() => opener.opened()).toContain(minutes);
    await page.click('#libraryFilePanel button:text-is("Analyser")');
    await page.waitForSelector("#documentAnalysisModal", { state: "visible" });
    expect(await page.isVisible("#libraryModal")).toBe(false);
    await page.click('#documentAnalysisModal button:text-is("Avbryt")');
    await page.click("#libraryBtn");
    await page.waitForSelector("#libraryModal", { state: "visible" });
  });

  it("shows a file added and one removed in the file manager without opening the library again", async () => {
    fs.writeFileSync(path.join(minutes, "Innkalling 2026-01-10.txt"), "Innkalling");
    await expect.poll(fileRows).toContain("Innkalling 2026-01-10.txt | 10.01.2026 | 10 byte");
    fs.rmSync(path.join(minutes, PDF_NAME));
    await expect.poll(count).toBe("2 filer");
    expect(await fileRows()).not.toContain(expect.stringContaining(PDF_NAME));
  });
});

describe("files outside the category folders", () => {
  const own = '.library-row.is-own-files';
  const panelActions = () => page.$$eval("#libraryFilePanel .library-action", (buttons) => buttons.filter((b) => !(b as HTMLElement).hidden).map((b) => b.textContent));

  /** Opens a folder's row unless it is open already (open folders stay open across companies). */
  async function expand(row: string): Promise<void> {
    if ((await page.getAttribute(`${row} .library-toggle`, "aria-expanded")) !== "true") await page.click(`${row} .library-toggle`);
  }

  async function reopenLibrary(): Promise<void> {
    if (await page.isVisible("#libraryModal")) await page.click("#libraryCloseBtn");
    await page.click("#libraryBtn");
    await page.waitForSelector("#libraryModal", { state: "visible" });
  }

  it("shows a company folder's own files as a row of their own, with the same actions, and the real folder as subtitle", async () => {
    const companyDir = path.dirname(minutes);
    fs.writeFileSync(path.join(companyDir, "Krav-til-styreprotokollen.txt"), "Krav til styreprotokollen");
    await reopenLibrary();
    expect(await page.textContent("#libraryModal .modal-subtitle")).toBe(`Dokumenter lagres under ${companyDir}`);
    await expect.poll(() => page.textContent(`${own} .library-category`)).toBe("Andre filer i selskapsmappen");
    expect(await page.textContent(`${own} .library-count`)).toBe("1 fil");
    await expand(own);
    await page.click('.library-file:has-text("Krav-til-styreprotokollen.txt")');
    await expect.poll(() => page.textContent("#libraryPreview")).toBe("Krav til styreprotokollen");
    expect(await page.textContent("#libraryFilePanel .library-panel-meta")).toMatch(/^Andre filer i selskapsmappen · /);
    expect(await panelActions()).toEqual(["Åpne", "Vis i mappe", "Gi nytt navn", "Flytt", "Analyser", "Slett"]);

    // Deleted and put back where it lay: in the company folder itself.
    await page.click('#libraryFilePanel button:text-is("Slett")');
    await page.waitForSelector('.undo-bar:has-text("«Krav-til-styreprotokollen.txt» er slettet.")');
    await expect.poll(() => page.locator(own).count()).toBe(0);
    await page.click('.undo-bar:has-text("«Krav-til-styreprotokollen.txt» er slettet.") button:text-is("Angre")');
    await expect.poll(() => page.textContent(`${own} .library-count`)).toBe("1 fil");
    expect(fs.existsSync(path.join(companyDir, "Krav-til-styreprotokollen.txt"))).toBe(true);

    // Moved into a folder; the dialog starts on "Annet", since the file had none.
    await page.click('.library-file:has-text("Krav-til-styreprotokollen.txt")');
    await page.click('#libraryFilePanel button:text-is("Flytt")');
    await page.waitForSelector("#libraryMoveCategory");
    expect(await page.inputValue("#libraryMoveCategory")).toBe("Annet");
    await page.click("#libraryMoveModalConfirm");
    await expect.poll(() => page.textContent("#libraryNotice")).toBe(`«Krav-til-styreprotokollen.txt» ligger nå i ${FJORD.name}/Annet.`);
    await expect.poll(() => page.locator(own).count()).toBe(0);
    expect(fs.existsSync(path.join(companyDir, "Annet", "Krav-til-styreprotokollen.txt"))).toBe(true);
  });

  it("lets the user reach the folder of a company no longer in Settings, read as it is, and move its minutes into a company", async () => {
    const root = path.dirname(path.dirname(minutes));
    const gone = path.join(root, "Eksempel Holding AS", "Styrereferater");
    fs.mkdirSync(gone, { recursive: true });
    fs.writeFileSync(path.join(gone, "EksempelHolding-Styreprotokoll-05032025.txt"), "Protokoll fra styremøte i Eksempel Holding AS");
    await reopenLibrary();
    expect(await page.$$eval("#libraryCompanySelect optgroup", (groups) => groups.map((g) => [g.getAttribute("label"), [...g.children].map((o) => o.textContent)]))).toEqual([
      ["Mapper uten selskap i Innstillinger", ["Eksempel Holding AS"]],
    ]);
    await page.selectOption("#libraryCompanySelect", { label: "Eksempel Holding AS" });
    await expect.poll(() => page.textContent("#libraryFolderNote")).toContain("«Eksempel Holding AS» er ikke et av selskapene dine i Innstillinger.");
    expect(await page.textContent("#libraryModal .modal-subtitle")).toBe(`Mappen ligger i ${path.dirname(gone)}`);
    expect(await page.$$eval(".library-row .library-category", (names) => names.map((n) => n.textContent))).toEqual(["Styrereferater"]);
    // Looking at it makes it no active company, and creates nothing in it.
    expect(await page.inputValue("#companySelect")).toBe(FJORD.id);
    expect(fs.readdirSync(path.dirname(gone))).toEqual(["Styrereferater"]);

    await expand('.library-row[data-category="Styrereferater"]');
    await page.click('.library-file:has-text("EksempelHolding-Styreprotokoll-05032025.txt")');
    expect(await panelActions()).toEqual(["Åpne", "Vis i mappe", "Flytt", "Analyser"]);
    await page.click('#libraryFilePanel button:text-is("Åpne")');
    await expect.poll(() => opener.opened()).toContain(path.join(gone, "EksempelHolding-Styreprotokoll-05032025.txt"));
    await page.click('#libraryFilePanel button:text-is("Flytt")');
    await page.waitForSelector("#libraryMoveCompany");
    await page.selectOption("#libraryMoveCompany", NORD.name);
    expect(await page.inputValue("#libraryMoveCategory")).toBe("Styrereferater");
    await page.click("#libraryMoveModalConfirm");
    await expect.poll(() => page.textContent("#libraryNotice")).toBe(`«EksempelHolding-Styreprotokoll-05032025.txt» ligger nå i ${NORD.name}/Styrereferater.`);
    await expect.poll(() => page.textContent('.library-row[data-category="Styrereferater"] .library-count')).toBe("0 filer");
    expect(fs.existsSync(path.join(root, NORD.name, "Styrereferater", "EksempelHolding-Styreprotokoll-05032025.txt"))).toBe(true);
  });
});
