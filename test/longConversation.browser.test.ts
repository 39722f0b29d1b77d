// A board's long history in the page: a conversation of 2,000 messages opens scrolled to the newest,
// the older ones come in above as the user scrolls up without moving what is being read, and a
// search hit opens it at the message found; a sidebar of 1,000 conversations draws only what is in
// view, still reaches every one, and brings the current one into view.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser } from "./helpers/app";

const LONG_ID = "1700000000000";
const MESSAGES = 2000;
const OTHERS = 1000;
/** The one message that speaks of the cooling plant, far back in the long conversation. */
const FOUND = 137;

let app: TestApp;
let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  const dataDir = tempDir("tinglo-long-");
  writeAcceptedSettings(dataDir);
  const storage = path.join(dataDir, "storage");
  const messages = Array.from({ length: MESSAGES }, (_, i) => ({
    role: i % 2 ? "assistant" : "user",
    content: `Melding ${i + 1}${i === FOUND - 1 ? ": kjøleanlegget Frigoterm-47 må byttes." : ""}${i % 7 === 0 ? "\n\nStyret drøftet saken grundig og ba daglig leder følge opp." : ""}`,
    timestamp: "2026-02-01T10:00:00.000Z",
  }));
  fs.writeFileSync(path.join(storage, `${LONG_ID}.json`), JSON.stringify({ title: "Lang samtale", messages }, null, 2));
  for (let i = 1; i <= OTHERS; i++) fs.writeFileSync(path.join(storage, `${1700000000000 + i}.json`), JSON.stringify({ title: `Samtale ${i}`, messages: [] }));
  app = await startApp({ dataDir });
  browser = await launchBrowser();
  page = await browser.open(app);
  await page.waitForSelector("#app", { state: "visible" });
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const contents = () => page.$$eval("#chatArea .message-content", (nodes) => nodes.map((n) => n.textContent?.split("Styret")[0]));

describe("a long conversation", () => {
  it("is drawn scrolled to the newest message, and the older ones are reached by scrolling up", async () => {
    await page.click('#conversationList .conversation-title:text-is("Lang samtale")');
    await expect.poll(async () => (await contents()).at(-1)).toBe(`Melding ${MESSAGES}`);
    await expect
      .poll(() => page.$eval("#chatArea", (area) => area.scrollHeight - area.scrollTop - area.clientHeight))
      .toBeLessThan(2);

    // Scrolled to the top of what is drawn: the older messages come in above, and the one at the top stays where it was.
    const kept = await page.$eval("#chatArea", (area) => {
      area.scrollTop = 0;
      const first = area.querySelector(".message")!;
      (window as unknown as { kept: Element }).kept = first;
      return { text: first.querySelector(".message-content")?.textContent, top: first.getBoundingClientRect().top };
    });
    await expect.poll(async () => (await contents()).length).toBeGreaterThan(200);
    const moved = await page.evaluate(() => (window as unknown as { kept: Element }).kept.getBoundingClientRect().top);
    expect(Math.abs(moved - kept.top)).toBeLessThan(2);

    await expect
      .poll(async () => {
        await page.$eval("#chatArea", (area) => (area.scrollTop = 0));
        return (await contents()).length;
      })
      .toBe(MESSAGES);
    const all = await contents();
    expect(all.slice(0, 3)).toEqual(["Melding 1", "Melding 2", "Melding 3"]);
    expect(all[FOUND - 1]).toBe(`Melding ${FOUND}: kjøleanlegget Frigoterm-47 må byttes.`);
    expect(all.slice(-2)).toEqual([`Melding ${MESSAGES - 1}`, `Melding ${MESSAGES}`]);
    expect(new Set(all).size).toBe(MESSAGES);
    expect(await page.$$eval(".older-messages", (nodes) => nodes.length)).toBe(0);
  });

  it("lists a thousand conversations drawing only the rows in view, and reaches the last", async () => {
    const rows = () => page.$$eval("#conversationList li", (items) => items.length);
    expect(await rows()).toBeLessThan(200);
    await page.$eval("#conversationScroll", (list) => (list.scrollTop = list.scrollHeight));
    const last = page.locator(`#conversationList .conversation-title:text-is("Samtale ${OTHERS}")`);
    await last.waitFor();
    expect(await rows()).toBeLessThan(200);
    await last.click();
    await page.waitForSelector(`#conversationList li.active .conversation-title:text-is("Samtale ${OTHERS}")`);
    await page.waitForSelector("#chatWelcome");
  });

  it("brings a new conversation into view at the end of the list", async () => {
    const activeInView = () =>
      page.$eval("#conversationScroll", (box) => {
        const row = box.querySelector("li.active");
        if (!row) return null;
        const [r, b] = [row.getBoundingClientRect(), box.getBoundingClientRect()];
        return { title: row.querySelector(".conversation-title")?.textContent, inView: r.top >= b.top - 1 && r.bottom <= b.bottom + 1 };
      });
    await page.$eval("#conversationScroll", (box) => (box.scrollTop = 0));
    await page.click("#newChatBtn");
    await expect.poll(activeInView).toEqual({ title: "Ny samtale", inView: true });

    // Opened from a search hit, the long conversation's row at the top of the list comes into view too.
    await page.fill("#searchInput", "Frigoterm");
    await page.click('.search-hit:has(.search-hit-title:text-is("Lang samtale"))');
    await expect.poll(activeInView).toEqual({ title: "Lang samtale", inView: true });
  });

  it("opens a search hit at the message it was found in, drawn, in view and marked for a moment", async () => {
    const found = page.locator("#chatArea .message.is-found");
    const foundText = `Melding ${FOUND}: kjøleanlegget Frigoterm-47 må byttes.`;
    await expect.poll(() => found.locator(".message-content").textContent()).toBe(foundText);
    const inView = await page.$eval("#chatArea", (area) => {
      const [r, b] = [area.querySelector(".message.is-found")!.getBoundingClientRect(), area.getBoundingClientRect()];
      return r.top >= b.top && r.bottom <= b.bottom;
    });
    expect(inView).toBe(true);
    await expect.poll(() => found.count(), { timeout: 5000 }).toBe(0);

    // Far back, only its part is drawn; the newer ones come in below on scrolling down, in order.
    expect((await contents()).length).toBeLessThan(MESSAGES / 4);
    await expect
      .poll(async () => {
        await page.$eval("#chatArea", (area) => (area.scrollTop = area.scrollHeight));
        return (await contents()).at(-1);
      })
      .toBe(`Melding ${MESSAGES}`);
    let drawn = await contents();
    expect(drawn.slice(drawn.indexOf(foundText))).toHaveLength(MESSAGES - FOUND + 1);
    expect(new Set(drawn).size).toBe(drawn.length);

    // Something new in the chat goes after the newest message, which is drawn first.
    await page.fill("#searchInput", "Frigoterm");
    await page.click('.search-hit:has(.search-hit-title:text-is("Lang samtale"))');
    await page.waitForSelector("#chatArea .message.is-found");
    await page.fill("#messageInput", "/hjelp");
    await page.press("#messageInput", "Enter");
    await expect.poll(async () => (await contents()).length).toBeGreaterThan(MESSAGES - FOUND);
    drawn = await contents();
    expect(drawn.at(-2)).toBe(`Melding ${MESSAGES}`);
    expect(drawn.slice(drawn.indexOf(foundText), -1)).toHaveLength(MESSAGES - FOUND + 1);
    expect(new Set(drawn).size).toBe(drawn.length);
  });
});
