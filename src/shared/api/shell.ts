import type { Contact, Settings } from "../types";
import type { DialogKind, DialogOptions, DialogResult, FolderListing } from "./dialogs";

export interface ShellRequests {
  "get-settings": { arg: void; result: Settings };
  "save-settings": { arg: Partial<Settings>; result: true };
  "get-contacts": { arg: void; result: Contact[] };
  "open-link": { arg: string; result: { ok: boolean; message?: string } };
  "dialog-answer": { arg: { dialogId: string; result: DialogResult }; result: true };
  "browse-folder": { arg: { path?: string }; result: FolderListing };
  /** Ends the back end (macOS keeps it running when the last window closes). */
  "quit-app": { arg: void; result: true };
}

export interface ShellEvents {
  resumed: null;
  dialog: { dialogId: string; kind: DialogKind; options: DialogOptions };
}
