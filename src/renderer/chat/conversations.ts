// The sidebar's conversation list, and opening, deleting and starting conversations.
import { NOT_SAVED_CODE, errorCode, failureText } from "../../shared/errors";
import { request } from "../bridge";
import { showAlert } from "../dialogs/pageAlert";
import { byId, el } from "../dom";
import { pageState } from "../state";
import { showUndoBar } from "../undoBar";
import { drawConversation } from "./conversationDraw";
import { showConversationList } from "./conversationList";
import { clearChatArea } from "./messages";
import { endReplyIn } from "./send";
import { showChatWelcome } from "./welcome";

function conversationRow({ id, title }: { id: string; title: string }): HTMLElement {
  const current = id === pageState.currentConversationId;
  return el("li", { className: current ? "active" : undefined, dataset: { id }, attrs: current ? { "aria-current": "true" } : {} }, [
    el("button", { className: "conversation-title", text: title, attrs: { type: "button", title }, on: { click: () => void openConversation(id) } }),
    el("button", {
      className: "conversation-delete",
      text: "✕",
      attrs: { type: "button", "aria-label": "Slett samtale", title: "Slett samtale" },
      on: { click: () => void deleteConversation(id, title) },
    }),
  ]);
}

/** The current conversation whose row was last brought into view: the list moves only when that changes. */
let revealed: string | null = null;

/**
 * Refreshes the sidebar's list, oldest first, with the current conversation highlighted. A
 * conversation that became current (opened, new, found) is scrolled into view once; after that the
 * list stays where the user scrolls it.
 */
export async function loadConversations(): Promise<void> {
  const list = await request("list-conversations");
  const current = pageState.currentConversationId;
  if (current === null) revealed = null;
  const reveal = current !== null && current !== revealed ? current : null;
  if (showConversationList(list, conversationRow, reveal)) revealed = reveal;
}

/** Other screens (and the first question) changed the conversations: refresh the list without waiting or failing. */
export function notifyConversationsChanged(): void {
  loadConversations().catch((err) => console.error("Kunne ikke hente samtaler:", err));
}

/** Opens a conversation; with `find`, at the message it picks from their texts (-1: none). */
export async function openConversation(id: string, find?: (contents: readonly string[]) => number): Promise<void> {
  pageState.currentConversationId = id;
  try {
    const messages = await request("load-conversation", id);
    // Another click may have opened a different conversation while this one loaded.
    if (pageState.currentConversationId !== id) return;
    const list = Array.isArray(messages) ? messages : [];
    if (list.length === 0) {
      clearChatArea();
      showChatWelcome();
    } else {
      drawConversation(list, find ? find(list.map((message) => (typeof message?.content === "string" ? message.content : ""))) : -1);
    }
    // Opened again (from a search hit, say), its row comes into view again too.
    revealed = null;
    await loadConversations();
  } catch (err) {
    console.error("Kunne ikke åpne samtale:", err);
  }
}

/** "✕": deleted at once, with "Angre" for a moment after. */
export async function deleteConversation(id: string, title = "Samtalen"): Promise<void> {
  try {
    // A reply still streaming is ended and stored first, so "Angre" brings back the question and what had arrived.
    await endReplyIn(id);
    await request("delete-conversation", id);
    const wasCurrent = pageState.currentConversationId === id;
    if (wasCurrent) {
      pageState.currentConversationId = null;
      showChatWelcome();
    }
    showUndoBar(title, () => restoreConversation(id, wasCurrent), (restored) => {
      const row = restored ? [...byId("conversationList").querySelectorAll<HTMLElement>("li")].find((li) => li.dataset.id === id) : null;
      return row?.querySelector<HTMLElement>(".conversation-title") ?? byId("conversationList");
    });
    await loadConversations();
  } catch (err) {
    console.error("Kunne ikke slette samtale:", err);
    await showAlert(failureText(err, "Kunne ikke slette samtalen. Prøv igjen."));
  }
}

/** Back in its place in the list, and open again when it was the open one (unless another was opened since). */
async function restoreConversation(id: string, wasCurrent: boolean): Promise<void> {
  await request("restore-conversation", id);
  if (wasCurrent && pageState.currentConversationId === null) await openConversation(id);
  else await loadConversations();
}

/**
 * A conversation for a first question or "+ Ny samtale". Where none can be kept (a data folder that takes no writes)
 * the question is answered all the same, in one the store has set aside: the reply is then shown
 * marked "Ikke lagret", as in a conversation that existed before.
 */
export async function startConversation(): Promise<string> {
  try {
    return await request("new-conversation");
  } catch (err) {
    if (errorCode(err) !== NOT_SAVED_CODE) throw err;
    return request("reserve-conversation");
  }
}

/** "+ Ny samtale": a fresh conversation, the welcome screen, and the cursor in the input box. */
export async function startNewConversation(): Promise<void> {
  try {
    await request("clear-protocol-state");
    pageState.currentConversationId = await startConversation();
    showChatWelcome();
    await loadConversations();
  } catch (err) {
    console.error("Kunne ikke starte ny samtale:", err);
  }
  byId<HTMLTextAreaElement>("messageInput").focus();
}
