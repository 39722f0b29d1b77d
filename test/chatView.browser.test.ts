// The chat view in a real page against the real back end, with the AI service faked on loopback.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FAKE_AI_TOKEN, defaultBehaviour, startFakeAiService, type FakeAiService } from "./fixtures/fakeAiService";
import { launchBrowser, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser, saveScreenshot } from "./helpers/app";
import { readConversationFile } from "./helpers/conversations";

const TIME_LINE = /^\d\d\.\d\d\.\d{4} · \d\d:\d\d$/;

let ai: FakeAiService;
let app: TestApp;
let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  ai = await startFakeAiService();
  const dataDir = tempDir("tinglo-chat-");
  writeAcceptedSettings(dataDir);
  app = await startApp({ dataDir, env: { TINGLO_AI_BASE_URL: ai.url, TINGLO_AI_TOKEN: FAKE_AI_TOKEN } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await ai?.close();
});

// Each test starts from a fresh page with no conversation open and no conversations stored.
beforeEach(async () => {
  await page?.close();
  for (const name of fs.readdirSync(app.storageDir)) {
    if (/^\d+\.json$/.test(name)) fs.rmSync(path.join(app.storageDir, name));
  }
  ai.setBehaviour(defaultBehaviour());
  page = await browser.open(app);
  await page.waitForSelector("#app", { state: "visible" });
});

const storedConversations = () =>
  fs
    .readdirSync(app.storageDir)
    .filter((name) => /^\d+\.json$/.test(name))
    .map((name) => readConversationFile(path.join(app.storageDir, name)));

/** Records every distinct (text, badge) state the last AI message goes through, from now on. */
async function recordStreamStates(): Promise<void> {
  await page.evaluate(() => {
    const states: { text: string; badge: string; streaming: boolean }[] = [];
    (window as unknown as { streamStates: typeof states }).streamStates = states;
    const area = document.getElementById("chatArea")!;
    new MutationObserver(() => {
      const message = [...area.querySelectorAll(".message-ai")].at(-1);
      if (!message) return;
      const state = {
        text: message.querySelector(".message-content")?.textContent ?? "",
        badge: message.querySelector(".model-badge")?.textContent ?? "",
        streaming: message.classList.contains("is-streaming"),
      };
      const last = states.at(-1);
      if (!last || last.text !== state.text || last.badge !== state.badge || last.streaming !== state.streaming) states.push(state);
    }).observe(area, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const streamStates = () => page.evaluate(() => (window as unknown as { streamStates: { text: string; badge: string; streaming: boolean }[] }).streamStates);

async function ask(question: string): Promise<void> {
  await page.fill("#messageInput", question);
  await page.press("#messageInput", "Enter");
}

const finishedReply = () => page.waitForSelector(".message-ai:not(.is-streaming) .model-badge");
const listTitles = () => page.$$eval("#conversationList li", (rows) => rows.map((r) => ({ title: r.querySelector(".conversation-title")?.textContent, active: r.classList.contains("active") })));
const messages = () =>
  page.$$eval("#chatArea .message", (nodes) =>
    nodes.map((n) => ({
      role: n.getAttribute("data-role"),
      text: n.querySelector(".message-content")?.textContent,
      time: n.querySelector(".message-time")?.textContent ?? null,
      badge: n.querySelector(".model-badge")?.textContent ?? null,
    })),
  );

describe("chat view", () => {
  it("streams a reply token by token, lists the conversation and shows it again when reopened", async () => {
    const question = "Hvordan forbereder vi neste styremøte i mars i år?";
    const tokens = ["Sett", " opp", " en", " <agenda>", " &", " send", " den", " ut."];
    ai.setBehaviour({ tokens, chatModel: "gpt-4.1-mini", tokenDelayMs: 60 });
    expect(await page.isVisible("#chatWelcome")).toBe(true);
    await recordStreamStates();

    await ask(question);
    expect(await page.inputValue("#messageInput")).toBe("");
    expect(await page.textContent("#sendBtn")).toBe("Stopp");
    await finishedReply();
    expect(await page.textContent("#sendBtn")).toBe("Send");
    expect(await page.isVisible("#chatWelcome")).toBe(false);

    const reply = tokens.join("");
    const states = await streamStates();
    expect(states[0]).toEqual({ text: "", badge: "Tenker…", streaming: true });
    // The reply grows through several visible states, each the rendering of what had arrived.
    const partial = states.filter((s) => s.streaming && s.text !== "");
    expect(partial.length).toBeGreaterThan(2);
    for (const state of partial) expect(reply.startsWith(state.text)).toBe(true);
    expect(new Set(partial.map((s) => s.text)).size).toBe(partial.length);
    expect(partial.some((s) => s.badge === "KI · gpt-4.1-mini")).toBe(true);
    expect(states.at(-1)).toEqual({ text: reply, badge: "KI · gpt-4.1-mini", streaming: false });
    // Markup characters show as typed and make no elements.
    expect(await page.$$eval(".message-ai .message-content *", (nodes) => nodes.map((n) => n.tagName))).toEqual(["P"]);

    // A streamed reply has no time line; the user's question has one.
    const shown = await messages();
    expect(shown).toHaveLength(2);
    expect(shown[0]).toMatchObject({ role: "user", text: question, badge: null });
    expect(shown[0].time).toMatch(TIME_LINE);
    expect(shown[1]).toMatchObject({ role: "ai", text: reply, time: null, badge: "KI · gpt-4.1-mini" });

    // Listed as soon as it was created, and titled from the question once the reply is stored.
    const [stored] = storedConversations();
    expect(stored.title).toBe(question.slice(0, 40).trim());
    await expect.poll(listTitles).toEqual([{ title: stored.title, active: true }]);
    expect(stored.messages.map((m: { role: string; content: string }) => [m.role, m.content])).toEqual([
      ["user", question],
      ["assistant", reply],
    ]);

    await page.click("#newChatBtn");
    await expect.poll(listTitles).toEqual([
      { title: stored.title, active: false },
      { title: "Ny samtale", active: true },
    ]);
    expect(await page.isVisible("#chatWelcome")).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("messageInput");

    await page.click(`#conversationList li:first-child .conversation-title`);
    await expect.poll(listTitles).toEqual([
      { title: stored.title, active: true },
      { title: "Ny samtale", active: false },
    ]);
    const reopened = await messages();
    expect(reopened.map(({ role, text, badge }) => ({ role, text, badge }))).toEqual([
      { role: "user", text: question, badge: null },
      { role: "ai", text: reply, badge: "KI · gpt-4.1-mini" },
    ]);
    for (const message of reopened) expect(message.time).toMatch(TIME_LINE);

    // Deleting another conversation leaves the chat as it is; deleting the open one shows the welcome.
    await page.hover("#conversationList li:nth-child(2)");
    await page.click("#conversationList li:nth-child(2) .conversation-delete");
    await expect.poll(listTitles).toEqual([{ title: stored.title, active: true }]);
    expect(await messages()).toHaveLength(2);
    await page.hover("#conversationList li:first-child");
    await page.click("#conversationList li:first-child .conversation-delete");
    await expect.poll(listTitles).toEqual([]);
    expect(await page.isVisible("#chatWelcome")).toBe(true);
    expect(storedConversations()).toEqual([]);
  });

  it.each([
    ["the service refuses", { failure: { status: 503, body: { message: "Tjenesten er opptatt" } } }, "Tjenesten er opptatt"],
    ["the stream breaks off", { tokens: ["Halvt", " svar"], streamError: { afterTokens: 1, message: "Svaret fra KI-tjenesten ble brutt underveis. Prøv igjen." } }, "Svaret fra KI-tjenesten ble brutt underveis. Prøv igjen."],
    ["the reply is empty", { tokens: ["  "] }, "Modellen returnerte et tomt svar."],
  ])("shows the failure in its own look, stores nothing, and asks again on \"Prøv igjen\" when %s", async (_name, behaviour, message) => {
    ai.setBehaviour(behaviour);
    await ask("Hva sier vedtektene?");
    await page.waitForSelector(".message-ai:not(.is-streaming)");
    expect(await messages()).toEqual([
      expect.objectContaining({ role: "user", text: "Hva sier vedtektene?" }),
      expect.objectContaining({ role: "ai", text: message, badge: null }),
    ]);
    expect(await page.$$(".is-streaming")).toHaveLength(0);
    expect(await page.isVisible(".message-error .btn-retry")).toBe(true);
    expect(await page.textContent("#sendBtn")).toBe("Send");
    // The conversation made for the failed first question goes again: no empty "Ny samtale" stays behind.
    await expect.poll(storedConversations).toEqual([]);
    await expect.poll(listTitles).toEqual([]);

    ai.setBehaviour(defaultBehaviour());
    const chatRequests = () => ai.received.filter((r) => r.path === "/v1/ai/chat").map((r) => (r.body.messages as { content: string }[]).at(-1)?.content);
    const before = chatRequests().length;
    await page.click(".message-error .btn-retry");
    await finishedReply();
    expect(chatRequests().slice(before)).toEqual(["Hva sier vedtektene?"]);
    // The failure made way for the answer under the one question.
    expect((await messages()).map((m) => [m.role, m.text])).toEqual([
      ["user", "Hva sier vedtektene?"],
      ["ai", "Hei! Hvordan kan jeg hjelpe?"],
    ]);
    expect(storedConversations()[0].messages.map((m: { content: string }) => m.content)).toEqual(["Hva sier vedtektene?", "Hei! Hvordan kan jeg hjelpe?"]);
  });

  it("\"Stopp\" ends a streaming reply, keeps what arrived and stores it with the line (avbrutt)", async () => {
    const tokens = ["Først", " gjennomgår", " vi", " budsjettet", ", deretter", " valg", " av", " revisor", " og", " eventuelt."];
    ai.setBehaviour({ tokens, holdAfterTokens: 4 });
    await ask("Hva bør stå på agendaen?");
    await page.waitForSelector(".message-ai.is-streaming .message-content:not(:empty)");
    expect(await page.textContent("#sendBtn")).toBe("Stopp");
    await page.click("#sendBtn");
    await page.waitForSelector(".message-ai:not(.is-streaming) .model-badge");
    expect(await page.textContent("#sendBtn")).toBe("Send");

    const [stored] = storedConversations();
    const reply = stored.messages[1].content as string;
    const partial = reply.slice(0, -"\n\n(avbrutt)".length);
    expect(reply.endsWith("\n\n(avbrutt)")).toBe(true);
    expect(partial.length).toBeGreaterThan(0);
    expect(tokens.join("").startsWith(partial)).toBe(true);
    expect(partial).not.toBe(tokens.join(""));
    // The view shows what was stored: the partial reply, then the line on its own.
    expect(await page.$$eval(".message-ai .message-content p", (ps) => ps.map((p) => p.textContent))).toEqual([partial, "(avbrutt)"]);
    await expect.poll(() => ai.received.at(-1)?.abandoned).toBe(true);
  });

  it("✕ on the conversation whose reply streams ends the reply, and Angre brings back the question and what had arrived", async () => {
    ai.setBehaviour({ tokens: ["Første", " del", " av", " et", " langt", " svar"], holdAfterTokens: 2 });
    await ask("Hva bør styret gjøre?");
    await page.waitForSelector(".message-ai.is-streaming .message-content:not(:empty)");
    await page.hover("#conversationList li.active");
    await page.click("#conversationList li.active .conversation-delete");
    await expect.poll(() => storedConversations().length).toBe(0);
    expect(await page.textContent("#sendBtn")).toBe("Send");

    await page.click(".undo-bar .undo-btn");
    await expect.poll(() => storedConversations().length).toBe(1);
    const [question, reply] = storedConversations()[0].messages.map((m: { content: string }) => m.content);
    expect(question).toBe("Hva bør styret gjøre?");
    expect(reply).toMatch(/^Første.*\n\n\(avbrutt\)$/su);
    await page.waitForSelector(".message-ai .message-content");
    expect(await page.textContent("#chatArea")).toContain("(avbrutt)");
  });

  it("sends nothing for blank input and keeps Shift+Enter as a line break", async () => {
    const requestsBefore = ai.received.length;
    await page.fill("#messageInput", "   ");
    await page.press("#messageInput", "Enter");
    await page.click("#sendBtn");
    await page.fill("#messageInput", "Første linje");
    await page.press("#messageInput", "Shift+Enter");
    await page.type("#messageInput", "andre linje");
    expect(await page.inputValue("#messageInput")).toBe("Første linje\nandre linje");
    expect(await page.$$("#chatArea .message")).toHaveLength(0);
    expect(ai.received).toHaveLength(requestsBefore);
    expect(storedConversations()).toEqual([]);
  });

  it("does not show a reply in a conversation that is no longer open, and shows it when that one is opened", async () => {
    ai.setBehaviour({ tokens: ["Et", " svar", " som", " tar", " tid."], holdAfterTokens: 2 });
    await ask("Første spørsmål");
    await page.waitForSelector(".message-ai.is-streaming .message-content:not(:empty)");
    // The block cursor follows the text while it streams.
    expect(await page.$eval(".message-ai.is-streaming .message-content > p:last-child", (p) => getComputedStyle(p, "::after").content)).toBe('"▋"');
    await page.click("#newChatBtn");
    await page.waitForSelector("#chatWelcome");
    ai.releaseStreams();
    // The reply goes on streaming into the stored conversation while the new one stays empty.
    await expect.poll(() => storedConversations().some((c) => c.messages.length === 2), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.textContent("#sendBtn")).toBe("Send");
    expect(await page.isVisible("#chatWelcome")).toBe(true);
    expect(await page.$$("#chatArea .message")).toHaveLength(0);

    await page.click("#conversationList li:first-child .conversation-title");
    await expect.poll(async () => (await messages()).map((m) => m.text)).toEqual(["Første spørsmål", "Et svar som tar tid."]);
  });

  it("keeps a 5,000-token reply rendered as the finished reply is, drawing at most once per frame", async () => {
    const tokens = Array.from({ length: 5000 }, (_, i) => (i % 60 === 59 ? "\n\n" : i % 9 === 0 ? " **møte**" : ` ord${i}`));
    ai.setBehaviour({ tokens });
    await page.evaluate(() => {
      const counter = { renders: 0 };
      (window as unknown as { counter: typeof counter }).counter = counter;
      new MutationObserver((records) => {
        counter.renders += records.filter((r) => (r.target as Element).classList?.contains("message-content")).length;
      }).observe(document.getElementById("chatArea")!, { subtree: true, childList: true });
    });
    await ask("Skriv en lang tekst");
    await finishedReply();
    const streamed = await page.innerHTML(".message-ai .message-content");
    const renders = await page.evaluate(() => (window as unknown as { counter: { renders: number } }).counter.renders);
    expect(renders).toBeGreaterThan(0);
    expect(renders).toBeLessThan(tokens.length / 10);

    await page.click("#conversationList li:first-child .conversation-title");
    await page.waitForSelector(".message-ai .message-time");
    expect(await page.innerHTML(".message-ai .message-content")).toBe(streamed);
    expect(await page.$$eval(".message-ai .message-content > p", (ps) => ps.length)).toBe(Math.floor(5000 / 60) + 1);
  });

  it("draws a reply's Markdown as headings, lists and emphasis, with no mark left as typed", async () => {
    const reply = "## Krav til styreprotokollen\n\nEtter **aksjeloven § 6-29** skal protokollen vise:\n- *behandlingsmåten*\n  - hvem som deltok\n- vedtakene\n\nSe <b>loven</b> & forskriften.";
    ai.setBehaviour({ tokens: reply.match(/[\s\S]{1,5}/g) ?? [] });
    await ask("Hva skal stå i en styreprotokoll?");
    await finishedReply();
    const drawn = await page.$eval(".message-ai .message-content", (node) => ({
      heading: node.querySelector("h4")?.textContent,
      bold: [...node.querySelectorAll("p > strong")].map((s) => s.textContent),
      items: [...node.querySelectorAll("li")].map((li) => [li.firstChild?.textContent, li.closest("ul ul") !== null, li.querySelector(":scope > em")?.textContent ?? null]),
      text: node.textContent,
      markup: node.querySelectorAll("b").length,
    }));
    expect(drawn).toEqual({
      heading: "Krav til styreprotokollen",
      bold: ["aksjeloven § 6-29"],
      items: [
        ["behandlingsmåten", false, "behandlingsmåten"],
        ["hvem som deltok", true, null],
        ["vedtakene", false, null],
      ],
      text: expect.not.stringMatching(/[#*]/),
      markup: 0,
    });
    expect(drawn.text).toContain("Se <b>loven</b> & forskriften.");
  });

  it("renders a board document by its rules and looks right in a finished conversation", async () => {
    const minutes = [
      "PROTOKOLL FRA STYREMØTE",
      "",
      "Selskap: Fjordkraft Eiendom AS",
      "Dato: 12.03.2026",
      "Tidspunkt: 17:00",
      "Sted: Kontoret, Strandgata 4, Trondheim",
      "",
      "Tilstede:",
      "Kari Nordmann (styreleder), Ola Hansen, Ingrid Berg",
      "",
      "Saker:",
      "Sak 1: Godkjenning av innkalling og dagsorden",
      "Innkalling og dagsorden ble gjennomgått uten merknader.",
      "vedtak: Innkalling og dagsorden godkjennes.",
      "",
      "Sak 2: Årsregnskap 2025",
      "Daglig leder la fram regnskapet med et resultat på 1,2 mill. kr (< budsjett & prognose).",
      "Vedtak: Styret godkjenner årsregnskapet og legger det fram for generalforsamlingen.",
      "",
      "Underskrifter:",
      "",
      "______________________        ______________________",
      "Kari Nordmann, styreleder        Ola Hansen, styremedlem",
    ].join("\n");
    // Cut mid-word, as the service does, so the document rules apply as the heading arrives.
    const tokens = minutes.match(/[\s\S]{1,7}/g) ?? [];
    ai.setBehaviour({ tokens, tokenDelayMs: 2 });
    // Earlier conversations, so the sidebar looks as it does in use.
    for (const [id, title] of [
      ["1767225600000", "Budsjett 2026"],
      ["1767312000000", "Valg av revisor"],
    ]) {
      fs.writeFileSync(path.join(app.storageDir, `${id}.json`), JSON.stringify({ title, messages: [] }));
    }
    await ask("Kan du sette opp protokollen fra styremøtet 12. mars?");
    await finishedReply();

    await page.click("#conversationList li:last-child .conversation-title");
    await page.waitForSelector(".message-ai .message-time");
    const doc = await page.$eval(".message-ai .doc", (node) => ({
      title: node.querySelector(".doc-title")?.textContent,
      kinds: [...node.querySelectorAll("p")].map((p) => [p.className, p.textContent]),
      decisionLabels: [...node.querySelectorAll(".doc-decision strong")].map((s) => s.textContent),
    }));
    expect(doc.title).toBe("PROTOKOLL FRA STYREMØTE");
    expect(doc.kinds).toEqual([
      ["doc-meta", "Selskap: Fjordkraft Eiendom AS"],
      ["doc-meta", "Dato: 12.03.2026"],
      ["doc-meta", "Tidspunkt: 17:00"],
      ["doc-meta", "Sted: Kontoret, Strandgata 4, Trondheim"],
      ["doc-section", "Tilstede:"],
      ["doc-body", "Kari Nordmann (styreleder), Ola Hansen, Ingrid Berg"],
      ["doc-section", "Saker:"],
      ["doc-case", "Sak 1: Godkjenning av innkalling og dagsorden"],
      ["doc-body", "Innkalling og dagsorden ble gjennomgått uten merknader."],
      ["doc-decision", "VEDTAK: Innkalling og dagsorden godkjennes."],
      ["doc-case", "Sak 2: Årsregnskap 2025"],
      ["doc-body", "Daglig leder la fram regnskapet med et resultat på 1,2 mill. kr (< budsjett & prognose)."],
      ["doc-decision", "VEDTAK: Styret godkjenner årsregnskapet og legger det fram for generalforsamlingen."],
      ["doc-section", "Underskrifter:"],
      ["doc-signature", "______________________        ______________________"],
      ["doc-body", "Kari Nordmann, styreleder        Ola Hansen, styremedlem"],
    ]);
    expect(doc.decisionLabels).toEqual(["VEDTAK:", "VEDTAK:"]);

    await page.mouse.move(1200, 200);
    // The document is taller than the area: show it from the question down.
    await page.$eval("#chatArea", (area) => (area.scrollTop = 0));
    await saveScreenshot(page, "chat-samtale.png");
  });
});
