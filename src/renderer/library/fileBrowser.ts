// The "Mapper" section: the eight folders with their counts, and a row for the files lying in the
// company folder itself, each expandable into its files (name, date, size, newest first), a year
// filter over all of them, and one selected file. The rows in view are all that is drawn, so a
// folder of thousands stays smooth.
import type { CompanyLibraryListing, LibraryFile } from "../../shared/api/library";
import { request } from "../bridge";
import { el } from "../dom";
import { fileRowLabel, fileStateText, filesOfYear, folderCountText, foldersOf, formatFileDate, formatFileSize, yearsOf, type ShownFolder } from "./fileRules";
import { createVirtualList, type VirtualList } from "./virtualList";

const ROW_HEIGHT = 34;
const VISIBLE_ROWS = 9;
const ALL_YEARS = "";

export interface SelectedFile {
  file: LibraryFile;
  folder: ShownFolder;
  /** In a folder that is no company of the user's: opened and moved out, never changed there. */
  readOnly: boolean;
}

export interface FileBrowser {
  /** The year filter, for the section's heading row. */
  yearFilter: HTMLSelectElement;
  folders: HTMLDivElement;
  /** Draws a company's listing, keeping open folders, the year and the selection where they still exist. */
  show(listing: CompanyLibraryListing): void;
  /** Clears everything (no company). */
  clear(): void;
  selected(): SelectedFile | null;
  /** Selects the file at this path once the next listing has it. */
  selectPath(path: string | null): void;
}

interface FolderRow {
  row: HTMLElement;
  toggle: HTMLButtonElement;
  count: HTMLSpanElement;
  list: VirtualList<LibraryFile>;
  empty: HTMLParagraphElement;
  error: HTMLParagraphElement;
  body: HTMLDivElement;
  shown: readonly LibraryFile[];
  listing: ShownFolder;
}

export function createFileBrowser(options: { onSelect(selected: SelectedFile | null): void }): FileBrowser {
  const yearFilter = el("select", { id: "libraryYearFilter", className: "library-year", attrs: { "aria-label": "Vis år" } });
  const folders = el("div", { id: "libraryCategories", className: "library-categories" });
  const expanded = new Set<string>();
  let rows: FolderRow[] = [];
  let year: number | null = null;
  let current: SelectedFile | null = null;
  let wanted: string | null = null;
  let readOnly = false;

  function select(next: SelectedFile | null): void {
    const changed = next?.file.path !== current?.file.path;
    current = next;
    wanted = next?.file.path ?? null;
    for (const folder of rows) folder.list.refresh();
    if (changed || next) options.onSelect(next);
  }

  function fileRow(folder: FolderRow, file: LibraryFile, index: number): HTMLElement {
    const isSelected = current?.file.path === file.path;
    const button = el(
      "button",
      {
        className: `library-file${isSelected ? " is-selected" : ""}`,
        attrs: { type: "button", "aria-label": fileRowLabel(file), "aria-pressed": isSelected ? "true" : "false", title: file.name },
        dataset: { index: String(index) },
      },
      [
        el("span", { className: "library-file-name" }, [
          el("span", { className: "library-file-text", text: file.name }),
          fileStateText(file) ? el("span", { className: `library-file-tag${file.arriving ? " is-arriving" : " is-conflict"}`, text: fileStateText(file) }) : null,
        ]),
        el("span", { className: "library-file-date", text: formatFileDate(file.date) }),
        el("span", { className: "library-file-size", text: formatFileSize(file.size) }),
      ],
    );
    button.addEventListener("click", () => select({ file, folder: folder.listing, readOnly }));
    button.addEventListener("keydown", (event) => {
      if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
      event.preventDefault();
      const next = index + (event.key === "ArrowDown" ? 1 : -1);
      if (next < 0 || next >= folder.shown.length) return;
      select({ file: folder.shown[next], folder: folder.listing, readOnly });
      folder.list.scrollToIndex(next);
      folder.list.root.querySelector<HTMLButtonElement>(`[data-index="${next}"]`)?.focus();
    });
    return el("div", {}, [button]);
  }

  function buildFolder(listing: ShownFolder): FolderRow {
    const count = el("span", { className: "library-count" });
    const toggle = el("button", { className: "library-toggle", attrs: { type: "button", "aria-expanded": "false" } }, [
      el("span", { className: "library-chevron", attrs: { "aria-hidden": "true" } }),
      el("span", { className: "library-row-text" }, [el("strong", { className: "library-category", text: listing.label }), count]),
    ]);
    const open = el("button", {
      className: "btn btn-secondary library-open",
      text: "Åpne",
      attrs: { type: "button", "aria-label": `Åpne ${listing.label}`, title: "Åpne mappen i Finder" },
    });
    // A folder that will not open has nothing to tell the user that the file manager does not.
    open.addEventListener("click", () => void request("open-library-path", listing.path).catch((err) => console.error("Kunne ikke åpne mappe:", err)));
    const empty = el("p", { className: "library-empty status-line" });
    const error = el("p", { className: "library-error" });
    const folder = {} as FolderRow;
    const list = createVirtualList<LibraryFile>({
      rowHeight: ROW_HEIGHT,
      visibleRows: VISIBLE_ROWS,
      className: "library-files",
      label: `Filer i ${listing.label}`,
      renderRow: (file, index) => fileRow(folder, file, index),
    });
    const body = el("div", { className: "library-folder-body", attrs: { hidden: true } }, [error, empty, list.root]);
    const row = el("div", { className: `library-row${listing.category === null ? " is-own-files" : ""}`, dataset: { category: listing.category ?? "" } }, [
      el("div", { className: "library-row-head" }, [toggle, open]),
      body,
    ]);
    Object.assign(folder, { row, toggle, count, list, empty, error, body, shown: [], listing });
    toggle.addEventListener("click", () => {
      if (expanded.has(folder.listing.key)) expanded.delete(folder.listing.key);
      else expanded.add(folder.listing.key);
      fill(folder, folder.listing);
    });
    return folder;
  }

  function fill(folder: FolderRow, listing: ShownFolder): void {
    folder.listing = listing;
    folder.shown = filesOfYear(listing.files, year);
    const isOpen = expanded.has(listing.key);
    folder.count.textContent = listing.error ? "Kan ikke leses" : folderCountText(listing.count, folder.shown.length, year);
    folder.toggle.setAttribute("aria-expanded", String(isOpen));
    folder.row.classList.toggle("is-open", isOpen);
    folder.body.hidden = !isOpen;
    folder.error.textContent = listing.error ?? "";
    folder.error.hidden = !listing.error;
    folder.empty.hidden = Boolean(listing.error) || folder.shown.length > 0;
    folder.empty.textContent = year === null ? "Ingen filer i denne mappen." : `Ingen filer fra ${year}.`;
    folder.list.root.hidden = folder.shown.length === 0;
    if (isOpen) folder.list.setItems(folder.shown);
  }

  function fillYears(shown: readonly ShownFolder[]): void {
    const years = yearsOf(shown);
    if (year !== null && !years.includes(year)) year = null;
    yearFilter.replaceChildren(
      el("option", { text: "Alle år", attrs: { value: ALL_YEARS } }),
      ...years.map((y) => el("option", { text: String(y), attrs: { value: String(y) } })),
    );
    yearFilter.value = year === null ? ALL_YEARS : String(year);
    yearFilter.disabled = years.length === 0;
  }

  function show(listing: CompanyLibraryListing): void {
    const shown = foldersOf(listing);
    readOnly = listing.readOnly === true;
    fillYears(shown);
    if (rows.length !== shown.length || rows.some((folder, i) => folder.listing.key !== shown[i].key || folder.listing.path !== shown[i].path)) {
      rows = shown.map(buildFolder);
      folders.replaceChildren(...rows.map((folder) => folder.row));
    } else if (!folders.contains(rows[0]?.row ?? null)) {
      folders.replaceChildren(...rows.map((folder) => folder.row));
    }
    // The selection follows its file; one that is gone (deleted outside Tinglo) is let go.
    let found: SelectedFile | null = null;
    shown.forEach((folder, i) => {
      if (!found && wanted) {
        const file = folder.files.find((f) => f.path === wanted);
        if (file) found = { file, folder, readOnly };
      }
      fill(rows[i], folder);
    });
    select(found);
  }

  yearFilter.addEventListener("change", () => {
    year = yearFilter.value === ALL_YEARS ? null : Number(yearFilter.value);
    for (const folder of rows) fill(folder, folder.listing);
    // A selected file outside the chosen year is no longer in view.
    if (current && !filesOfYear([current.file], year).length) select(null);
  });

  return {
    yearFilter,
    folders,
    show,
    clear() {
      rows = [];
      folders.replaceChildren();
      yearFilter.replaceChildren();
      select(null);
    },
    selected: () => current,
    selectPath(path) {
      wanted = path;
    },
  };
}
