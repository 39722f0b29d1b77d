// A failure in the chat reads as one: its own look, never mistaken for an answer, and for a
// failed reply a "Prøv igjen" that asks the same question again.
import { el } from "../dom";
import { completeConversation, scrollChatToBottom } from "./messages";
import { formatText } from "../documentText/render";
import { hideChatWelcome } from "./welcome";

export const RETRY_LABEL = "Prøv igjen";

/** Adds a failure message at the bottom of the chat; with `retry`, under it a button that runs it. */
export function addErrorMessage(text: string, retry?: () => void): HTMLElement {
  hideChatWelcome();
  const content = el("div", { className: "message-content" });
  content.append(formatText(text));
  const meta = el("div", { className: "message-meta" });
  const message = el("article", { className: "message message-ai message-error", dataset: { role: "ai" }, attrs: { role: "alert" } }, [
    el("div", { className: "message-bubble" }, [el("span", { className: "message-error-mark", text: "⚠", attrs: { "aria-hidden": "true" } }), content]),
    meta,
  ]);
  if (retry) {
    meta.append(el("button", { className: "btn btn-sm btn-retry", text: RETRY_LABEL, attrs: { type: "button" }, on: { click: () => retry() } }));
  }
  completeConversation();
  document.getElementById("chatArea")?.append(message);
  scrollChatToBottom();
  return message;
}
