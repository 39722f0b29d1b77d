// The notice of a general assembly to the shareholders: a wizard built from its table, with the
// documents picked from the library, the completeness check, and the notice and its proxy form filed.
import { agendaItemsOfNote } from "../../shared/meetingNote";
import type { GenerationResult } from "../../shared/api/documents";
import type { Company, Settings } from "../../shared/types";
import { ASSEMBLY_OPENING_ITEMS, standardAgenda } from "../../shared/assembly";
import { ASSEMBLY_NOTICE_FORM, agendaForKind, agendaRows, assemblyNoticeRequest, fiscalYearEndBefore, withAccountsProposal } from "../../shared/forms/assemblyNotice";
import type { FieldValue } from "../../shared/forms/table";
import { request } from "../bridge";
import { el } from "../dom";
import { cancelButton, createModal, trackModal, type Modal } from "../modal";
import { addErrorMessage, loadConversations } from "../chatNotes";
import { activeOrFirstCompany, findCompany, generateDocument, notifyLibrarySave, populateCompanySelect, showDocumentInChat } from "../documentKit/generate";
import { showFormFailure } from "../documentKit/formFailure";
import { openScreen } from "../screens";
import { meetingCompany } from "./meetingCompany";
import { clearDocumentCheck, confirmDocumentComplete } from "../documentKit/check";
import { field, selectOf } from "../documentKit/formControls";
import { applyProfile, buildTableFields, controlFor, readFields, resetFields, type TableFields } from "../documentKit/tableFields";
import { showAlert } from "../dialogs/pageAlert";
import { createAttachmentPicker, type AttachmentPicker } from "./attachments";
import "./assembly.css";

export interface AssemblyNoticeOpening {
  extraordinary?: boolean;
  /** From a planned meeting in the calendar. */
  prefill?: Record<string, unknown>;
}

/** What follows a generated notice: the sending screen, given the notice and where it was filed. */
export type AfterNotice = (result: GenerationResult) => void | Promise<void>;

interface NoticeWizard {
  modal: Modal;
  companySelect: HTMLSelectElement;
  fields: TableFields;
  picker: AttachmentPicker;
  standardAgendaBtn: HTMLButtonElement;
  generateBtn: HTMLButtonElement;
  selectedCompanyId: string | null;
  /** The fiscal year's end as Tinglo last put it in; another value is the user's own. */
  suggestedYearEnd: string;
}

let wizard: NoticeWizard | null = null;

const value = (w: NoticeWizard, key: string): string => {
  const read = w.fields.controls.get(key)?.read();
  return typeof read === "string" ? read : "";
};
const write = (w: NoticeWizard, key: string, next: FieldValue) => w.fields.controls.get(key)?.write(next);
const isOrdinary = (w: NoticeWizard) => value(w, "kind") !== "extraordinary";
const fiscalYear = (w: NoticeWizard) => /^(\d{4})-/.exec(value(w, "fiscalYearEnd"))?.[1] ?? "";

function build(afterNotice: AfterNotice): NoticeWizard {
  const table = ASSEMBLY_NOTICE_FORM;
  const modal = trackModal(createModal({ id: table.modal.id, title: table.modal.title, subtitle: table.modal.subtitle, className: "document-form assembly-form", draft: true }));
  const generateBtn = el("button", { className: "btn btn-primary", text: table.modal.generateCaption, attrs: { type: "button" } });
  const standardAgendaBtn = el("button", {
    className: "btn btn-secondary assembly-standard-agenda",
    text: "Standard dagsorden",
    attrs: { type: "button", title: "Sakene en ordinær generalforsamling behandler" },
  });
  modal.footer.append(standardAgendaBtn, el("span", { className: "footer-spacer" }), cancelButton(modal), generateBtn);
  const w: NoticeWizard = {
    modal,
    companySelect: selectOf([]),
    fields: buildTableFields(table.sections),
    picker: createAttachmentPicker(),
    standardAgendaBtn,
    generateBtn,
    selectedCompanyId: null,
    suggestedYearEnd: "",
  };
  modal.body.append(field("Velg selskapsprofil", w.companySelect, "gnCompanySelect"), ...w.fields.elements, w.picker.root);

  w.fields.controls.get("kind")?.onChange(() => {
    showKind(w);
    // The other kind's standard items as offered give way; what the user wrote stays.
    const items = w.fields.controls.get("items");
    const rows = items?.read();
    items?.write(agendaForKind(Array.isArray(rows) ? rows : [], !isOrdinary(w)));
  });
  w.fields.controls.get("fiscalYearEnd")?.onChange(() => w.picker.setYear(fiscalYear(w)));
  w.fields.controls.get("date")?.onChange(() => followMeetingDate(w));
  // A small company without an annual report gets the proposal on the accounts that says so.
  w.picker.onReportChoice((hasAnnualReport) => {
    const items = w.fields.controls.get("items");
    const rows = items?.read();
    if (Array.isArray(rows)) items?.write(withAccountsProposal(rows, hasAnnualReport));
  });
  standardAgendaBtn.addEventListener("click", () => fillStandardAgenda(w));
  w.companySelect.addEventListener("change", () => void onCompanyChosen(w));
  generateBtn.addEventListener("click", () => void generate(w, afterNotice));
  return w;
}

/**
 * The fiscal year follows the meeting date, and the year's documents with it, until the user sets
 * the year themselves: an assembly on 20.05.2027 closes the year that ended 31.12.2026.
 */
function followMeetingDate(w: NoticeWizard): void {
  if (value(w, "fiscalYearEnd") !== w.suggestedYearEnd) return;
  const next = fiscalYearEndBefore(value(w, "date"));
  if (next === w.suggestedYearEnd) return;
  write(w, "fiscalYearEnd", next);
  w.suggestedYearEnd = next;
  w.picker.setYear(fiscalYear(w));
}

function showKind(w: NoticeWizard): void {
  const ordinary = isOrdinary(w);
  w.standardAgendaBtn.hidden = !ordinary;
  w.picker.setOrdinary(ordinary);
}

/** The standard agenda in its order, with the items the user has written after it; rows left empty give way. */
function fillStandardAgenda(w: NoticeWizard): void {
  const control = w.fields.controls.get("items");
  const current = control?.read();
  control?.write(agendaForKind(Array.isArray(current) ? current : [], false));
}

async function applyCompany(w: NoticeWizard, company: Company): Promise<void> {
  w.selectedCompanyId = company.id;
  applyProfile(w.fields, company);
  await w.picker.load(company.name ?? "", fiscalYear(w));
}

async function onCompanyChosen(w: NoticeWizard): Promise<void> {
  const id = w.companySelect.value;
  if (!id) {
    w.selectedCompanyId = null;
    return;
  }
  try {
    const company = findCompany(await request("get-settings"), id);
    if (company && w.companySelect.value === id) await applyCompany(w, company);
  } catch (err) {
    console.error("Kunne ikke velge selskap:", err);
  }
}

function text(record: Record<string, unknown>, key: string): string | undefined {
  const v = record[key];
  return typeof v === "string" ? v : undefined;
}

function applyPrefill(w: NoticeWizard, prefill: Record<string, unknown>): void {
  const date = text(prefill, "date");
  if (date) {
    write(w, "date", date);
    followMeetingDate(w);
  }
  const time = text(prefill, "time");
  if (time) write(w, "time", /^\d{1,2}$/.test(time) ? `${time.padStart(2, "0")}:00` : time);
  const place = text(prefill, "place");
  if (place !== undefined && place !== "") write(w, "place", place);
  const company = text(prefill, "company");
  if (company && value(w, "company") === "") write(w, "company", company);
  // An extraordinary assembly is called for its own items; the calendar's note names them, one a
  // line, or is the first as it stands.
  const items = agendaItemsOfNote(text(prefill, "agendaSnippet") ?? "");
  if (items.length > 0 && !isOrdinary(w)) write(w, "items", agendaRows([...ASSEMBLY_OPENING_ITEMS, ...items.map((title) => ({ title }))]));
}

/** Opens the wizard on the active company, with the standard agenda for an ordinary assembly. */
export async function openAssemblyNotice(opening: AssemblyNoticeOpening, afterNotice: AfterNotice): Promise<void> {
  const w = (wizard ??= build(afterNotice));
  resetFields(w.fields);
  w.suggestedYearEnd = value(w, "fiscalYearEnd");
  w.selectedCompanyId = null;
  clearDocumentCheck(w.modal);
  write(w, "kind", opening.extraordinary === true ? "extraordinary" : "ordinary");
  write(w, "items", agendaRows(standardAgenda(opening.extraordinary === true)));
  showKind(w);
  let settings: Settings | null = null;
  try {
    settings = await request("get-settings");
  } catch (err) {
    console.error("Kunne ikke hente selskaper:", err);
  }
  // A meeting from the calendar is the company's own, whichever company is active.
  const chosen = populateCompanySelect(w.companySelect, settings, meetingCompany(settings, opening.prefill)?.id ?? activeOrFirstCompany(settings)?.id);
  if (chosen) await applyCompany(w, chosen);
  else await w.picker.load("", fiscalYear(w));
  if (opening.prefill) applyPrefill(w, opening.prefill);
  w.modal.open();
  w.fields.controls.get("date")?.focusTarget()?.focus();
}

function fieldFor(w: NoticeWizard, name: string): HTMLElement | null {
  if (name === "attachments") return w.picker.focusTarget();
  if (name === "shareholders") return null;
  return controlFor(w.fields, name);
}

async function generate(w: NoticeWizard, afterNotice: AfterNotice): Promise<void> {
  const outcome = assemblyNoticeRequest(readFields(w.fields), w.selectedCompanyId, w.picker.read(isOrdinary(w) ? fiscalYear(w) : ""));
  if ("alert" in outcome) {
    await showAlert(outcome.alert);
    // Once the alert has given the focus back: the field it is about.
    const field = fieldFor(w, outcome.field);
    window.setTimeout(() => field?.focus(), 0);
    return;
  }
  // A second press while the first is on its way would file the notice twice.
  if (w.generateBtn.disabled) return;
  w.generateBtn.disabled = true;
  let result: GenerationResult;
  try {
    if (!(await confirmDocumentComplete({ modal: w.modal, payload: outcome.payload, fieldFor: (name) => fieldFor(w, name) }))) return;
    result = await generateDocument(outcome.payload, w.selectedCompanyId);
  } catch (err) {
    console.error("Kunne ikke generere innkalling:", err);
    showFormFailure(w.modal, ASSEMBLY_NOTICE_FORM.failureMessage, err);
    return;
  } finally {
    w.generateBtn.disabled = false;
  }
  w.modal.close();
  try {
    showDocumentInChat(result);
    await notifyLibrarySave(result.librarySave, "Innkalling", result.conversationError);
    if (result.assembly?.proxySave) await notifyLibrarySave(result.assembly.proxySave, "Fullmaktsskjema");
    openScreen("meetingFromNotice", { companyId: w.selectedCompanyId ?? "", payload: outcome.payload });
    await loadConversations();
    await afterNotice(result);
  } catch (err) {
    console.error("Kunne ikke vise innkalling:", err);
    addErrorMessage(ASSEMBLY_NOTICE_FORM.failureMessage);
  }
}
