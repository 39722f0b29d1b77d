// The year bundle as a user makes it: a year of minutes filed by Tinglo and dropped in from
// elsewhere, the dialog's preview following the choices, and "Generer PDF" filing the bundle,
// listing it in the chat and handing it to the system's PDF viewer.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectBridge, launchBrowser, recordPageAlerts, saveScreenshot, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser } from "./helpers/app";
import { docxWithParagraphs, encryptPdf, pdfWithText } from "./helpers/documents";
import { pageLines, pdfPages } from "./helpers/pdf";
import { FJORD, NORD } from "./fixtures/companies";
import { recordingOpener, type RecordingOpener } from "./fixtures/recordingOpener";

const YEAR = new Date().getFullYear() - 1;
let browser: TestBrowser;
let app: TestApp;
let opens: RecordingOpener;

const folder = (category: string) => path.join(app.documentsDir, "Tinglo", FJORD.name, category);

beforeAll(async () => {
  browser = await launchBrowser();
  const dataDir = tempDir();
  writeAcceptedSettings(dataDir, { companies: [NORD, FJORD], activeCompanyId: FJORD.id });
  opens = recordingOpener();
  app = await startApp({ dataDir, env: { PATH: opens.path } });

  // Filed the way the wizard files them, the March minutes twice.
  const bridge = await connectBridge(app);
  const meeting = { company: FJORD.name, time: "18", place: "Bergen", attendees: ["Kari Nordmann – Styreleder"], cases: [{ title: "Budsjett", description: "", decision: "Vedtatt." }] };
  for (const payload of [
    { type: "board", date: `${YEAR}-03-05`, ...meeting },
    { type: "board", date: `${YEAR}-03-05`, ...meeting, cases: [{ title: "Budsjett rettet", description: "", decision: "Vedtatt." }] },
    { type: "general", date: `${YEAR}-06-01`, ...meeting },
    { type: "general", extraordinary: true, date: `${YEAR}-09-15`, ...meeting },
  ]) {
    await bridge.request("generate-document", payload);
  }
  bridge.close();
  fs.writeFileSync(path.join(folder("Styrereferater"), `Referat ${YEAR}-04-10.docx`), await docxWithParagraphs(["Aprilmøtet fra Word"]));
  fs.writeFileSync(path.join(folder("Styrereferater"), `Notat ${YEAR}-05-20.txt`), "Maimøtet som tekst");
  fs.writeFileSync(path.join(folder("Generalforsamling"), `Fra revisor EGF ${YEAR}-11-30.pdf`), await pdfWithText([["Revisors protokoll"]]));
  const plain = path.join(app.dataDir, "laast.pdf");
  fs.writeFileSync(plain, await pdfWithText([["Hemmelig"]]));
  encryptPdf(plain, path.join(folder("Generalforsamling"), `Laast EGF ${YEAR}-12-01.pdf`));
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  opens?.remove();
});

async function openPage(): Promise<{ page: Page; alerts: () => Promise<string[]> }> {
  const page = await browser.open(app);
  return { page, alerts: await recordPageAlerts(page) };
}

const previewRows = (page: Page) => page.locator("#yearPreviewList li").allTextContents();

describe("year bundle dialog", () => {
  it("previews the year, follows the check boxes, and generates, files, lists and opens the bundle", async () => {
    const { page, alerts } = await openPage();
    await page.click('.welcome-actions button:text-is("Lage samlet protokoll (år)")');
    await page.waitForSelector("#yearProtocolModal", { state: "visible" });

    expect(await page.getByRole("combobox", { name: "Selskap for samlet protokoll" }).inputValue()).toBe(FJORD.id);
    const years = await page.locator("#yearSelect option").allTextContents();
    expect(years).toHaveLength(16);
    expect(years[0]).toBe(String(YEAR + 1));
    expect(await page.getByRole("combobox", { name: "År" }).inputValue()).toBe(String(YEAR));

    await page.locator("#yearPreview", { hasText: "Fant 7 dokumenter" }).waitFor();
    expect(await previewRows(page)).toEqual([
      // The minutes saved twice: the preview says which copy the bundle takes.
      `05.03.${YEAR} · Styremøte · FjordkraftInvest-Styreprotokoll-0503${YEAR}_v2.pdf – brukes i stedet for FjordkraftInvest-Styreprotokoll-0503${YEAR}.pdf (samme dokument lagret flere ganger)`,
      `10.04.${YEAR} · Styremøte · Referat ${YEAR}-04-10.docx`,
      `20.05.${YEAR} · Styremøte · Notat ${YEAR}-05-20.txt`,
      `01.06.${YEAR} · Ordinær generalforsamling · FjordkraftInvest-Generalforsamling-0106${YEAR}.pdf`,
      `15.09.${YEAR} · Ekstraordinær generalforsamling · FjordkraftInvest-Ekstraordinaergeneralforsamling-1509${YEAR}.pdf`,
      `30.11.${YEAR} · Ekstraordinær generalforsamling · Fra revisor EGF ${YEAR}-11-30.pdf`,
      `01.12.${YEAR} · Ekstraordinær generalforsamling · Laast EGF ${YEAR}-12-01.pdf`,
    ]);

    await page.getByLabel("Styremøter (Styrereferater)", { exact: true }).uncheck();
    await page.locator("#yearPreview", { hasText: "Fant 4 dokumenter" }).waitFor();
    await page.getByLabel("Ordinær generalforsamling", { exact: true }).uncheck();
    await page.getByLabel("Ekstraordinær generalforsamling", { exact: true }).uncheck();
    await page.locator("#yearPreview", { hasText: `Fant ingen dokumenter for ${YEAR}.` }).waitFor();
    expect(await previewRows(page)).toEqual([]);
    expect(await page.locator("#yearGenerateBtn").isDisabled()).toBe(true);

    // Another year, then back: the list follows the year too.
    await page.selectOption("#yearSelect", String(YEAR - 1));
    for (const box of ["Styremøter (Styrereferater)", "Ordinær generalforsamling", "Ekstraordinær generalforsamling"]) await page.getByLabel(box, { exact: true }).check();
    await page.locator("#yearPreview", { hasText: `Fant ingen dokumenter for ${YEAR - 1}.` }).waitFor();
    await page.selectOption("#yearSelect", String(YEAR));
    await page.locator("#yearPreview", { hasText: "Fant 7 dokumenter" }).waitFor();
    await saveScreenshot(page, "arssamling.png");

    await page.click("#yearGenerateBtn");
    const message = page.locator("#chatArea .message", { hasText: `Samlet styredokumentasjon for ${YEAR} er klar.` });
    await message.waitFor();
    expect(await page.locator("#yearProtocolModal").isVisible()).toBe(false);
    await saveScreenshot(page, "arssamling-chat.png");
    const lines = (await message.locator(".message-content").innerText()).split("\n").filter((line) => line.trim() !== "");
    const fileName = `FjordkraftInvest-Samlet-styredokumentasjon-${YEAR}.pdf`;
    expect(lines).toEqual([
      `Samlet styredokumentasjon for ${YEAR} er klar.`,
      `${FJORD.name}/Årssamlinger/${fileName}`,
      "Innhold (6):",
      `1. 05.03.${YEAR} – Styremøte`,
      `2. 10.04.${YEAR} – Styremøte`,
      `3. 20.05.${YEAR} – Styremøte`,
      `4. 01.06.${YEAR} – Ordinær generalforsamling`,
      `5. 15.09.${YEAR} – Ekstraordinær generalforsamling`,
      `6. 30.11.${YEAR} – Ekstraordinær generalforsamling`,
      `Hoppet over 1 fil(er).`,
      `Laast EGF ${YEAR}-12-01.pdf: passordbeskyttet`,
      "Åpne filene i biblioteket, lagre dem på nytt som vanlige PDF-er og lag samlingen igjen.",
    ]);
    // The skipped files stand as a list, the way the chat draws a reply's "- " lines.
    expect(await message.locator("li").allTextContents()).toEqual([`Laast EGF ${YEAR}-12-01.pdf: passordbeskyttet`]);

    const bundle = path.join(folder("Årssamlinger"), fileName);
    await expect.poll(() => opens.opened()).toEqual([bundle]);
    const pages = pdfPages(bundle).map(pageLines);
    expect(pages[0].slice(0, 3)).toEqual(["Samlet styredokumentasjon", FJORD.name, `År ${YEAR}`]);
    expect(pages.slice(1).map((p) => p.join(" "))).toEqual([
      expect.stringContaining("Budsjett rettet"),
      expect.stringContaining("Aprilmøtet fra Word"),
      expect.stringContaining("Maimøtet som tekst"),
      expect.stringContaining("PROTOKOLL FRA GENERALFORSAMLING"),
      expect.stringContaining("PROTOKOLL FRA EKSTRAORDINÆR GENERALFORSAMLING"),
      expect.stringContaining("Revisors protokoll"),
    ]);
    // Nothing the user made is stored in a conversation by the bundle.
    expect(fs.readdirSync(app.storageDir).filter((f) => /^\d+\.json$/.test(f))).toHaveLength(0);
    expect(await alerts()).toEqual([]);
  });

  it("follows the company chosen, making it active, and reports a year without minutes", async () => {
    const { page, alerts } = await openPage();
    await page.click("#workMenuBtn");
    await page.click('#workMenuList button:text-is("Lage samlet protokoll (år)")');
    await page.waitForSelector("#yearProtocolModal", { state: "visible" });
    await page.selectOption("#yearCompanySelect", NORD.id);
    await page.locator("#yearPreview", { hasText: `Fant ingen dokumenter for ${YEAR}.` }).waitFor();
    await expect.poll(() => page.locator("#companySelect").inputValue()).toBe(NORD.id);
    expect(JSON.parse(fs.readFileSync(path.join(app.storageDir, "settings.json"), "utf8")).activeCompanyId).toBe(NORD.id);
    expect(await page.locator("#yearGenerateBtn").isDisabled()).toBe(true);
    await page.click('#yearProtocolModal button:text-is("Avbryt")');
    expect(await page.locator("#yearProtocolModal").isVisible()).toBe(false);
    expect(await alerts()).toEqual([]);
  });

  it("asks for a company first when there is none", async () => {
    const dataDir = tempDir();
    writeAcceptedSettings(dataDir);
    const empty = await startApp({ dataDir });
    try {
      const page = await browser.open(empty);
      const alerts = await recordPageAlerts(page);
      await page.click('.welcome-actions button:text-is("Lage samlet protokoll (år)")');
      await expect.poll(alerts).toEqual(["Legg til minst ett selskap under Innstillinger først."]);
      expect(await page.locator("#yearProtocolModal").count()).toBe(0);
      await page.close();
    } finally {
      await empty.stop();
    }
  });
});
