// The chat request, and the two requests of agenda dictation.
import type { HandlerContext, HandlerRegistry } from "../shared/bridge";
import { withStoppedLine, type ChatArg, type ModelQuestion, type ChatResult, type MicrophoneAccessResult, type StopChatArg, type TranscribeArg, type TranscribeResult } from "../shared/api/chat";
import { errorCode } from "../shared/errors";
import type { ConversationMessage, Settings } from "../shared/types";
import { streamChatViaProxy, transcribeViaProxy } from "../services/aiProxyClient";
import { SHARED_CHAT_MODEL, buildChatMessages, modelDisplay, providerLabel, type ReplySource } from "../services/llmService";
import { aiProviderStatus } from "../shell/embedded";
import { loadSettings } from "../services/settingsStore";
import { DEFAULT_TITLE, appendMessages, conversationExists, loadConversationFile } from "../services/conversationStore";

/**
 * Returns the text the model sees in place of the question (the question, or it with weather data
 * added) and what the user is to be told first, when the weather data is missing.
 */
export type WeatherHook = (
  message: string,
  settings: Settings,
  history: ConversationMessage[],
) => ModelQuestion | Promise<ModelQuestion>;

export interface ChatDeps {
  weatherHook?: WeatherHook;
}

const unchangedQuestion: WeatherHook = (message) => ({ text: message });

function historyOf(messages: unknown): ConversationMessage[] {
  return Array.isArray(messages) ? messages : [];
}

export function titleFromQuestion(question: string): string {
  return question.slice(0, 40).trim();
}

/** Stores question and reply after what the file holds now, so nothing written during the stream is lost. */
function storeExchange(conversationId: string, question: string, reply: string, model: string): void {
  const timestamp = new Date().toISOString();
  appendMessages(
    conversationId,
    [
      { role: "user", content: question, timestamp },
      { role: "assistant", content: reply, timestamp, model },
    ],
    (current) => ((current || DEFAULT_TITLE) === DEFAULT_TITLE ? titleFromQuestion(question) : undefined),
  );
}

/**
 * Tokens that arrive in one network read go to the page as one stream-chunk event: nothing waits
 * (the relay flushes at the end of the same turn of the event loop), but a fast stream no longer
 * costs one bridge frame per token.
 */
export function createChunkRelay(send: (text: string) => void): { push(token: string): void; flush(): void } {
  let pending: string[] = [];
  let scheduled: NodeJS.Immediate | null = null;
  const flush = () => {
    if (scheduled) clearImmediate(scheduled);
    scheduled = null;
    if (pending.length === 0) return;
    const text = pending.join("");
    pending = [];
    send(text);
  };
  return {
    push(token) {
      pending.push(token);
      scheduled ??= setImmediate(flush);
    },
    flush,
  };
}

/** The replies streaming now, by conversation, so "Stopp" can end one. */
const runningReplies = new Map<string, AbortController>();

export function stopChat(arg: StopChatArg | undefined): boolean {
  const controller = typeof arg?.conversationId === "string" ? runningReplies.get(arg.conversationId) : undefined;
  if (!controller) return false;
  controller.abort();
  return true;
}

export async function chat(arg: ChatArg, ctx: HandlerContext, weatherHook: WeatherHook = unchangedQuestion): Promise<ChatResult> {
  const conversationId = arg?.conversationId;
  if (typeof conversationId !== "string" || conversationId === "") throw new Error("conversationId mangler i chat");
  const controller = new AbortController();
  runningReplies.set(conversationId, controller);
  try {
    return await streamReply(arg, conversationId, ctx, weatherHook, controller.signal);
  } finally {
    if (runningReplies.get(conversationId) === controller) runningReplies.delete(conversationId);
  }
}

/** The provider the user set and its model; behind a service outside the app, neither is known here. */
function replySource(settings: Settings): ReplySource {
  const status = aiProviderStatus(settings);
  const remote = status.remoteService !== null;
  return { label: providerLabel(status.inForce.baseUrl, status.defaults.baseUrl, remote), model: remote ? SHARED_CHAT_MODEL : status.inForce.model };
}

async function streamReply(arg: ChatArg, conversationId: string, ctx: HandlerContext, weatherHook: WeatherHook, signal: AbortSignal): Promise<ChatResult> {
  const question = typeof arg.message === "string" ? arg.message : String(arg.message ?? "");

  const existedAtStart = conversationExists(conversationId);
  const history = historyOf(loadConversationFile(conversationId).messages);
  const settings = loadSettings();
  const { text: modelQuestion, notice } = await weatherHook(question, settings, history);
  if (notice) ctx.send("chat-notice", { conversationId, text: notice });

  const source = replySource(settings);
  let display = modelDisplay(undefined, source);
  ctx.send("stream-meta", { conversationId, modelLabel: source.label, modelId: source.model, modelDisplay: display });

  let reply = "";
  const chunks = createChunkRelay((token) => ctx.send("stream-chunk", { conversationId, token }));
  try {
    for await (const item of streamChatViaProxy({ messages: buildChatMessages(settings, history, modelQuestion, question), signal })) {
      if (item.type === "meta") {
        chunks.flush();
        display = modelDisplay(item.model, source);
        ctx.send("stream-meta", {
          conversationId,
          modelLabel: source.label,
          ...(item.model ? { modelId: item.model } : {}),
          modelDisplay: display,
        });
      } else {
        reply += item.token;
        chunks.push(item.token);
      }
    }
  } catch (err) {
    chunks.flush();
    if (signal.aborted) return keepStoppedReply(conversationId, existedAtStart, question, reply, display);
    console.error("Kunne ikke hente svar fra KI-tjenesten:", err);
    throw err;
  }
  chunks.flush();
  if (reply.trim() === "") throw new Error("Modellen returnerte et tomt svar.");

  // Deleted by the user while the reply streamed: saving would bring it back.
  if (existedAtStart && !conversationExists(conversationId)) return { reply, model: display };
  storeExchange(conversationId, question, reply, display);
  return { reply, model: display };
}

/** "Stopp": what had arrived is kept, marked as cut short, also when nothing had arrived yet. */
function keepStoppedReply(conversationId: string, existedAtStart: boolean, question: string, partial: string, display: string): ChatResult {
  const reply = withStoppedLine(partial);
  if (!existedAtStart || conversationExists(conversationId)) storeExchange(conversationId, question, reply, display);
  return { reply, model: display, stopped: true };
}

// The shell is a browser in app mode: its own permission prompt asks for the microphone when the
// page opens it, on macOS too, so there is no separate system prompt to ask here.
export function microphoneAccess(): MicrophoneAccessResult {
  return { ok: true };
}

export async function transcribe(arg: TranscribeArg | undefined): Promise<TranscribeResult> {
  const { base64, mimeType, fileName } = arg ?? {};
  if (typeof base64 !== "string" || base64 === "") return { ok: false, message: "Lyddata mangler", code: null };
  try {
    const { text, model } = await transcribeViaProxy({
      base64,
      mimeType: mimeType || "audio/webm",
      fileName: fileName || "dictation.webm",
      language: "no",
    });
    return { ok: true, text, model };
  } catch (err) {
    console.error("Kunne ikke transkribere opptak:", err);
    const message = err instanceof Error && err.message ? err.message : "Kunne ikke gjøre opptaket om til tekst. Prøv igjen.";
    return { ok: false, message, code: errorCode(err) || null };
  }
}

export function registerChatHandlers(registry: HandlerRegistry, deps: ChatDeps = {}): void {
  registry.handle("microphone-access", () => microphoneAccess());
  registry.handle("transcribe", (arg) => transcribe(arg));
  registry.handle("chat", (arg, ctx) => chat(arg, ctx, deps.weatherHook));
  registry.handle("stop-chat", (arg) => stopChat(arg));
}
