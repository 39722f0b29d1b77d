// The library dialog: one company's eight category folders with their counts and files, the
// selected file's preview and actions, the trash, and the sorting of files from disk (./sorting.ts).
// The page keeps no library data of its own: every opening, company change, action and change on
// disk (from the file manager too) asks the back end afresh.
import { failureText } from "../../shared/errors";
import type { Company } from "../../shared/types";
import type { CompanyLibraryListing, OtherLibraryFolder } from "../../shared/api/library";
import { on, request } from "../bridge";
import { companiesOf, findCompany, setActiveCompany } from "../companies";
import { pageState } from "../state";
import { el } from "../dom";
import { createModal, trackModal, type Modal } from "../modal";
import { progressPercent } from "./summary";
import { showAlert } from "../dialogs/pageAlert";
import { createFileBrowser, type FileBrowser } from "./fileBrowser";
import { createFilePanel, type FilePanel } from "./filePanel";
import { runFileAction, type FileActionHost } from "./fileActions";
import { createTrashSection, type TrashSection } from "./trashSection";
import { FOLDER_VALUE, folderOfValue, folderValue, librarySubtitle, otherFolderNote } from "./fileRules";

/** The watcher's name for a change in the trash. */
const TRASH_FOLDER = ".papirkurv";

export interface LibraryScreen {
  modal: Modal;
  companySelect: HTMLSelectElement;
  rootLine: HTMLParagraphElement;
  /** What a folder that is no company of the user's is, and what can be done there. */
  folderNote: HTMLParagraphElement;
  categories: HTMLDivElement;
  browser: FileBrowser;
  panel: FilePanel;
  trash: TrashSection;
  /** What the last file action did, or why it did not. */
  notice: HTMLParagraphElement;
  moveFiles: HTMLInputElement;
  forceCompany: HTMLInputElement;
  status: HTMLDivElement;
  openBtn: HTMLButtonElement;
  closeBtn: HTMLButtonElement;
  sortBtn: HTMLButtonElement;
  /** While true the dialog cannot close and the status area belongs to the sort. */
  sorting: boolean;
}

let screen: LibraryScreen | null = null;
/** The companies last shown, so a change of only the active company leaves the dialog alone. */
let shownCompanies = "";
/** Only the latest folder load may draw; a slow earlier one must not overwrite it. */
let loadCounter = 0;
/** Whether the user has set "Legg alle dokumenter i valgt selskap" (the default follows the companies until then). */
let forceChosen = false;
/** The company folder now shown, as the back end names it. */
let shownFolder = "";
/** What is shown: a company of the settings by name, or another folder of the library by path. */
let shown: { kind: "company"; name: string } | { kind: "folder"; path: string; isRoot: boolean } | null = null;
const shownCompanyName = () => (shown?.kind === "company" ? shown.name : "");

const NO_COMPANIES = "Ingen selskaper — legg til under Innstillinger";

function checkbox(id: string, label: string, checked: boolean): { input: HTMLInputElement; row: HTMLLabelElement } {
  const input = el("input", { id, attrs: { type: "checkbox", checked } });
  return { input, row: el("label", { className: "library-check" }, [input, el("span", { text: label })]) };
}

function section(heading: string, children: HTMLElement[]): HTMLElement {
  return el("section", { className: "library-section" }, [el("h3", { className: "section-heading", text: heading }), ...children]);
}

function button(id: string, text: string, className: string): HTMLButtonElement {
  return el("button", { id, className: `btn ${className}`, text, attrs: { type: "button" } });
}

function build(): LibraryScreen {
  let current: LibraryScreen | null = null;
  const modal = trackModal(
    createModal({
      id: "libraryModal",
      title: "Selskapsbibliotek",
      // Set to the real folder once a company is shown: the library may lie in a shared folder.
      subtitle: "Dokumenter lagres i bibliotekmappen",
      className: "library-modal",
      canClose: () => !current?.sorting,
    }),
  );
  const companySelect = el("select", { id: "libraryCompanySelect", attrs: { "aria-label": "Selskap i bibliotek" } });
  const host: FileActionHost = {
    reload: () => reloadShown(),
    selectPath: (target) => browser.selectPath(target),
    notice: (text, tone = "neutral") => setNotice(text, tone),
    setBusy: (busy) => panel.setBusy(busy),
    close: () => modal.close(),
    focusTarget: () => browser.folders.querySelector<HTMLElement>(".library-file.is-selected") ?? browser.folders,
  };
  // From a folder no company has, a move proposes the company of that name when there is one.
  const panel = createFilePanel((action, selected) => void runFileAction(host, action, selected, shownCompanyName() || shownFolder));
  const browser = createFileBrowser({ onSelect: (selected) => panel.show(selected) });
  const trash = createTrashSection((text) => {
    setNotice(text, "neutral");
    void reloadShown();
  });
  const notice = el("p", { id: "libraryNotice", className: "library-notice status-line", attrs: { role: "status", "aria-live": "polite" } });
  const move = checkbox("libraryMoveFiles", "Flytt filer i stedet for å kopiere", false);
  // Unticked until the companies are known: with several of them, one company's papers must not land in another's by default.
  const force = checkbox("libraryForceCompany", "Legg alle dokumenter i valgt selskap (anbefalt ved gammelt selskapsnavn)", false);
  force.input.addEventListener("change", () => (forceChosen = true));
  const s: LibraryScreen = {
    modal,
    companySelect,
    rootLine: el("p", { id: "libraryRoot", className: "status-line library-root" }),
    folderNote: el("p", { id: "libraryFolderNote", className: "help-text library-folder-note", attrs: { hidden: true } }),
    categories: browser.folders,
    browser,
    panel,
    trash,
    notice,
    moveFiles: move.input,
    forceCompany: force.input,
    status: el("div", { id: "librarySortStatus", className: "library-status", attrs: { role: "status", "aria-live": "polite" } }),
    openBtn: button("libraryOpenBtn", "Åpne i Finder", "btn-secondary"),
    closeBtn: button("libraryCloseBtn", "Lukk", "btn-secondary"),
    sortBtn: button("librarySortBtn", "Sorter dokumenter", "btn-primary"),
    sorting: false,
  };
  current = s;
  modal.body.append(
    section("Selskap", [
      el("div", { className: "field" }, [el("label", { text: "Velg selskap", attrs: { for: "libraryCompanySelect" } }), companySelect]),
      s.rootLine,
      s.folderNote,
    ]),
    el("section", { className: "library-section" }, [
      el("div", { className: "library-section-head" }, [
        el("h3", { className: "section-heading", text: "Mapper" }),
        el("label", { className: "library-year-label" }, [el("span", { text: "År" }), browser.yearFilter]),
      ]),
      el("div", { className: "library-browser" }, [s.categories, panel.root]),
      notice,
    ]),
    section("Sorter fra disk", [
      el("p", {
        className: "help-text",
        text: "Velg en mappe eller flere filer. KI-en leser dem og kopierer dem inn i riktig selskap/mappe (Styrereferater, Innkallinger, osv.).",
      }),
      move.row,
      force.row,
      s.status,
    ]),
    section("Papirkurv", [trash.root]),
  );
  modal.footer.append(s.openBtn, s.closeBtn, s.sortBtn);
  s.closeBtn.addEventListener("click", () => modal.close());
  s.openBtn.addEventListener("click", () => void openSelectedFolder());
  companySelect.addEventListener("change", () => void chooseCompany(s));
  // Files added, renamed or removed in the file manager show without opening the dialog again.
  on("library-changed", ({ company }) => {
    if (!modal.isOpen()) return;
    if (company === TRASH_FOLDER) void trash.reload();
    // A root's own files are named by themselves in the event.
    else if (company === null || company === shownFolder || (shown?.kind === "folder" && shown.isRoot)) scheduleReload();
  });
  window.addEventListener("focus", () => {
    if (modal.isOpen()) void reloadShown();
  });
  return s;
}

function setNotice(text: string, tone: "error" | "neutral"): void {
  const notice = libraryScreen().notice;
  notice.textContent = text;
  notice.classList.toggle("is-error", tone === "error");
}

let reloadTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleReload(): void {
  reloadTimer ??= setTimeout(() => {
    reloadTimer = null;
    void reloadShown();
  }, 150);
}

/** Reads the shown folders and the trash again, in place. */
async function reloadShown(): Promise<void> {
  if (!shown) return;
  const folders = shown.kind === "company" ? loadLibraryCategories(shown.name, true, true) : loadOtherFolder(shown.path, shown.isRoot, true);
  await Promise.all([folders, libraryScreen().trash.reload()]);
}

function setSubtitle(text: string): void {
  const subtitle = libraryScreen().modal.card.querySelector(".modal-subtitle");
  if (subtitle) subtitle.textContent = text;
}

export function libraryScreen(): LibraryScreen {
  return (screen ??= build());
}

/** The company chosen in the dialog's list, by name; empty when none is (or another folder is). */
export function getSelectedLibraryCompanyName(): string {
  const select = screen?.companySelect;
  if (!select || select.value === "" || select.value.startsWith(FOLDER_VALUE)) return "";
  return select.selectedOptions[0]?.text ?? "";
}

export function setLibrarySortIdle(text: string): void {
  const status = libraryScreen().status;
  status.classList.toggle("framed", text !== "");
  status.replaceChildren(text);
}

export function setLibrarySortProgress({ current, total, fileName }: { current: number; total: number; fileName: string }): void {
  const percent = progressPercent(current, total);
  const name = fileName || "…";
  const status = libraryScreen().status;
  status.classList.add("framed");
  status.replaceChildren(
    el("div", { className: "library-progress-head" }, [
      el("span", { className: "library-spinner", attrs: { "aria-hidden": "true" } }),
      el("span", { className: "library-progress-count", text: `Sorterer ${current} av ${total}` }),
    ]),
    el("div", { className: "library-progress-file", text: name, attrs: { title: name } }),
    el("progress", { className: "library-progress-bar", attrs: { max: "100", value: String(percent), "aria-label": "Fremdrift for sorteringen" } }),
  );
}

/** Draws a listing in the folder area, or why it could not be read. */
async function showListing(load: () => Promise<CompanyLibraryListing>, sameFolder: boolean, keepStatus: boolean): Promise<CompanyLibraryListing | null> {
  const s = libraryScreen();
  const mine = ++loadCounter;
  if (!keepStatus && !s.sorting) setLibrarySortIdle("");
  if (!sameFolder) {
    s.browser.clear();
    setNotice("", "neutral");
    s.categories.replaceChildren(el("p", { className: "status-line", text: "Laster mapper…" }));
  }
  try {
    const listing = await load();
    if (mine !== loadCounter) return null;
    shownFolder = listing.companyName;
    s.rootLine.textContent = `Rot: ${listing.root}`;
    setSubtitle(librarySubtitle(listing));
    s.browser.show(listing);
    return listing;
  } catch (err) {
    console.error("Kunne ikke laste bibliotek:", err);
    if (mine !== loadCounter) return null;
    s.browser.clear();
    s.categories.replaceChildren(el("p", { className: "library-error", text: `Kunne ikke laste bibliotek: ${failureText(err, "")}` }));
    return null;
  }
}

function setFolderNote(text: string): void {
  const s = libraryScreen();
  s.folderNote.textContent = text;
  s.folderNote.hidden = text === "";
  // Sorting puts files into a company: with none chosen there is none to put them all in.
  s.forceCompany.disabled = shown?.kind === "folder";
}

/**
 * Shows one company's folders; `keepStatus` leaves a finished sort's summary standing, and `inPlace`
 * redraws without the loading line, keeping open folders and the selected file.
 */
export async function loadLibraryCategories(companyName: string, keepStatus = false, inPlace = false): Promise<void> {
  if (!companyName) return;
  // Exports propose this company's folder for a text that names none of its own.
  pageState.libraryCompanyName = companyName;
  const sameFolder = inPlace && shown?.kind === "company" && shown.name === companyName;
  shown = { kind: "company", name: companyName };
  setFolderNote("");
  await showListing(
    async () => {
      await request("ensure-company-library", companyName);
      return request("list-company-library", companyName);
    },
    sameFolder,
    keepStatus,
  );
}

/** Shows a folder of the library that no company of the settings has, as it is. */
async function loadOtherFolder(folderPath: string, isRoot: boolean, inPlace = false): Promise<void> {
  pageState.libraryCompanyName = "";
  const sameFolder = inPlace && shown?.kind === "folder" && shown.path === folderPath;
  shown = { kind: "folder", path: folderPath, isRoot };
  setFolderNote("");
  const listing = await showListing(() => request("list-library-folder", folderPath), sameFolder, inPlace);
  if (listing) setFolderNote(otherFolderNote(listing));
}

function companiesKey(companies: readonly Company[]): string {
  return JSON.stringify(companies.map((company) => [company.id, company.name]));
}

/** The folders no company has; a failure leaves them out rather than the companies. */
async function otherFolders(): Promise<OtherLibraryFolder[]> {
  try {
    return await request("list-other-library-folders");
  } catch (err) {
    console.error("Kunne ikke lese bibliotekmappene:", err);
    return [];
  }
}

/**
 * Rebuilds the company list (keeping its own choice while it lasts), with the library's folders
 * that no company has under it, and loads the chosen one.
 */
export async function refreshLibraryView(): Promise<void> {
  const s = libraryScreen();
  const [settings, others] = await Promise.all([request("get-settings"), otherFolders()]);
  const companies = companiesOf(settings);
  shownCompanies = companiesKey(companies);
  // Meant for one company whose old papers carry an earlier name; with several it would mix their archives.
  if (!forceChosen) s.forceCompany.checked = companies.length <= 1;
  const remembered = s.companySelect.value;
  const otherGroup = others.length
    ? [el("optgroup", { attrs: { label: "Mapper uten selskap i Innstillinger" } }, others.map((folder) => el("option", { text: folder.name, attrs: { value: folderValue(folder) } })))]
    : [];
  const rememberedFolder = others.find((folder) => folderValue(folder) === remembered);
  if (companies.length === 0) {
    s.companySelect.replaceChildren(el("option", { text: NO_COMPANIES, attrs: { value: "" } }), ...otherGroup);
    s.companySelect.value = rememberedFolder ? remembered : "";
    if (rememberedFolder) return loadOtherFolder(rememberedFolder.path, rememberedFolder.kind === "root");
    shown = null;
    shownFolder = "";
    s.browser.clear();
    s.rootLine.textContent = "";
    setFolderNote("");
    setSubtitle(librarySubtitle({ path: (await request("library-root")).root }));
    if (!s.sorting) setLibrarySortIdle("");
    return;
  }
  s.companySelect.replaceChildren(...companies.map((company) => el("option", { text: company.name, attrs: { value: company.id } })), ...otherGroup);
  if (rememberedFolder) {
    s.companySelect.value = remembered;
    return loadOtherFolder(rememberedFolder.path, rememberedFolder.kind === "root");
  }
  const chosen = findCompany(companies, remembered) ?? findCompany(companies, settings.activeCompanyId) ?? companies[0];
  s.companySelect.value = chosen.id;
  await loadLibraryCategories(chosen.name);
}

/** Refreshes an opened dialog after a change to the companies themselves (not to which is active). */
export function onCompaniesChanged(companies: readonly Company[]): void {
  if (!screen || companiesKey(companies) === shownCompanies) return;
  refreshLibraryView().catch((err) => console.error("Kunne ikke oppdatere biblioteket:", err));
}

async function chooseCompany(s: LibraryScreen): Promise<void> {
  const id = s.companySelect.value;
  if (id === "") return;
  const folder = folderOfValue(id);
  // Another folder of the library is looked at, never made the active company.
  if (folder) return loadOtherFolder(folder.path, folder.isRoot);
  const name = getSelectedLibraryCompanyName();
  try {
    // Also moves the sidebar's chooser: the library's choice is the active company.
    await setActiveCompany(id);
  } catch (err) {
    console.error("Kunne ikke sette aktivt selskap:", err);
  }
  await loadLibraryCategories(name);
}

async function openSelectedFolder(): Promise<void> {
  const name = getSelectedLibraryCompanyName();
  try {
    const other = folderOfValue(libraryScreen().companySelect.value);
    const folder = other ? other.path : name ? (await request("list-company-library", name)).path : (await request("library-root")).root;
    await request("open-library-path", folder);
  } catch (err) {
    console.error("Kunne ikke åpne mappe:", err);
    await showAlert(failureText(err, "Kunne ikke åpne mappe"));
  }
}

/** The sidebar's "Åpne bibliotek". */
export async function openLibrary(): Promise<void> {
  const s = libraryScreen();
  try {
    await request("ensure-all-libraries");
    await Promise.all([refreshLibraryView(), s.trash.reload()]);
  } catch (err) {
    console.error("Kunne ikke åpne bibliotek:", err);
    await showAlert(failureText(err, "Kunne ikke åpne bibliotek"));
    return;
  }
  s.modal.open();
}
