// The note under a generated document names where it was filed; its path opens the PDF, also
// after a reload, and a file that is gone says so.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FJORD } from "./fixtures/companies";
import { recordingOpener } from "./fixtures/recordingOpener";
import { generateAnyway, launchBrowser, recordPageAlerts, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser } from "./helpers/app";

let app: TestApp;
let browser: TestBrowser;
const opener = recordingOpener();

beforeAll(async () => {
  const dataDir = tempDir("tinglo-notice-link-");
  writeAcceptedSettings(dataDir, { companies: [FJORD], activeCompanyId: FJORD.id });
  app = await startApp({ dataDir, env: { PATH: opener.path } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  opener.remove();
});

const opened = () => opener.opened();

describe("library notice", () => {
  it("opens the filed PDF from the note, again after a reload, and says so when the file is gone", async () => {
    const page = await browser.open(app);
    await page.waitForSelector("#app", { state: "visible" });
    await page.click("#workMenuBtn");
    await page.click('#workMenuList button:text-is("Lage styreprotokoll")');
    await page.waitForSelector("#protocolWizard", { state: "visible" });
    await page.fill("#wizDate", "2026-03-12");
    await page.click("text=Generer protokoll");
    await generateAnyway(page);

    const link = page.locator("#chatArea .library-link");
    await link.waitFor();
    const relative = (await link.textContent())!;
    expect(relative).toMatch(/^Fjordkraft Invest AS\/Styrereferater\/.+\.pdf$/);
    const pdf = path.join(app.documentsDir, "Tinglo", ...relative.split("/"));
    expect(fs.existsSync(pdf)).toBe(true);
    expect(await page.textContent("#chatArea .message:last-child .message-content")).toBe(`Protokoll lagret i biblioteket:${relative}`);
    await link.click();
    await expect.poll(opened).toEqual([fs.realpathSync(pdf)]);

    // The note is part of the conversation, so the link is there again when it is opened after a reload.
    await page.reload();
    await page.waitForSelector("#app", { state: "visible" });
    await page.click("#conversationList li:first-child .conversation-title");
    await page.locator("#chatArea .library-link").click();
    await expect.poll(opened).toEqual([fs.realpathSync(pdf), fs.realpathSync(pdf)]);

    const alerts = await recordPageAlerts(page);
    fs.renameSync(pdf, `${pdf}.flyttet`);
    await page.locator("#chatArea .library-link").click();
    await expect.poll(alerts).toEqual([`Fant ikke ${relative} i biblioteket. Filen kan være flyttet eller slettet; åpne biblioteket for å finne den.`]);
    expect(opened()).toHaveLength(2);
    await page.close();
  });
});
