// Requests and events of the library's file list; see ../bridge.ts.
import type { LibraryCategory } from "./library";

/** Where a file goes: a category folder of one of the user's companies. */
export interface LibraryPlaceArg {
  /** The company's name as in the settings. */
  companyName: string;
  category: LibraryCategory;
}

export interface RenameLibraryFileArg {
  path: string;
  /** The new name as typed; the file's own extension is kept. */
  name: string;
}

export interface MoveLibraryFileArg extends LibraryPlaceArg {
  path: string;
}

/** Where a file lies after an action. */
export interface LibraryFilePlace {
  path: string;
  name: string;
  /** The company folder's name; empty for a file directly in a library root. */
  company: string;
  /** Null for a file directly in the company folder (or the root), beside the category folders. */
  category: LibraryCategory | null;
}

export interface TrashedLibraryFile {
  /** The name of the item's folder in the trash. */
  id: string;
  name: string;
  /** Where it lay, from the library root ("Fjord AS/Styrereferater/Referat.pdf", or "Fjord AS/Referat.pdf" directly in the company folder). */
  originalPath: string;
  company: string;
  /** Empty for a file that lay directly in the company folder. */
  category: string;
  /** ISO 8601. */
  deletedAt: string;
  size: number;
  /** The machine that deleted it, when it was another (a library several members share). */
  deletedOn?: string;
}

/** Where a file from the trash lies now; `nameTaken` when its old name had been taken meanwhile and it got the next free one. */
export interface RestoredLibraryFile extends LibraryFilePlace {
  nameTaken?: true;
}

export interface LibraryTrashListing {
  /** Newest first. */
  items: TrashedLibraryFile[];
  /** The trash folder itself, for the file manager. */
  path: string;
}

/** What the preview can show of a file. */
export type LibraryFilePreview =
  | {
      kind: "pdf";
      size: number;
      /** Names this version of the file; a read with another stamp is refused. */
      stamp: string;
    }
  | { kind: "text"; lines: string[]; truncated: boolean }
  | { kind: "image"; dataUrl: string }
  | { kind: "none"; message: string };

export interface ReadLibraryFileArg {
  path: string;
  stamp: string;
  /** Byte offset and length of the part wanted; at most READ_CHUNK_LIMIT bytes. */
  begin: number;
  end: number;
}

/** The most bytes one read-library-file request returns. */
export const READ_CHUNK_LIMIT = 1024 * 1024;

export interface LibraryFileRequests {
  "rename-library-file": { arg: RenameLibraryFileArg; result: LibraryFilePlace };
  /** Into another category or company of the user's; a name that is taken gets _v2, _v3, …. */
  "move-library-file": { arg: MoveLibraryFileArg; result: LibraryFilePlace };
  /** Into the library's own trash; the result names the item for restore-library-file. */
  "trash-library-file": { arg: string; result: TrashedLibraryFile };
  /** Back where it lay, never over another file: under the next free name if the old one was taken meanwhile. */
  "restore-library-file": { arg: string; result: RestoredLibraryFile };
  "list-library-trash": { arg: void; result: LibraryTrashListing };
  /** Keeps a sync engine's conflict copy: its original goes to the trash and the copy takes the original's name. */
  "keep-conflict-copy": { arg: string; result: { kept: LibraryFilePlace; trashed: TrashedLibraryFile } };
  /** Deletes every trashed file for good. */
  "empty-library-trash": { arg: void; result: { removed: number } };
  "show-library-file": { arg: string; result: true };
  /** Makes the file the current document, for the analysis dialog. */
  "analyse-library-file": { arg: string; result: { fileName: string } };
  "preview-library-file": { arg: string; result: LibraryFilePreview };
  /** Base64 of the bytes from begin to end (exclusive). */
  "read-library-file": { arg: ReadLibraryFileArg; result: { data: string } };
}

export interface LibraryFileEvents {
  /** Something changed under the library root; `company` is the company folder it concerns, or null when unknown. */
  "library-changed": { company: string | null };
}
