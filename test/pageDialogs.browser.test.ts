/*
 * Starts the application once without a window, opens its page in a browser, and asks for message,
 * open and save dialogs from the test side while the browser clicks and types the answers. A
 * dialog call returns a promise that stays pending until the page answers, so the tests hold on to
 * the promise, drive the page, and only then await it. They share one page, one connection and one
 * folder of files, so a dialog left open would get in the way of the next test. The second group
 * works on the page's own windows and follows where the keyboard focus goes.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startTinglo, type RunningApp } from "../src/shell/app";
import { createPageDialogs } from "../src/shell/dialogs";
import type { Dialogs } from "../src/shared/api/dialogs";
import { launchBrowser, tempDir, writeAcceptedSettings, type TestBrowser } from "./helpers/app";

let app: RunningApp;
let browser: TestBrowser;
let page: Page;
let dialogs: Dialogs;
const files = tempDir("tinglo-dialog-files-");

beforeAll(async () => {
  const dataDir = tempDir("tinglo-dialogs-");
  // The environment is set before startTinglo, which runs in this same process and so shares
  // process.env.
  process.env.TINGLO_DATA_DIR = dataDir;
  process.env.TINGLO_DOCUMENTS_DIR = tempDir("tinglo-dialog-docs-");
  process.env.TINGLO_CREDENTIALS = "memory";
  process.env.TINGLO_AI_BASE_URL = "http://127.0.0.1:9";
  writeAcceptedSettings(dataDir);
  // The filter test needs this exact mix: a PDF to show, a text file to hide, and a folder with a
  // PDF of its own. The contents only have to be recognisable when read back.
  fs.writeFileSync(path.join(files, "Styreprotokoll.pdf"), "%PDF-1.4");
  fs.writeFileSync(path.join(files, "notater.txt"), "tekst");
  fs.mkdirSync(path.join(files, "Årsberetninger"));
  fs.writeFileSync(path.join(files, "Årsberetninger", "2025.pdf"), "%PDF-1.4");
  // Port 0 lets the operating system pick a free port. path.resolve works from the current
  // directory, so the tests must run from the folder that holds dist/renderer.
  app = await startTinglo({ noWindow: true, noLock: true, port: 0, staticDir: path.resolve("dist/renderer") });
  browser = await launchBrowser();
  page = await browser.open(app);
  await page.waitForSelector("#app", { state: "visible" });
  // Read only after the page is visible. With no page connected the list would be empty, and
  // connection undefined when the first dialog is sent.
  const [connection] = app.server.connections();
  // The same provider the back end gives every request, bound to the page that is open.
  dialogs = createPageDialogs({ open: new Set(), sendDialog: (payload) => connection.send("dialog", payload) });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: afterAll still runs, with one or both
  // variables unset.
  await browser?.close();
  await app?.close();
});

describe("dialogs drawn by the page", () => {
  it("a message box answers with the index of the pressed button, and Escape gives the cancel button", async () => {
    // Not awaited here, because the click that settles the promise comes after it; awaiting at
    // once would hang.
    const answer = dialogs.showMessageBox({ title: "Lagre endringer?", message: "Vil du lagre protokollen?", buttons: ["Lagre", "Avbryt"], cancelId: 1 });
    await page.click('.shell-dialog button:text-is("Lagre")');
    expect(await answer).toEqual({ response: 0 });

    const cancelled = dialogs.showMessageBox({ message: "Slette?", buttons: ["Slett", "Behold"], cancelId: 1 });
    // A key press does not wait for an element as a click does, so without this wait Escape could
    // arrive before the dialog.
    await page.waitForSelector(".shell-dialog:not([hidden])");
    await page.keyboard.press("Escape");
    expect(await cancelled).toEqual({ response: 1 });
  });

  it("an open dialog browses folders, shows only files that match the filter, and returns the chosen path", async () => {
    const answer = dialogs.showOpenDialog({ title: "Velg dokument", defaultPath: files, properties: ["openFile"], filters: [{ name: "PDF", extensions: ["pdf"] }] });
    await page.waitForSelector(".shell-dialog .folder-browser li");
    // A function rather than a value, so that expect.poll can read the list again until the new
    // folder's rows are in.
    const names = () => page.$$eval(".shell-dialog .folder-browser li span:nth-child(2)", (spans) => spans.map((s) => s.textContent));
    // The folder is listed although it has no pdf extension, since it must stay open to browsing;
    // notater.txt is left out.
    expect(await names()).toEqual(["Årsberetninger", "Styreprotokoll.pdf"]);
    await page.dblclick('.shell-dialog li:has-text("Årsberetninger")');
    await expect.poll(names).toEqual(["2025.pdf"]);
    await page.click('.shell-dialog button:text-is("↑ Opp")');
    await expect.poll(names).toEqual(["Årsberetninger", "Styreprotokoll.pdf"]);
    await page.click('.shell-dialog li:has-text("Styreprotokoll.pdf")');
    await page.click('.shell-dialog button:text-is("Velg")');
    expect(await answer).toEqual({ canceled: false, filePaths: [path.join(files, "Styreprotokoll.pdf")] });
  });

  it("a save dialog proposes the default name in its folder and can be cancelled", async () => {
    // The proposed file does not exist yet. Its path is split: the last part goes into the name
    // field, the rest is the folder the answer is joined to.
    const answer = dialogs.showSaveDialog({ title: "Lagre som PDF", defaultPath: path.join(files, "Innkalling.pdf") });
    await page.waitForSelector(".shell-dialog input[aria-label='Filnavn']");
    expect(await page.inputValue(".shell-dialog input[aria-label='Filnavn']")).toBe("Innkalling.pdf");
    await page.fill(".shell-dialog input[aria-label='Filnavn']", "Innkalling mars.pdf");
    await page.click('.shell-dialog button:text-is("Lagre")');
    expect(await answer).toEqual({ canceled: false, filePath: path.join(files, "Innkalling mars.pdf") });

    const cancelled = dialogs.showSaveDialog({ defaultPath: path.join(files, "x.pdf") });
    await page.waitForSelector(".shell-dialog input[aria-label='Filnavn']");
    await page.click('.shell-dialog button:text-is("Avbryt")');
    expect(await cancelled).toEqual({ canceled: true });
    // Counts hidden elements too, so a dialog has to be removed from the page, not just hidden.
    expect(await page.$$(".shell-dialog")).toHaveLength(0);
  });

  it("asks before replacing an existing file, adds the filter's extension, and refuses a folder's name", async () => {
    const nameField = ".shell-dialog input[aria-label='Filnavn']";
    const question = (name: string) => page.locator(`.shell-dialog p:text-is("${name} finnes allerede. Vil du erstatte den?")`);
    const pdfOnly = [{ name: "PDF-dokument", extensions: ["pdf"] }];

    // Refused: back in the save dialog, which then saves under another name.
    const refused = dialogs.showSaveDialog({ defaultPath: path.join(files, "Styreprotokoll.pdf"), filters: pdfOnly });
    await page.waitForSelector(nameField);
    await page.click('.shell-dialog button:text-is("Lagre")');
    await question("Styreprotokoll.pdf").waitFor();
    // The save dialog is still there under the question and has its own Avbryt. The last match is
    // the question's; the first would cancel the whole save.
    await page.click('.shell-dialog button:text-is("Avbryt") >> nth=-1');
    await question("Styreprotokoll.pdf").waitFor({ state: "detached" });
    expect(await page.isVisible(nameField)).toBe(true);
    // The filter turns this into "Styreprotokoll mars.pdf". No such file exists, so the answer
    // comes without a second question.
    await page.fill(nameField, "Styreprotokoll mars");
    await page.click('.shell-dialog button:text-is("Lagre")');
    expect(await refused).toEqual({ canceled: false, filePath: path.join(files, "Styreprotokoll mars.pdf") });

    // Typed without the extension and in other letter case, it is still the existing file: asked, then replaced.
    const replaced = dialogs.showSaveDialog({ defaultPath: path.join(files, "x.pdf"), filters: pdfOnly });
    await page.waitForSelector(nameField);
    await page.fill(nameField, "styreprotokoll");
    await page.click('.shell-dialog button:text-is("Lagre")');
    // The extension is added before the lookup: "styreprotokoll" becomes "styreprotokoll.pdf",
    // matches regardless of case, and both question and answer use the spelling on disk.
    await question("Styreprotokoll.pdf").waitFor();
    await page.click('.shell-dialog button:text-is("Erstatt")');
    expect(await replaced).toEqual({ canceled: false, filePath: path.join(files, "Styreprotokoll.pdf") });

    // A folder's name, an empty name or one with a separator is no file name: said in the dialog, nothing answered.
    const folder = dialogs.showSaveDialog({ defaultPath: path.join(files, "Årsberetninger"), filters: [{ name: "Alle", extensions: ["*"] }] });
    await page.waitForSelector(nameField);
    // The "*" filter adds no extension, so the proposed name stays equal to the folder's. With pdf
    // it would have become "Årsberetninger.pdf", which is free.
    await page.click('.shell-dialog button:text-is("Lagre")');
    await page.waitForSelector('.shell-dialog [role="alert"]:text-is("Det finnes en mappe som heter Årsberetninger. Skriv et annet filnavn.")');
    for (const [typed, said] of [
      ["  ", "Skriv inn et filnavn."],
      ["Årsberetninger/2025.pdf", "Filnavnet kan ikke inneholde «/» eller «\\». Skriv et annet filnavn."],
    ]) {
      await page.fill(nameField, typed);
      await page.click('.shell-dialog button:text-is("Lagre")');
      expect(await page.locator('.shell-dialog [role="alert"]').textContent()).toBe(said);
    }
    await page.click('.shell-dialog button:text-is("Avbryt")');
    expect(await folder).toEqual({ canceled: true });
    // Answering Erstatt only returned the path; the dialog itself has not touched the file's
    // contents.
    expect(fs.readFileSync(path.join(files, "Styreprotokoll.pdf"), "latin1")).toBe("%PDF-1.4");
  });
});

describe("the page's own alert and the keyboard in dialogs", () => {
  // inside is the id of the nearest enclosing window, or null when the focus is outside them.
  const focused = () => page.evaluate(() => ({ id: document.activeElement?.id ?? "", text: document.activeElement?.textContent ?? "", inside: document.activeElement?.closest(".modal, .privacy-gate")?.id ?? null }));

  it("shows an alert in Tinglo's look instead of the browser's box, and settings hold the focus until Escape gives it back", async () => {
    const native: string[] = [];
    // With a listener in place Playwright no longer dismisses browser boxes itself, so the handler
    // must, or the page would stall.
    page.on("dialog", (dialog) => {
      native.push(dialog.message());
      void dialog.dismiss();
    });
    await page.click("#settingsBtn");
    await page.waitForSelector("#settingsModal", { state: "visible" });
    expect((await focused()).inside).toBe("settingsModal");
    // Every third press goes backwards: 20 back and 40 forward, with the focus checked after each
    // one.
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press(i % 3 === 0 ? "Shift+Tab" : "Tab");
      expect((await focused()).inside).toBe("settingsModal");
    }

    await page.focus("#saveCompanyBtn");
    await page.keyboard.press("Enter");
    const alert = page.locator(".page-alert:not([hidden])");
    await alert.waitFor();
    expect(await alert.locator(".page-alert-message").textContent()).toBe("Skriv inn selskapsnavn.");
    // No address anywhere in the box, and its one button has the focus; Tab stays on it.
    expect(await alert.innerText()).not.toMatch(/127\.0\.0\.1|localhost|http/);
    expect(await focused()).toMatchObject({ text: "OK" });
    await page.keyboard.press("Tab");
    expect(await focused()).toMatchObject({ text: "OK" });
    await page.keyboard.press("Enter");
    await alert.waitFor({ state: "detached" });
    // Polled, since the focus may return a moment after the box is gone.
    await expect.poll(async () => (await focused()).id).toBe("saveCompanyBtn");

    await page.keyboard.press("Escape");
    await page.waitForSelector("#settingsModal", { state: "hidden" });
    expect((await focused()).id).toBe("settingsBtn");
    expect(native).toEqual([]);
  });

  it.each([
    ["the help manual", '.welcome-actions button:text-is("Generell hjelp")', "#helpModal"],
    ["the privacy review", "#showPrivacyInfoBtn", "#privacyGate"],
  ])("%s takes the focus, keeps Tab inside, closes with Escape and gives the focus back", async (_name, opener, dialog) => {
    // The button for the privacy window sits in the settings, so these are opened first and closed
    // again at the end.
    if (dialog === "#privacyGate") {
      await page.click("#settingsBtn");
      await page.waitForSelector("#settingsModal", { state: "visible" });
    }
    await page.focus(opener);
    const openerText = (await focused()).text;
    await page.keyboard.press("Enter");
    await page.waitForSelector(dialog, { state: "visible" });
    for (let i = 0; i < 12; i++) {
      // Checked before the Tab, so the first round tests the focus on opening. slice(1) turns
      // "#helpModal" into the bare id.
      expect((await focused()).inside).toBe(dialog.slice(1));
      await page.keyboard.press("Tab");
    }
    await page.keyboard.press("Escape");
    await page.waitForSelector(dialog, { state: "hidden" });
    expect((await focused()).text).toBe(openerText);
    if (dialog === "#privacyGate") {
      await page.keyboard.press("Escape");
      await page.waitForSelector("#settingsModal", { state: "hidden" });
    }
  });
});
