// The protocol wizard as a user meets it: the work menu, a profile filling the fields, the cards,
// and the generated minutes in the chat and in the library.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateAnyway, launchBrowser, recordPageAlerts, startApp, writeAcceptedSettings, tempDir, type TestApp, type TestBrowser, saveScreenshot } from "./helpers/app";
import { pageLines, pdfPages } from "./helpers/pdf";
import { FJORD, NORD } from "./fixtures/companies";
import { ORDINARY_ASSEMBLY_AGENDA } from "../src/shared/assembly";
import { readConversationFile } from "./helpers/conversations";


let browser: TestBrowser;
/**
 * Apps stay in this list even when a test has stopped its own, so stop() must tolerate being
 * called twice.
 */
const apps: TestApp[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so no page is still connected while the apps stop. It is unset if
  // launching failed, hence the optional call.
  await browser?.close();
  await Promise.all(apps.map((a) => a.stop()));
});

/**
 * Each call gets a data folder of its own, so profiles, settings and conversations from one test
 * cannot show up in another. The settings are written before the start, so that the app finds them
 * there.
 */
async function startWith(settings: Record<string, unknown>): Promise<TestApp> {
  const dataDir = tempDir();
  writeAcceptedSettings(dataDir, settings);
  const app = await startApp({ dataDir });
  apps.push(app);
  return app;
}

/**
 * The caption must be the entry's whole text. Waiting for the wizard here lets callers fill fields
 * straight away.
 */
async function openFromWorkMenu(page: Page, caption: string): Promise<void> {
  await page.click("#workMenuBtn");
  await page.click(`#workMenuList button:text-is("${caption}")`);
  await page.waitForSelector("#protocolWizard", { state: "visible" });
}

/**
 * Reads the whole form in one evaluate call, so the values belong to the same moment. The handling
 * is not among them; tests that care about it look for it themselves.
 */
const wizardValues = (page: Page) =>
  page.evaluate(() => {
    // A missing field throws here instead of giving undefined. The cast also covers the select and
    // the textarea, which have a value in the same way.
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    return {
      profile: value("wizCompanySelect"),
      company: value("wizCompany"),
      date: value("wizDate"),
      time: value("wizTime"),
      place: value("wizPlace"),
      attendees: value("wizAttendees"),
      cards: document.querySelectorAll("#protocolWizard .case-card").length,
    };
  });

describe("protocol wizard", () => {
  it("offers the ten work entries and opens board minutes filled from the active company", async () => {
    // The active company is the second in the list, so a wizard that simply took the first profile
    // would fail.
    const app = await startWith({ companies: [NORD, FJORD], activeCompanyId: FJORD.id });
    const page = await browser.open(app);

    await page.click("#workMenuBtn");
    expect(await page.locator("#workMenuList button").allTextContents()).toEqual([
      "Lage styreprotokoll",
      "Sende innkalling",
      "Innkalling til generalforsamling",
      "Lage protokoll fra ordinær generalforsamling",
      "Lage protokoll fra ekstraordinær generalforsamling",
      "Lage samlet protokoll (år)",
      "Lage fullmakt",
      "Lage aksjonæravtale",
      "Lage arbeidsavtale",
      "Lage årsberetning",
    ]);
    await page.click('#workMenuList button:text-is("Lage styreprotokoll")');
    await page.waitForSelector("#protocolWizard", { state: "visible" });
    expect(await page.isVisible("#workMenuList")).toBe(false);

    expect(await page.textContent("#protocolWizard .modal-title")).toBe("Styreprotokoll");
    expect(await page.textContent("#protocolWizard .modal-subtitle")).toBe("Fyll inn møtedetaljer og saker");
    expect(await page.locator("#wizCompanySelect option").allTextContents()).toEqual(["Fyll inn manuelt", "Nordlys Drift AS", "Fjordkraft Invest AS"]);
    // Attendees come one to a line as "name, role". Someone without a role, like Ola Hansen, gets
    // no comma. Date and time are not part of a profile and start empty, and one blank card is
    // ready.
    expect(await wizardValues(page)).toEqual({
      profile: FJORD.id,
      company: "Fjordkraft Invest AS",
      date: "",
      time: "",
      place: "Bergen",
      attendees: "Kari Nordmann, Styreleder\nOla Hansen",
      cards: 1,
    });
    // Quarter hours from 06:00, since boards meet before work.
    expect(await page.locator("#wizTime option").allTextContents()).toEqual(["Velg", ...Array.from({ length: 72 }, (_, i) => `${String(6 + Math.floor(i / 4)).padStart(2, "0")}:${String((i % 4) * 15).padStart(2, "0")}`)]);
    // A minutes card: title, description with its dictation row, decision, and a dissent if any.
    const card = page.locator("#protocolWizard .case-card").first();
    // The placeholders are read in document order, so this fixes the order of the card's fields as
    // well as which ones it has.
    expect(await card.locator("input, textarea").evaluateAll((els) => els.map((e) => e.getAttribute("placeholder")))).toEqual(["Tittel", "Beskrivelse", "Vedtak", "Dissens (valgfritt)"]);
    expect(await page.locator("#wizHandling option").allTextContents()).toEqual(["Velg", "Møte", "Fjernmøte", "Skriftlig behandling"]);
    expect(await card.locator(".dictation-btn").textContent()).toBe("🎤 Snakk inn");
    expect(await page.locator("#protocolWizard .modal-footer button").allTextContents()).toEqual(["+ Legg til sak", "Avbryt", "Generer protokoll"]);

    // Enter walks company → date → time → place → attendees, where it makes a new line.
    await page.click("#wizCompany");
    // Each call moves on from where the previous one left the focus, so the expectations below
    // only hold in this order.
    const focusAfterEnter = async () => {
      await page.keyboard.press("Enter");
      return page.evaluate(() => document.activeElement?.id);
    };
    expect(await focusAfterEnter()).toBe("wizDate");
    expect(await focusAfterEnter()).toBe("wizTime");
    expect(await focusAfterEnter()).toBe("wizPlace");
    // The handling is a stop of its own between the place and the attendees.
    expect(await focusAfterEnter()).toBe("wizHandling");
    expect(await focusAfterEnter()).toBe("wizAttendees");
    await page.keyboard.press("End");
    // End reaches only the end of the current line; Control+End goes to the end of the text, so
    // the new name lands after Ola Hansen and does not split an earlier line.
    await page.keyboard.press("Control+End");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Lise Dahl, Styremedlem");
    expect((await wizardValues(page)).attendees).toBe("Kari Nordmann, Styreleder\nOla Hansen\nLise Dahl, Styremedlem");
    // The Enter presses moved the focus only; the company name they started from is unchanged.
    expect((await wizardValues(page)).company).toBe("Fjordkraft Invest AS");

    await page.fill("#wizDate", "2026-03-12");
    // Must be one of the listed quarter hours, which run from 06:00 to 23:45 (72 of them, four an
    // hour); selectOption would time out on a value such as 17:10.
    await page.selectOption("#wizTime", "17:00");
    await page.selectOption("#wizHandling", "Fjernmøte");
    await card.locator(".case-title").fill("Budsjett 2026");
    await card.locator(".case-description").fill("Daglig leder la fram forslag til budsjett.");
    await card.locator(".case-decision").fill("Budsjettet ble godkjent.");
    await card.locator(".case-dissent").fill("Lise Dahl stemte mot.");
    await page.click("text=+ Legg til sak");
    const second = page.locator("#protocolWizard .case-card").nth(1);
    await second.locator(".case-title").fill("Eventuelt");
    // Description and dissent are left blank on this card, which must not hold the document back.
    await second.locator(".case-decision").fill("Ingen saker.");
    // Filling the lower card has scrolled the form, so it is taken back to the top for the
    // screenshot.
    await page.locator("#protocolWizard .modal-body").evaluate((body) => body.scrollTo(0, 0));
    await saveScreenshot(page, "veiviser.png");

    // The form is full enough that no check is expected: the wizard must close without a call to
    // generateAnyway.
    await page.click("text=Generer protokoll");
    await page.waitForSelector("#protocolWizard", { state: "hidden" });
    // Found by its text, because the generated document is shown in the same chat area.
    const notice = page.locator("#chatArea .message", { hasText: "Protokoll lagret i biblioteket:" });
    await notice.waitFor();

    // The minutes replace the welcome screen, rendered by the document rules.
    expect(await page.isVisible("#chatWelcome")).toBe(false);
    expect(await page.textContent("#chatArea .doc-title")).toBe("PROTOKOLL FRA STYREMØTE I Fjordkraft Invest AS");
    // The numbers come from the order of the cards, counted from 1.
    expect(await page.locator("#chatArea .doc-case").allTextContents()).toEqual(["Sak 1: Budsjett 2026", "Sak 2: Eventuelt"]);
    expect(await page.locator("#chatArea .doc-decision").first().textContent()).toBe("VEDTAK: Budsjettet ble godkjent.");

    // innerText keeps the line break between the heading and the path, which the pattern below
    // relies on.
    const noticeText = (await notice.innerText()).trim();
    const match = /^Protokoll lagret i biblioteket:\nFjordkraft Invest AS\/Styrereferater\/(FjordkraftInvest-Styreprotokoll-12032026\.pdf)/.exec(noticeText);
    // The notice is passed along so that a failure shows what was really written. This check also
    // has to come before match![1], which would throw on null.
    expect(match, noticeText).not.toBeNull();
    // The folder carries the full company name, while the file name drops the spaces and the AS
    // and writes 2026-03-12 as 12032026. The path is taken from the notice, so this also proves
    // that the notice points to a real file.
    const pdf = path.join(app.documentsDir, "Tinglo", "Fjordkraft Invest AS", "Styrereferater", match![1]);
    // All pages are joined before the split into lines, so it does not matter where a page break
    // falls.
    const lines = pageLines(pdfPages(pdf).join("\n"));
    expect(lines).toContain("Sak 1: Budsjett 2026");
    expect(lines).toContain("Lise Dahl, Styremedlem");
    expect(lines).toContain("Behandlingsmåte: Fjernmøte");
    expect(lines).toContain("Dissens: Lise Dahl stemte mot.");

    // The request stored the document once; the library notice follows it, so it is there after a reload.
    const files = fs.readdirSync(app.storageDir).filter((f) => /^\d+\.json$/.test(f));
    // The digits-only pattern leaves out settings.json, which lies in the same folder.
    expect(files).toHaveLength(1);
    const conversation = readConversationFile(path.join(app.storageDir, files[0]));
    expect(conversation.title).toBe("Styreprotokoll – Fjordkraft Invest AS");
    // The document comes first and the notice second; a third message would mean that one of them
    // was stored twice.
    expect(conversation.messages).toHaveLength(2);
    expect(conversation.messages[0]).toMatchObject({ role: "assistant" });
    expect(conversation.messages[0].content).toMatch(/^PROTOKOLL FRA STYREMØTE I Fjordkraft Invest AS/);
    expect(conversation.messages[1]).toMatchObject({ role: "assistant", content: expect.stringMatching(/^Protokoll lagret i biblioteket:\nFjordkraft Invest AS\/Styrereferater\//) });
    const settings = JSON.parse(fs.readFileSync(path.join(app.storageDir, "settings.json"), "utf8"));
    expect(settings.activeCompanyId).toBe(FJORD.id);
    await page.close();
  });

  it("gives a second document a conversation of its own, and leaves the first one's as it was", async () => {
    const app = await startWith({ companies: [FJORD], activeCompanyId: FJORD.id });
    const page = await browser.open(app);
    // Makes one complete set of minutes. The final wait is for the given heading, so the second
    // run cannot be satisfied by the first document while that is still on screen.
    const makeMinutes = async (caption: string, heading: string) => {
      await openFromWorkMenu(page, caption);
      await page.fill("#wizDate", "2026-03-12");
      await page.locator("#protocolWizard .case-title").fill("Budsjett");
      await page.locator("#protocolWizard .case-decision").fill("Godkjent.");
      // Only the board minutes get a handling here; the general assembly is expected to go through
      // without one.
      if (caption === "Lage styreprotokoll") await page.selectOption("#wizHandling", "Fjernmøte");
      await page.click("text=Generer protokoll");
      await page.waitForSelector("#protocolWizard", { state: "hidden" });
      await page.locator("#chatArea .doc-title", { hasText: heading }).waitFor();
    };
    await makeMinutes("Lage styreprotokoll", "PROTOKOLL FRA STYREMØTE");
    await makeMinutes("Lage protokoll fra ordinær generalforsamling", "PROTOKOLL FRA GENERALFORSAMLING");

    // The view holds the new document alone; the sidebar has both, the new one current.
    expect(await page.locator("#chatArea .doc-title").allTextContents()).toEqual(["PROTOKOLL FRA GENERALFORSAMLING I Fjordkraft Invest AS"]);
    // The older conversation stands first and the new one is added below. Polled, as the sidebar
    // may be updated after the document is shown.
    await expect.poll(() => page.locator("#conversationList .conversation-title").allTextContents()).toEqual(["Styreprotokoll – Fjordkraft Invest AS", "Generalforsamling – Fjordkraft Invest AS"]);
    expect(await page.textContent("#conversationList li.active .conversation-title")).toBe("Generalforsamling – Fjordkraft Invest AS");
    // Opening the older conversation must bring back its own document alone, which shows that the
    // second was not written into it.
    await page.click('#conversationList .conversation-title:text-is("Styreprotokoll – Fjordkraft Invest AS")');
    await expect.poll(() => page.locator("#chatArea .doc-title").allTextContents()).toEqual(["PROTOKOLL FRA STYREMØTE I Fjordkraft Invest AS"]);
    await page.close();
  });

  it("switches profiles, keeps notice cards to a title, and sends deleted cards as none", async () => {
    const app = await startWith({ companies: [FJORD, NORD], activeCompanyId: "" });
    const page = await browser.open(app);
    await openFromWorkMenu(page, "Sende innkalling");
    expect(await page.textContent("#protocolWizard .modal-title")).toBe("Innkalling styremøte");
    // No active company: the first one is chosen.
    expect((await wizardValues(page)).profile).toBe(FJORD.id);
    expect(await page.locator("#protocolWizard .modal-footer .btn-primary").textContent()).toBe("Generer innkalling");
    const card = page.locator("#protocolWizard .case-card").first();
    // The title is the card's only field. With no description there is nothing to dictate into, so
    // the button is gone too.
    expect(await card.locator("input, textarea").count()).toBe(1);
    expect(await card.locator(".dictation-btn").count()).toBe(0);

    // Date and time are filled in before the profile changes, to show that the change leaves them
    // alone.
    await page.fill("#wizDate", "2026-04-02");
    await page.selectOption("#wizTime", "09:00");
    await page.selectOption("#wizCompanySelect", NORD.id);
    // This profile has no place, so the field must end up empty and not keep Bergen from the one
    // before.
    await expect.poll(() => wizardValues(page)).toMatchObject({ company: "Nordlys Drift AS", place: "", attendees: "Per Berg, Styremedlem", date: "2026-04-02", time: "09:00" });
    // Choosing a profile in the wizard also stores it as the active company. The file is read
    // again until the change has been written.
    await expect.poll(() => JSON.parse(fs.readFileSync(path.join(app.storageDir, "settings.json"), "utf8")).activeCompanyId).toBe(NORD.id);

    // Leaving the profile clears the company, place and attendees it had filled in, while the
    // date, time and card belong to the meeting and stay.
    await page.selectOption("#wizCompanySelect", "");
    expect(await wizardValues(page)).toMatchObject({ company: "", place: "", attendees: "", date: "2026-04-02", time: "09:00", cards: 1 });

    // Cancel asks before the typed date and time are thrown away, and sends nothing; a fresh opening
    // starts from the (now active) profile again.
    const alerts = await recordPageAlerts(page, [true]);
    await page.click('#protocolWizard button:text-is("Avbryt")');
    await page.waitForSelector("#protocolWizard", { state: "hidden" });
    // Exactly one question, though both a date and a time would be lost.
    expect(await alerts()).toEqual(["Forkaste det du har fylt inn? Det er ikke lagret."]);
    await openFromWorkMenu(page, "Lage protokoll fra ordinær generalforsamling");
    expect(await page.textContent("#protocolWizard .modal-title")).toBe("Generalforsamling");
    // The wizard was closed with no profile selected, yet opens with this one: going over to
    // manual entry did not change the active company stored earlier.
    expect(await wizardValues(page)).toMatchObject({ profile: NORD.id, company: "Nordlys Drift AS", date: "", time: "", cards: 1 });

    // Blank lines between and after the names are dropped: these five line breaks end up as two
    // names on neighbouring lines in the stored text.
    await page.fill("#wizAttendees", "Per Berg\n\n\nAnne Lie\n");
    // The last card can be deleted as well, leaving a form with no items at all.
    await page.click("#protocolWizard .case-delete");
    expect((await wizardValues(page)).cards).toBe(0);
    await page.click("text=Generer protokoll");
    // Date and items are missing, so the check steps in and has to be passed before anything is
    // generated.
    await generateAnyway(page);
    await page.locator("#chatArea .message", { hasText: "Protokoll lagret i biblioteket:" }).waitFor();
    const text = await page.textContent("#chatArea");
    expect(text).toContain("PROTOKOLL FRA GENERALFORSAMLING I Nordlys Drift AS");
    const files = fs.readdirSync(app.storageDir).filter((f) => /^\d+\.json$/.test(f));
    const stored = readConversationFile(path.join(app.storageDir, files[0])).messages[0].content as string;
    expect(stored).toContain("TILSTEDE:\nPer Berg\nAnne Lie\n\nSAKER:");
    // The SAKER heading remains, but no empty "Sak 1" may be made up for a form without cards.
    expect(stored).not.toMatch(/Sak 1/);
    await page.close();
  });

  // The same company is active in both cases. They differ in what the wizard has selected, so the
  // second shows that a form filled in by hand is not overwritten by the active profile either.
  it.each([
    ["over the active company's profile", FJORD.id],
    ["filled in by hand", ""],
  ])("leaves every field as the user left it, %s, when generating fails", async (_name, profile) => {
    const app = await startWith({ companies: [FJORD, NORD], activeCompanyId: FJORD.id });
    // A bare page instead of browser.open, because the socket route only applies to connections
    // made after it is set, so it must be in place before the page loads.
    const page = await browser.browser.newPage();
    // The back end answers generate-document with a failure; everything else passes through.
    await page.routeWebSocket(/\/bridge$/, (ws) => {
      // Once onMessage is set, frames from the page are no longer passed on by themselves, which
      // is why the handler sends the rest to the server. Replies from the server have no handler
      // and still flow through.
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        const frame = JSON.parse(String(message)) as { type: string; id?: number; name?: string };
        // The request's own id goes back with the error, so the page can tie the failure to the
        // call that is waiting. The frame never reaches the server.
        if (frame.name === "generate-document") ws.send(JSON.stringify({ type: "error", id: frame.id, message: "Disken er full" }));
        else server.send(message);
      });
    });
    await page.goto(app.url);
    await page.waitForSelector("#app", { state: "visible" });
    await openFromWorkMenu(page, "Lage styreprotokoll");
    // The profile must be chosen before the typing, since choosing one refills company, place and
    // attendees and would wipe out what was written.
    await page.selectOption("#wizCompanySelect", profile);
    await page.fill("#wizCompany", "Fjordkraft Invest AS avd. Bergen");
    await page.fill("#wizDate", "2026-05-20");
    await page.selectOption("#wizTime", "16:30");
    await page.fill("#wizPlace", "Styrerommet, 3. etasje");
    await page.fill("#wizAttendees", "Kari Nordmann, Styreleder\nGjest Gjestesen, Revisor");
    await page.locator("#protocolWizard .case-title").fill("Budsjett");
    // Taken just before generating, as the yardstick for what must still be there afterwards.
    const typed = await wizardValues(page);

    await page.click("text=Generer protokoll");
    await generateAnyway(page);
    await page.locator("#protocolWizard .doc-failure", { hasText: "Disken er full" }).waitFor();
    // Generating made the company active again, which reached the open wizard: nothing of the user's went.
    expect(await page.isVisible("#protocolWizard")).toBe(true);
    expect(await wizardValues(page)).toEqual(typed);
    // Checks the snapshot itself, so that two equally wrong readings cannot pass as a match.
    expect(typed).toMatchObject({ profile, time: "16:30", place: "Styrerommet, 3. etasje" });
    await page.close();
  });

  it("opens empty without profiles, and keeps the wizard and everything in it when generating fails", async () => {
    const app = await startWith({ companies: [], activeCompanyId: "" });
    const page = await browser.open(app);
    // The welcome screen's shortcut opens the same wizard with its own title.
    await page.click('.welcome-actions button:text-is("Lage protokoll fra ekstraordinær generalforsamling")');
    await page.waitForSelector("#protocolWizard", { state: "visible" });
    expect(await page.textContent("#protocolWizard .modal-title")).toBe("Ekstraordinær generalforsamling");
    expect(await page.locator("#wizCompanySelect option").allTextContents()).toEqual(["Fyll inn manuelt"]);
    // Without a profile every field is empty, but the one blank card is still there.
    expect(await wizardValues(page)).toEqual({ profile: "", company: "", date: "", time: "", place: "", attendees: "", cards: 1 });

    await page.fill("#wizCompany", "Håndskrevet AS");
    await page.locator("#protocolWizard .case-title").fill("Kapitalforhøyelse");
    // Stopped only after the page has loaded and the form is filled in, so the failure hits a
    // wizard in use. With no server left to answer, the message below must come from the page
    // itself.
    await app.stop();
    await page.click("text=Generer protokoll");
    await page.locator("#protocolWizard .doc-failure", { hasText: "Mistet forbindelsen til Tinglo." }).waitFor();
    expect(await page.isVisible("#protocolWizard")).toBe(true);
    expect(await page.locator("#protocolWizard .case-title").inputValue()).toBe("Kapitalforhøyelse");
    expect((await wizardValues(page)).company).toBe("Håndskrevet AS");
    await page.close();
  });
  it("checks an empty notice: the findings with their reasons, Rett opp back to the date, Generer likevel files it", async () => {
    const app = await startWith({ companies: [], activeCompanyId: "" });
    const page = await browser.open(app);
    await openFromWorkMenu(page, "Sende innkalling");
    await page.click("text=Generer innkalling");
    const check = page.locator("#protocolWizard .doc-check");
    await check.waitFor();
    // The findings follow the order of the form. The blank card does not count as an item, so it
    // is reported as none.
    expect(await check.locator("li strong").allTextContents()).toEqual([
      "Møtedatoen mangler.",
      "Klokkeslettet mangler.",
      "Møtestedet mangler.",
      "Ingen saker er ført opp.",
    ]);
    await saveScreenshot(page, "kontroll-innkalling.png");
    // Nothing is stored or filed while the check waits.
    expect(fs.readdirSync(app.storageDir).filter((f) => /^\d+\.json$/.test(f))).toHaveLength(0);

    await check.locator('button:text-is("Rett opp")').click();
    expect(await check.count()).toBe(0);
    // Rett opp puts the focus on the field of the first finding, here the missing date.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("wizDate");
    expect(await page.isVisible("#protocolWizard")).toBe(true);

    // Nothing was corrected, so generating runs into the same check again; this time it is passed
    // with generateAnyway.
    await page.click("text=Generer innkalling");
    await generateAnyway(page);
    await page.waitForSelector("#protocolWizard", { state: "hidden" });
    await page.locator("#chatArea .message", { hasText: "Innkalling lagret i biblioteket:" }).waitFor();
    expect(fs.readdirSync(app.storageDir).filter((f) => /^\d+\.json$/.test(f))).toHaveLength(1);
    await page.close();
  });

  it("writes the minutes of a written handling without time or place, with those who took part", async () => {
    const app = await startWith({ companies: [FJORD], activeCompanyId: FJORD.id });
    const page = await browser.open(app);
    await openFromWorkMenu(page, "Lage styreprotokoll");
    await page.fill("#wizDate", "2026-03-12");
    // The time must be chosen before the handling, which hides the field. The value stays in the
    // form, so the test can show that it is kept out of the minutes.
    await page.selectOption("#wizTime", "18:00");
    await page.selectOption("#wizHandling", "Skriftlig behandling");
    // No meeting: the wizard asks for no time or place, and keeps what was typed.
    expect([await page.isVisible("#wizTime"), await page.isVisible("#wizPlace")]).toEqual([false, false]);
    const card = page.locator("#protocolWizard .case-card").first();
    await card.locator(".case-title").fill("Lån");
    await card.locator(".case-decision").fill("Godkjent.");
    await page.click("text=Generer protokoll");
    await page.waitForSelector("#protocolWizard", { state: "hidden" });
    await page.locator("#chatArea .message", { hasText: "Protokoll lagret i biblioteket:" }).waitFor();
    // For a written handling the attendees stand under this heading instead of TILSTEDE.
    expect(await page.locator("#chatArea .doc-section").allTextContents()).toEqual(["DELTOK I BEHANDLINGEN:", "SAKER:", "UNDERSKRIFTER:"]);
    const files = fs.readdirSync(app.storageDir).filter((f) => /^\d+\.json$/.test(f));
    const stored = readConversationFile(path.join(app.storageDir, files[0])).messages[0].content as string;
    // The handling follows straight after the date, with neither the 18:00 chosen above nor the
    // Bergen from the profile in between. The dot does not match a line break, so the explanation
    // must fit on one line.
    expect(stored).toMatch(/^PROTOKOLL FRA STYREMØTE I Fjordkraft Invest AS\n\nDato: 12\.03\.2026\nBehandlingsmåte: Skriftlig behandling\n\nSakene ble behandlet skriftlig uten møte, .*\n\nDELTOK I BEHANDLINGEN:\nKari Nordmann, Styreleder\n/);
    expect(stored).not.toMatch(/Tidspunkt:|Sted:|TILSTEDE/);
    // Back to a meeting, the fields are there again.
    await openFromWorkMenu(page, "Lage styreprotokoll");
    await page.selectOption("#wizHandling", "Møte");
    expect(await page.isVisible("#wizPlace")).toBe(true);
    await page.close();
  });

  it("offers the standard agenda of the notice for an ordinary general assembly only, keeping the cards already written", async () => {
    const app = await startWith({ companies: [NORD], activeCompanyId: NORD.id });
    const page = await browser.open(app);
    await openFromWorkMenu(page, "Lage protokoll fra ekstraordinær generalforsamling");
    expect(await page.isVisible("#protocolWizard .wizard-standard-agenda")).toBe(false);
    // Nothing has been typed, so Cancel is not expected to ask; what the profile filled in does
    // not count as the user's own.
    await page.click('#protocolWizard button:text-is("Avbryt")');
    await openFromWorkMenu(page, "Lage protokoll fra ordinær generalforsamling");
    await page.locator("#protocolWizard .case-title").fill("Kapitalforhøyelse");
    // This second card is left blank on purpose. The result below has no blank title, so the
    // agenda must take up or replace an empty card, while the written one keeps its place at the
    // top.
    await page.click("text=+ Legg til sak");
    await page.click("#protocolWizard .wizard-standard-agenda");
    // Reads the value of each field, since text typed into an input is not part of its text
    // content.
    const values = (selector: string) => page.locator(`#protocolWizard ${selector}`).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // The same items as the notice and the minutes from the register, with the board's usual proposal as the decision.
    expect(await values(".case-title")).toEqual(["Kapitalforhøyelse", ...ORDINARY_ASSEMBLY_AGENDA.map((item) => item.title)]);
    // The written card had a title only. Its decision must stay empty and not be given a proposal
    // from the agenda.
    expect(await values(".case-decision")).toEqual(["", ...ORDINARY_ASSEMBLY_AGENDA.map((item) => item.proposal)]);
    await page.close();
  });
});
