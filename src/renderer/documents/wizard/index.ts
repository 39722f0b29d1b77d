// The protocol wizard: notice of a board meeting, board minutes and general-assembly minutes.
import type { Company, Settings } from "../../../shared/types";
import { BOARD_HANDLING_OPTIONS, WRITTEN_HANDLING } from "../../../shared/api/documents";
import { ORDINARY_ASSEMBLY_AGENDA } from "../../../shared/assembly";
import { request } from "../../bridge";
import { el, labelledField } from "../../dom";
import { cancelButton, createModal, keepDraft, trackModal, type Modal } from "../../modal";
import { openRecipientModal } from "../email";
import { addErrorMessage, loadConversations } from "../../chatNotes";
import { setActiveCompany } from "../../companies";
import { openScreen } from "../../screens";
import {
  activeCompanyOf,
  activeOrFirstCompany,
  findCompany,
  generateDocument,
  notifyLibrarySave,
  populateCompanySelect,
  showDocumentInChat,
  showGeneratedDocument,
} from "../../documentKit/generate";
import { showFormFailure } from "../../documentKit/formFailure";
import { agendaFromNote, oneLine } from "../../../shared/meetingNote";
import { companiesNamed } from "../../../shared/companyNames";
import { caseItem, createCaseCard, listCaseCards } from "./caseCards";
import { clearDocumentCheck, confirmDocumentComplete } from "../../documentKit/check";
import { attendeesFromMembers, prefillTime, readPrefill, WIZARD_TIMES, type WizardPrefill } from "./prefill";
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
  /** Board minutes only: how the board handled its business. */
  handling: HTMLSelectElement;
  handlingField: HTMLDivElement;
  /** The time and the place, which a written handling has not: hidden then, their values kept. */
  meetingFields: HTMLDivElement[];
  attendees: HTMLTextAreaElement;
  cases: HTMLDivElement;
  generateBtn: HTMLButtonElement;
  standardAgendaBtn: HTMLButtonElement;
}

let wizard: Wizard | null = null;
let submitting = false;

function build(): Wizard {
  const modal = trackModal(
    createModal({ id: "protocolWizard", title: "Styreprotokoll", subtitle: "Fyll inn møtedetaljer og saker", className: "wizard-modal", draft: true }),
  );
  const companySelect = el("select");
  const company = el("input", { attrs: { type: "text", autocomplete: "off" } });
  const date = el("input", { attrs: { type: "date" } });
  const time = el("select", {}, [el("option", { text: "Velg", attrs: { value: "" } }), ...WIZARD_TIMES.map((t) => el("option", { text: t, attrs: { value: t } }))]);
  const place = el("input", { attrs: { type: "text", autocomplete: "off" } });
  const handling = el("select", {}, [el("option", { text: "Velg", attrs: { value: "" } }), ...BOARD_HANDLING_OPTIONS.map((o) => el("option", { text: o, attrs: { value: o } }))]);
  const handlingField = labelledField("Behandlingsmåte", handling, "wizHandling", "wizard-handling");
  const attendees = el("textarea", { attrs: { rows: "4", placeholder: "En per linje" } });
  const cases = el("div", { className: "case-list" });
  const generateBtn = el("button", { className: "btn btn-primary", text: "Generer protokoll", attrs: { type: "button" } });
  const standardAgendaBtn = el("button", {
    className: "btn-link wizard-standard-agenda",
    text: "Standard dagsorden",
    attrs: { type: "button", title: "Fyll inn sakene en ordinær generalforsamling behandler" },
  });
  const meetingFields = [labelledField("Klokkeslett", time, "wizTime"), labelledField("Sted", place, "wizPlace", "wizard-place")];
  const w: Wizard = { modal, companySelect, company, date, time, place, handling, handlingField, meetingFields, attendees, cases, generateBtn, standardAgendaBtn };
  handling.addEventListener("change", () => showMeetingFields(w));
  standardAgendaBtn.addEventListener("click", () => fillStandardAgenda(w));

  modal.body.append(
    labelledField("Velg selskapsprofil", companySelect, "wizCompanySelect", "wizard-profile"),
    el("div", { className: "wizard-grid" }, [
      labelledField("Selskap", company, "wizCompany", "wizard-company"),
      labelledField("Dato", date, "wizDate"),
      ...meetingFields,
      handlingField,
    ]),
    el("h3", { className: "section-heading", text: "Deltakere" }),
    el("div", { className: "field" }, [attendees]),
    el("h3", { className: "section-heading" }, ["Saker", standardAgendaBtn]),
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
    cancelButton(modal),
    generateBtn,
  );
  generateBtn.addEventListener("click", () => void submitProtocolWizard());
  companySelect.addEventListener("change", () => void onCompanyChosen(w));

  // Enter walks the detail fields instead of submitting or inserting anything.
  const order: HTMLElement[] = [company, date, time, place, handling, attendees];
  order.slice(0, -1).forEach((control, index) => {
    control.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" || event.isComposing) return;
      event.preventDefault();
      // A field hidden for this kind of document is passed over.
      const next = order.slice(index + 1).find((candidate) => !candidate.closest("[hidden]"));
      next?.focus();
    });
  });

  // A recording must not outlive its card's wizard.
  modal.onClose(() => disposeCards(w));
  wizardState.companyField = () => company.value;
  return w;
}

/**
 * The ordinary general assembly's agenda, the same the notice offers, with the board's usual
 * proposal as the decision to correct. Cards the user has written in stay, before the standard
 * items; empty cards give way to them.
 */
function fillStandardAgenda(w: Wizard): void {
  for (const card of listCaseCards(w.cases)) {
    const item = caseItem(card);
    if (!item.title?.trim() && !item.description?.trim() && !item.decision?.trim()) card.remove();
  }
  for (const item of ORDINARY_ASSEMBLY_AGENDA) {
    const card = addCase(w);
    card.title.value = item.title;
    if (card.decision) card.decision.value = item.proposal;
  }
  listCaseCards(w.cases)[0]?.title.focus();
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
  w.attendees.value = attendeesFromMembers(company.members);
  // What a profile fills in can be filled in again: it is no draft of the user's.
  for (const control of [w.company, w.place, w.attendees]) keepDraft(control);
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
  w.handling.value = "";
  w.attendees.value = "";
  for (const card of listCaseCards(w.cases)) card.remove();
  w.cases.replaceChildren();
  addCase(w);
}

/**
 * Rebuilds the wizard's company drop-down. The entry chosen before, else the wizard's company,
 * else the active (or first) company is selected and its profile applied.
 */
export async function refreshWizardCompanies(settingsArg?: Settings, wantedId?: string | null): Promise<void> {
  const w = (wizard ??= build());
  const settings = settingsArg ?? (await request("get-settings"));
  const wanted = wantedId && findCompany(settings, wantedId) ? wantedId : null;
  const preferred = wanted || w.companySelect.value || wizardState.selectedWizardCompanyId || activeOrFirstCompany(settings)?.id || null;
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
  if (!snippet || !first) return;
  // A note that lists items, one a line, gives one item each.
  const items = first.title.value ? null : agendaFromNote(snippet);
  if (items) {
    first.title.value = items[0];
    for (const title of items.slice(1)) addCase(w).title.value = title;
    return;
  }
  // A one-line field would run the lines of a note together.
  if (!first.title.value) first.title.value = oneLine(snippet);
  else if (first.description && !first.description.value) first.description.value = snippet;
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
  clearDocumentCheck(w.modal);
  w.modal.titleEl.textContent = opening.title;
  w.generateBtn.textContent = wizardState.kind === "board-notice" ? "Generer innkalling" : "Generer protokoll";
  w.standardAgendaBtn.hidden = !(wizardState.kind === "general" && !wizardState.extraordinary);
  w.handlingField.hidden = wizardState.kind !== "board";
  showMeetingFields(w);
  const prefill = opening.prefill ? readPrefill(opening.prefill) : null;
  try {
    // A meeting of another company than the active one (opened from a search hit, or the notice the
    // minutes follow) brings its own board.
    const settings = await request("get-settings");
    const named = prefill?.company && !prefill.companyId ? companiesNamed(prefill.company, settings.companies ?? []) : [];
    await refreshWizardCompanies(settings, prefill?.companyId ?? (named.length === 1 ? named[0].id : undefined));
  } catch (err) {
    console.error("Kunne ikke hente selskaper:", err);
  }
  if (prefill) applyPrefill(w, prefill);
  w.modal.open();
  w.company.focus();
}

export function isProtocolWizardOpen(): boolean {
  return wizard?.modal.isOpen() ?? false;
}

/** The control a completeness finding sends the user back to. */
function wizardField(w: Wizard, name: string): HTMLElement | null {
  const cards = listCaseCards(w.cases);
  const caseMatch = /^case:(\d+)$/.exec(name);
  if (caseMatch) {
    const card = cards[Number(caseMatch[1])];
    return card?.decision ?? card?.title ?? null;
  }
  const controls: Record<string, HTMLElement | null> = {
    date: w.date,
    time: w.time,
    place: w.place,
    handling: w.handling,
    attendees: w.attendees,
    cases: cards[0]?.title ?? null,
  };
  return controls[name] ?? null;
}

/** Board minutes of a written handling print no time or place, so the wizard asks for none. */
function showMeetingFields(w: Wizard): void {
  const written = wizardState.kind === "board" && w.handling.value === WRITTEN_HANDLING;
  for (const field of w.meetingFields) field.hidden = written;
}

/** The wizard's fields as the request takes them. */
function wizardFields(w: Wizard, kind: WizardKind) {
  const cases = listCaseCards(w.cases).map(caseItem);
  const attendees = w.attendees.value.split("\n").filter((line) => line !== "");
  return {
    type: kind,
    extraordinary: wizardState.extraordinary,
    company: w.company.value,
    date: w.date.value,
    time: w.time.value,
    place: w.place.value,
    ...(kind === "board" ? { handling: w.handling.value } : {}),
    attendees,
    cases,
  };
}

/** Counts the presses of "Generer": only the latest may let the wizard be submitted again. */
let presses = 0;

/** Collects the wizard's fields, generates the document and shows it in the chat. */
export async function submitProtocolWizard(): Promise<void> {
  const w = wizard;
  // A second press while the first is on its way would file the document twice.
  if (!w || submitting) return;
  submitting = true;
  const press = ++presses;
  // While the check waits for the user, "Generer" checks anew; a later press takes over from this one.
  const giveBack = () => {
    if (press === presses) submitting = false;
  };
  const kind = wizardState.kind || "board";
  try {
    const checked = wizardFields(w, kind);
    const complete = await confirmDocumentComplete({
      modal: w.modal,
      payload: checked,
      fieldFor: (name) => wizardField(w, name),
      currentPayload: () => wizardFields(w, kind),
      onWaiting: giveBack,
    });
    if (!complete || press !== presses) return;
    submitting = true;
    // The fields as they stand when the user went on: they may have changed while the check stood.
    const fields = wizardFields(w, kind);
    const settings = await request("get-settings");
    const company = findCompany(settings, wizardState.selectedWizardCompanyId) ?? activeCompanyOf(settings);
    if (company) wizardState.lastNoticeCompanyId = company.id;
    const result = await generateDocument(fields, company?.id);
    w.modal.close();
    if (result.noticeReady) {
      showDocumentInChat(result, result.noticeContent);
      await notifyLibrarySave(result.librarySave, "Innkalling", result.conversationError);
      openScreen("meetingFromNotice", { companyId: company?.id ?? "", payload: fields });
      await loadConversations();
      await openRecipientModal(result.noticeContent, result.librarySave.ok ? result.librarySave.path : undefined, company?.id);
      return;
    }
    await showGeneratedDocument(result, "Protokoll");
  } catch (err) {
    console.error("Kunne ikke generere dokument:", err);
    // Shown where the user is looking: in the wizard, which stays open with what was filled in.
    if (w.modal.isOpen()) showFormFailure(w.modal, kind === "board-notice" ? "Feil ved generering av innkalling." : "Feil ved generering av protokoll.", err);
    else addErrorMessage(kind === "board-notice" ? "Feil ved generering av innkalling." : "Feil ved generering av protokoll.");
  } finally {
    giveBack();
  }
}
