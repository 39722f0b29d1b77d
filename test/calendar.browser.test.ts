// The meeting calendar as a user meets it, on a clock fixed at half past midnight in Oslo (when the
// UTC date is still yesterday): planning, editing, deleting, the filters, starting a notice and
// minutes from a meeting, saving it for the user's own calendar, and a restart.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateAnyway, launchBrowser, recordPageAlerts, startApp, writeAcceptedSettings, tempDir, type TestApp, type TestBrowser, saveScreenshot } from "./helpers/app";
import { FJORD, NORD } from "./fixtures/companies";
import { storedMeetings } from "./helpers/meetings";
import { ASSEMBLY_OPENING_ITEMS } from "../src/shared/assembly";

const HALF_PAST_MIDNIGHT = new Date("2026-03-12T00:30:00+01:00");

let browser: TestBrowser;
const apps: TestApp[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  await browser.context.clock.install({ time: HALF_PAST_MIDNIGHT });
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(apps.map((a) => a.stop()));
});

async function start(dataDir: string, documentsDir?: string): Promise<TestApp> {
  const app = await startApp({ dataDir, documentsDir });
  apps.push(app);
  return app;
}


async function openCalendar(page: Page): Promise<void> {
  await page.click("#calendarBtn");
  await page.waitForSelector("#calendarModal", { state: "visible" });
}

const form = (page: Page) =>
  page.evaluate(() => {
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    return {
      heading: document.getElementById("calFormHeading")?.textContent,
      type: value("calType"),
      title: value("calTitle"),
      date: value("calDate"),
      time: value("calTime"),
      place: value("calPlace"),
      notes: value("calNotes"),
    };
  });

const cards = (page: Page) =>
  page.locator("#calendarList .calendar-card").evaluateAll((els) =>
    els.map((card) => ({
      title: card.querySelector(".calendar-card-title")?.textContent,
      badge: card.querySelector(".calendar-badge")?.textContent,
      when: card.querySelector(".calendar-card-when")?.textContent,
      notes: card.querySelector(".calendar-card-notes")?.textContent ?? null,
      buttons: [...card.querySelectorAll("button")].map((b) => b.textContent),
      past: card.classList.contains("past"),
    })),
  );

const card = (page: Page, title: string) => page.locator("#calendarList .calendar-card", { has: page.locator(`.calendar-card-title:text-is("${title}")`) });
const status = (page: Page) => page.textContent("#calendarStatus");

async function plan(page: Page, fields: { type?: string; title?: string; date: string; time?: string; place?: string; notes?: string }): Promise<void> {
  if (fields.type) await page.selectOption("#calType", fields.type);
  if (fields.title !== undefined) await page.fill("#calTitle", fields.title);
  await page.fill("#calDate", fields.date);
  await page.selectOption("#calTime", fields.time ?? "");
  if (fields.place !== undefined) await page.fill("#calPlace", fields.place);
  await page.fill("#calNotes", fields.notes ?? "");
  await page.click("#calSaveBtn");
  await expect.poll(() => status(page)).toMatch(/^Møte (lagret|oppdatert)\./);
}

const wizardValues = (page: Page) =>
  page.evaluate(() => {
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    return {
      title: document.querySelector("#protocolWizard .modal-title")?.textContent,
      company: value("wizCompany"),
      date: value("wizDate"),
      time: value("wizTime"),
      place: value("wizPlace"),
      firstCase: (document.querySelector("#protocolWizard .case-title") as HTMLInputElement | null)?.value,
      cases: [...document.querySelectorAll<HTMLInputElement>("#protocolWizard .case-title")].map((input) => input.value),
    };
  });

describe("meeting calendar", () => {
  it("plans, edits and deletes meetings, starts their documents and keeps them across a restart", async () => {
    const dataDir = tempDir();
    const documentsDir = tempDir("tinglo-docs-");
    writeAcceptedSettings(dataDir, { companies: [FJORD, NORD], activeCompanyId: FJORD.id });
    let app = await start(dataDir, documentsDir);
    let page = await browser.open(app);
    const messages = await recordPageAlerts(page, [false, true]);

    // The welcome shortcut and the sidebar button both open it.
    expect(await page.isDisabled('.welcome-actions button:text-is("Møtekalender")')).toBe(false);
    await page.click('.welcome-actions button:text-is("Møtekalender")');
    await page.waitForSelector("#calendarModal", { state: "visible" });
    expect(await page.textContent("#calendarModal .modal-title")).toBe("Møtekalender");
    expect(await page.textContent("#calendarModal .modal-subtitle")).toBe("Planlagte styremøter og generalforsamlinger");
    expect(await page.textContent("#calendarModal .calendar-company")).toBe("Selskap: Fjordkraft Invest AS");
    expect(await page.locator("#calendarModal .calendar-filter.active").textContent()).toBe("Kommende");
    expect(await page.textContent("#calendarList")).toBe("Ingen kommende møter. Legg til et nytt møte til høyre.");
    // Today is the local date, not the UTC date (still 11 March).
    expect(await form(page)).toEqual({ heading: "Nytt møte", type: "board", title: "Styremøte", date: "2026-03-12", time: "", place: "Bergen", notes: "" });
    const times = await page.locator("#calTime option").evaluateAll((els) => els.map((e) => (e as HTMLOptionElement).value));
    expect([times.length, times.slice(0, 3), times.at(-1)]).toEqual([73, ["", "06:00", "06:15"], "23:45"]);
    expect(await page.locator("#calType option").allTextContents()).toEqual(["Styremøte", "Ordinær generalforsamling", "Ekstraordinær generalforsamling"]);
    expect(await page.locator("#calendarModal .modal-footer button").allTextContents()).toEqual(["Lukk", "Nullstill", "Lagre møte"]);

    await plan(page, { title: "Styremøte mars", date: "2026-03-19", time: "18:30", place: "Kontoret", notes: "Budsjett 2026\nEventuelt" });
    // A fresh form with its defaults after saving.
    expect(await form(page)).toMatchObject({ heading: "Nytt møte", type: "board", title: "Styremøte", date: "2026-03-12", time: "", place: "Bergen", notes: "" });
    // The type carries an untouched title with it, but not the user's own.
    await page.selectOption("#calType", "general-extraordinary");
    expect((await form(page)).title).toBe("Ekstraordinær generalforsamling");
    await plan(page, { date: "2026-04-02", time: "10:00", place: "" });
    await page.fill("#calTitle", "<b>Vår-GF</b>");
    await page.selectOption("#calType", "general");
    expect((await form(page)).title).toBe("<b>Vår-GF</b>");
    await plan(page, { date: "2026-06-20" });
    // Yesterday evening is past already, though the UTC date still says yesterday: the list follows
    // the meeting to "Tidligere" and says so, and a meeting held offers its minutes, no notice.
    await plan(page, { title: "Styremøte i går", date: "2026-03-11", time: "23:00" });
    expect(await status(page)).toBe("Møte lagret. Datoen har passert, så det står under «Tidligere».");
    expect(await page.locator("#calendarModal .calendar-filter.active").textContent()).toBe("Tidligere");
    expect(await cards(page)).toMatchObject([{ title: "Styremøte i går", when: "ons. 11. mars 2026 kl. 23:00 · Bergen · tidligere", buttons: ["Rediger", "Lag protokoll", "Legg i kalender", "Slett"], past: true }]);
    await card(page, "Styremøte i går").locator('button:text-is("Lag protokoll")').click();
    await page.waitForSelector("#protocolWizard", { state: "visible" });
    expect(await wizardValues(page)).toMatchObject({ title: "Styreprotokoll", company: FJORD.name, date: "2026-03-11", time: "23:00", place: "Bergen", firstCase: "Styremøte i går" });
    await page.click('#protocolWizard button:text-is("Avbryt")');
    await openCalendar(page);

    expect(await cards(page)).toEqual([
      {
        title: "Styremøte mars",
        badge: "Styremøte",
        when: "tor. 19. mars 2026 kl. 18:30 · Kontoret",
        notes: "Budsjett 2026\nEventuelt",
        buttons: ["Rediger", "Lag innkalling", "Lag protokoll", "Legg i kalender", "Slett"],
        past: false,
      },
      { title: "Ekstraordinær generalforsamling", badge: "Ekstraord. GF", when: "tor. 2. apr. 2026 kl. 10:00", notes: null, buttons: ["Rediger", "Lag innkalling", "Lag protokoll", "Legg i kalender", "Slett"], past: false },
      { title: "<b>Vår-GF</b>", badge: "Ordinær GF", when: "lør. 20. juni 2026 · Bergen", notes: null, buttons: ["Rediger", "Lag innkalling", "Lag protokoll", "Legg i kalender", "Slett"], past: false },
    ]);
    expect(await page.locator("#calendarList b").count()).toBe(0);
    await saveScreenshot(page, "motekalender.png");

    await page.click('#calendarModal .calendar-filter:text-is("Alle")');
    expect((await cards(page)).map((c) => c.title)).toEqual(["Styremøte i går", "Styremøte mars", "Ekstraordinær generalforsamling", "<b>Vår-GF</b>"]);

    // Editing fills the form and marks the card; saving updates the meeting in place.
    await card(page, "Ekstraordinær generalforsamling").locator('button:text-is("Rediger")').click();
    expect(await form(page)).toEqual({ heading: "Rediger møte", type: "general-extraordinary", title: "Ekstraordinær generalforsamling", date: "2026-04-02", time: "10:00", place: "", notes: "" });
    expect(await card(page, "Ekstraordinær generalforsamling").getAttribute("class")).toContain("selected");
    await plan(page, { date: "2026-04-02", time: "10:00", place: "Teams" });
    expect(await status(page)).toBe("Møte oppdatert.");
    expect((await form(page)).heading).toBe("Nytt møte");

    // Deleting asks first; declining keeps the meeting.
    await card(page, "Styremøte i går").locator('button:text-is("Slett")').click();
    await card(page, "Styremøte i går").locator('button:text-is("Slett")').click();
    await expect.poll(() => page.locator("#calendarList .calendar-card").count()).toBe(3);
    await expect.poll(messages).toEqual(["Slette «Styremøte i går»?", "Slette «Styremøte i går»?"]);

    // "Legg i kalender" saves an .ics through the save dialog, proposed in the company's library folder.
    await card(page, "Styremøte mars").locator('button:text-is("Legg i kalender")').click();
    const saveDialog = page.locator("div.modal.shell-dialog");
    await saveDialog.waitFor();
    expect(await saveDialog.locator(".folder-path").textContent()).toBe(path.join(documentsDir, "Tinglo", "Fjordkraft Invest AS"));
    expect(await saveDialog.locator('input[aria-label="Filnavn"]').inputValue()).toBe("FjordkraftInvest-Styremote-19032026.ics");
    await saveDialog.locator('button:text-is("Lagre")').click();
    const icsPath = path.join(documentsDir, "Tinglo", "Fjordkraft Invest AS", "FjordkraftInvest-Styremote-19032026.ics");
    await expect.poll(() => status(page)).toBe(`Kalenderfilen er lagret: ${icsPath}. Åpne den for å legge møtet inn i kalenderen din.`);
    const ics = fs.readFileSync(icsPath, "utf8").replace(/\r\n /g, "");
    const stored = storedMeetings(documentsDir, "Fjordkraft Invest AS");
    expect(ics).toContain(`UID:${stored[0].id}@tinglo\r\n`);
    expect(ics).toContain("DTSTART;TZID=Europe/Oslo:20260319T183000\r\n");

    // "Lag innkalling": the calendar closes and the notice wizard opens with the meeting filled in.
    await card(page, "Styremøte mars").locator('button:text-is("Lag innkalling")').click();
    await page.waitForSelector("#protocolWizard", { state: "visible" });
    expect(await page.isVisible("#calendarModal")).toBe(false);
    const notice = await wizardValues(page);
    expect(notice).toMatchObject({ title: "Innkalling styremøte", company: "Fjordkraft Invest AS", date: "2026-03-19", place: "Kontoret", cases: ["Budsjett 2026", "Eventuelt"] });
    // The wizard picks its own option for 18:30 (whole hours until it offers quarter hours).
    expect(notice.time).toMatch(/^18(:30)?$/);
    await page.click("text=Generer innkalling");
    // The page's clock stands in March; the back end's says the meeting day has passed.
    await generateAnyway(page);
    await page.locator("#chatArea .message", { hasText: "Innkalling lagret i biblioteket:" }).waitFor();
    expect(await page.textContent("#chatArea")).toContain("Sted: Kontoret");
    // The note's two lines are two items of the agenda.
    expect(await page.textContent("#chatArea")).toMatch(/Sak 1: Budsjett 2026.*Sak 2: Eventuelt/s);
    // The notice goes on to its recipients, as from the work menu.
    await page.waitForSelector("#recipientModal", { state: "visible" });
    await page.click('#recipientModal button:text-is("Avbryt")');

    // "Lag protokoll" on the extraordinary assembly: no note, and its title is no case.
    await openCalendar(page);
    await card(page, "Ekstraordinær generalforsamling").locator('button:text-is("Lag protokoll")').click();
    await page.waitForSelector("#protocolWizard", { state: "visible" });
    expect(await wizardValues(page)).toMatchObject({ title: "Ekstraordinær generalforsamling", date: "2026-04-02", place: "Teams", firstCase: "" });
    await page.click('#protocolWizard button:text-is("Avbryt")');

    // "Lag innkalling" on the extraordinary assembly: the notice to the shareholders, its meeting filled in.
    await openCalendar(page);
    await card(page, "Ekstraordinær generalforsamling").locator('button:text-is("Lag innkalling")').click();
    await page.waitForSelector("#assemblyNoticeModal", { state: "visible" });
    expect(await page.isVisible("#calendarModal")).toBe(false);
    expect(await Promise.all(["#gnKind", "#gnDate", "#gnTime", "#gnPlace"].map((id) => page.inputValue(id)))).toEqual(["extraordinary", "2026-04-02", "10:00", "Teams"]);
    // Without a note, the assembly's own business is left to write after the items every assembly opens with.
    expect(await page.locator("#gnItems .form-row input[type=text]").evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual([
      ...ASSEMBLY_OPENING_ITEMS.map((item) => item.title),
      "",
    ]);
    await page.click('#assemblyNoticeModal button:text-is("Avbryt")');
    await page.close();

    // After a restart everything is still there.
    await app.stop();
    app = await start(dataDir, documentsDir);
    page = await browser.open(app);
    await openCalendar(page);
    await page.click('#calendarModal .calendar-filter:text-is("Alle")');
    expect((await cards(page)).map((c) => [c.title, c.when])).toEqual([
      ["Styremøte mars", "tor. 19. mars 2026 kl. 18:30 · Kontoret"],
      ["Ekstraordinær generalforsamling", "tor. 2. apr. 2026 kl. 10:00 · Teams"],
      ["<b>Vår-GF</b>", "lør. 20. juni 2026 · Bergen"],
    ]);
    await page.close();
  });

  it("puts the meeting a notice is made for in the calendar, once, says so, and takes it out again on the user's word", async () => {
    const dataDir = tempDir();
    const documentsDir = tempDir("tinglo-docs-");
    writeAcceptedSettings(dataDir, { companies: [FJORD, NORD], activeCompanyId: FJORD.id });
    const page = await browser.open(await start(dataDir, documentsDir));
    const planned = "Møtet er lagt i møtekalenderen: Styremøte, tor. 26. mars 2026 kl. 18:00 · Bergen.";
    const notes = (text: string) => page.locator("#chatArea .message", { hasText: text });

    async function makeNotice(): Promise<void> {
      await page.click("#workMenuBtn");
      await page.click('#workMenuList button:text-is("Sende innkalling")');
      await page.waitForSelector("#protocolWizard", { state: "visible" });
      await page.fill("#wizDate", "2026-03-26");
      await page.selectOption("#wizTime", "18:00");
      await page.locator("#protocolWizard .case-title").fill("Budsjett 2026");
      await page.click("text=Generer innkalling");
      // The page's clock stands in March; the back end's says the meeting day has passed.
      await generateAnyway(page);
      await page.waitForSelector("#recipientModal", { state: "visible" });
      await page.click('#recipientModal button:text-is("Avbryt")');
    }

    await makeNotice();
    await notes(planned).waitFor();
    expect(storedMeetings(documentsDir, FJORD.name)).toMatchObject([{ companyId: FJORD.id, type: "board", title: "Styremøte", date: "2026-03-26", time: "18:00", place: "Bergen", notes: "Budsjett 2026" }]);
    await notes(planned).locator('button:text-is("Åpne møtekalenderen")').click();
    await page.waitForSelector("#calendarModal", { state: "visible" });
    expect(await form(page)).toMatchObject({ heading: "Rediger møte", title: "Styremøte", date: "2026-03-26", time: "18:00", notes: "Budsjett 2026" });
    await page.click("#calCloseBtn");

    await notes(planned).locator('button:text-is("Fjern fra kalenderen")').click();
    await notes("Møtet er tatt ut av møtekalenderen igjen.").waitFor();
    expect(storedMeetings(documentsDir, FJORD.name)).toEqual([]);
    expect(await notes("Møtet er tatt ut av møtekalenderen igjen.").locator("button").count()).toBe(0);

    // Made again, the notice plans its meeting again; once more, it finds it there: nothing is added, and nothing is said.
    await makeNotice();
    await notes(planned).waitFor();
    await makeNotice();
    await expect.poll(() => page.locator("#conversationList li").count()).toBe(3);
    await notes("Innkalling lagret i biblioteket:").waitFor();
    await page.waitForTimeout(500);
    expect([await notes("Møtet er lagt i møtekalenderen").count(), storedMeetings(documentsDir, FJORD.name).length]).toEqual([0, 1]);
    await page.close();
  });

  it("without companies says where to choose one and refuses to save; a stray click keeps what was typed", async () => {
    const dataDir = tempDir();
    writeAcceptedSettings(dataDir);
    const page = await browser.open(await start(dataDir));
    const messages = await recordPageAlerts(page, [true, false, false, true]);
    await openCalendar(page);
    expect(await page.textContent("#calendarModal .calendar-company")).toBe("Velg aktivt selskap i venstremenyen.");
    expect(await page.textContent("#calendarList")).toBe("Velg et aktivt selskap i venstremenyen for å se møter.");
    await page.fill("#calNotes", "Husk budsjettet");
    await page.click("#calSaveBtn");
    await expect.poll(messages).toEqual(["Velg et aktivt selskap i venstremenyen først."]);

    // The dimmed area and Escape close the calendar only when the user agrees to lose the note.
    await page.mouse.click(8, 8);
    await page.focus("#calNotes");
    await page.keyboard.press("Escape");
    expect(await page.isVisible("#calendarModal")).toBe(true);
    expect(await page.inputValue("#calNotes")).toBe("Husk budsjettet");
    await page.click("#calCloseBtn");
    await page.waitForSelector("#calendarModal", { state: "hidden" });
    expect((await messages()).slice(1)).toEqual(Array(3).fill("Lukke kalenderen uten å lagre møtet?"));
    // Nothing typed: it closes without asking.
    await openCalendar(page);
    await page.mouse.click(8, 8);
    await page.waitForSelector("#calendarModal", { state: "hidden" });
    expect(await messages()).toHaveLength(4);
    await page.close();
  });

  it("says where an unreadable calendar file was kept, and the forms take today's local date", async () => {
    const dataDir = tempDir();
    writeAcceptedSettings(dataDir, { companies: [FJORD], activeCompanyId: FJORD.id });
    const meetings = path.join(dataDir, "storage", "meetings.json");
    fs.writeFileSync(meetings, '{"meetings": [');
    const page = await browser.open(await start(dataDir));
    const messages = await recordPageAlerts(page);
    await openCalendar(page);
    const aside = fs.readdirSync(path.dirname(meetings)).find((n) => n.startsWith("meetings.json.corrupt-"));
    expect(aside).toBeDefined();
    expect(fs.readFileSync(path.join(path.dirname(meetings), aside!), "utf8")).toBe('{"meetings": [');
    expect(await status(page)).toContain(`tatt vare på som ${path.join(path.dirname(meetings), aside!)}`);
    expect(await page.textContent("#calendarList")).toBe("Ingen kommende møter. Legg til et nytt møte til høyre.");

    // The form's own checks come before any request.
    await page.fill("#calTitle", "  ");
    await page.click("#calSaveBtn");
    await page.fill("#calTitle", "Styremøte");
    await page.fill("#calDate", "");
    await page.click("#calSaveBtn");
    await expect.poll(messages).toEqual(["Skriv inn en tittel.", "Velg en dato."]);
    await page.click("#calResetBtn");
    expect(await form(page)).toMatchObject({ title: "Styremøte", date: "2026-03-12" });
    await page.click("#calCloseBtn");

    for (const [caption, modal, field] of [
      ["Lage fullmakt", "#fullmaktModal", "#poaDate"],
      ["Lage aksjonæravtale", "#shareholdersModal", "#shaDate"],
      ["Lage årsberetning", "#annualReportModal", "#arDate"],
      ["Lage arbeidsavtale", "#employmentContractModal", "#ecDate"],
    ]) {
      await page.click("#workMenuBtn");
      await page.click(`#workMenuList button:text-is("${caption}")`);
      await page.waitForSelector(modal, { state: "visible" });
      expect([caption, await page.inputValue(field)]).toEqual([caption, "2026-03-12"]);
      await page.keyboard.press("Escape");
    }
    await page.close();
  });
});
