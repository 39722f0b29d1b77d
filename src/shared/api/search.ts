// Requests and events of this area; see ../bridge.ts.

export type SearchHitKind = "document" | "conversation" | "meeting";

/** A piece of a snippet; the page marks the pieces flagged `mark` itself. */
export interface SnippetPart {
  text: string;
  mark: boolean;
}

export interface SearchHit {
  kind: SearchHitKind;
  /** The file's path, the conversation's id or the meeting's id. */
  key: string;
  title: string;
  company: string;
  /** The meeting's company, so the calendar can open on it; empty for the others. */
  companyId: string;
  category: string;
  /** YYYY-MM-DD, or empty. */
  date: string;
  snippet: SnippetPart[];
}

export interface SearchIndexProgress {
  indexed: number;
  total: number;
  done: boolean;
}

/** Changes the index could not write yet, since the disk refused them; they are written when it takes them. */
export interface SearchIndexWaiting {
  entries: number;
  /** The disk is full, or it takes no writes (read-only, failing). */
  reason: "full" | "write";
}

export interface SearchResponse {
  documents: SearchHit[];
  conversations: SearchHit[];
  meetings: SearchHit[];
  /** A first index still running, so some results may be missing. */
  indexing: SearchIndexProgress | null;
  /** The index is behind, so some results may be missing. */
  waiting: SearchIndexWaiting | null;
  /** The words typed found nothing: the hits are those of these words instead ("Mente du «…»?"). */
  suggestion: string | null;
}

export interface SearchRequests {
  search: { arg: string; result: SearchResponse };
  /** The search field was opened: look for outside changes. */
  "search-opened": { arg: void; result: { indexing: SearchIndexProgress | null; waiting: SearchIndexWaiting | null } };
  /** Opens a document of the library in the system's viewer. */
  "open-search-document": { arg: string; result: true };
}

export interface SearchEvents {
  "search-progress": SearchIndexProgress;
  /** The index fell behind because the disk refused its writes, or (null) caught up again. */
  "search-waiting": SearchIndexWaiting | null;
}
