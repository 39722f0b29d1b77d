// Tinglo on a data disk that takes no writes: the built back end starts anyway, serves what the
// user has for reading, finds itself from a second launch, and the page says why nothing new is
// kept and what to do. Needs a real full or read-only disk (a small tmpfs), so only where mounting works.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { FAKE_AI_TOKEN, startFakeAiService, type FakeAiService } from "./fixtures/fakeAiService";
import { MEETING_DAY, connectBridge, generateAnyway, launchBrowser, startApp, writeAcceptedSettings, type TestApp, type TestBrowser } from "./helpers/app";
import { faultyFolder, type DiskFault, type FaultyFolder } from "./helpers/faultyDisk";

const ROOT = path.resolve(import.meta.dirname, "..");
const CONVERSATION = "1700000000001";
const meeting = { id: "m1", companyId: "1", type: "board", title: "Styremøte mars", date: "2026-03-05", time: "18:00", place: "Bergen", notes: "", createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z" };

function seed(dir: string): void {
  writeAcceptedSettings(dir, { companies: [{ id: "1", name: "Fjord AS", orgNumber: "", defaultPlace: "", members: [] }], activeCompanyId: "1" });
  const storage = path.join(dir, "storage");
  fs.writeFileSync(path.join(storage, `${CONVERSATION}.json`), JSON.stringify({ title: "Budsjett 2026", messages: [{ role: "user", content: "Hei", timestamp: "2026-01-01T00:00:00.000Z" }] }));
  fs.writeFileSync(path.join(storage, "meetings.json"), JSON.stringify({ meetings: [meeting] }));
}

const probe = faultyFolder("read-only", () => {});
const canMount = probe.how === "tmpfs";
probe.release();

let browser: TestBrowser;
beforeAll(async () => {
  if (canMount) browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const cases: [DiskFault, string, string][] = [
  ["full", "disken er full", "Frigjør plass på disken og prøv igjen."],
  ["read-only", "disken kan bare leses", "Sjekk om disken er skrivebeskyttet, og prøv igjen."],
];

describe.runIf(canMount).each(cases)("on a %s data disk", (fault, reason, advice) => {
  let folder: FaultyFolder;
  let app: TestApp;
  beforeAll(async () => {
    folder = faultyFolder(fault, seed);
    app = await startApp({ dataDir: folder.dir });
  });
  afterAll(async () => {
    await app?.stop();
    folder?.release();
  });

  it("starts and serves the conversations, meetings and settings the user has", async () => {
    const client = await connectBridge(app);
    expect(await client.request("list-conversations")).toEqual({ ids: [CONVERSATION], titles: ["Budsjett 2026"] });
    expect(await client.request("list-meetings", { companyId: "1" })).toMatchObject({ success: true, meetings: [{ title: "Styremøte mars" }] });
    expect(await client.request("get-settings")).toMatchObject({ activeCompanyId: "1" });
    // The search index is a copy outside the data folder for this run, so searching still works.
    await expect.poll(async () => (await client.request<{ conversations: { key: string }[] }>("search", "Budsjett")).conversations).toEqual([expect.objectContaining({ key: CONVERSATION })]);
    const status = await client.request<{ writable: boolean; message: string }>("data-disk-status");
    expect(status.writable).toBe(false);
    expect(status.message).toContain(`: ${reason} (${folder.dir}).`);
    client.close();
    expect(app.output()).not.toMatch(/Feil under oppstart|\n\s+at /);
  });

  it("is found by a second launch, though its lock could not go in the data folder", async () => {
    const second = spawn(process.execPath, [path.join(ROOT, "dist/main.js"), "--no-window"], {
      env: { ...process.env, TINGLO_DATA_DIR: folder.dir, TINGLO_DOCUMENTS_DIR: app.documentsDir, TINGLO_CREDENTIALS: "memory", TINGLO_PORT: "0" },
    });
    let err = "";
    second.stderr.on("data", (d) => (err += d));
    expect(await new Promise((resolve) => second.on("exit", resolve))).toBe(1);
    expect(err).toContain(`Tinglo kjører allerede (prosess ${app.pid}).`);
  });

  it("tells the user in the page why nothing is saved and what to do", async () => {
    const page = await browser.open(app);
    const notice = await page.waitForSelector("#dataDiskNotice:not([hidden])");
    const text = await notice.$eval(".data-disk-text", (n) => n.textContent);
    expect(text).toBe(`Tinglo kan ikke lagre samtaler, innstillinger eller møter nå: ${reason} (${folder.dir}). Du kan lese alt som før. ${advice}`);
    if (process.env.FA27_SHOT) await page.screenshot({ path: `/tmp/fa27-${fault}.png` });
    // The reading side of the app is all there.
    await page.waitForSelector(`.conversation-title:text-is("Budsjett 2026")`);
    // The notice takes its own room: the page and a dialog's title start below it.
    const bottom = await notice.evaluate((n) => n.getBoundingClientRect().bottom);
    const top = (selector: string) => page.$eval(selector, (n) => n.getBoundingClientRect().top);
    await expect.poll(() => top("#app")).toBeGreaterThanOrEqual(bottom);
    expect(await top(".status-bar")).toBeGreaterThanOrEqual(bottom);
    await page.click("#settingsBtn");
    await page.waitForSelector("#settingsModal", { state: "visible" });
    expect(await top("#settingsModal")).toBeGreaterThanOrEqual(bottom);
    expect(await top("#settingsModal .modal-title")).toBeGreaterThan(bottom);
    // Nothing of the page is pushed out of the window at the bottom.
    expect(await page.$eval("#sendBtn", (n) => n.getBoundingClientRect().bottom)).toBeLessThanOrEqual(await page.evaluate(() => window.innerHeight));
    await page.close();
  });
});

// Only the data folder takes no writes; the documents folder does. Nothing the user asks for is
// withheld for it: the answer is shown marked as not saved, a document is shown and filed.
describe.runIf(canMount)("on a read-only data disk with a documents folder that takes writes", () => {
  const reason = "Kunne ikke lagre samtalen: disken kan bare leses. Sjekk om disken er skrivebeskyttet, og prøv igjen.";
  let folder: FaultyFolder;
  let app: TestApp;
  let ai: FakeAiService;
  beforeAll(async () => {
    ai = await startFakeAiService({ tokens: ["Fristen", " er", " 31. mai."] });
    folder = faultyFolder("read-only", seed);
    app = await startApp({ dataDir: folder.dir, env: { TINGLO_AI_BASE_URL: ai.url, TINGLO_AI_TOKEN: FAKE_AI_TOKEN } });
  });
  afterAll(async () => {
    await app?.stop();
    await ai?.close();
    folder?.release();
  });

  async function ask(page: Page, question: string): Promise<void> {
    await page.fill("#messageInput", question);
    await page.press("#messageInput", "Enter");
    const reply = page.locator(".message-ai.is-not-saved").last();
    await reply.waitFor();
    expect(await reply.locator(".message-content").textContent()).toBe("Fristen er 31. mai.");
    expect(await reply.locator(".not-saved-badge").textContent()).toBe("Ikke lagret");
    expect(await reply.locator(".not-saved-note").textContent()).toContain(reason);
  }

  it("answers the first question of a new window and of «+ Ny samtale», marked «Ikke lagret»", async () => {
    const page = await browser.open(app);
    await ask(page, "Når er fristen?");
    await page.click("#newChatBtn");
    await page.waitForSelector("#chatWelcome");
    await ask(page, "Og for årsregnskapet?");
    expect(await page.locator(".message-error").count()).toBe(0);
    await page.close();
  });

  const documents: [string, string, string, (page: Page) => Promise<void>, string, string, RegExp][] = [
    [
      "board minutes",
      "Lage styreprotokoll",
      "#protocolWizard",
      async (page) => {
        await page.fill("#wizDate", MEETING_DAY);
        await page.locator("#protocolWizard .case-title").fill("Budsjett");
        await page.locator("#protocolWizard .case-decision").fill("Budsjettet ble godkjent.");
        await page.click('#protocolWizard button:text-is("Generer protokoll")');
        // No one is listed as present.
        await generateAnyway(page);
      },
      "Protokoll",
      "PROTOKOLL FRA STYREMØTE I Fjord AS",
      /^Fjord-Styreprotokoll-\d{8}\.pdf$/,
    ],
    [
      "a notice to the shareholders",
      "Innkalling til generalforsamling",
      "#assemblyNoticeModal",
      async (page) => {
        await page.selectOption("#gnKind", "extraordinary");
        await page.fill("#gnDate", MEETING_DAY);
        const item = page.locator("#gnItems .form-row").last();
        await item.locator("input[type=text]").fill("Kapitalforhøyelse");
        await item.locator("textarea").first().fill("Aksjekapitalen forhøyes med 10 000 kr.");
        await page.click('#assemblyNoticeModal button:text-is("Generer innkalling")');
        await generateAnyway(page);
      },
      "Innkalling",
      "INNKALLING TIL EKSTRAORDINÆR GENERALFORSAMLING",
      /^Fjord-Innkallingekstraordinaer-\d{8}\.pdf$/,
    ],
  ];

  it.each(documents)("shows and files %s, and says no conversation could keep it", async (_name, caption, modal, fillAndGenerate, kindWord, heading, fileName) => {
    const page = await browser.open(app);
    await page.click("#workMenuBtn");
    await page.click(`#workMenuList button:text-is("${caption}")`);
    await page.waitForSelector(modal, { state: "visible" });
    await fillAndGenerate(page);
    await page.waitForSelector(modal, { state: "hidden" });
    await page.locator("#chatArea .message", { hasText: `${kindWord} lagret i biblioteket:` }).waitFor();
    expect(await page.locator("#chatArea .message-content").allInnerTexts()).toEqual(
      expect.arrayContaining([`${kindWord} ikke lagret i samtalen. ${reason} Teksten vises her til du bytter samtale.`]),
    );
    expect(await page.locator("#chatArea .message-ai", { hasText: heading }).count()).toBe(1);
    const filed = fs.readdirSync(app.documentsDir, { recursive: true, encoding: "utf8" }).map((name) => path.basename(name));
    expect(filed).toEqual(expect.arrayContaining([expect.stringMatching(fileName)]));
    await page.close();
  });
});
