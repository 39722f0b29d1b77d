// The protocol wizard: notice of a board meeting, board minutes and general-assembly minutes.
import type { Company, Settings } from "../../../shared/types";
import { request } from "../../bridge";
import { el } from "../../dom";
import { createModal, trackModal, type Modal } from "../../modal";
import { openRecipientModal } from "../email";
import { addErrorMessage, addMessage, clearChatArea, loadConversations } from "../../chat";
import { setActiveCompany } from "../../companies";
import {
  activeCompanyOf,
  activeOrFirstCompany,
  ensureConversation,
  findCompany,
  notifyLibrarySave,
  populateCompanySelect,
} from "../shared";
import { caseItem, createCaseCard, listCaseCards } from "./caseCards";
import { prefillTime, readPrefill, WIZARD_TIMES, type WizardPrefill } from "./prefill";
import { wizardState, type WizardKind } from "./wizardState";
import "../documents.css";

export { wizardState } from "./wizardState";
export type { WizardPrefill } from "./prefill";

export interface WizardOpening {
  kind: WizardKind;
  title: string;
  extraordinary?: boolean;
  prefill?: Record<string, unknown>;
}

interface Wizard {
  modal: Modal;
  companySelect: HTMLSelectElement;
  company: HTMLInputElement;
  date: HTMLInputElement;
  time: HTMLSelectElement;
  place: HTMLInputElement;
  attendees: HTMLTextAreaElement;
  cases: HTMLDivElement;
  generateBtn: HTMLButtonElement;
}

let wizard: Wizard | null = null;
let submitting = false;

function field(label: string, control: HTMLElement, id: string, className = ""): HTMLDivElement {
  control.id = id;
  return el("div", { className: `field ${className}`.trim() }, [el("label", { text: label, attrs: { for: id } }), control]);
}

function build(): Wizard {
  const modal = trackModal(
    createModal({ id: "protocolWizard", title: "Styreprotokoll", subtitle: "Fyll inn møtedetaljer og saker", className: "wizard-modal" }),
  );
  const companySelect = el("select");
  const company = el("input", { attrs: { type: "text", autocomplete: "off" } });
  const date = el("input", { attrs: { type: "date" } });
  const time = el("select", {}, [el("option", { text: "Velg", attrs: { value: "" } }), ...WIZARD_TIMES.map((t) => el("option", { text: t, attrs: { value: t } }))]);
  const place = el("input", { attrs: { type: "text", autocomplete: "off" } });
  const attendees = el("textarea", { attrs: { rows: "4", placeholder: "En per linje" } });
  const cases = el("div", { className: "case-list" });
  const generateBtn = el("button", { className: "btn btn-primary", text: "Generer protokoll", attrs: { type: "button" } });
  const w: Wizard = { modal, companySelect, company, date, time, place, attendees, cases, generateBtn };

  modal.body.append(
    field("Velg selskapsprofil", companySelect, "wizCompanySelect", "wizard-profile"),
    el("div", { className: "wizard-grid" }, [
      field("Selskap", company, "wizCompany", "wizard-company"),
      field("Dato", date, "wizDate"),
      field("Klokkeslett", time, "wizTime"),
      field("Sted", place, "wizPlace", "wizard-place"),
    ]),
    el("h3", { className: "section-heading", text: "Deltakere" }),
    el("div", { className: "field" }, [attendees]),
    el("h3", { className: "section-heading", text: "Saker" }),
    cases,
  );
  attendees.id = "wizAttendees";
  attendees.setAttribute("aria-label", "Deltakere");

  modal.footer.append(
    el("button", {
      className: "btn btn-secondary wizard-add-case",
      text: "+ Legg til sak",
      attrs: { type: "button" },
      on: { click: () => addCase(w) },
    }),
    el("span", { className: "footer-spacer" }),
    el("button", { className: "btn btn-secondary", text: "Avbryt", attrs: { type: "button" }, on: { click: () => modal.close() } }),
    generateBtn,
  );
  generateBtn.addEventListener("click", () => void submitProtocolWizard());
  companySelect.addEventListener("change", () => void onCompanyChosen(w));

  // Enter walks the detail fields instead of submitting or inserting anything.
  const order: HTMLElement[] = [company, date, time, place, attendees];
  order.slice(0, -1).forEach((control, index) => {
    control.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" || event.isComposing) return;
      event.preventDefault();
      order[index + 1].focus();
    });
  });

  // A recording must not outlive its card's wizard.
  modal.onClose(() => disposeCards(w));
  wizardState.companyField = () => company.value;
  return w;
}

function disposeCards(w: Wizard): void {
  for (const card of listCaseCards(w.cases)) card.dictation?.dispose();
}

function addCase(w: Wizard): ReturnType<typeof createCaseCard> {
  const card = createCaseCard(wizardState.kind);
  w.cases.append(card.root);
  return card;
}

/** Fills company, place and attendees from a profile and remembers it as the wizard's company. */
export function applyCompanyProfile(company: Company): void {
  const w = (wizard ??= build());
  wizardState.selectedWizardCompanyId = company.id;
  w.company.value = company.name ?? "";
  w.place.value = company.defaultPlace ?? "";
  const members = Array.isArray(company.members) ? company.members : [];
  w.attendees.value = members.map((m) => (m.role ? `${m.name}, ${m.role}` : m.name)).join("\n");
}

/** Empties every field and leaves one empty card of the wizard's kind. */
export function resetProtocolWizard(): void {
  const w = (wizard ??= build());
  w.companySelect.value = "";
  wizardState.selectedWizardCompanyId = null;
  w.company.value = "";
  w.date.value = "";
  w.time.value = "";
  w.place.value = "";
  w.attendees.value = "";
  for (const card of listCaseCards(w.cases)) card.remove();
  w.cases.replaceChildren();
  addCase(w);
}

/**
 * Rebuilds the wizard's company drop-down. The entry chosen before, else the wizard's company,
 * else the active (or first) company is selected and its profile applied.
 */
export async function refreshWizardCompanies(settingsArg?: Settings): Promise<void> {
  const w = (wizard ??= build());
  const settings = settingsArg ?? (await request("get-settings"));
  const preferred = w.companySelect.value || wizardState.selectedWizardCompanyId || activeOrFirstCompany(settings)?.id || null;
  const chosen = populateCompanySelect(w.companySelect, settings, preferred);
  if (chosen) applyCompanyProfile(chosen);
}

/**
 * The profiles changed while the wizard is open (also when generating makes its company active):
 * the drop-down is rebuilt on the choice the user made, and what the user typed stays. A chosen
 * company that is gone leaves "Fyll inn manuelt" showing over the fields as they are.
 */
export function followCompanyChange(settings: Settings): void {
  const w = wizard;
  if (!w) return;
  const choice = w.companySelect.value || null;
  const kept = populateCompanySelect(w.companySelect, settings, choice);
  if (kept || !choice) return;
  wizardState.selectedWizardCompanyId = null;
}

async function onCompanyChosen(w: Wizard): Promise<void> {
  const id = w.companySelect.value;
  if (!id) {
    wizardState.selectedWizardCompanyId = null;
    w.company.value = "";
    w.place.value = "";
    w.attendees.value = "";
    return;
  }
  try {
    const settings = await request("get-settings");
    const company = findCompany(settings, id);
    if (!company) return;
    applyCompanyProfile(company);
    await setActiveCompany(company.id);
  } catch (err) {
    console.error("Kunne ikke velge selskap:", err);
  }
}

function applyPrefill(w: Wizard, prefill: WizardPrefill): void {
  if (prefill.date) w.date.value = prefill.date;
  if (prefill.time !== undefined) w.time.value = prefillTime(prefill.time);
  if (prefill.place !== undefined) w.place.value = prefill.place;
  if (prefill.company && !w.company.value) w.company.value = prefill.company;
  const first = listCaseCards(w.cases)[0];
  const snippet = prefill.agendaSnippet;
  if (snippet && first) {
    if (!first.title.value) first.title.value = snippet;
    else if (first.description && !first.description.value) first.description.value = snippet;
  }
}

/** Opens the wizard for a kind, with the opener's title and, from the calendar, prefilled fields. */
export function openProtocolWizard(opening: WizardOpening): void {
  void openWizard(opening);
}

async function openWizard(opening: WizardOpening): Promise<void> {
  const w = (wizard ??= build());
  wizardState.kind = opening.kind || "board";
  wizardState.extraordinary = opening.extraordinary === true;
  resetProtocolWizard();
  w.modal.titleEl.textContent = opening.title;
  w.generateBtn.textContent = wizardState.kind === "board-notice" ? "Generer innkalling" : "Generer protokoll";
  try {
    await refreshWizardCompanies();
  } catch (err) {
    console.error("Kunne ikke hente selskaper:", err);
  }
  if (opening.prefill) applyPrefill(w, readPrefill(opening.prefill));
  w.modal.open();
  w.company.focus();
}

export function isProtocolWizardOpen(): boolean {
  return wizard?.modal.isOpen() ?? false;
}

/** Collects the wizard's fields, generates the document and shows it in the chat. */
export async function submitProtocolWizard(): Promise<void> {
  const w = wizard;
  // A second press while the first is on its way would file the document twice.
  if (!w || submitting) return;
  submitting = true;
  const kind = wizardState.kind || "board";
  try {
    const conversationId = await ensureConversation();
    const cases = listCaseCards(w.cases).map(caseItem);
    const attendees = w.attendees.value.split("\n").filter((line) => line !== "");
    const payload = {
      conversationId,
      type: kind,
      extraordinary: wizardState.extraordinary,
      company: w.company.value,
      date: w.date.value,
      time: w.time.value,
      place: w.place.value,
      attendees,
      cases,
    };
    const settings = await request("get-settings");
    const company = findCompany(settings, wizardState.selectedWizardCompanyId) ?? activeCompanyOf(settings);
    if (company) {
      wizardState.lastNoticeCompanyId = company.id;
      await setActiveCompany(company.id);
    }
    const result = await request("generate-document", payload);
    w.modal.close();
    if (result.noticeReady) {
      addMessage(result.noticeContent, "ai");
      await notifyLibrarySave(result.librarySave, "Innkalling");
      await loadConversations();
      await openRecipientModal(result.noticeContent);
      return;
    }
    if (result.content) {
      clearChatArea();
      addMessage(result.content, "ai");
      await notifyLibrarySave(result.librarySave, "Protokoll");
      await loadConversations();
    }
  } catch (err) {
    console.error("Kunne ikke generere dokument:", err);
    addErrorMessage(kind === "board-notice" ? "Feil ved generering av innkalling." : "Feil ved generering av protokoll.");
  } finally {
    submitting = false;
  }
}
