// A board's conversation history after years of use, through the bridge and in the page: an append
// to a conversation of 10,000 messages, listing 20,000 conversations, the sidebar filling in with
// them, a streamed reply's tokens while the sidebar lists them, and opening a conversation of 1,000
// and of 10,000 messages (click until every message that is drawn is on screen).
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { FAKE_AI_TOKEN, startFakeAiService } from "../test/fixtures/fakeAiService";
import { appendMessages, stopConversationStore } from "../src/services/conversationStore";
import { connectBridge, launchBrowser, startApp, tempDir, writeAcceptedSettings, type TestApp } from "../test/helpers/app";
import { figure, info, median, percentile } from "./goals";

const LONG = 10_000;
const SHORT = 100;
const LISTED = 20_000;
const TOKENS = 400;
const TOKEN_EVERY_MS = 5;
const OPEN_ROUNDS = 5;
const line = "Styret drøftet budsjettet, likviditeten og tiltakene på kostnadssiden, og ba daglig leder følge opp til neste møte.";

/** A conversation as today's files hold it before the journal: one whole record. */
function writeConversation(storage: string, id: number, title: string, count: number, found?: { at: number; words: string }): void {
  const messages = Array.from({ length: count }, (_, i) => ({
    role: i % 2 ? "assistant" : "user",
    content: `${title} – melding ${i + 1}. ${i === found?.at ? `${found.words} ` : ""}${line}`,
    timestamp: "2026-01-01T10:00:00.000Z",
    ...(i % 2 ? { model: "ChatGPT · gpt-4.1" } : {}),
  }));
  fs.writeFileSync(path.join(storage, `${id}.json`), JSON.stringify({ title, messages }, null, 2));
}

async function timed(runs: number, run: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run(i);
    times.push(performance.now() - start);
  }
  return times;
}

export async function benchConversationAppend(): Promise<string[]> {
  const dataDir = tempDir("tinglo-bench-append-");
  writeAcceptedSettings(dataDir);
  const storage = path.join(dataDir, "storage");
  writeConversation(storage, 1_700_000_000_001, "Lang", LONG);
  writeConversation(storage, 1_700_000_000_002, "Kort", SHORT);
  const app = await startApp({ dataDir, env: { TINGLO_AI_BASE_URL: "http://127.0.0.1:9" } });
  try {
    const client = await connectBridge(app);
    const append = (id: number, i: number) => client.request("append-message", { conversationId: String(id), role: "user", content: `Tillegg ${i}. ${line}` });
    // The first append to an older file turns it into a journal: a whole rewrite, once.
    const [migrateLong] = await timed(1, (i) => append(1_700_000_000_001, i));
    await append(1_700_000_000_002, 0);
    const long = median(await timed(50, (i) => append(1_700_000_000_001, i)));
    const short = median(await timed(50, (i) => append(1_700_000_000_002, i)));
    client.close();
    await app.stop();

    // The store alone, in this process: in the back end the search index reads the whole
    // conversation again on its own thread after each change, which this figure leaves out.
    const saved = process.env.TINGLO_DATA_DIR;
    process.env.TINGLO_DATA_DIR = dataDir;
    const store = (id: number) => median(timedSync(200, (i) => appendMessages(String(id), [{ role: "user", content: `Tillegg ${i}. ${line}`, timestamp: new Date().toISOString() }])));
    const storeLong = store(1_700_000_000_001);
    const storeShort = store(1_700_000_000_002);
    stopConversationStore();
    if (saved === undefined) delete process.env.TINGLO_DATA_DIR;
    else process.env.TINGLO_DATA_DIR = saved;
    return [
      info(`append-message, første til en eldre fil med ${LONG} meldinger (blir journal)`, migrateLong, "ms"),
      info(`append-message ved ${SHORT} meldinger (median av 50)`, short, "ms"),
      figure(`append-message ved ${LONG} meldinger (median av 50)`, long, "ms", { below: 5 }),
      info(`append-message ved ${LONG} mot ved ${SHORT} meldinger, med søkeregisteret i arbeid`, long / short, "×"),
      info(`lageret alene: et tillegg ved ${LONG} meldinger (median av 200)`, storeLong, "ms"),
      figure(`lageret alene: et tillegg ved ${LONG} mot ved ${SHORT} meldinger (flatt i antallet)`, storeLong / storeShort, "×", { below: 1.5 }),
    ];
  } finally {
    await app.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function timedSync(runs: number, run: (i: number) => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  return times;
}

/** Times at which each token " w{i}" was first drawn in the page (Date.now, as the writer's clock). */
async function watchTokens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    Object.assign(window, { tokensSeen: seen });
    new MutationObserver(() => {
      const text = document.querySelector("#chatArea .message.is-streaming .message-content")?.textContent ?? "";
      const match = /w(\d+)\s*$/.exec(text);
      if (!match) return;
      const now = Date.now();
      for (let i = seen.length; i <= Number(match[1]); i++) seen[i] = now;
    }).observe(document.getElementById("chatArea")!, { subtree: true, childList: true, characterData: true });
  });
}

/** When the page asked for the list and when the sidebar showed its first row, from the page's start. */
async function sidebarFill(app: TestApp, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<{ asked: number; filled: number }> {
  const page = await browser.context.newPage();
  await page.addInitScript(() => {
    const marks = { asked: 0, filled: 0 };
    Object.assign(window, { sidebarMarks: marks });
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (!marks.asked && typeof data === "string" && data.includes('"list-conversations"')) marks.asked = performance.now();
      return send.call(this, data);
    };
    new MutationObserver((_records, observer) => {
      if (!document.querySelector("#conversationList li")) return;
      marks.filled = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(app.url);
  await page.waitForSelector("#conversationList li");
  const marks = await page.evaluate(() => (window as unknown as { sidebarMarks: { asked: number; filled: number } }).sidebarMarks);
  await page.close();
  return marks;
}

export async function benchConversationList(): Promise<string[]> {
  const dataDir = tempDir("tinglo-bench-list20k-");
  writeAcceptedSettings(dataDir);
  const storage = path.join(dataDir, "storage");
  const record = (i: number) => JSON.stringify({ title: `Styremøte ${i}`, messages: [{ role: "user", content: line, timestamp: "2026-01-01T10:00:00.000Z" }, { role: "assistant", content: `${line} `.repeat(6), timestamp: "2026-01-01T10:00:05.000Z", model: "ChatGPT · gpt-4.1" }] }, null, 2);
  for (let i = 0; i < LISTED; i++) fs.writeFileSync(path.join(storage, `${1_700_000_000_000 + i}.json`), record(i));
  const written: number[] = [];
  const ai = await startFakeAiService({ tokens: Array.from({ length: TOKENS }, (_, i) => ` w${i}`), tokenDelayMs: TOKEN_EVERY_MS, onTokenWritten: (i) => (written[i] = Date.now()) });
  const env = { TINGLO_AI_BASE_URL: ai.url, TINGLO_AI_TOKEN: FAKE_AI_TOKEN };
  let app = await startApp({ dataDir, env });
  const browser = await launchBrowser();
  try {
    // The first start after the update reads every file once to build the title index.
    let client = await connectBridge(app);
    const [built] = await timed(1, () => client.request("list-conversations"));
    client.close();
    await app.stop();

    app = await startApp({ dataDir, env });
    client = await connectBridge(app);
    const [atStart] = await timed(1, () => client.request("list-conversations"));
    const list = median(await timed(9, () => client.request("list-conversations")));

    const fills: { asked: number; filled: number }[] = [];
    for (let i = 0; i < 5; i++) fills.push(await sidebarFill(app, browser));

    // The first question of a new conversation: the sidebar lists all of them as the reply starts
    // streaming, while another window's sidebar asks for the list every 50 ms.
    const page = await browser.open(app);
    await page.waitForSelector("#conversationList li");
    await watchTokens(page);
    let listing = true;
    const otherWindow = (async () => {
      while (listing) {
        await client.request("list-conversations");
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    await page.fill("#messageInput", "Hva står på dagsorden?");
    await page.press("#messageInput", "Enter");
    await page.waitForSelector(".message-ai:not(.is-streaming) .model-badge", { timeout: 60_000 });
    listing = false;
    await otherWindow;
    const seen = await page.evaluate(() => (window as unknown as { tokensSeen: number[] }).tokensSeen);
    const delays = written.map((at, i) => (seen[i] ?? Number.NaN) - at).filter((delay) => !Number.isNaN(delay));
    client.close();
    await page.close();
    return [
      info(`list-conversations med ${LISTED} samtaler, første start etter oppdateringen (leser hver fil én gang)`, built, "ms"),
      info(`list-conversations med ${LISTED} samtaler, første etter en omstart`, atStart, "ms"),
      figure(`list-conversations med ${LISTED} samtaler (median av 9)`, list, "ms", { below: 20 }),
      info(`sidemenyen fylt med ${LISTED} samtaler, fra sidens start (median av 5)`, median(fills.map((f) => f.filled)), "ms"),
      figure(`sidemenyen fylt med ${LISTED} samtaler, fra siden ber om listen (median av 5)`, median(fills.map((f) => f.filled - f.asked)), "ms", { below: 200 }),
      info(`token i siden mens sidemenyen lister ${LISTED} samtaler (${delays.length} av ${TOKENS} tokens), p99`, percentile(delays, 0.99), "ms"),
      figure(`token i siden mens sidemenyen lister ${LISTED} samtaler, verste`, Math.max(...delays), "ms", { below: 50 }),
    ];
  } finally {
    await browser.close();
    await app.stop();
    await ai.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Click on the title until the newest message is drawn, scrolled to, and a frame has shown it. */
async function openTimed(page: Page, title: string, newest: string): Promise<number> {
  return page.evaluate(
    async ({ title, newest }) => {
      const button = [...document.querySelectorAll<HTMLButtonElement>("#conversationList .conversation-title")].find((b) => b.textContent === title)!;
      const area = document.getElementById("chatArea")!;
      const start = performance.now();
      button.click();
      // No named helpers in here: the page gets this function's text, without the bundler's helpers.
      while (area.lastElementChild?.querySelector(".message-content")?.textContent !== newest || area.scrollHeight - area.scrollTop - area.clientHeight >= 2) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    { title, newest },
  );
}

/** Click on the search hit until the message it found is drawn and marked, and a frame has shown it. */
async function openHitTimed(page: Page, title: string): Promise<number> {
  return page.evaluate(async (title) => {
    const hit = [...document.querySelectorAll<HTMLElement>(".search-hit")].find((node) => node.querySelector(".search-hit-title")?.textContent === title)!;
    const start = performance.now();
    hit.click();
    while (!document.querySelector("#chatArea .message.is-found")) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, title);
}

export async function benchConversationOpen(): Promise<string[]> {
  const dataDir = tempDir("tinglo-bench-open-");
  writeAcceptedSettings(dataDir);
  const storage = path.join(dataDir, "storage");
  const sizes = [1_000, 10_000];
  sizes.forEach((count, i) => writeConversation(storage, 1_700_000_000_001 + i, `Samtale med ${count}`, count));
  writeConversation(storage, 1_700_000_000_009, "Kort", 2);
  const hitCount = 10_000;
  writeConversation(storage, 1_700_000_000_008, "Samtale med funn", hitCount, { at: 2, words: "Kjøleanlegget Frigoterm-47 må byttes." });
  const app = await startApp({ dataDir, env: { TINGLO_AI_BASE_URL: "http://127.0.0.1:9" } });
  const browser = await launchBrowser();
  try {
    const page = await browser.open(app);
    await page.waitForSelector("#conversationList li");
    const lines: string[] = [];
    const goals: Record<number, number> = { 1_000: 150, 10_000: 300 };
    for (const count of sizes) {
      const title = `Samtale med ${count}`;
      const newest = `${title} – melding ${count}. ${line}`;
      const times: number[] = [];
      // One untimed opening, so the page's code is compiled; each timed one comes from another conversation.
      for (let round = 0; round <= OPEN_ROUNDS; round++) {
        await openTimed(page, "Kort", `Kort – melding 2. ${line}`);
        const ms = await openTimed(page, title, newest);
        if (round > 0) times.push(ms);
      }
      lines.push(figure(`åpne en samtale med ${count} meldinger i siden, klikk til tegnet (median av ${OPEN_ROUNDS})`, median(times), "ms", { below: goals[count] }));
    }
    const hitTimes: number[] = [];
    for (let round = 0; round <= OPEN_ROUNDS; round++) {
      await openTimed(page, "Kort", `Kort – melding 2. ${line}`);
      await page.fill("#searchInput", "Frigoterm");
      await page.locator('.search-hit:has(.search-hit-title:text-is("Samtale med funn"))').waitFor({ timeout: 60_000 });
      const ms = await openHitTimed(page, "Samtale med funn");
      if (round > 0) hitTimes.push(ms);
    }
    lines.push(figure(`åpne et søketreff i melding 3 av ${hitCount} i siden, klikk til tegnet og rullet dit (median av ${OPEN_ROUNDS})`, median(hitTimes), "ms", { below: goals[hitCount] }));
    return lines;
  } finally {
    await browser.close();
    await app.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
