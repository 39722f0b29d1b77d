// The selected file: its name, date and size, a preview (a PDF's first page drawn here, the first
// lines of a text or Word file), and what can be done with it.
import { failureText } from "../../shared/errors";
import type { LibraryFilePreview } from "../../shared/api/libraryFiles";
import { request } from "../bridge";
import { el } from "../dom";
import type { SelectedFile } from "./fileBrowser";
import { fileStateNote, formatFileDate, formatFileSize } from "./fileRules";

export type FileAction = "keep" | "open" | "show" | "rename" | "move" | "analyse" | "delete";

const ACTIONS: { action: FileAction; caption: string; className: string }[] = [
  { action: "keep", caption: "Behold denne", className: "btn-primary" },
  { action: "open", caption: "Åpne", className: "btn-primary" },
  { action: "show", caption: "Vis i mappe", className: "btn-secondary" },
  { action: "rename", caption: "Gi nytt navn", className: "btn-secondary" },
  { action: "move", caption: "Flytt", className: "btn-secondary" },
  { action: "analyse", caption: "Analyser", className: "btn-secondary" },
  { action: "delete", caption: "Slett", className: "btn-danger" },
];

const READ_ONLY_ACTIONS: ReadonlySet<FileAction> = new Set(["open", "show", "move", "analyse"]);

export const PREVIEW_LOADING = "Laster forhåndsvisning…";
export const PREVIEW_FAILED = "Kunne ikke vise filen. Åpne den for å se den.";

export interface FilePanel {
  root: HTMLElement;
  show(selected: SelectedFile | null): void;
  setBusy(busy: boolean): void;
}

export function createFilePanel(onAction: (action: FileAction, selected: SelectedFile) => void): FilePanel {
  const name = el("h4", { className: "library-panel-name", id: "libraryFileName" });
  const meta = el("p", { className: "library-panel-meta status-line" });
  const state = el("p", { className: "library-panel-state", attrs: { hidden: true } });
  const preview = el("div", { id: "libraryPreview", className: "library-preview", attrs: { "aria-live": "polite" } });
  const buttons = ACTIONS.map(({ action, caption, className }) =>
    el("button", { className: `btn ${className} library-action`, text: caption, attrs: { type: "button" }, dataset: { action } }),
  );
  const empty = el("p", { className: "library-panel-empty status-line", text: "Velg en fil i en mappe for å se den her." });
  const details = el("div", { className: "library-panel-details", attrs: { hidden: true } }, [
    name,
    meta,
    state,
    preview,
    el("div", { className: "library-actions", attrs: { role: "group", "aria-label": "Handlinger for filen" } }, buttons),
  ]);
  const root = el("aside", { id: "libraryFilePanel", className: "library-panel", attrs: { "aria-label": "Valgt fil" } }, [empty, details]);
  let current: SelectedFile | null = null;
  let busy = false;
  let arriving = false;
  let shownKey = "";
  let round = 0;

  buttons.forEach((button, i) => button.addEventListener("click", () => current && onAction(ACTIONS[i].action, current)));

  function setPreview(...nodes: Node[]): void {
    preview.replaceChildren(...nodes);
  }

  async function loadPreview(selected: SelectedFile): Promise<void> {
    const mine = ++round;
    setPreview(el("p", { className: "status-line", text: PREVIEW_LOADING }));
    let answer: LibraryFilePreview;
    try {
      answer = await request("preview-library-file", selected.file.path);
    } catch (err) {
      if (mine === round) setPreview(el("p", { className: "library-error", text: failureText(err, PREVIEW_FAILED) }));
      return;
    }
    if (mine !== round) return;
    if (answer.kind === "text") {
      setPreview(el("pre", { className: "library-preview-text", text: answer.lines.join("\n") + (answer.truncated ? "\n…" : "") }));
    } else if (answer.kind === "image") {
      setPreview(el("img", { className: "library-preview-image", attrs: { src: answer.dataUrl, alt: `Forhåndsvisning av ${selected.file.name}` } }));
    } else if (answer.kind === "none") {
      setPreview(el("p", { className: "status-line", text: answer.message }));
    } else {
      const canvas = el("canvas", { className: "library-preview-page", attrs: { role: "img", "aria-label": `Første side av ${selected.file.name}` } });
      try {
        const { renderFirstPage } = await import("./pdfPreview");
        if (mine !== round) return;
        setPreview(canvas);
        await renderFirstPage(canvas, { path: selected.file.path, size: answer.size, stamp: answer.stamp }, () => mine !== round);
        if (mine === round) preview.dataset.rendered = selected.file.path;
      } catch (err) {
        console.error("Kunne ikke vise PDF:", err);
        if (mine === round) setPreview(el("p", { className: "library-error", text: failureText(err, PREVIEW_FAILED) }));
      }
    }
  }

  return {
    root,
    show(selected) {
      current = selected;
      empty.hidden = selected !== null;
      details.hidden = selected === null;
      if (!selected) {
        round++;
        shownKey = "";
        setPreview();
        return;
      }
      const { file, folder } = selected;
      name.textContent = file.name;
      meta.textContent = `${folder.label} · ${formatFileDate(file.date)} · ${formatFileSize(file.size)}`;
      state.textContent = fileStateNote(file);
      state.hidden = state.textContent === "";
      buttons.forEach((button, i) => {
        const action = ACTIONS[i].action;
        // Nothing is done with a file still on its way; "Behold denne" belongs to a conflict copy.
        // A folder no company has is only read here: its files are opened, or moved into one.
        button.hidden = selected.readOnly ? !READ_ONLY_ACTIONS.has(action) : action === "keep" ? !file.conflictOf || file.arriving === true : false;
        if (action !== "open") return;
        // Beside "Behold denne", opening is the second choice.
        button.classList.toggle("btn-primary", !file.conflictOf);
        button.classList.toggle("btn-secondary", Boolean(file.conflictOf));
      });
      arriving = file.arriving === true;
      for (const button of buttons) button.disabled = busy || arriving;
      // A listing that comes again with the same file unchanged keeps its preview.
      const key = `${file.path}|${file.size}|${file.modified}|${file.arriving ?? ""}`;
      if (key === shownKey) return;
      shownKey = key;
      delete preview.dataset.rendered;
      if (file.arriving) {
        round++;
        setPreview(el("p", { className: "status-line", text: "Forhåndsvisningen kommer når filen er lastet ned." }));
        return;
      }
      void loadPreview(selected);
    },
    setBusy(value) {
      busy = value;
      for (const button of buttons) button.disabled = busy || arriving;
    },
  };
}
