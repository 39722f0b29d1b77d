// The back end's message, open and save dialogs, drawn by the page.
import type { DialogResult, FileFilter, FolderListing, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from "../../shared/api/dialogs";
import { on, request } from "../bridge";
import { el } from "../dom";
import { createModal } from "../modal";

function answer(dialogId: string, result: DialogResult): void {
  request("dialog-answer", { dialogId, result }).catch((err) => console.error("Kunne ikke svare på dialog:", err));
}

/** Draws a message box; `onAnswer` gets the pressed button's index, or the cancel button's. */
function messageBox(id: string, options: MessageBoxOptions, onAnswer: (response: number) => void): void {
  const modal = createModal({ id, title: options.title || "Tinglo", className: "shell-dialog" });
  modal.root.classList.add("shell-dialog");
  modal.body.append(el("p", { text: options.message }), options.detail ? el("p", { className: "status-line", text: options.detail }) : "");
  const buttons = options.buttons?.length ? options.buttons : ["OK"];
  const cancelId = options.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
  let answered = false;
  const finish = (response: number) => {
    if (answered) return;
    answered = true;
    onAnswer(response);
    modal.close();
    modal.root.remove();
  };
  modal.onClose(() => finish(cancelId));
  buttons.forEach((caption, index) => {
    const button = el("button", {
      className: `btn ${index === (options.defaultId ?? 0) ? "btn-primary" : "btn-secondary"}`,
      text: caption,
      attrs: { type: "button" },
      on: { click: () => finish(index) },
    });
    modal.footer.append(button);
  });
  modal.open();
  (modal.footer.querySelector(".btn-primary") as HTMLButtonElement | null)?.focus();
}

function showMessage(dialogId: string, options: MessageBoxOptions): void {
  messageBox(`dialog-${dialogId}`, options, (response) => answer(dialogId, { response }));
}

let replaceQuestions = 0;

/** What a native save dialog asks before it lets a file be replaced; "Avbryt" is the default. */
function confirmReplace(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    messageBox(
      `replace-${++replaceQuestions}`,
      { title: "Erstatte fil?", message: `${name} finnes allerede. Vil du erstatte den?`, buttons: ["Erstatt", "Avbryt"], defaultId: 1, cancelId: 1 },
      (response) => resolve(response === 0),
    );
  });
}

/** The typed name with the filter's extension added when it has none of the filter's extensions. */
export function nameWithFilterExtension(name: string, filters: FileFilter[] | undefined): string {
  const extensions = (filters ?? []).flatMap((f) => f.extensions).filter((e) => e !== "*");
  if (extensions.length === 0 || matchesFilters(name, filters)) return name;
  return `${name}.${extensions[0]}`;
}

function matchesFilters(name: string, filters: FileFilter[] | undefined): boolean {
  if (!filters?.length) return true;
  const ext = name.includes(".") ? name.split(".").pop()!.toLowerCase() : "";
  return filters.some((f) => f.extensions.some((e) => e === "*" || e.toLowerCase() === ext));
}

function joinPath(folder: string, name: string): string {
  const sep = folder.includes("\\") && !folder.includes("/") ? "\\" : "/";
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} kB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(".", ",")} MB`;
}

function showBrowser(dialogId: string, kind: "open" | "save", options: OpenDialogOptions & SaveDialogOptions): void {
  const props = kind === "open" ? (options.properties ?? ["openFile"]) : [];
  const pickFolders = props.includes("openDirectory");
  const multiple = props.includes("multiSelections");
  const modal = createModal({ id: `dialog-${dialogId}`, title: options.title || (kind === "save" ? "Lagre som" : pickFolders ? "Velg mappe" : "Velg fil"), className: "shell-dialog" });
  modal.root.classList.add("shell-dialog");
  const pathLine = el("div", { className: "folder-path" });
  const list = el("ul");
  const browser = el("div", { className: "folder-browser" }, [list]);
  const nameInput = el("input", { attrs: { type: "text", "aria-label": "Filnavn" } });
  const confirm = el("button", { className: "btn btn-primary", text: options.buttonLabel || (kind === "save" ? "Lagre" : "Velg"), attrs: { type: "button" } });
  const cancel = el("button", { className: "btn btn-secondary", text: "Avbryt", attrs: { type: "button" } });
  const up = el("button", { className: "btn btn-secondary", text: "↑ Opp", attrs: { type: "button" } });
  modal.body.append(el("div", { className: "field" }, [up]), pathLine, browser);
  const problem = el("p", { className: "status-line", attrs: { role: "alert" } });
  if (kind === "save") modal.body.append(el("div", { className: "field" }, [el("label", { text: "Filnavn" }), nameInput]), problem);
  modal.footer.append(cancel, confirm);

  let listing: FolderListing | null = null;
  const selected = new Set<string>();
  let answered = false;
  const finish = (result: DialogResult) => {
    if (answered) return;
    answered = true;
    answer(dialogId, result);
    modal.close();
    modal.root.remove();
  };
  modal.onClose(() => finish(kind === "open" ? { canceled: true, filePaths: [] } : { canceled: true }));

  const load = async (folder?: string) => {
    try {
      listing = await request("browse-folder", { path: folder });
    } catch (err) {
      pathLine.textContent = err instanceof Error ? err.message : "Mappen finnes ikke";
      return;
    }
    selected.clear();
    pathLine.textContent = listing.path;
    up.disabled = !listing.parent;
    list.replaceChildren(
      ...listing.entries
        .filter((entry) => entry.kind === "folder" || (!pickFolders && matchesFilters(entry.name, options.filters)))
        .map((entry) => {
          const full = joinPath(listing!.path, entry.name);
          const item = el("li", { dataset: { path: full, kind: entry.kind } }, [
            el("span", { text: entry.kind === "folder" ? "📁" : "📄", attrs: { "aria-hidden": "true" } }),
            el("span", { text: entry.name }),
            entry.kind === "file" ? el("span", { className: "status-line", text: formatSize(entry.size) }) : null,
          ]);
          item.addEventListener("click", () => {
            const pickable = entry.kind === "file" ? kind === "open" && !pickFolders : pickFolders;
            if (kind === "save" && entry.kind === "file") nameInput.value = entry.name;
            if (!pickable) return;
            if (!multiple) {
              selected.clear();
              list.querySelectorAll("li.selected").forEach((li) => li.classList.remove("selected"));
            }
            if (selected.has(full)) selected.delete(full);
            else selected.add(full);
            item.classList.toggle("selected", selected.has(full));
          });
          item.addEventListener("dblclick", () => {
            if (entry.kind === "folder") void load(full);
            else if (kind === "open" && !pickFolders) finish({ canceled: false, filePaths: [full] });
          });
          return item;
        }),
    );
  };

  up.addEventListener("click", () => listing?.parent && void load(listing.parent));
  cancel.addEventListener("click", () => modal.close());
  let checking = false;
  nameInput.addEventListener("input", () => (problem.textContent = ""));
  const saveHere = async (folder: string) => {
    const typed = nameInput.value.trim();
    if (checking) return;
    if (!typed || /[\\/]/.test(typed)) {
      problem.textContent = typed ? "Filnavnet kan ikke inneholde «/» eller «\\». Skriv et annet filnavn." : "Skriv inn et filnavn.";
      nameInput.focus();
      return;
    }
    checking = true;
    try {
      await checkAndSave(folder, typed);
    } finally {
      checking = false;
    }
  };
  const checkAndSave = async (folder: string, typed: string) => {
    const name = nameWithFilterExtension(typed, options.filters);
    // Read the folder afresh: the file may have appeared since it was listed. Names are compared
    // without regard to case, as the file systems of macOS and Windows do.
    let entries = listing?.entries ?? [];
    try {
      entries = (await request("browse-folder", { path: folder })).entries;
    } catch (err) {
      console.error("Kunne ikke lese mappen:", err);
    }
    const existing = entries.find((entry) => entry.name.toLowerCase() === name.toLowerCase());
    if (existing?.kind === "folder") {
      problem.textContent = `Det finnes en mappe som heter ${existing.name}. Skriv et annet filnavn.`;
      return;
    }
    if (existing && !(await confirmReplace(existing.name))) {
      nameInput.focus();
      return;
    }
    finish({ canceled: false, filePath: joinPath(folder, existing ? existing.name : name) });
  };
  confirm.addEventListener("click", () => {
    if (!listing) return;
    if (kind === "save") {
      void saveHere(listing.path);
    } else {
      const paths = selected.size ? [...selected] : pickFolders ? [listing.path] : [];
      if (paths.length) finish({ canceled: false, filePaths: paths });
    }
  });

  const defaultPath = options.defaultPath ?? "";
  if (kind === "save" && defaultPath) {
    const cut = Math.max(defaultPath.lastIndexOf("/"), defaultPath.lastIndexOf("\\"));
    nameInput.value = cut >= 0 ? defaultPath.slice(cut + 1) : defaultPath;
    void load(cut > 0 ? defaultPath.slice(0, cut) : undefined);
  } else {
    void load(defaultPath || undefined);
  }
  modal.open();
}

export function initPageDialogs(): void {
  on("dialog", ({ dialogId, kind, options }) => {
    if (kind === "message") showMessage(dialogId, options as MessageBoxOptions);
    else showBrowser(dialogId, kind, options as OpenDialogOptions & SaveDialogOptions);
  });
}
