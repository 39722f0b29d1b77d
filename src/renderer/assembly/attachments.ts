// The documents that go with a general assembly's notice, picked from the company's library: the
// year's annual accounts, annual report and auditor's report for an ordinary assembly, and any other
// file for either kind. The notice names a statutory document by its slot and year, any other by a
// title read from its library name ("Vedtekter (2019)"), which the user may change.
import type { AssemblyAttachment } from "../../shared/api/documents";
import type { CompanyLibraryListing } from "../../shared/api/library";
import type { NoticeAttachments } from "../../shared/forms/assemblyNotice";
import { libraryDocumentTitle, libraryFileYear } from "../../shared/documentTitle";
import { request } from "../bridge";
import { el } from "../dom";

interface LibraryFile {
  label: string;
  name: string;
  path: string;
}

interface Slot {
  title: string;
  /** Names such a file is filed under, in the library or on disk. */
  pattern: RegExp;
  select: HTMLSelectElement;
  /** The file Tinglo last chose for the year; another value is the user's own choice. */
  guessed: string;
  /** "The company has none": the check then does not ask for it. */
  none?: { box: HTMLInputElement; caption: string };
}

export interface AttachmentPicker {
  root: HTMLElement;
  /** Reads the company's library and preselects the files named for the fiscal year. */
  load(companyName: string, fiscalYear: string): Promise<void>;
  /** Another fiscal year: the files Tinglo chose give way to that year's; a file the user chose stays. */
  setYear(fiscalYear: string): void;
  /** The statutory slots belong to an ordinary assembly only. */
  setOrdinary(ordinary: boolean): void;
  read(fiscalYear: string): NoticeAttachments;
  /** Where "Rett opp" puts the user for a missing document. */
  focusTarget(): HTMLElement;
  /** Called with whether the company makes an annual report, whenever that choice changes. */
  onReportChoice(callback: (hasAnnualReport: boolean) => void): void;
}

// The folders a document for the shareholders is likely in, in the order they are offered.
const FOLDERS = ["Årsberetninger", "Vedtekter", "Annet", "Kontrakter", "Generalforsamling", "Styrereferater"];
const DOCUMENT = /\.(pdf|docx?)$/i;

function filesOf(listing: CompanyLibraryListing): LibraryFile[] {
  const byFolder = [...listing.categories].sort((a, b) => FOLDERS.indexOf(a.category) - FOLDERS.indexOf(b.category));
  return byFolder
    .filter((entry) => FOLDERS.includes(entry.category))
    .flatMap((entry) => entry.files.filter((f) => DOCUMENT.test(f.name)).map((f) => ({ label: `${entry.category} / ${f.name}`, name: f.name, path: f.path })));
}

function fillSelect(select: HTMLSelectElement, files: readonly LibraryFile[], chosen: string): void {
  select.replaceChildren(el("option", { text: "Ikke vedlagt", attrs: { value: "" } }), ...files.map((f) => el("option", { text: f.label, attrs: { value: f.path } })));
  select.value = files.some((f) => f.path === chosen) ? chosen : "";
}


export function createAttachmentPicker(): AttachmentPicker {
  let files: LibraryFile[] = [];
  let year = "";
  const reportListeners: ((hasAnnualReport: boolean) => void)[] = [];
  const status = el("p", { className: "form-help assembly-attachments-status" });
  const slot = (title: string, pattern: RegExp, id: string, noneCaption?: string): Slot => {
    const select = el("select", { id });
    if (!noneCaption) return { title, pattern, select, guessed: "" };
    const box = el("input", { id: `${id}None`, attrs: { type: "checkbox" } });
    box.addEventListener("change", () => (select.disabled = box.checked));
    return { title, pattern, select, guessed: "", none: { box, caption: noneCaption } };
  };
  const slots: Slot[] = [
    slot("Årsregnskap", /årsregnskap|arsregnskap|regnskap/i, "gnAccounts"),
    slot("Årsberetning", /årsberetning|arsberetning/i, "gnAnnualReport", "Selskapet lager ikke årsberetning (små foretak, regnskapsloven § 3-1)"),
    slot("Revisjonsberetning", /revisjonsberetning|revisors? beretning|revisor/i, "gnAuditReport", "Selskapet har ikke revisor"),
  ];
  const statutory = el(
    "div",
    { className: "assembly-statutory" },
    slots.map((s) =>
      el("div", { className: "field" }, [
        el("label", { text: s.title, attrs: { for: s.select.id } }),
        s.select,
        s.none ? el("label", { className: "form-choice", attrs: { for: s.none.box.id } }, [s.none.box, el("span", { text: s.none.caption })]) : null,
      ]),
    ),
  );
  const extras = el("div", { className: "form-rows assembly-extras" });
  const addExtra = (chosen = "") => {
    const select = el("select", { attrs: { "aria-label": "Annet vedlegg" } });
    fillSelect(select, files, chosen);
    const title = el("input", { className: "assembly-extra-title", attrs: { type: "text", "aria-label": "Navn i innkallingen", placeholder: "Navn i innkallingen" } });
    // A new file gets its own title; what the user wrote for the one before gives way.
    select.addEventListener("change", () => {
      const file = files.find((f) => f.path === select.value);
      title.value = file ? libraryDocumentTitle(file.name) : "";
    });
    const remove = el("button", { className: "btn-link form-row-remove", text: "Fjern", attrs: { type: "button" } });
    const row = el("div", { className: "form-row assembly-extra" }, [select, title, remove]);
    remove.addEventListener("click", () => row.remove());
    extras.append(row);
    return select;
  };
  const addBtn = el("button", { className: "btn btn-secondary form-row-add", text: "+ Legg til vedlegg", attrs: { type: "button" } });
  addBtn.addEventListener("click", () => addExtra().focus());
  const root = el("div", { className: "assembly-attachments" }, [
    el("h3", { className: "section-heading", text: "Vedlegg" }),
    el("p", { className: "form-help", text: "Dokumentene legges ved e-posten til hver aksjeeier og nevnes i innkallingen. Velg dem fra selskapets bibliotek." }),
    statutory,
    el("span", { className: "field-label", text: "Andre vedlegg" }),
    extras,
    addBtn,
    status,
  ]);

  const extraRows = () =>
    [...extras.querySelectorAll<HTMLElement>(".assembly-extra")].map((row) => ({
      select: row.querySelector("select") as HTMLSelectElement,
      title: row.querySelector<HTMLInputElement>(".assembly-extra-title")?.value.trim() ?? "",
    }));
  // The latest file of the kind named for the year.
  const guessFor = (s: Slot) => files.filter((f) => s.pattern.test(f.name) && (year === "" || f.name.includes(year))).at(-1)?.path ?? "";

  return {
    root,
    async load(companyName, fiscalYear) {
      year = fiscalYear;
      extras.replaceChildren();
      for (const s of slots) {
        if (s.none) s.none.box.checked = false;
        s.select.disabled = false;
      }
      for (const listener of reportListeners) listener(true);
      status.textContent = "";
      files = [];
      if (companyName.trim() !== "") {
        try {
          files = filesOf(await request("list-company-library", companyName));
        } catch (err) {
          console.error("Kunne ikke lese biblioteket:", err);
          status.textContent = "Kunne ikke lese selskapets bibliotek. Vedlegg kan velges når biblioteket er tilgjengelig igjen.";
        }
      }
      for (const s of slots) {
        fillSelect(s.select, files, guessFor(s));
        s.guessed = s.select.value;
      }
      if (files.length === 0 && status.textContent === "") status.textContent = "Biblioteket har ingen dokumenter å legge ved ennå. Legg årsregnskapet og de andre dokumentene i biblioteket først.";
    },
    setYear(fiscalYear) {
      year = fiscalYear;
      for (const s of slots) {
        if (s.select.value !== s.guessed) continue;
        s.select.value = guessFor(s);
        s.guessed = s.select.value;
      }
    },
    setOrdinary(ordinary) {
      statutory.hidden = !ordinary;
    },
    read(fiscalYear) {
      const attachments: AssemblyAttachment[] = [];
      if (!statutory.hidden) {
        for (const s of slots) {
          if (s.none?.box.checked || !s.select.value) continue;
          // The year the file itself is for, when its name says; else the year the assembly closes.
          const year = libraryFileYear(files.find((f) => f.path === s.select.value)?.name ?? "") ?? fiscalYear;
          attachments.push({ title: year === "" ? s.title : `${s.title} ${year}`, path: s.select.value });
        }
      }
      for (const { select, title } of extraRows()) {
        const file = files.find((f) => f.path === select.value);
        if (file && !attachments.some((a) => a.path === file.path)) attachments.push({ title: title || libraryDocumentTitle(file.name), path: file.path });
      }
      const ordinary = !statutory.hidden;
      return {
        attachments,
        hasAnnualReport: !(ordinary && slots[1].none?.box.checked),
        hasAuditor: !(ordinary && slots[2].none?.box.checked),
      };
    },
    focusTarget: () => slots.find((s) => !s.select.disabled && s.select.value === "")?.select ?? slots[0].select,
    onReportChoice(callback) {
      reportListeners.push(callback);
      slots[1].none?.box.addEventListener("change", () => callback(!slots[1].none?.box.checked));
    },
  };
}
