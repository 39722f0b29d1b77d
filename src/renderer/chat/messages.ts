// Messages in the chat area: finished ones, and the one a reply streams into.
import { isNoticeSentNote } from "../../shared/api/email";
import type { MessageType, StreamingMessage } from "../chatNotes";
import { byId, el } from "../dom";
import { formatTimeLine } from "../documentText/format";
import { libraryNoticeNode } from "./libraryLink";
import { formatText } from "../documentText/render";
import { hideChatWelcome } from "./welcome";

export type { MessageType, StreamingMessage } from "../chatNotes";

/**
 * Where the row of actions under an AI message plugs in: called with the message element and its
 * text as received, for every finished AI message and for a streamed one when it is finalized.
 * `remember` is false for older messages drawn in above the ones shown: they are not the last AI text.
 */
export type ReplyActionsHook = (message: HTMLElement, text: string, remember: boolean) => void;

let replyActionsHook: ReplyActionsHook | null = null;

export function setReplyActionsHook(hook: ReplyActionsHook | null): void {
  replyActionsHook = hook;
}

function attachReplyActions(message: HTMLElement, text: string, remember = true): void {
  // Also as stored in a conversation, the record of a sent notice is a note, not a reply.
  if (!replyActionsHook || isNoticeSentNote(text)) return;
  try {
    replyActionsHook(message, text, remember);
  } catch (err) {
    console.error("Kunne ikke legge til svarhandlinger:", err);
  }
}

function chatArea(): HTMLElement {
  return byId("chatArea");
}

export function scrollChatToBottom(): void {
  const area = chatArea();
  area.scrollTop = area.scrollHeight;
}

let stopDrawingOlder: (() => void) | null = null;

/** Where the conversation on screen has older messages left to draw as the user scrolls up. */
export function setOlderMessagesFill(stop: (() => void) | null): void {
  stopDrawingOlder?.();
  stopDrawingOlder = stop;
}

let drawNewer: (() => void) | null = null;

/** Where the conversation on screen, opened far back, has newer messages left to draw below. */
export function setNewerMessagesFill(drawAll: (() => void) | null): void {
  drawNewer = drawAll;
}

/** Draws whatever of the open conversation is still missing below, before anything new goes at its end. */
export function completeConversation(): void {
  const drawAll = drawNewer;
  drawNewer = null;
  drawAll?.();
}

/** Empties the chat area, welcome screen included. */
export function clearChatArea(): void {
  setOlderMessagesFill(null);
  setNewerMessagesFill(null);
  chatArea().replaceChildren();
}

function messageShell(type: MessageType): { message: HTMLElement; content: HTMLElement; meta: HTMLElement } {
  const content = el("div", { className: "message-content" });
  const meta = el("div", { className: "message-meta" });
  const message = el("article", { className: `message message-${type}`, dataset: { role: type } }, [el("div", { className: "message-bubble" }, [content]), meta]);
  return { message, content, meta };
}

function badge(text: string): HTMLElement {
  return el("span", { className: "model-badge", text });
}

export interface MessageOptions {
  /** A note (where a document was filed) is no reply: it gets no actions and is never the last AI text. */
  note?: boolean;
  /** False for an older message drawn in above: its text is not the last AI text. */
  remember?: boolean;
}

/** A finished message's element, not yet in the chat: a conversation is built off-screen and put in at once. */
export function buildMessage(text: string, type: MessageType, model?: string | null, timestamp?: string | null, { note = false, remember = true }: MessageOptions = {}): HTMLElement {
  const body = String(text ?? "");
  const { message, content, meta } = messageShell(type);
  // The note of a filed document, also as stored in the conversation: its path opens the PDF.
  const libraryNote = type === "ai" ? libraryNoticeNode(body) : null;
  content.append(libraryNote ?? formatText(body));
  meta.append(el("time", { className: "message-time", text: formatTimeLine(timestamp), attrs: timestamp ? { datetime: timestamp } : {} }));
  if (type === "ai" && model) meta.append(badge(model));
  if (type === "ai" && !note && !libraryNote) attachReplyActions(message, body, remember);
  return message;
}

/** Adds a finished message at the bottom of the chat and returns its element. */
export function addMessage(text: string, type: MessageType, model?: string | null, timestamp?: string | null, options: MessageOptions = {}): HTMLElement {
  hideChatWelcome();
  const message = buildMessage(text, type, model, timestamp, options);
  completeConversation();
  chatArea().append(message);
  scrollChatToBottom();
  return message;
}

export const THINKING_BADGE = "Tenker…";

/**
 * An AI message that a reply is streaming into. Tokens can arrive far faster than the screen
 * draws, so the re-render of the whole text runs at most once per frame; it is always the
 * rendering of everything received, so the finished reply looks as the last frame did.
 */
export function createStreamingMessage(): StreamingMessage {
  hideChatWelcome();
  const { message, content, meta } = messageShell("ai");
  message.classList.add("is-streaming");
  const modelBadge = badge(THINKING_BADGE);
  meta.append(modelBadge);
  let text = "";
  let frame: number | null = null;
  let finished = false;

  const render = () => {
    frame = null;
    content.replaceChildren(formatText(text));
    if (message.isConnected) scrollChatToBottom();
  };

  completeConversation();
  chatArea().append(message);
  scrollChatToBottom();

  return {
    element: message,
    update(token) {
      if (finished) return;
      text += token;
      if (frame === null) frame = requestAnimationFrame(render);
    },
    setModel(label) {
      modelBadge.textContent = label;
    },
    finalize(model) {
      if (frame !== null) cancelAnimationFrame(frame);
      finished = true;
      render();
      message.classList.remove("is-streaming");
      if (model) modelBadge.textContent = model;
      attachReplyActions(message, text);
      return text;
    },
    markNotSaved(reason) {
      message.classList.add("is-not-saved");
      meta.append(el("span", { className: "not-saved-badge", text: NOT_SAVED_BADGE }));
      message.append(el("p", { className: "not-saved-note", text: `${reason} ${NOT_SAVED_ADVICE}`, attrs: { role: "status" } }));
    },
    remove() {
      if (frame !== null) cancelAnimationFrame(frame);
      finished = true;
      message.remove();
    },
  };
}

export const NOT_SAVED_BADGE = "Ikke lagret";
export const NOT_SAVED_ADVICE = "Svaret vises bare til du bytter samtale: kopier det om du vil beholde det.";
