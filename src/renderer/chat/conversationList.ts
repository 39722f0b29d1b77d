// The sidebar's list of conversations. A short list is drawn whole; a long one (a board's years of
// conversations) draws only the rows in view and a few around them, with the space of the others
// kept as padding, so filling it costs the same for twenty thousand as for fifty.
import type { ConversationList, ConversationSummary } from "../../shared/types";
import { byId } from "../dom";

/** The height of a row, as `.conversation-list li` sets it in styles.css. */
export const ROW_HEIGHT = 34;
/** Up to this many rows the list is drawn whole. */
export const DRAWN_WHOLE_UP_TO = 300;
const OVERSCAN = 12;
/** Rows drawn before the list has been laid out (hidden behind the consent gate). */
const UNMEASURED_ROWS = 40;

type RowBuilder = (conversation: ConversationSummary) => HTMLElement;

let rows: ConversationList = { ids: [], titles: [] };
let buildRow: RowBuilder = () => document.createElement("li");
/** The rows on screen by id, so scrolling moves only the rows that leave or enter (a focused one stays). */
const drawn = new Map<string, HTMLElement>();
let wired = false;
let frame: number | null = null;

function list(): HTMLElement {
  return byId("conversationList");
}

/** The list scrolls inside this box; the list itself is as tall as all its rows would be. */
function scroller(): HTMLElement {
  return byId("conversationScroll");
}

/** Draws the rows around the scroll position; both measures are read before anything changes. */
function drawWindow(scrollTop = scroller().scrollTop, height = scroller().clientHeight): void {
  frame = null;
  const ul = list();
  const count = rows.ids.length;
  if (count <= DRAWN_WHOLE_UP_TO) return;
  const visible = height > 0 ? Math.ceil(height / ROW_HEIGHT) : UNMEASURED_ROWS;
  const first = Math.max(0, Math.min(count - visible, Math.floor(scrollTop / ROW_HEIGHT)) - OVERSCAN);
  const last = Math.min(count, first + visible + 2 * OVERSCAN);
  const wanted = rowsBetween(first, last);
  const ids = new Set(wanted.map((row) => row.id));
  for (const [id, node] of drawn) {
    if (ids.has(id)) continue;
    node.remove();
    drawn.delete(id);
  }
  ul.style.paddingTop = `${first * ROW_HEIGHT}px`;
  ul.style.paddingBottom = `${(count - last) * ROW_HEIGHT}px`;
  let cursor = ul.firstElementChild;
  for (const row of wanted) {
    let node = drawn.get(row.id);
    if (!node) {
      node = buildRow(row);
      drawn.set(row.id, node);
    }
    if (node === cursor) cursor = cursor.nextElementSibling;
    else ul.insertBefore(node, cursor);
  }
}

function rowsBetween(first: number, last: number): ConversationSummary[] {
  const picked: ConversationSummary[] = [];
  for (let i = first; i < last; i++) picked.push({ id: rows.ids[i], title: rows.titles[i] });
  return picked;
}

function scheduleDraw(): void {
  if (frame === null && rows.ids.length > DRAWN_WHOLE_UP_TO) frame = requestAnimationFrame(() => drawWindow());
}

/**
 * Where the list must be scrolled to for the row at `index` to be in view, moving as little as
 * possible: null when the list is not laid out yet (behind the consent gate).
 */
function scrollTopShowing(index: number, scrollTop: number, height: number): number | null {
  if (height <= 0) return null;
  const box = scroller();
  const listTop = list().getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  const top = listTop + index * ROW_HEIGHT;
  if (top < scrollTop) return top;
  if (top + ROW_HEIGHT > scrollTop + height) return top + ROW_HEIGHT - height;
  return scrollTop;
}

/**
 * Shows the list afresh (titles and the highlight may have changed), keeping where it is scrolled
 * to; with `reveal`, that conversation's row is brought into view. Returns whether it was.
 */
export function showConversationList(conversations: ConversationList, rowFor: RowBuilder, reveal: string | null = null): boolean {
  const ul = list();
  const box = scroller();
  if (!wired) {
    wired = true;
    box.addEventListener("scroll", scheduleDraw, { passive: true });
    new ResizeObserver(scheduleDraw).observe(box);
  }
  rows = conversations;
  buildRow = rowFor;
  drawn.clear();
  if (frame !== null) cancelAnimationFrame(frame);
  frame = null;
  const index = reveal === null ? -1 : rows.ids.indexOf(reveal);
  if (rows.ids.length <= DRAWN_WHOLE_UP_TO) {
    ul.style.paddingTop = "";
    ul.style.paddingBottom = "";
    ul.replaceChildren(...rowsBetween(0, rows.ids.length).map(rowFor));
    const target = index < 0 ? null : scrollTopShowing(index, box.scrollTop, box.clientHeight);
    if (target !== null) box.scrollTop = target;
    return target !== null;
  }
  const scrollTop = box.scrollTop;
  const height = box.clientHeight;
  const target = index < 0 ? null : scrollTopShowing(index, scrollTop, height);
  const at = target ?? scrollTop;
  ul.replaceChildren();
  drawWindow(at, height);
  // Kept where the user had it (also when the list was just drawn whole before), or at the row.
  box.scrollTop = at;
  return target !== null;
}
