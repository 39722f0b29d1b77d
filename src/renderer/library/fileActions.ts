// What the buttons of the selected file do. Each action ends by reading the folders again, so the
// list and its counts show what is on disk, whatever happened.
import { failureText } from "../../shared/errors";
import { request } from "../bridge";
import { companiesOf } from "../companies";
import { showAlert } from "../dialogs/pageAlert";
import { openScreen } from "../screens";
import { showUndoBar } from "../undoBar";
import type { SelectedFile } from "./fileBrowser";
import { askNewName, askNewPlace } from "./fileDialogs";
import type { FileAction } from "./filePanel";
import { restoredText } from "./fileRules";

export interface FileActionHost {
  /** Reads the shown company's folders (and the trash) again. */
  reload(): Promise<void>;
  /** Selects this path once the next listing has it. */
  selectPath(path: string | null): void;
  notice(text: string, tone?: "error" | "neutral"): void;
  setBusy(busy: boolean): void;
  /** Closes the library so another dialog (the analysis) has the window. */
  close(): void;
  /** Where the keyboard goes after "Angre": the selected file's row, else the folders. */
  focusTarget(): HTMLElement;
}

async function trash(host: FileActionHost, { file }: SelectedFile): Promise<void> {
  const item = await request("trash-library-file", file.path);
  host.notice(`«${item.name}» er lagt i papirkurven.`);
  showUndoBar(item.name, async () => {
    const place = await request("restore-library-file", item.id);
    host.selectPath(place.path);
    host.notice(restoredText(item.name, place));
    await host.reload();
  }, () => host.focusTarget());
}

/** Keeps a conflict copy: its original goes to the trash, with "Angre", and the copy takes its name. */
async function keep(host: FileActionHost, { file }: SelectedFile): Promise<void> {
  const { kept, trashed } = await request("keep-conflict-copy", file.path);
  host.selectPath(kept.path);
  host.notice(`«${file.name}» er beholdt som «${kept.name}»; den andre versjonen er lagt i papirkurven.`);
  showUndoBar(trashed.name, async () => {
    const place = await request("restore-library-file", trashed.id);
    host.notice(`Den andre versjonen er lagt tilbake som «${place.name}».`);
    await host.reload();
  }, () => host.focusTarget());
}

async function rename(host: FileActionHost, { file }: SelectedFile): Promise<void> {
  const place = await askNewName(file.path, file.name);
  if (!place) return;
  host.selectPath(place.path);
  host.notice(place.name === file.name ? `«${file.name}» har samme navn som før.` : `«${file.name}» heter nå «${place.name}».`);
}

async function move(host: FileActionHost, { file, folder }: SelectedFile, companyName: string): Promise<void> {
  const companies = companiesOf(await request("get-settings"));
  // A file beside the category folders has none yet: "Annet" until the user picks one.
  const place = await askNewPlace(file.path, companies, companyName, folder.category ?? "Annet");
  if (!place) return;
  host.selectPath(place.path);
  host.notice(`«${file.name}» ligger nå i ${[place.company, place.category].filter(Boolean).join("/")}${place.name === file.name ? "" : ` som «${place.name}»`}.`);
}

async function analyse(host: FileActionHost, { file }: SelectedFile): Promise<void> {
  await request("analyse-library-file", file.path);
  host.close();
  openScreen("documentAnalysis");
}

/** Runs one action on the selected file; a failure is told in the notice line, never lost. */
export async function runFileAction(host: FileActionHost, action: FileAction, selected: SelectedFile, companyName: string): Promise<void> {
  host.setBusy(true);
  try {
    if (action === "keep") await keep(host, selected);
    else if (action === "open") await request("open-library-path", selected.file.path);
    else if (action === "show") await request("show-library-file", selected.file.path);
    else if (action === "rename") await rename(host, selected);
    else if (action === "move") await move(host, selected, companyName);
    else if (action === "analyse") await analyse(host, selected);
    else await trash(host, selected);
  } catch (err) {
    console.error("Kunne ikke utføre handlingen:", err);
    const text = failureText(err, "Det gikk ikke. Prøv igjen.");
    host.notice(text, "error");
    if (action === "open" || action === "analyse") await showAlert(text);
  } finally {
    host.setBusy(false);
    await host.reload();
  }
}
