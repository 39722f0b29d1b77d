// Drawing a stored conversation: its messages are built off-screen and put into the chat in one
// step, scrolled once. A long one shows its newest messages first (or those from a search hit on);
// the older ones are drawn in above, a batch at a time, as the user scrolls up towards them (or
// presses the button there).
import type { ConversationMessage } from "../../shared/types";
import { byId, el } from "../dom";
import { buildMessage, scrollChatToBottom, setNewerMessagesFill, setOlderMessagesFill } from "./messages";
import { hideChatWelcome } from "./welcome";

/** Messages drawn at once when a conversation opens; enough to fill any screen several times over. */
export const FIRST_DRAWN = 120;
/** Older messages drawn per step as the user scrolls up. */
const OLDER_BATCH = 200;
/** How far above the top the next batch starts drawing, so scrolling rarely reaches the end of what is drawn. */
const DRAW_AHEAD_PX = 1500;

function messageElement(message: ConversationMessage, remember: boolean): HTMLElement {
  return buildMessage(message.content, message.role === "user" ? "user" : "ai", message.model, message.timestamp, { remember });
}

function batch(messages: readonly ConversationMessage[], from: number, to: number, remember: boolean): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (let i = from; i < to; i++) fragment.append(messageElement(messages[i], remember));
  return fragment;
}

/** Messages drawn above a found one, so it is read with what led up to it. */
const FOUND_LEAD = 10;
/** Newer messages drawn per step below a found one as the user scrolls down. */
const NEWER_BATCH = 200;

/** Scrolled to the found message, which is marked for a moment (the mark fades out by itself). */
function showFound(area: HTMLElement, found: HTMLElement): void {
  const top = found.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
  area.scrollTop = top - Math.max(16, (area.clientHeight - found.offsetHeight) / 2);
  found.classList.add("is-found");
  found.addEventListener("animationend", () => found.classList.remove("is-found"), { once: true });
}

/**
 * Replaces what the chat shows with these messages, oldest first, scrolled to the newest. With
 * `found`, it is scrolled to that message instead: drawn from a little above it, and when it lies
 * far back, only so far below it as the first drawing reaches; the newer ones then come in as the
 * user scrolls down, and all at once before anything new is added at the end.
 */
export function drawConversation(messages: readonly ConversationMessage[], found = -1): void {
  const area = byId("chatArea");
  hideChatWelcome();
  const target = found >= 0 && found < messages.length ? found : -1;
  let drawnFrom = Math.max(0, messages.length - FIRST_DRAWN);
  let drawnTo = messages.length;
  if (target >= 0 && target < drawnFrom + FOUND_LEAD) {
    drawnFrom = Math.max(0, target - FOUND_LEAD);
    drawnTo = Math.min(messages.length, drawnFrom + FIRST_DRAWN);
  }
  // The newest messages are remembered as the last answer; a window far back holds none of them,
  // so the conversation's last answer is built once off-screen to be remembered as if drawn.
  const first = batch(messages, drawnFrom, drawnTo, drawnTo === messages.length);
  if (drawnTo < messages.length) {
    const lastAnswer = messages.findLastIndex((message) => message.role !== "user");
    if (lastAnswer >= drawnTo) messageElement(messages[lastAnswer], true);
  }
  const foundNode = target >= 0 ? (first.children[target - drawnFrom] as HTMLElement) : null;
  const scroll = () => (foundNode ? showFound(area, foundNode) : scrollChatToBottom());
  const newer = drawnTo < messages.length ? newerFill(area, messages, drawnTo) : null;
  if (drawnFrom === 0) {
    setOlderMessagesFill(newer?.stop ?? null);
    area.replaceChildren(first, ...(newer ? [newer.button] : []));
    scroll();
    newer?.start();
    setNewerMessagesFill(newer?.drawAll ?? null);
    return;
  }

  const more = el("button", { className: "older-messages", text: "Vis eldre meldinger", attrs: { type: "button" } });
  let observer: IntersectionObserver | null = null;
  const stop = () => {
    observer?.disconnect();
    observer = null;
  };
  const drawOlder = () => {
    if (!more.isConnected || drawnFrom === 0) return stop();
    const from = Math.max(0, drawnFrom - OLDER_BATCH);
    // The view stays on what the user is reading: the scroll moves down by what was drawn above it.
    const before = area.scrollHeight;
    more.after(batch(messages, from, drawnFrom, false));
    drawnFrom = from;
    area.scrollTop += area.scrollHeight - before;
    if (drawnFrom === 0) {
      stop();
      more.remove();
    } else if (area.scrollTop < DRAW_AHEAD_PX) {
      // Still near the top (short messages): the observer only speaks when that changes.
      requestAnimationFrame(drawOlder);
    }
  };
  more.addEventListener("click", drawOlder);
  area.replaceChildren(more, first, ...(newer ? [newer.button] : []));
  scroll();
  newer?.start();
  setNewerMessagesFill(newer?.drawAll ?? null);
  observer = new IntersectionObserver((entries) => {
    if (entries.some((entry) => entry.isIntersecting)) drawOlder();
  }, { root: area, rootMargin: `${DRAW_AHEAD_PX}px 0px 0px 0px` });
  observer.observe(more);
  setOlderMessagesFill(() => {
    stop();
    newer?.stop();
  });
}

/**
 * The newer messages below a window drawn far back: a button at the bottom that draws the next
 * batch when it comes near the view (or is pressed), and `drawAll` for everything left at once.
 */
function newerFill(area: HTMLElement, messages: readonly ConversationMessage[], from: number): { button: HTMLButtonElement; start: () => void; stop: () => void; drawAll: () => void } {
  let drawnTo = from;
  const button = el("button", { className: "older-messages newer-messages", text: "Vis nyere meldinger", attrs: { type: "button" } });
  let observer: IntersectionObserver | null = null;
  const stop = () => {
    observer?.disconnect();
    observer = null;
  };
  const drawUpTo = (to: number) => {
    if (!button.isConnected || drawnTo >= to) return;
    // Only the newest are remembered as the last answer, as when the conversation is drawn from its end.
    button.before(batch(messages, drawnTo, to, to === messages.length));
    drawnTo = to;
    if (drawnTo === messages.length) {
      stop();
      button.remove();
      setNewerMessagesFill(null);
    }
  };
  const drawNext = () => drawUpTo(Math.min(messages.length, drawnTo + NEWER_BATCH));
  button.addEventListener("click", drawNext);
  return {
    button,
    stop,
    start: () => {
      observer = new IntersectionObserver((entries) => {
        if (entries.some((entry) => entry.isIntersecting)) drawNext();
      }, { root: area, rootMargin: `0px 0px ${DRAW_AHEAD_PX}px 0px` });
      observer.observe(button);
    },
    drawAll: () => drawUpTo(messages.length),
  };
}
