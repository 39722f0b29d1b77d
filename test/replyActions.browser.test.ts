// The actions under AI replies in a real page against the real back end: copy, PDF and Word through
// the page-drawn save dialog, and the contextual actions of generated documents.
import fs from "node:fs";
import path from "node:path";
import mammoth from "mammoth";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FAKE_AI_TOKEN, startFakeAiService, type FakeAiService } from "./fixtures/fakeAiService";
import { FJORD } from "./fixtures/companies";
import { recordingOpener, type RecordingOpener } from "./fixtures/recordingOpener";
import { MEETING_DAY, launchBrowser, recordPageAlerts, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser } from "./helpers/app";
import { pageLines, pdfPages } from "./helpers/pdf";

let ai: FakeAiService;
let app: TestApp;
let browser: TestBrowser;
let opener: RecordingOpener;
let page: Page;
let alerts: () => Promise<string[]>;

const nameField = ".shell-dialog input[aria-label='Filnavn']";
const library = () => path.join(app.documentsDir, "Tinglo", FJORD.name);

beforeAll(async () => {
  ai = await startFakeAiService();
  opener = recordingOpener();
  const dataDir = tempDir("tinglo-replies-");
  writeAcceptedSettings(dataDir, { companies: [FJORD], activeCompanyId: FJORD.id });
  app = await startApp({ dataDir, env: { TINGLO_AI_BASE_URL: ai.url, TINGLO_AI_TOKEN: FAKE_AI_TOKEN, PATH: opener.path } });
  browser = await launchBrowser();
  await browser.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await ai?.close();
});

beforeEach(async () => {
  await page?.close();
  page = await browser.open(app);
  await page.waitForSelector("#app", { state: "visible" });
  alerts = await recordPageAlerts(page);
});

const actionsOf = (message: ReturnType<Page["locator"]>) => message.locator(".reply-action").allTextContents();
const lastAi = () => page.locator("#chatArea .message-ai").last();

async function ask(question: string): Promise<void> {
  await page.fill("#messageInput", question);
  await page.press("#messageInput", "Enter");
  await page.waitForSelector(".message-ai:not(.is-streaming) .reply-actions");
}

async function generate(entry: "Lage styreprotokoll" | "Sende innkalling"): Promise<void> {
  await page.click("#workMenuBtn");
  await page.click(`#workMenuList button:text-is("${entry}")`);
  await page.fill("#wizDate", MEETING_DAY);
  await page.selectOption("#wizTime", "17:00");
  if (entry === "Lage styreprotokoll") await page.selectOption("#wizHandling", "Møte");
  const card = page.locator("#protocolWizard .case-card").first();
  await card.locator(".case-title").fill("Budsjett 2026");
  if (entry === "Lage styreprotokoll") await card.locator(".case-decision").fill("Budsjettet ble godkjent.");
  await page.click("#protocolWizard .modal-footer .btn-primary");
  await page.locator("#chatArea .message", { hasText: "lagret i biblioteket:" }).waitFor();
}

describe("reply actions", () => {
  it("a streamed reply copies as received; a cancelled PDF is no tick, writes nothing and says nothing", async () => {
    const tokens = ["## Plan", "\n\n", "**Viktig:**", " send ", "innkallingen ", "i dag."];
    ai.setBehaviour({ tokens });
    // A page of its own: the clock installed below belongs to its browser context.
    const context = await browser.browser.newContext({ locale: "nb-NO", timezoneId: "Europe/Oslo" });
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
    await page.close();
    page = await context.newPage();
    await page.goto(app.url);
    await page.waitForSelector("html[data-ready='true']");
    await ask("Hva må vi gjøre?");
    expect(await actionsOf(lastAi())).toEqual(["Kopier", "PDF", "Word"]);

    await lastAi().locator('.reply-action:text-is("Kopier")').click();
    await lastAi().locator('.reply-action:text-is("Kopiert ✓")').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(tokens.join(""));

    const before = fs.readdirSync(library(), { recursive: true }).length;
    const pdf = lastAi().locator(".reply-action").nth(1);
    await pdf.click();
    await page.waitForSelector(nameField);
    expect(await pdf.textContent()).toBe("Eksporterer…");
    expect(await pdf.isDisabled()).toBe(true);
    expect(await page.inputValue(nameField)).toBe("Plan.pdf");
    await page.click('.shell-dialog button:text-is("Avbryt")');
    await expect.poll(() => pdf.textContent()).toBe("PDF");
    expect(await pdf.isEnabled()).toBe(true);
    expect(fs.readdirSync(library(), { recursive: true })).toHaveLength(before);
    expect(await page.locator("#chatArea .message", { hasText: "lagret" }).count()).toBe(0);
    await context.close();
  });

  it("minutes from the wizard go to Word in the company's minutes folder, shown in the file manager; 'Ny protokoll' opens the wizard", async () => {
    await generate("Lage styreprotokoll");
    const minutes = page.locator("#chatArea .message-ai", { has: page.locator(".doc-title") });
    expect(await actionsOf(minutes)).toEqual(["Kopier", "PDF", "Word", "Ny protokoll"]);
    // The library note is no reply and carries no actions.
    expect(await page.locator("#chatArea .message-ai", { hasText: "lagret i biblioteket:" }).locator(".reply-action").count()).toBe(0);

    await minutes.locator('.reply-action:text-is("Word")').click();
    await page.waitForSelector(nameField);
    expect(await page.textContent(".shell-dialog .modal-title")).toBe("Eksporter til Word");
    await expect.poll(() => page.textContent(".shell-dialog .folder-path")).toBe(path.join(library(), "Styrereferater"));
    // Named as the library names the filed minutes: company, type and the meeting's date.
    const name = `FjordkraftInvest-Styreprotokoll-${MEETING_DAY.split("-").reverse().join("")}.docx`;
    expect(await page.inputValue(nameField)).toBe(name);
    await page.click('.shell-dialog button:text-is("Lagre")');
    await minutes.locator('.reply-action:text-is("Word ✓")').waitFor();

    const written = path.join(library(), "Styrereferater", name);
    const text = (await mammoth.extractRawText({ path: written })).value.split("\n").filter((line) => line !== "");
    expect(text).toEqual(expect.arrayContaining(["PROTOKOLL FRA STYREMØTE I Fjordkraft Invest AS", "TILSTEDE", "Sak 1: Budsjett 2026", "VEDTAK: Budsjettet ble godkjent.", "Generert med Tinglo"]));
    // Off macOS the desktop's opener is handed the folder of the new file.
    await expect.poll(() => opener.calls()).toContainEqual([path.dirname(written)]);
    // The chat says where it went, with a link that opens it.
    const note = page.locator("#chatArea .message", { hasText: "Word-dokument lagret i biblioteket:" });
    await note.locator(".library-link").click();
    expect(await note.locator(".library-link").textContent()).toBe(`${FJORD.name}/Styrereferater/${name}`);
    await expect.poll(() => opener.calls()).toContainEqual([written]);
    expect(await note.locator(".reply-action").count()).toBe(0);

    await minutes.locator('.reply-action:text-is("Ny protokoll")').click();
    await page.waitForSelector("#protocolWizard", { state: "visible" });
    expect(await page.textContent("#protocolWizard .modal-title")).toBe("Styreprotokoll");
  });

  it("a notice carries 'Send innkalling', which opens the recipient screen with the notice, and 'Ny protokoll' on its meeting", async () => {
    await generate("Sende innkalling");
    await page.waitForSelector("#recipientModal", { state: "visible" });
    await page.click('#recipientModal button:text-is("Avbryt")');
    const notice = page.locator("#chatArea .message-ai", { hasText: "INNKALLING TIL STYREMØTE" }).first();
    // The minutes of that meeting follow a board notice, so it offers them too.
    expect(await actionsOf(notice)).toEqual(["Kopier", "PDF", "Word", "Send innkalling", "Ny protokoll"]);
    await notice.locator('.reply-action:text-is("Send innkalling")').click();
    await page.waitForSelector("#recipientModal", { state: "visible" });
    expect(await page.textContent("#recipientModal .notice-preview")).toContain("Sak 1: Budsjett 2026");
    await page.click('#recipientModal button:text-is("Avbryt")');

    // The minutes follow on from the notice: its company, meeting and items.
    await notice.locator('.reply-action:text-is("Ny protokoll")').click();
    await page.waitForSelector("#protocolWizard", { state: "visible" });
    const wizard = await page.evaluate(() => ({
      title: document.querySelector("#protocolWizard .modal-title")?.textContent,
      company: (document.getElementById("wizCompany") as HTMLInputElement).value,
      date: (document.getElementById("wizDate") as HTMLInputElement).value,
      time: (document.getElementById("wizTime") as HTMLSelectElement).value,
      cases: [...document.querySelectorAll<HTMLInputElement>("#protocolWizard .case-title")].map((input) => input.value),
    }));
    expect(wizard).toEqual({ title: "Styreprotokoll", company: FJORD.name, date: MEETING_DAY, time: "17:00", cases: ["Budsjett 2026"] });
  });

  it("a PDF export whose folder went away meanwhile says why in an alert, and the button comes back", async () => {
    ai.setBehaviour({ tokens: ["Kort ", "svar."] });
    await ask("Et spørsmål");
    const gone = path.join(library(), "forsvinner");
    fs.mkdirSync(gone);
    const pdf = lastAi().locator(".reply-action").nth(1);
    await pdf.click();
    await page.waitForSelector(nameField);
    await page.fill(nameField, "svar.pdf");
    // Browse into a folder, then remove it before saving.
    await page.dblclick('.shell-dialog li:has-text("forsvinner")');
    await expect.poll(() => page.textContent(".shell-dialog .folder-path")).toBe(gone);
    fs.rmSync(gone, { recursive: true });
    await page.click('.shell-dialog button:text-is("Lagre")');
    await expect.poll(alerts).toEqual(["Kunne ikke lagre «svar.pdf»: mappen finnes ikke lenger. Den kan være flyttet eller slettet. Prøv igjen, eller velg en annen mappe."]);
    expect(await pdf.textContent()).toBe("PDF");
    await expect.poll(() => pdf.isEnabled(), { timeout: 5000 }).toBe(true);
    expect(fs.existsSync(gone)).toBe(false);
  });

  it("the PDF of a reply has its text once under the title", async () => {
    ai.setBehaviour({ tokens: ["PROTOKOLL FRA STYREMØTE I Fjordkraft Invest AS\n", "Dato: 12.03.2026\n", "Sak 1: Budsjett\n", "VEDTAK: Godkjent."] });
    await ask("Skriv en protokoll");
    // The note of where it went comes after the reply: the reply is found by its document.
    const reply = page.locator("#chatArea .message-ai", { has: page.locator(".doc-title") }).last();
    await reply.locator('.reply-action:text-is("PDF")').click();
    await page.waitForSelector(nameField);
    await page.click('.shell-dialog button:text-is("Lagre")');
    await reply.locator('.reply-action:text-is("PDF ✓")').waitFor();
    await page.locator("#chatArea .message", { hasText: "PDF lagret i biblioteket:" }).waitFor();
    const written = path.join(library(), "Styrereferater", "FjordkraftInvest-Styreprotokoll-12032026.pdf");
    const lines = pageLines(pdfPages(written)[0]);
    expect(lines.filter((line) => line === "PROTOKOLL FRA STYREMØTE I Fjordkraft Invest AS")).toHaveLength(1);
    expect(lines).toEqual(expect.arrayContaining(["Sak 1: Budsjett", "VEDTAK", "Godkjent."]));
  });
});
