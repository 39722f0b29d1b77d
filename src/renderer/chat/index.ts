// The chat view: the messages of the current conversation, the input box and the sidebar's list.
// Other screens report into the chat through what this module exports.
import { byId } from "../dom";
import type { ScreenModule } from "../screenModules";
import { loadConversations, startNewConversation } from "./conversations";
import { addMessage, setReplyActionsHook } from "./messages";
import { attachAiMessageActions } from "./replyActions";
import { sendOrStop, sendMessage } from "./send";

export { detectContentType, type ContentType } from "./format";
export { formatProtocolHtml, formatText } from "./render";
export { addMessage, clearChatArea, createStreamingMessage, setReplyActionsHook, type MessageType, type ReplyActionsHook, type StreamingMessage } from "./messages";
export { deleteConversation, loadConversations, notifyConversationsChanged, openConversation, startNewConversation } from "./conversations";
export { sendMessage, stopReply } from "./send";
export { addErrorMessage } from "./errorMessage";
export { handleChatAction } from "./commands";
export { hideChatWelcome, showChatWelcome } from "./welcome";
export { exportText, getExportableAiMessage, rememberAiMessage, type ExportFormat, type ExportOutcome } from "./exportActions";

/** A note from another screen (where a document was filed): shown as an AI message without actions, not stored. */
export function notifyInChat(text: string): HTMLElement {
  return addMessage(text, "ai", null, null, { note: true });
}

function wire(): void {
  setReplyActionsHook(attachAiMessageActions);
  const input = byId<HTMLTextAreaElement>("messageInput");
  byId("sendBtn").addEventListener("click", sendOrStop);
  input.addEventListener("keydown", (event) => {
    // Shift+Enter keeps the textarea's own line break; so does Enter while an input method composes.
    if (event.key !== "Enter" || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void sendMessage();
  });
  byId("newChatBtn").addEventListener("click", () => void startNewConversation());
}

export const chatScreen: ScreenModule = {
  wire,
  start: () => loadConversations(),
};
