// Where a screen posts to the chat (notes, documents, failures, a streamed report) without importing
// the chat: the chat view attaches itself here when the page starts, and every post goes to it.
export type MessageType = "user" | "ai";

export interface StreamingMessage {
  element: HTMLElement;
  /** Appends a token; the whole text so far is rendered again. */
  update(token: string): void;
  setModel(text: string): void;
  /** Ends the stream and returns the streamed text. */
  finalize(model?: string | null): string;
  /** Marks a finished reply that the back end could not store, with why and what to do. */
  markNotSaved(reason: string): void;
  remove(): void;
}

/** What the chat view offers the other screens. */
export interface ChatView {
  /** A finished message at the bottom of the chat; a note gets no actions and is never the last AI text. */
  addMessage(text: string, type: MessageType, model?: string | null, timestamp?: string | null, options?: { note?: boolean }): HTMLElement;
  /** A failure message; with `retry`, a button under it that runs it. */
  addErrorMessage(text: string, retry?: () => void): HTMLElement;
  createStreamingMessage(): StreamingMessage;
  /** Empties the chat area, welcome screen included. */
  clearChatArea(): void;
  /** Draws the sidebar's list of conversations again. */
  loadConversations(): Promise<void>;
  /** The conversations changed elsewhere: the list is drawn again, without waiting or failing. */
  notifyConversationsChanged(): void;
  /** With `find`, opened at the message it picks from the messages' texts. */
  openConversation(id: string, find?: (contents: readonly string[]) => number): Promise<void>;
}

let view: ChatView | null = null;

export function attachChatView(chat: ChatView): void {
  view = chat;
}

function chatView(): ChatView {
  if (!view) throw new Error("Chatten er ikke klar ennå. Last inn siden på nytt (⌘R).");
  return view;
}

export const addMessage: ChatView["addMessage"] = (...args) => chatView().addMessage(...args);
export const addErrorMessage: ChatView["addErrorMessage"] = (...args) => chatView().addErrorMessage(...args);
export const createStreamingMessage: ChatView["createStreamingMessage"] = () => chatView().createStreamingMessage();
export const clearChatArea: ChatView["clearChatArea"] = () => chatView().clearChatArea();
export const loadConversations: ChatView["loadConversations"] = () => chatView().loadConversations();
export const notifyConversationsChanged: ChatView["notifyConversationsChanged"] = () => chatView().notifyConversationsChanged();
export const openConversation: ChatView["openConversation"] = (id, find) => chatView().openConversation(id, find);

/** A note from another screen (where a document was filed): shown as an AI message without actions, not stored. */
export function notifyInChat(text: string): HTMLElement {
  return addMessage(text, "ai", null, null, { note: true });
}
