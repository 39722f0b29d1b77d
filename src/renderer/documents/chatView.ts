// The document screens' view of the chat area: show a message, empty the area, refresh the list.
// Everything goes through the chat view so documents look like every other reply.
import { byId, el } from "../dom";

/** Shows a text in the chat as an assistant message, below what the chat already shows. */
export function showAssistantMessage(text: string): void {
  const area = byId("chatArea");
  document.getElementById("chatWelcome")?.remove();
  area.append(el("div", { className: "message assistant", text }));
  area.scrollTop = area.scrollHeight;
}

/** Empties the chat area before a document replaces what it showed. */
export function clearChatArea(): void {
  byId("chatArea").replaceChildren();
}

/** Refreshes the sidebar's conversation list. */
export async function refreshConversationList(): Promise<void> {
  // Filled in by the chat view's own list once it is there.
}
