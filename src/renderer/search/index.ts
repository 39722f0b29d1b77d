// The search field at the top of the sidebar: results while typing, grouped by kind, opened with a
// click or Enter. Ctrl/Cmd+K reaches it from anywhere on the page.
import { failureText } from "../../shared/errors";
import type { SearchHit, SearchIndexProgress, SearchIndexWaiting, SearchResponse } from "../../shared/api/search";
import { on, request } from "../bridge";
import { openConversation } from "../chatNotes";
import { byId, el } from "../dom";
import { openScreen, type ScreenModule } from "../screens";
import { hitMessageIndex } from "./hitMessage";
import { GROUPS, NO_HITS_TEXT, hitMeta, indexingText, isSearchShortcut, orderedHits, suggestionText, waitingShortText, waitingText } from "./results";
import "./search.css";

const TYPING_PAUSE_MS = 120;
const SEARCH_FAILED_TEXT = "Søket feilet. Prøv igjen om litt.";
const isMac = /Mac|iPhone|iPad/.test(navigator.platform);

interface SearchView {
  input: HTMLInputElement;
  panel: HTMLDivElement;
  list: HTMLDivElement;
  status: HTMLParagraphElement;
  /** "Mente du «…»?": takes the suggested words into the field. */
  suggestion: HTMLButtonElement;
  hint: HTMLParagraphElement;
}

let view: SearchView | null = null;
let hits: SearchHit[] = [];
let active = -1;
/** Only the answer to the newest query is shown; slower answers to older ones are dropped. */
let latest = 0;
let typingTimer: ReturnType<typeof setTimeout> | null = null;
let lastProgress: SearchIndexProgress | null = null;
let lastWaiting: SearchIndexWaiting | null = null;
let shownQuery = "";

function build(): SearchView {
  const input = byId<HTMLInputElement>("searchInput");
  input.placeholder = isMac ? "Søk i alt (⌘K)" : "Søk i alt (Ctrl+K)";
  const list = el("div", { id: "searchResults", className: "search-list", attrs: { role: "listbox", "aria-label": "Søkeresultater" } });
  const status = el("p", { className: "search-status", attrs: { role: "status" } });
  const hint = el("p", { className: "search-hint", text: "↑ ↓ velger · Enter åpner · Esc lukker", attrs: { "aria-hidden": "true" } });
  const suggestion = el("button", {
    className: "search-suggestion",
    attrs: { type: "button", hidden: true },
    on: {
      // Before the field loses focus, so the click is not lost to the panel closing.
      mousedown: (event) => event.preventDefault(),
      click: () => {
        const words = suggestion.dataset.words ?? "";
        if (words === "" || !view) return;
        view.input.value = words;
        void runSearch(view);
      },
    },
  });
  const panel = el("div", { className: "search-panel", attrs: { hidden: true } }, [status, suggestion, list, hint]);
  document.body.append(panel);
  input.setAttribute("aria-controls", "searchResults");
  return { input, panel, list, status, suggestion, hint };
}

function place(v: SearchView): void {
  const box = v.input.getBoundingClientRect();
  v.panel.style.top = `${Math.round(box.bottom + 6)}px`;
  v.panel.style.left = `${Math.round(box.left)}px`;
}

function openPanel(v: SearchView): void {
  place(v);
  v.panel.hidden = false;
  v.input.setAttribute("aria-expanded", "true");
}

function closePanel(v: SearchView): void {
  v.panel.hidden = true;
  v.input.setAttribute("aria-expanded", "false");
  v.input.removeAttribute("aria-activedescendant");
}

function snippetNode(hit: SearchHit): HTMLElement {
  // The marks are elements of our own; every piece of the text goes in as text.
  return el(
    "div",
    { className: "search-snippet" },
    hit.snippet.map((part) => (part.mark ? el("mark", { text: part.text }) : part.text)),
  );
}

function hitNode(hit: SearchHit, index: number): HTMLElement {
  const meta = hitMeta(hit);
  return el(
    "div",
    {
      className: "search-hit",
      id: `search-hit-${index}`,
      attrs: { role: "option", "aria-selected": "false" },
      dataset: { kind: hit.kind },
      on: {
        // Before the field loses focus, so the click is not lost to the panel closing.
        mousedown: (event) => event.preventDefault(),
        click: () => void openHit(hit),
        mousemove: () => setActive(index),
      },
    },
    [el("div", { className: "search-hit-title", text: hit.title }), meta ? el("div", { className: "search-hit-meta", text: meta }) : null, hit.snippet.length > 0 ? snippetNode(hit) : null],
  );
}

function setActive(index: number): void {
  const v = view;
  if (!v) return;
  active = index;
  v.list.querySelectorAll<HTMLElement>(".search-hit").forEach((node, i) => {
    node.setAttribute("aria-selected", String(i === index));
    node.classList.toggle("active", i === index);
  });
  const node = index >= 0 ? document.getElementById(`search-hit-${index}`) : null;
  if (node) {
    v.input.setAttribute("aria-activedescendant", node.id);
    node.scrollIntoView({ block: "nearest" });
  } else {
    v.input.removeAttribute("aria-activedescendant");
  }
}

function setStatus(v: SearchView, text: string): void {
  v.status.textContent = text;
  v.status.hidden = text === "";
}

function render(v: SearchView, query: string, response: SearchResponse): void {
  // A fresh answer to the same words keeps the hit the user had moved to.
  const chosen = query === shownQuery ? hits[active] : undefined;
  shownQuery = query;
  hits = orderedHits(response);
  const kept = chosen ? hits.findIndex((hit) => hit.kind === chosen.kind && hit.key === chosen.key) : -1;
  let index = 0;
  const groups: HTMLElement[] = [];
  for (const [group, heading] of GROUPS) {
    const list = response[group] as SearchHit[];
    if (list.length === 0) continue;
    groups.push(
      el("div", { className: "search-group", attrs: { role: "group", "aria-label": heading } }, [
        el("div", { className: "search-group-heading", text: heading, attrs: { "aria-hidden": "true" } }),
        ...list.map((hit) => hitNode(hit, index++)),
      ]),
    );
  }
  v.list.replaceChildren(...groups);
  const progress = response.indexing ? `${indexingText(response.indexing)} Treff kan mangle til det er ferdig.` : "";
  // What was typed found nothing; the hits below are those of the suggestion.
  const none = hits.length === 0 || response.suggestion !== null;
  setStatus(v, [none ? NO_HITS_TEXT : "", progress, waitingText(response.waiting)].filter(Boolean).join(" · "));
  v.suggestion.hidden = response.suggestion === null;
  v.suggestion.textContent = response.suggestion === null ? "" : suggestionText(response.suggestion);
  v.suggestion.dataset.words = response.suggestion ?? "";
  showStatusLine(lastProgress, response.waiting);
  setActive(kept !== -1 ? kept : hits.length > 0 ? 0 : -1);
  v.hint.hidden = hits.length === 0;
  openPanel(v);
}

async function runSearch(v: SearchView): Promise<void> {
  const query = v.input.value;
  const ticket = ++latest;
  if (query.trim() === "") {
    hits = [];
    shownQuery = "";
    v.list.replaceChildren();
    closePanel(v);
    return;
  }
  try {
    const response = await request("search", query);
    if (ticket === latest) render(v, query, response);
  } catch (err) {
    console.error("Kunne ikke søke:", err);
    if (ticket !== latest) return;
    hits = [];
    v.list.replaceChildren();
    v.hint.hidden = true;
    v.suggestion.hidden = true;
    setStatus(v, failureText(err, SEARCH_FAILED_TEXT));
    openPanel(v);
  }
}

function scheduleSearch(v: SearchView): void {
  if (typingTimer) clearTimeout(typingTimer);
  typingTimer = setTimeout(() => {
    typingTimer = null;
    void runSearch(v);
  }, TYPING_PAUSE_MS);
}

async function openHit(hit: SearchHit): Promise<void> {
  const v = view;
  if (!v) return;
  try {
    if (hit.kind === "document") {
      await request("open-search-document", hit.key);
    } else if (hit.kind === "conversation") {
      // At the message the hit was found in, also far back in a long conversation.
      await openConversation(hit.key, (contents) => hitMessageIndex(contents, hit.snippet));
      byId<HTMLTextAreaElement>("messageInput").focus();
    } else {
      openScreen("calendar", { companyId: hit.companyId, meetingId: hit.key });
    }
    closePanel(v);
    if (hit.kind === "document") v.input.blur();
  } catch (err) {
    console.error("Kunne ikke åpne søketreff:", err);
    setStatus(v, failureText(err, "Kunne ikke åpne treffet. Prøv igjen."));
    if (hit.kind === "document") void runSearch(v);
  }
}

function onKey(v: SearchView, event: KeyboardEvent): void {
  if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    event.preventDefault();
    if (v.panel.hidden && hits.length > 0) openPanel(v);
    if (hits.length === 0) return;
    const step = event.key === "ArrowDown" ? 1 : -1;
    setActive((active + step + hits.length) % hits.length);
  } else if (event.key === "Enter") {
    event.preventDefault();
    const hit = hits[active] ?? hits[0];
    if (hit && !v.panel.hidden) void openHit(hit);
    else void runSearch(v);
  } else if (event.key === "Escape") {
    event.preventDefault();
    if (!v.panel.hidden) closePanel(v);
    else {
      v.input.value = "";
      v.input.blur();
    }
  }
}

/** The status bar: a first index's progress, else that the index is behind. */
function showStatusLine(progress: SearchIndexProgress | null, waiting: SearchIndexWaiting | null = lastWaiting): void {
  lastProgress = progress && !progress.done ? progress : null;
  lastWaiting = waiting;
  const line = byId("statusIndex");
  line.textContent = indexingText(lastProgress) || waitingShortText(lastWaiting);
  line.hidden = line.textContent === "";
}

function wire(): void {
  const v = (view = build());
  v.input.addEventListener("input", () => scheduleSearch(v));
  v.input.addEventListener("keydown", (event) => onKey(v, event));
  v.input.addEventListener("focus", () => {
    request("search-opened")
      .then((state) => showStatusLine(state.indexing ?? lastProgress, state.waiting))
      .catch((err: unknown) => console.error("Kunne ikke oppdatere søket:", err));
    if (v.input.value.trim() !== "") void runSearch(v);
  });
  v.input.addEventListener("blur", () => closePanel(v));
  window.addEventListener("resize", () => {
    if (!v.panel.hidden) place(v);
  });
  document.addEventListener("keydown", (event) => {
    if (!isSearchShortcut(event, isMac)) return;
    // Behind an open dialog the sidebar is out of reach; the shortcut waits until it closes.
    if (document.querySelector(".modal:not([hidden])") || !byId("app").checkVisibility()) return;
    event.preventDefault();
    v.input.focus();
    v.input.select();
  });
  on("search-waiting", (waiting) => showStatusLine(lastProgress, waiting));
  on("search-progress", (progress) => {
    showStatusLine(progress);
    // The list shown while the first index ran may lack hits: it is asked again once it is done.
    if (progress.done && !v.panel.hidden && v.input.value.trim() !== "") void runSearch(v);
  });
}

export const searchModule: ScreenModule = {
  wire,
  start() {
    request("search-opened")
      .then((state) => showStatusLine(state.indexing, state.waiting))
      .catch((err: unknown) => console.error("Kunne ikke hente søkestatus:", err));
  },
};
