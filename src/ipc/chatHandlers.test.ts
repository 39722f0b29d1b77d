import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FAKE_AI_TOKEN, defaultBehaviour, pointClientAt, startFakeAiService, type FakeAiService } from "../../test/fixtures/fakeAiService";
import type { Events, HandlerContext } from "../shared/bridge";
import type { ChatResult, TranscribeResult } from "../shared/api/chat";
import type { Conversation } from "../shared/types";
import { MISSING_TOKEN_MESSAGE } from "../services/aiProxyClient";
import { saveSettings } from "../services/settingsStore";
import { createRegistry, type Registry } from "../shell/registry";
import { registerChatHandlers, type WeatherHook } from "./chatHandlers";
import { conversationExists, deleteConversation, listConversations, loadConversationFile, newConversation, saveConversationFile } from "../services/conversationStore";
import { parseConversationText } from "../services/conversationStore/journal";
import { appendMessage } from "./conversationHandlers";

type Sent = { [E in keyof Events]: { name: E; payload: Events[E] } }[keyof Events];

function fakeContext(onSend: (event: Sent) => void = () => {}): { ctx: HandlerContext; sent: Sent[] } {
  const sent: Sent[] = [];
  const refuse = () => Promise.reject(new Error("ingen dialoger i test"));
  const ctx: HandlerContext = {
    send(name, payload) {
      const event = { name, payload } as Sent;
      sent.push(event);
      onSend(event);
    },
    dialogs: { showMessageBox: refuse, showOpenDialog: refuse, showSaveDialog: refuse },
  };
  return { ctx, sent };
}

function conversationFile(id: string): string {
  return fs.readFileSync(path.join(process.env.TINGLO_DATA_DIR!, "storage", `${id}.json`), "utf8");
}

let ai: FakeAiService;
let restoreClient: () => void;
let registry: Registry;
let weatherHook: WeatherHook | undefined;
const dataDirBefore = process.env.TINGLO_DATA_DIR;

beforeAll(async () => {
  ai = await startFakeAiService();
});
afterAll(() => ai.close());
beforeEach(() => {
  process.env.TINGLO_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-chat-"));
  restoreClient = pointClientAt(ai.url);
  ai.setBehaviour(defaultBehaviour());
  ai.received.length = 0;
  weatherHook = undefined;
  registry = createRegistry();
  registerChatHandlers(registry, { weatherHook: (message, settings, history) => (weatherHook ? weatherHook(message, settings, history) : { text: message }) });
});
afterEach(() => {
  restoreClient();
  vi.restoreAllMocks();
  if (dataDirBefore === undefined) delete process.env.TINGLO_DATA_DIR;
  else process.env.TINGLO_DATA_DIR = dataDirBefore;
});

function chat(message: string, conversationId: string, ctx = fakeContext().ctx): Promise<ChatResult> {
  return registry.dispatch("chat", { message, conversationId }, ctx) as Promise<ChatResult>;
}

describe("chat request", () => {
  it("sends stream-meta then stream-chunk events before resolving, and stores question and reply", async () => {
    ai.setBehaviour({ chatModel: "gpt-4o", tokens: ["Fristen", " er", " 31. mai."] });
    const id = newConversation();
    const { ctx, sent } = fakeContext();
    let eventsAtResult = -1;
    const result = await chat("Når er fristen for årsregnskapet?", id, ctx).then((value) => {
      eventsAtResult = sent.length;
      return value;
    });

    expect(result).toEqual({ reply: "Fristen er 31. mai.", model: "KI · gpt-4o" });
    // Every event is sent before the result; tokens read together may share one chunk.
    expect(eventsAtResult).toBe(sent.length);
    expect(sent.slice(0, 2)).toEqual([
      { name: "stream-meta", payload: { conversationId: id, modelLabel: "KI", modelId: "gpt-4.1", modelDisplay: "KI · gpt-4.1" } },
      { name: "stream-meta", payload: { conversationId: id, modelLabel: "KI", modelId: "gpt-4o", modelDisplay: "KI · gpt-4o" } },
    ]);
    const chunks = sent.slice(2);
    expect(chunks.every((e) => e.name === "stream-chunk" && (e.payload as { conversationId: string }).conversationId === id)).toBe(true);
    expect(chunks.map((e) => (e.payload as { token: string }).token).join("")).toBe("Fristen er 31. mai.");

    const stored = parseConversationText(conversationFile(id))?.conversation as Conversation;
    expect(Object.keys(stored)).toEqual(["title", "messages"]);
    expect(stored.title).toBe("Når er fristen for årsregnskapet?");
    const [question, reply] = stored.messages ?? [];
    expect(question).toEqual({ role: "user", content: "Når er fristen for årsregnskapet?", timestamp: question.timestamp });
    expect(reply).toEqual({ role: "assistant", content: "Fristen er 31. mai.", timestamp: question.timestamp, model: "KI · gpt-4o" });
    expect(new Date(question.timestamp ?? "").toISOString()).toBe(question.timestamp);
  });

  it("hands on tokens that arrive apart as separate chunks, at once", async () => {
    ai.setBehaviour({ chatModel: "gpt-4o", tokens: ["Fristen", " er", " 31. mai."], tokenDelayMs: 30 });
    const id = newConversation();
    const { ctx, sent } = fakeContext();
    await chat("Når er fristen?", id, ctx);
    expect(sent.filter((e) => e.name === "stream-chunk").map((e) => (e.payload as { token: string }).token)).toEqual(["Fristen", " er", " 31. mai."]);
  });

  it.each([
    ["no meta line", ['data: {"type":"token","token":"Ja."}\n'], ["KI · gpt-4.1"], "KI · gpt-4.1"],
    [
      "a meta line without model",
      ['data: {"type":"meta"}\n', 'data: {"type":"token","token":"Ja."}\n'],
      ["KI · gpt-4.1", "KI · gpt-4.1"],
      "KI · gpt-4.1",
    ],
  ])("with %s keeps the shared model display", async (_name, chatChunks, displays, model) => {
    ai.setBehaviour({ chatChunks });
    const id = newConversation();
    const { ctx, sent } = fakeContext();
    expect((await chat("Hei", id, ctx)).model).toBe(model);
    const metas = sent.flatMap((event) => (event.name === "stream-meta" ? [event.payload] : []));
    expect(metas.map((meta) => meta.modelDisplay)).toEqual(displays);
    expect(metas.slice(1).every((meta) => !("modelId" in meta))).toBe(true);
    expect(loadConversationFile(id).messages?.[1].model).toBe(model);
  });

  it("labels the reply with the provider and model set under KI-tjeneste until the service names its own", async () => {
    saveSettings({ ai: { baseUrl: "http://localhost:11434/v1", model: "llama3.1" } });
    ai.setBehaviour({ chatChunks: ['data: {"type":"token","token":"Ja."}\n'] });
    const id = newConversation();
    const { ctx, sent } = fakeContext();
    expect((await chat("Hei", id, ctx)).model).toBe("Lokal KI · llama3.1");
    expect(sent[0]).toEqual({ name: "stream-meta", payload: { conversationId: id, modelLabel: "Lokal KI", modelId: "llama3.1", modelDisplay: "Lokal KI · llama3.1" } });
  });

  it("sends the system prompt, the trimmed and mapped history and the question at temperature 0.7", async () => {
    saveSettings({
      profile: { name: "Kari", location: "Bergen", bio: "" },
      maxContextMessages: 2,
      companies: [{ id: "5", name: "Fjord AS", orgNumber: "", defaultPlace: "", members: [] }],
      activeCompanyId: "404",
    });
    const id = newConversation();
    saveConversationFile(id, {
      title: "Eldre samtale",
      messages: [
        { role: "user", content: "første" },
        { role: "system", content: "andre" },
        { role: "assistant", content: "tredje" },
      ],
    });
    await chat("Neste spørsmål", id);
    const body = ai.received[0].body;
    expect(body.token).toBe(FAKE_AI_TOKEN);
    expect(body.temperature).toBe(0.7);
    const messages = body.messages as { role: string; content: string }[];
    expect(messages.map((m) => m.role)).toEqual(["system", "user", "assistant", "user"]);
    expect(messages[0].content).toContain("Navn: Kari\nLokasjon: Bergen");
    expect(messages[0].content).toContain("Navn: Fjord AS");
    expect(messages.slice(1).map((m) => m.content)).toEqual(["andre", "tredje", "Neste spørsmål"]);
  });

  it("lets the model see the weather hook's text but stores the question as typed", async () => {
    const seen: unknown[] = [];
    weatherHook = (message, settings, history) => {
      seen.push([message, settings.profile?.location, history.length]);
      return { text: `${message}\n\n[Hentet værdata fra open-meteo for Bergen – 12°C]` };
    };
    saveSettings({ profile: { name: "", bio: "", location: "Bergen" } });
    const id = newConversation();
    await chat("Hvordan blir været i morgen?", id);
    expect(seen).toEqual([["Hvordan blir været i morgen?", "Bergen", 0]]);
    const sent = ai.received[0].body.messages as { content: string }[];
    expect(sent.at(-1)?.content).toBe("Hvordan blir været i morgen?\n\n[Hentet værdata fra open-meteo for Bergen – 12°C]");
    expect(loadConversationFile(id).messages?.[0].content).toBe("Hvordan blir været i morgen?");
  });

  it("tells the page the weather hook's notice before anything of the reply", async () => {
    weatherHook = (message) => ({ text: `${message}\n\n[Ingen værdata]`, notice: "Fant ikke stedet «Geilo»." });
    const id = newConversation();
    const { ctx, sent } = fakeContext();
    await chat("Er det meldt nysnø på Geilo?", id, ctx);
    expect(sent.map((event) => event.name).slice(0, 2)).toEqual(["chat-notice", "stream-meta"]);
    expect(sent[0].payload).toEqual({ conversationId: id, text: "Fant ikke stedet «Geilo»." });
  });

  it.each([
    ["a new conversation", "Ny samtale", "Hva er fristen for å sende innkalling til generalforsamling?", "Hva er fristen for å sende innkalling ti"],
    ["a record without title", undefined, "Kort spørsmål", "Kort spørsmål"],
    ["a cut that ends in blanks", "Ny samtale", `Linje en${" ".repeat(40)}mer`, "Linje en"],
    ["a cut across a line break", "Ny samtale", "Første linje\nandre linje som fortsetter lenge nok", "Første linje\nandre linje som fortsetter"],
    ["a document title", "Styreprotokoll – Fjord AS", "Kan du forkorte sak 2?", "Styreprotokoll – Fjord AS"],
  ])("titles %s", async (_name, title, question, expected) => {
    const id = newConversation();
    saveConversationFile(id, title === undefined ? { messages: [] } : { title, messages: [] });
    await chat(question, id);
    expect(loadConversationFile(id).title).toBe(expected);
  });

  it("does not retitle on a later question", async () => {
    const id = newConversation();
    await chat("Første spørsmål", id);
    await chat("Andre spørsmål", id);
    const stored = loadConversationFile(id);
    expect(stored.title).toBe("Første spørsmål");
    expect(stored.messages?.map((m) => m.content)).toEqual(["Første spørsmål", "Hei! Hvordan kan jeg hjelpe?", "Andre spørsmål", "Hei! Hvordan kan jeg hjelpe?"]);
  });

  it("keeps a message appended while the reply streams, and the title it gave", async () => {
    ai.setBehaviour({ tokens: ["Her", " er", " svaret"], tokenDelayMs: 30 });
    const id = newConversation();
    saveConversationFile(id, { title: "Ny samtale", messages: [{ role: "user", content: "gammel", timestamp: "2024-01-01T00:00:00.000Z" }] });
    let appended = false;
    const { ctx } = fakeContext((event) => {
      if (event.name === "stream-chunk" && !appended) {
        appended = true;
        appendMessage({ conversationId: id, role: "assistant", content: "Innkalling sendt ✔" });
      }
    });
    await chat("Hva skjer nå?", id, ctx);
    const stored = loadConversationFile(id);
    expect(stored.messages?.map((m) => [m.role, m.content])).toEqual([
      ["user", "gammel"],
      ["assistant", "Innkalling sendt ✔"],
      ["user", "Hva skjer nå?"],
      ["assistant", "Her er svaret"],
    ]);
    expect(stored.title).toBe("Innkalling sendt ✔");
  });

  it("does not bring back a conversation the user deleted while its reply streamed", async () => {
    ai.setBehaviour({ tokens: ["Her", " er", " svaret"], tokenDelayMs: 30 });
    const id = newConversation();
    const { ctx } = fakeContext((event) => {
      if (event.name === "stream-chunk" && conversationExists(id)) deleteConversation(id);
    });
    expect(await chat("Hva skjer nå?", id, ctx)).toMatchObject({ reply: "Her er svaret" });
    expect(conversationExists(id)).toBe(false);
    expect((await listConversations()).ids).not.toContain(id);
  });

  it.each([
    ["after two tokens", "stream-chunk", 2, "Første del", "Første del\n\n(avbrutt)"],
    ["before any token", "stream-meta", 2, "", "(avbrutt)"],
  ] as const)("\"Stopp\" %s ends the request and stores what arrived with the line (avbrutt)", async (_name, trigger, after, streamed, stored) => {
    ai.setBehaviour({ tokens: ["Første", " del", " som", " aldri", " kommer"], tokenDelayMs: 60 });
    const id = newConversation();
    let seen = 0;
    const stops: Promise<unknown>[] = [];
    const { ctx, sent } = fakeContext((event) => {
      if (event.name === trigger && ++seen === after) stops.push(registry.dispatch("stop-chat", { conversationId: id }, ctx));
    });
    const result = await chat("Hva står på agendaen?", id, ctx);
    expect(await Promise.all(stops)).toEqual([true]);
    expect(result).toEqual({ reply: stored, model: "KI · gpt-4.1", stopped: true });
    expect(sent.filter((e) => e.name === "stream-chunk").map((e) => e.payload.token).join("")).toBe(streamed);
    expect(loadConversationFile(id).messages?.map((m) => [m.role, m.content])).toEqual([
      ["user", "Hva står på agendaen?"],
      ["assistant", stored],
    ]);
    await expect.poll(() => ai.received.at(-1)?.abandoned).toBe(true);
    // Nothing left to stop once the request is over.
    expect(await registry.dispatch("stop-chat", { conversationId: id }, ctx)).toBe(false);
  });

  it.each([
    ["a failure status", { failure: { status: 503, body: { message: "Vedlikehold pågår" } } }, "Vedlikehold pågår"],
    ["a failure status without body", { failure: { status: 502 } }, "KI-tjenesten svarte med en feil (502). Prøv igjen om litt."],
    ["an error record mid-stream", { streamError: { afterTokens: 2 } }, "Svaret fra KI-tjenesten ble brutt underveis. Prøv igjen."],
    ["only a meta item", { tokens: [] }, "Modellen returnerte et tomt svar."],
    ["only white space", { tokens: [" ", "\n", "\t"] }, "Modellen returnerte et tomt svar."],
  ])("stores nothing after %s", async (_name, behaviour, message) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    ai.setBehaviour(behaviour);
    const id = newConversation();
    saveConversationFile(id, { title: "Ny samtale", messages: [{ role: "user", content: "før" }] });
    const before = conversationFile(id);
    await expect(chat("Spørsmål", id)).rejects.toThrow(message);
    expect(conversationFile(id)).toBe(before);
  });

  it("fails without sending anything when the access token is missing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    delete process.env.TINGLO_AI_TOKEN;
    const id = newConversation();
    const before = conversationFile(id);
    await expect(chat("Spørsmål", id)).rejects.toThrow(MISSING_TOKEN_MESSAGE);
    expect(ai.received).toEqual([]);
    expect(conversationFile(id)).toBe(before);
  });

  it.each([undefined, "", 42])("refuses the conversation id %j", async (conversationId) => {
    await expect(registry.dispatch("chat", { message: "Hei", conversationId }, fakeContext().ctx)).rejects.toThrow("conversationId mangler i chat");
    expect(ai.received).toEqual([]);
  });

  it("refuses an id that does not name a conversation file", async () => {
    await expect(chat("Hei", "../settings")).rejects.toThrow("Ugyldig samtale-ID");
    expect(ai.received).toEqual([]);
  });
});

describe("dictation requests", () => {
  const transcribe = (arg: unknown) => registry.dispatch("transcribe", arg, fakeContext().ctx) as Promise<TranscribeResult>;

  it("answers microphone-access with ok", async () => {
    expect(await registry.dispatch("microphone-access", undefined, fakeContext().ctx)).toEqual({ ok: true });
  });

  it.each([undefined, {}, { base64: "" }, { mimeType: "audio/webm" }])("answers %j without audio with Lyddata mangler", async (arg) => {
    expect(await transcribe(arg)).toEqual({ ok: false, message: "Lyddata mangler", code: null });
    expect(ai.received).toEqual([]);
  });

  it.each([
    [{ base64: "QUJD" }, { mimeType: "audio/webm", fileName: "dictation.webm" }],
    [{ base64: "QUJD", mimeType: "", fileName: "" }, { mimeType: "audio/webm", fileName: "dictation.webm" }],
    [{ base64: "QUJD", mimeType: "audio/mp4", fileName: "dictation.m4a" }, { mimeType: "audio/mp4", fileName: "dictation.m4a" }],
  ])("transcribes %j in Norwegian", async (arg, sent) => {
    ai.setBehaviour({ transcribe: { text: "Styret godkjente budsjettet.", model: "whisper-1" } });
    expect(await transcribe(arg)).toEqual({ ok: true, text: "Styret godkjente budsjettet.", model: "whisper-1" });
    expect(ai.received[0]).toMatchObject({ path: "/v1/ai/transcribe", body: { base64: "QUJD", language: "no", ...sent } });
  });

  it.each([
    [{ status: 413, body: { error: "too_large", message: "Opptaket er for langt" } }, "Opptaket er for langt", "too_large"],
    [{ status: 500 }, "KI-tjenesten svarte med en feil (500). Prøv igjen om litt.", null],
  ])("answers a failure %j with its message and code", async (failure, message, code) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    ai.setBehaviour({ failure });
    expect(await transcribe({ base64: "QUJD" })).toEqual({ ok: false, message, code });
  });

  it("answers a missing access token with its message", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    delete process.env.TINGLO_AI_TOKEN;
    expect(await transcribe({ base64: "QUJD" })).toEqual({ ok: false, message: MISSING_TOKEN_MESSAGE, code: null });
  });
});
