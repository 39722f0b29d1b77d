// The search field's requests: results while typing, a look for outside changes when it opens, and
// opening a found document.
import fs from "node:fs";
import type { SearchResponse } from "../shared/api/search";
import type { HandlerRegistry } from "../shared/bridge";
import { insideLibrary } from "../services/libraryService";
import { searchIndex, touchSearchIndex } from "../services/searchIndex";
import { openPath } from "../shell/platform";

export const SEARCH_UNAVAILABLE_MESSAGE = "Søket er ikke tilgjengelig: søkeregisteret kunne ikke åpnes. Avslutt Tinglo og start på nytt.";
export const DOCUMENT_GONE_MESSAGE = "Dokumentet finnes ikke lenger der det lå. Det kan være flyttet eller slettet; søk på nytt.";

const NO_RESULTS: SearchResponse = { documents: [], conversations: [], meetings: [], indexing: null, waiting: null, suggestion: null };

export async function search(query: unknown): Promise<SearchResponse> {
  const index = searchIndex();
  if (!index) throw new Error(SEARCH_UNAVAILABLE_MESSAGE);
  if (typeof query !== "string" || query.trim() === "") return NO_RESULTS;
  try {
    return await index.search(query);
  } catch (err) {
    console.error("Kunne ikke søke:", err);
    throw new Error(SEARCH_UNAVAILABLE_MESSAGE, { cause: err });
  }
}

export function openSearchDocument(target: unknown): true {
  const real = insideLibrary(target);
  if (!real || !fs.statSync(real, { throwIfNoEntry: false })?.isFile()) {
    // Gone since it was indexed: it must not be found again.
    if (typeof target === "string") touchSearchIndex([target]);
    throw new Error(DOCUMENT_GONE_MESSAGE);
  }
  void openPath(real);
  return true;
}

export function registerSearchHandlers(registry: HandlerRegistry): void {
  registry.handle("search", (query) => search(query));
  registry.handle("search-opened", () => {
    const index = searchIndex();
    index?.lookForChanges();
    return { indexing: index?.progress() ?? null, waiting: index?.waiting() ?? null };
  });
  registry.handle("open-search-document", (target) => openSearchDocument(target));
}
