// The requests of the sidebar's conversations; the store itself is services/conversationStore.
import type { HandlerRegistry } from "../shared/bridge";
import { appendMessages, assertConversationId, deleteConversation, hasOwnTitle, listConversations, loadConversationFile, newConversation, reserveConversationId, restoreConversation } from "../services/conversationStore";

/** The title rule for assistant messages: the first line, cut to 40 UTF-16 code units, trimmed. */
export function titleFromContent(content: string): string {
  return content.split(/\r?\n/, 1)[0].slice(0, 40).trim();
}

export function appendMessage(arg: { conversationId: string; role: string; content: string }): true {
  if (typeof arg !== "object" || arg === null || Array.isArray(arg)) throw new Error("Ugyldig melding");
  const id = assertConversationId(arg.conversationId);
  const content = typeof arg.content === "string" ? arg.content : String(arg.content ?? "");
  // A timestamp from the page is not used: the store's clock says when a message was kept.
  appendMessages(id, [{ role: arg.role, content, timestamp: new Date().toISOString() }], (title) =>
    !hasOwnTitle(title) && arg.role === "assistant" ? titleFromContent(content) : undefined,
  );
  return true;
}

export function registerConversationHandlers(registry: HandlerRegistry): void {
  registry.handle("new-conversation", () => newConversation());
  registry.handle("reserve-conversation", () => reserveConversationId());
  registry.handle("list-conversations", () => listConversations());
  registry.handle("load-conversation", (id) => loadConversationFile(assertConversationId(id)).messages);
  registry.handle("delete-conversation", (id) => deleteConversation(id));
  registry.handle("restore-conversation", (id) => restoreConversation(id));
  registry.handle("append-message", (arg) => appendMessage(arg));
}
