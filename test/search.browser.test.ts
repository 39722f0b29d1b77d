// The search field as a user meets it: Ctrl+K, results while typing, and opening what was found.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Page } from "playwright-core";
import { FJORD, NORD } from "./fixtures/companies";
import { recordingOpener, type RecordingOpener } from "./fixtures/recordingOpener";
import { docxWithParagraphs, pdfWithText } from "./helpers/documents";
import type { SearchResponse } from "../src/shared/api/search";
import { connectBridge, launchBrowser, saveScreenshot, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser } from "./helpers/app";

let opener: RecordingOpener;
let browser: TestBrowser;
let app: TestApp;
let page: Page;
let minutes: string;

const CONVERSATION_ID = "1736000000000";

beforeAll(async () => {
  browser = await launchBrowser();
  opener = recordingOpener();
  const dataDir = tempDir("tinglo-data-");
  const documentsDir = tempDir("tinglo-docs-");
  writeAcceptedSettings(dataDir, { companies: [FJORD, NORD], activeCompanyId: NORD.id });
  const company = path.join(documentsDir, "Tinglo", FJORD.name);
  minutes = path.join(company, "Styrereferater", "FjordkraftInvest-Styreprotokoll-05032025.pdf");
  fs.mkdirSync(path.dirname(minutes), { recursive: true });
  fs.writeFileSync(
    minutes,
    await pdfWithText([["Styreprotokoll for Fjordkraft Invest AS", "Dato: 05.03.2025", "Sak 2: Utbytte for 2024", "Styret foreslår et utbytte på <b>kr 2 000 000</b>."]]),
  );
  fs.mkdirSync(path.join(company, "Kontrakter"), { recursive: true });
  fs.writeFileSync(path.join(company, "Kontrakter", "Aksjonæravtale.docx"), await docxWithParagraphs(["Aksjonæravtale med forkjøpsrett for aksjonærene i Fjordkraft Invest AS."]));
  const storage = path.join(dataDir, "storage");
  fs.writeFileSync(
    path.join(storage, `${CONVERSATION_ID}.json`),
    JSON.stringify({
      title: "Utbytte og egenkapital",
      messages: [
        { role: "user", content: "Hvor mye utbytte kan vi dele ut?", timestamp: "2025-02-01T10:00:00.000Z" },
        { role: "assistant", content: "Selskapet må ha forsvarlig egenkapital etter utdelingen.", timestamp: "2025-02-01T10:00:05.000Z" },
      ],
    }),
  );
  fs.writeFileSync(
    path.join(storage, "meetings.json"),
    JSON.stringify({
      meetings: [{ id: "mtg_utbytte", companyId: FJORD.id, type: "general", title: "Generalforsamling om utbytte", date: "2025-06-20", time: "18", place: "Bergen", notes: "Vedtak om utbytte", createdAt: "", updatedAt: "" }],
    }),
  );
  app = await startApp({ dataDir, documentsDir, env: { PATH: opener.path } });
  // The first index reads the two files in the background; on a loaded machine that can outlast the typing.
  const bridge = await connectBridge(app);
  const found = async (query: string) => (await bridge.request<SearchResponse>("search", query)).documents.length;
  await vi.waitFor(async () => expect((await found("utbytte 05.03.2025")) + (await found("forkjopsrett"))).toBe(2), { timeout: 30_000, interval: 100 });
  bridge.close();
  page = await browser.open(app);
  await page.waitForSelector("#app", { state: "visible" });
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  opener?.remove();
});

const panel = ".search-panel";
const groups = () => page.$$eval(`${panel} .search-group-heading`, (nodes) => nodes.map((node) => node.textContent));
const activeTitle = () => page.$eval(`${panel} .search-hit.active .search-hit-title`, (node) => node.textContent);

async function searchFor(text: string): Promise<void> {
  await page.keyboard.press("Control+k");
  await page.keyboard.type(text);
}

describe("search everything", () => {
  it("Ctrl+K reaches the field from the chat, and the results come grouped while typing", async () => {
    await page.click("#messageInput");
    await searchFor("utbytte");
    await expect.poll(groups, { timeout: 10_000 }).toEqual(["Dokumenter", "Samtaler", "Møter"]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("searchInput");
    const hit = page.locator(`${panel} .search-hit[data-kind="document"]`).first();
    expect(await hit.locator(".search-hit-meta").textContent()).toBe("Fjordkraft Invest AS · Styrereferater · 05.03.2025");
    expect(await hit.locator(".search-snippet mark").allTextContents()).toEqual(["Utbytte", "utbytte"]);
    // Markup from the document is text, never elements.
    expect(await hit.locator(".search-snippet").textContent()).toContain("<b>kr 2 000 000</b>");
    expect(await hit.locator(".search-snippet b").count()).toBe(0);
    await saveScreenshot(page, "sok.png");
  });

  it("Enter opens the document in the system's viewer and closes the list", async () => {
    expect(await activeTitle()).toBe(path.basename(minutes));
    await page.keyboard.press("Enter");
    await expect.poll(() => opener.opened(), { timeout: 5000 }).toContain(fs.realpathSync(minutes));
    await expect.poll(() => page.isVisible(panel)).toBe(false);
  });

  it("the arrows reach the conversation, and Enter opens it in the chat", async () => {
    await searchFor("utbytte");
    await expect.poll(groups).toEqual(["Dokumenter", "Samtaler", "Møter"]);
    await page.keyboard.press("ArrowDown");
    expect(await activeTitle()).toBe("Utbytte og egenkapital");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#chatArea").innerText()).toContain("Selskapet må ha forsvarlig egenkapital etter utdelingen.");
    // The panel closes once the conversation has been opened (and scrolled to the hit), a moment
    // after its messages show: on a loaded machine more than the poll's default second.
    await expect.poll(() => page.isVisible(panel), { timeout: 5000 }).toBe(false);
  });

  it("a click on a meeting opens it in the calendar, on its own company", async () => {
    await searchFor("generalforsamling");
    await page.locator(`${panel} .search-hit[data-kind="meeting"]`).click();
    await expect.poll(() => page.locator("#calendarModal, .modal:not([hidden])").first().innerText(), { timeout: 5000 }).toContain(`Selskap: ${FJORD.name}`);
    expect(await page.inputValue(".modal:not([hidden]) input[type='text'] >> nth=0")).toBe("Generalforsamling om utbytte");
    await page.keyboard.press("Escape");
  });

  it("finds the words typed without æ, ø and å, and says so when nothing matches", async () => {
    await searchFor("forkjopsrett aksjonaer");
    await expect.poll(() => page.locator(`${panel} .search-hit-title`).allTextContents()).toEqual(["Aksjonæravtale.docx"]);
    await page.keyboard.press("Control+a");
    await page.keyboard.type('"NEAR(*) OR 1=1; <script>');
    await expect.poll(() => page.locator(`${panel} .search-status`).textContent()).toBe("Ingen treff");
    await page.keyboard.press("Escape");
    expect(await page.isVisible(panel)).toBe(false);
  });

  it("offers what a misspelt word probably means, with its hits, and takes it into the field", async () => {
    await searchFor("forkjøsprett");
    await expect.poll(() => page.locator(`${panel} .search-suggestion`).textContent()).toBe("Mente du «forkjøpsrett»?");
    expect(await page.locator(`${panel} .search-status`).textContent()).toBe("Ingen treff");
    expect(await page.locator(`${panel} .search-hit-title`).allTextContents()).toEqual(["Aksjonæravtale.docx"]);
    await page.locator(`${panel} .search-suggestion`).click();
    await expect.poll(() => page.inputValue("#searchInput")).toBe("forkjøpsrett");
    await expect.poll(() => page.isVisible(`${panel} .search-suggestion`)).toBe(false);
    expect(await page.locator(`${panel} .search-hit-title`).allTextContents()).toEqual(["Aksjonæravtale.docx"]);
    await page.keyboard.press("Escape");
  });
});
