// The rules of the results list without the page: the groups, the line under each title and the date.
import type { SearchHit, SearchIndexWaiting, SearchResponse } from "../../shared/api/search";

export const GROUPS = [
  ["documents", "Dokumenter"],
  ["conversations", "Samtaler"],
  ["meetings", "Møter"],
] as const satisfies readonly (readonly [keyof SearchResponse, string])[];

export const NO_HITS_TEXT = "Ingen treff";

/** Above the hits of what a query that found nothing was probably meant as. */
export function suggestionText(suggestion: string): string {
  return `Mente du «${suggestion}»?`;
}

/** DD.MM.YYYY, or nothing for a missing or malformed date. */
export function displayDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : "";
}

/** "Nordlys Eiendom Holding AS · Styrereferater · 05.03.2025", leaving out what the hit lacks. */
export function hitMeta(hit: SearchHit): string {
  return [hit.company, hit.category, displayDate(hit.date)].filter((part) => part !== "").join(" · ");
}

/** The hits in the order the list shows them, for moving with the arrow keys. */
export function orderedHits(response: SearchResponse): SearchHit[] {
  return GROUPS.flatMap(([group]) => response[group] as SearchHit[]);
}

export function indexingText(progress: { indexed: number; total: number } | null): string {
  if (!progress) return "";
  return `Indekserer ${progress.indexed} av ${progress.total} dokumenter…`;
}

/** Why some hits may be missing while the disk refuses the index's writes, and what the user can do. */
export function waitingText(waiting: SearchIndexWaiting | null): string {
  if (!waiting) return "";
  const count = waiting.entries === 1 ? "1 endring" : `${waiting.entries} endringer`;
  return waiting.reason === "full"
    ? `Søket ligger etter: ${count} venter fordi disken er full. Frigjør plass på disken, så tas de med av seg selv.`
    : `Søket ligger etter: ${count} venter fordi disken ikke kan skrives til. Sjekk at disken er koblet til og ikke skrivebeskyttet, så tas de med av seg selv.`;
}

/** The status bar's short line for the same. */
export function waitingShortText(waiting: SearchIndexWaiting | null): string {
  if (!waiting) return "";
  return waiting.reason === "full" ? "Søket ligger etter: disken er full" : "Søket ligger etter: disken kan ikke skrives til";
}

/** Ctrl+K, or ⌘K on a Mac. */
export function isSearchShortcut(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">, mac: boolean): boolean {
  if (event.key.toLowerCase() !== "k" || event.altKey || event.shiftKey) return false;
  return mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
}
