// Chat commands and the weather, as a user meets them: commands open their screens and never reach
// the AI; a weather question reaches it with the forecast; the status bar shows the temperature.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FAKE_AI_TOKEN, defaultBehaviour, startFakeAiService, type FakeAiService } from "./fixtures/fakeAiService";
import { startFakeOpenMeteo, type FakeOpenMeteo } from "./fixtures/fakeOpenMeteo";
import { MEETING_DAY, launchBrowser, recordPageAlerts, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser } from "./helpers/app";

let ai: FakeAiService;
let weather: FakeOpenMeteo;
let app: TestApp;
let browser: TestBrowser;
let page: Page;
let dialogs: () => Promise<string[]>;

beforeAll(async () => {
  ai = await startFakeAiService();
  weather = await startFakeOpenMeteo({ temperatures: { "59.91273": -2.5 } });
  const dataDir = tempDir("tinglo-commands-");
  writeAcceptedSettings(dataDir, { profile: { name: "", bio: "", location: "Oslo" } });
  app = await startApp({
    dataDir,
    env: {
      TINGLO_AI_BASE_URL: ai.url,
      TINGLO_AI_TOKEN: FAKE_AI_TOKEN,
      TINGLO_GEOCODING_BASE_URL: weather.baseUrl,
      TINGLO_FORECAST_BASE_URL: weather.baseUrl,
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await ai?.close();
  await weather?.close();
});

beforeEach(async () => {
  await page?.close();
  ai.setBehaviour(defaultBehaviour());
  ai.received.length = 0;
  page = await browser.open(app);
  await page.waitForSelector("#app", { state: "visible" });
  dialogs = await recordPageAlerts(page);
});

async function type(text: string): Promise<void> {
  await page.fill("#messageInput", text);
  await page.press("#messageInput", "Enter");
}

const chatRequests = () => ai.received.filter((r) => r.path === "/v1/ai/chat");
const visibleModal = () => page.locator(".modal:not([hidden]) .modal-title").textContent();
async function closeModal(): Promise<void> {
  await page.keyboard.press("Escape");
  await page.waitForSelector(".modal:not([hidden])", { state: "detached", timeout: 2000 }).catch(() => {});
}

describe("chat commands", () => {
  it("opens the screens by command and phrase, and none of them reaches the AI", async () => {
    const openings: [string, string][] = [
      ["/protokoll", "Styreprotokoll"],
      ["/INNKALLING nå", "Innkalling styremøte"],
      ["/egf", "Ekstraordinær generalforsamling"],
      ["lag en styreprotokoll for mars", "Styreprotokoll"],
      ["Lag ordinær generalforsamling", "Generalforsamling"],
    ];
    for (const [text, title] of openings) {
      await type(text);
      await page.waitForSelector("#protocolWizard", { state: "visible" });
      expect(await page.textContent("#protocolWizard .modal-title"), text).toBe(title);
      await page.click('#protocolWizard button:text-is("Avbryt")');
    }
    await type("/Møtekalender");
    await expect.poll(visibleModal).toBe("Møtekalender");
    await closeModal();
    await type("/årsberetning");
    await page.waitForSelector("#annualReportModal", { state: "visible" });
    await closeModal();
    // æ and its ASCII form alike, and the screens the sidebar opens.
    for (const [text, modal] of [
      ["/aksjonæravtale", "#shareholdersModal"],
      ["/aksjonaeravtale", "#shareholdersModal"],
      ["/bibliotek", "#libraryModal"],
    ]) {
      await type(text);
      await page.waitForSelector(modal, { state: "visible" });
      await closeModal();
    }
    // Without a company the year bundle says what to do first, whichever word opened it.
    await type("/årsbunt");
    await type("/samlet");
    await expect.poll(dialogs).toEqual(["Legg til minst ett selskap under Innstillinger først.", "Legg til minst ett selskap under Innstillinger først."]);
    expect(chatRequests()).toHaveLength(0);
    // Each command leaves the input box empty and adds nothing to the chat.
    expect(await page.inputValue("#messageInput")).toBe("");
    expect(await page.locator("#chatArea .message-user").count()).toBe(0);
  });

  it("shows the help message as a document, and /pdf then exports it", async () => {
    await type("/pdf");
    await expect.poll(dialogs).toEqual(["Ingen KI-svar å eksportere ennå."]);
    await type("send innkalling");
    await expect.poll(async () => (await dialogs()).at(-1)).toBe("Fant ingen innkalling å sende. Generer en innkalling først.");

    await type("/hjelp");
    const help = page.locator("#chatArea .message-ai").last();
    await help.waitFor();
    expect(await help.locator(".doc-title").textContent()).toBe("Tilgjengelige handlinger:");
    expect(await help.textContent()).toContain('• "send innkalling" (etter generert innkalling)');
    // The help names the board minutes among much else: it offers no "Ny protokoll" of its own.
    expect(await help.locator(".reply-actions button").allTextContents()).toEqual(["Kopier", "PDF", "Word"]);

    // The help message is now the last AI text: /word exports it through the save dialog.
    await type("/word");
    const save = page.locator(".modal:not([hidden]) .shell-dialog");
    await save.waitFor();
    expect(await save.locator(".modal-title").textContent()).toBe("Eksporter til Word");
    expect(await save.locator("input").last().inputValue()).toBe("Tilgjengelige-handlinger.docx");
    await save.locator('button:text-is("Avbryt")').click();
    expect(chatRequests()).toHaveLength(0);
  });

  it("answers an unknown command in the chat, and sends a command word that goes on as a question", async () => {
    await type("/xyz");
    await page.locator("#chatArea .message-ai", { hasText: "Ukjent kommando. Skriv /hjelp for en oversikt." }).waitFor();
    // The mistyped command stays in the box, to be mended.
    expect(await page.inputValue("#messageInput")).toBe("/xyz");
    for (const question of ["/pdf-filen er skadet …", "send innkalling til hele styret – hvordan?", "kalender og mer"]) {
      await type(question);
      await page.locator("#chatArea .message-user", { hasText: question }).waitFor();
      await page.waitForSelector("#sendBtn:text-is('Send')");
    }
    expect(chatRequests()).toHaveLength(3);
  });

  it("says why a command typed while a reply streams waits, and runs it after the reply", async () => {
    ai.setBehaviour({ ...defaultBehaviour(), holdAfterTokens: 2 });
    await type("Hva er en styreprotokoll?");
    await page.waitForSelector("#chatArea .message-ai.is-streaming");
    await type("/hjelp");
    await expect.poll(() => page.textContent("#inputHint")).toBe("Svaret skrives fortsatt: «/hjelp» kjøres når det er ferdig.");
    expect(await page.inputValue("#messageInput")).toBe("");
    // A question waits in the box, and says why.
    await type("Og en innkalling?");
    await expect.poll(() => page.textContent("#inputHint")).toBe("Svaret skrives fortsatt. Send spørsmålet når det er ferdig, eller trykk «Stopp».");
    expect(await page.inputValue("#messageInput")).toBe("Og en innkalling?");
    // A screen opens at once.
    await type("/kalender");
    await expect.poll(visibleModal).toBe("Møtekalender");
    await closeModal();
    expect(await page.locator("#chatArea .doc-title", { hasText: "Tilgjengelige handlinger:" }).count()).toBe(0);

    ai.releaseStreams();
    const last = page.locator("#chatArea .message-ai").last();
    await expect.poll(() => last.locator(".doc-title").textContent()).toBe("Tilgjengelige handlinger:");
    // The help came after the reply, and the line above the box is gone.
    expect(await page.locator("#chatArea .message-ai").nth(-2).textContent()).toContain("Hvordan kan jeg hjelpe?");
    expect(await page.isHidden("#inputHint")).toBe(true);
    expect(chatRequests()).toHaveLength(1);
  });

  it("opens the recipient screen for 'send innkalling' after a generated notice", async () => {
    await page.click("#workMenuBtn");
    await page.click('#workMenuList button:text-is("Sende innkalling")');
    await page.fill("#wizDate", MEETING_DAY);
    await page.selectOption("#wizTime", { index: 3 });
    await page.fill("#wizPlace", "Bryggen 12, Bergen");
    await page.locator("#protocolWizard .case-title").fill("Budsjett");
    await page.click("text=Generer innkalling");
    // No members with addresses: the notice flow says so; the notice is still the last AI text.
    await page.locator("#chatArea .message", { hasText: "Innkalling lagret i biblioteket:" }).waitFor();
    const noRecipients = "Ingen e-postmottakere funnet. Legg til styremedlemmer med e-post på selskapsprofilen under Innstillinger.";
    // The wizard's own recipient screen says it first, once the conversation list has reloaded.
    await expect.poll(async () => (await dialogs()).at(-1)).toBe(noRecipients);
    const before = (await dialogs()).length;
    await type("send innkalling");
    // The recipient screen took the notice: without board members with addresses it says so.
    await expect.poll(async () => (await dialogs()).slice(before)).toEqual([noRecipients]);
  });
});

describe("the weather", () => {
  it("sends a weather question with the forecast and a board question without it", async () => {
    await type("Kommer det til å regne i Bergen i morgen?");
    await page.locator("#chatArea .message-ai", { hasText: "Hvordan kan jeg hjelpe?" }).waitFor();
    await type("Hvordan setter jeg opp årsregnskapet?");
    await expect.poll(() => chatRequests().length).toBe(2);
    const lastUser = (i: number) => {
      const messages = (chatRequests()[i].body as { messages: { role: string; content: string }[] }).messages;
      return messages.filter((m) => m.role === "user").at(-1)?.content ?? "";
    };
    expect(lastUser(0)).toContain("[Hentet værdata fra open-meteo for Bergen, Norway – bruk dette i svaret. Ikke bytt til en annen by.]");
    expect(lastUser(0)).toContain("Nå (Bergen, Norway): 4.2°C, vind 11.5 km/t");
    expect(lastUser(1)).toBe("Hvordan setter jeg opp årsregnskapet?");
    // The chat shows and stores the question as typed.
    expect(await page.locator("#chatArea .message-user").first().textContent()).toContain("Kommer det til å regne i Bergen i morgen?");
  });

  it("says above the reply that a place the weather service does not know has no forecast", async () => {
    const before = chatRequests().length;
    await type("Er det meldt regn på Ukjentvik?");
    const note = page.locator("#chatArea .message-ai", { hasText: "Fant ikke stedet «Ukjentvik»" });
    await note.waitFor();
    expect(await note.textContent()).toContain("Sjekk stavemåten, eller spør om en større by i nærheten.");
    // The question still goes on, with word that the figures are missing, and its reply follows the note.
    await expect.poll(() => chatRequests().length).toBe(before + 1);
    const messages = (chatRequests().at(-1)!.body as { messages: { role: string; content: string }[] }).messages;
    expect(messages.at(-1)?.content).toContain("[Ingen værdata for Ukjentvik: stedet ble ikke funnet.");
    await expect.poll(() => page.evaluate(() => document.querySelector("#chatArea .message-ai:last-child")?.textContent?.includes("Fant ikke stedet"))).toBe(false);
  });

  it("shows the profile's temperature, refreshes it every 15 minutes, and says why when it cannot", async () => {
    const own = await browser.context.newPage();
    await own.clock.install();
    await own.goto(app.url);
    await own.waitForSelector("html[data-ready='true']");
    await expect.poll(() => own.textContent("#statusTemp")).toBe("-2°C · Oslo");
    expect(await own.getAttribute("#statusTemp", "title")).toBe("Temperatur i Oslo");

    weather.options.forecastStatus = 503;
    await own.clock.runFor(14 * 60 * 1000);
    expect(await own.textContent("#statusTemp")).toBe("-2°C · Oslo");
    await own.clock.runFor(60 * 1000 + 100);
    await expect.poll(() => own.textContent("#statusTemp")).toBe("–°C");
    expect(await own.getAttribute("#statusTemp", "title")).toBe(
      "Værdata utilgjengelig. Værtjenesten svarer ikke nå. Temperaturen hentes på nytt om et kvarter.",
    );
    expect(await own.getAttribute("#statusTemp", "class")).toContain("status-temp-error");
    delete weather.options.forecastStatus;
    await own.close();
  });
});
