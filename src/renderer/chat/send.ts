// Sending a question: the commands get the first look, then the chat request streams the reply.
// While it streams, "Send" reads "Stopp" and ends the reply; a failed reply offers "Prøv igjen".
import { STOPPED_LINE } from "../../shared/api/chat";
import { NOT_SAVED_CODE, errorCode, failureText } from "../../shared/errors";
import { on, request } from "../bridge";
import { byId } from "../dom";
import { pageState } from "../state";
import { needsReply, runChatCommand, runsAfterReply } from "./commands";
import { parseChatCommand, type ChatCommand } from "./commandTable";
import { clearInputHint, showInputHint } from "./inputHint";
import { notifyConversationsChanged, startConversation } from "./conversations";
import { addErrorMessage } from "./errorMessage";
import { addMessage, createStreamingMessage } from "./messages";

export const CHAT_FAILED_FALLBACK = "Kunne ikke hente svar fra KI-assistenten. Prøv igjen.";
export const SEND_LABEL = "Send";
export const STOP_LABEL = "Stopp";

/** The conversation whose reply is streaming now, for "Stopp". */
let streamingConversationId: string | null = null;
/** Settles when the streaming reply has ended and been stored. */
let streamEnded: Promise<void> | null = null;
/** Commands typed while a reply streamed, to run when it has ended, each with the text as typed. */
let afterReply: { command: ChatCommand; typed: string }[] = [];

export const WAIT_FOR_REPLY = "Svaret skrives fortsatt. Send spørsmålet når det er ferdig, eller trykk «Stopp».";
export const runsAfterReplyHint = (typed: string) => `Svaret skrives fortsatt: «${typed}» kjøres når det er ferdig.`;
export const droppedAfterFailureHint = (typed: string) => `Svaret kom ikke, så «${typed}» ble ikke kjørt. Skriv det på nytt når du har et svar.`;

function setSending(busy: boolean): void {
  pageState.isStreaming = busy;
  const button = byId<HTMLButtonElement>("sendBtn");
  button.textContent = busy ? STOP_LABEL : SEND_LABEL;
  button.classList.toggle("is-stop", busy);
  button.disabled = false;
  if (!busy) streamingConversationId = null;
}

/** The button under the input box: sends, or while a reply streams, stops it. */
export function sendOrStop(): void {
  if (pageState.isStreaming) void stopReply();
  else void sendMessage();
}

/** Ends the streaming reply; what had arrived stays, marked "(avbrutt)". */
export async function stopReply(): Promise<void> {
  const conversationId = streamingConversationId;
  if (!conversationId) return;
  byId<HTMLButtonElement>("sendBtn").disabled = true;
  try {
    await request("stop-chat", { conversationId });
  } catch (err) {
    // The chat request fails the same way and says so in the chat.
    console.error("Kunne ikke stoppe svaret:", err);
  }
}

/** Stops the reply streaming into this conversation, if one is, and waits until it has been stored. */
export async function endReplyIn(conversationId: string): Promise<void> {
  const ended = streamEnded;
  if (!ended || streamingConversationId !== conversationId) return;
  await stopReply();
  await ended;
}

/**
 * Sends what is in the input box. While a reply streams, a command that opens a screen runs at
 * once and one that needs the chat waits for the reply, each saying so; a question stays in the
 * box with a line on why it waits.
 */
export async function sendMessage(): Promise<void> {
  const input = byId<HTMLTextAreaElement>("messageInput");
  const text = input.value.trim();
  if (text === "") return;
  const command = parseChatCommand(text);
  if (pageState.isStreaming) {
    if (!command) {
      showInputHint(WAIT_FOR_REPLY);
      return;
    }
    if (runsAfterReply(command)) {
      afterReply.push({ command, typed: text });
      showInputHint(runsAfterReplyHint(text));
    } else {
      runChatCommand(command);
    }
    // A mistyped command stays, to be mended.
    if (command.action !== "unknown") input.value = "";
    return;
  }
  clearInputHint();
  if (command) {
    runChatCommand(command);
    if (command.action !== "unknown") input.value = "";
    return;
  }
  addMessage(text, "user");
  input.value = "";
  await streamAnswer(text);
}

/** The commands that waited for the reply; those that needed it are dropped, with a line, when it failed. */
function runWaitingCommands(replied: boolean): void {
  const waiting = afterReply;
  afterReply = [];
  clearInputHint();
  const dropped: string[] = [];
  for (const { command, typed } of waiting) {
    if (!replied && needsReply(command)) dropped.push(typed);
    else runChatCommand(command);
  }
  if (dropped.length > 0) showInputHint(droppedAfterFailureHint(dropped.join("», «")));
}

/**
 * A conversation made for a first question that failed holds nothing: it goes again, so the list
 * keeps no empty "Ny samtale". The question stays on screen with "Prøv igjen", which makes a new one.
 */
async function discardIfEmpty(conversationId: string): Promise<void> {
  try {
    const messages = await request("load-conversation", conversationId);
    if (Array.isArray(messages) && messages.length > 0) return;
    await request("delete-conversation", conversationId);
    if (pageState.currentConversationId === conversationId) pageState.currentConversationId = null;
    notifyConversationsChanged();
  } catch (err) {
    console.error("Kunne ikke fjerne tom samtale:", err);
  }
}

/** "Prøv igjen": the failure goes, and the question is asked again (shown again when other messages came after it). */
function retry(question: string, failure: HTMLElement): void {
  if (pageState.isStreaming) return;
  const last = failure.parentElement?.lastElementChild === failure;
  failure.remove();
  if (!last) addMessage(question, "user");
  void streamAnswer(question);
}

async function streamAnswer(text: string): Promise<void> {
  let markEnded = () => {};
  streamEnded = new Promise((resolve) => (markEnded = resolve));
  let replied = false;
  try {
    replied = await streamReply(text);
  } finally {
    streamEnded = null;
    markEnded();
    runWaitingCommands(replied);
  }
}

/** True when a reply arrived (whole, stopped, or shown though not stored). */
async function streamReply(text: string): Promise<boolean> {
  setSending(true);
  const streaming = createStreamingMessage();
  const unsubscribes: (() => void)[] = [];
  let created: string | null = null;
  try {
    if (!pageState.currentConversationId) {
      pageState.currentConversationId = created = await startConversation();
      notifyConversationsChanged();
    }
    const conversationId = pageState.currentConversationId;
    streamingConversationId = conversationId;
    unsubscribes.push(
      on("stream-chunk", (chunk) => {
        if (chunk.conversationId === pageState.currentConversationId) streaming.update(chunk.token);
      }),
      on("stream-meta", (meta) => {
        if (meta.conversationId === pageState.currentConversationId) streaming.setModel(meta.modelDisplay || meta.modelLabel);
      }),
      // Said above the reply it belongs to, such as a weather question that has no forecast.
      on("chat-notice", (notice) => {
        if (notice.conversationId === pageState.currentConversationId && streaming.element.isConnected) {
          streaming.element.before(addMessage(notice.text, "ai", null, null, { note: true }));
        }
      }),
    );
    const result = await request("chat", { message: text, conversationId });
    // Left for another conversation meanwhile: the reply is stored and shows when that one is opened.
    if (streaming.element.isConnected) {
      if (result.stopped) streaming.update(`\n\n${STOPPED_LINE}`);
      streaming.finalize(result.model);
    }
    // The reply may have given the conversation its title.
    notifyConversationsChanged();
    return true;
  } catch (err) {
    const wasShown = streaming.element.isConnected;
    // The whole reply arrived and only storing it failed: it stays on screen, marked as not saved.
    if (wasShown && errorCode(err) === NOT_SAVED_CODE && streaming.finalize() !== "") {
      streaming.markNotSaved(failureText(err, CHAT_FAILED_FALLBACK));
      return true;
    }
    streaming.remove();
    if (wasShown) {
      const failure = addErrorMessage(failureText(err, CHAT_FAILED_FALLBACK), () => retry(text, failure));
    }
    if (created) await discardIfEmpty(created);
    return false;
  } finally {
    for (const unsubscribe of unsubscribes) unsubscribe();
    setSending(false);
  }
}
