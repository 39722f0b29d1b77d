// Sending a question: the commands get the first look, then the chat request streams the reply.
import { NOT_SAVED_CODE, errorCode } from "../../shared/errors";
import { on, request } from "../bridge";
import { byId } from "../dom";
import { pageState } from "../state";
import { handleChatAction } from "./commands";
import { notifyConversationsChanged } from "./conversations";
import { addMessage, createStreamingMessage } from "./messages";

export const CHAT_FAILED_FALLBACK = "Kunne ikke hente svar fra AI-assistenten. Prøv igjen.";

function failureMessage(err: unknown): string {
  return err instanceof Error && err.message ? err.message : CHAT_FAILED_FALLBACK;
}

function setSending(busy: boolean): void {
  pageState.isStreaming = busy;
  byId<HTMLButtonElement>("sendBtn").disabled = busy;
}

/** Sends what is in the input box; ignored while a reply is streaming. */
export async function sendMessage(): Promise<void> {
  const input = byId<HTMLTextAreaElement>("messageInput");
  const text = input.value.trim();
  if (text === "" || pageState.isStreaming) return;
  if (handleChatAction(text)) {
    input.value = "";
    return;
  }

  addMessage(text, "user");
  input.value = "";
  setSending(true);
  const streaming = createStreamingMessage();
  const unsubscribes: (() => void)[] = [];
  try {
    if (!pageState.currentConversationId) {
      pageState.currentConversationId = await request("new-conversation");
      notifyConversationsChanged();
    }
    const conversationId = pageState.currentConversationId;
    unsubscribes.push(
      on("stream-chunk", (chunk) => {
        if (chunk.conversationId === pageState.currentConversationId) streaming.update(chunk.token);
      }),
      on("stream-meta", (meta) => {
        if (meta.conversationId === pageState.currentConversationId) streaming.setModel(meta.modelDisplay || meta.modelLabel);
      }),
    );
    const result = await request("chat", { message: text, conversationId });
    // Left for another conversation meanwhile: the reply is stored and shows when that one is opened.
    if (streaming.element.isConnected) streaming.finalize(result.model);
    // The reply may have given the conversation its title.
    notifyConversationsChanged();
  } catch (err) {
    const wasShown = streaming.element.isConnected;
    // The whole reply arrived and only storing it failed: it stays on screen, marked as not saved.
    if (wasShown && errorCode(err) === NOT_SAVED_CODE && streaming.finalize() !== "") {
      streaming.markNotSaved(failureMessage(err));
      return;
    }
    streaming.remove();
    if (wasShown) addMessage(failureMessage(err), "ai");
  } finally {
    for (const unsubscribe of unsubscribes) unsubscribe();
    setSending(false);
  }
}
