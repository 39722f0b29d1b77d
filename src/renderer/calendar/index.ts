// The meeting calendar: plan board meetings and general assemblies for the active company, and
// start a notice or minutes from a planned meeting.
import { failureText } from "../../shared/errors";
import type { Meeting, MeetingFields, MeetingType } from "../../shared/api/calendar";
import type { Company } from "../../shared/types";
import { localToday } from "../../shared/dates";
import { canonicalMeetingTime, MEETING_TIME_OPTIONS } from "../../shared/meetingTimes";
import { on, request } from "../bridge";
import { companiesOf, findCompany } from "../companies";
import { el, labelledField } from "../dom";
import { showAlert, showConfirm } from "../dialogs/pageAlert";
import { createModal, keepDraft, trackModal, type Modal } from "../modal";
import { openScreen, registerScreen, type ScreenModule } from "../screens";
import {
  assemblyNoticeOpeningFor,
  boardNoticeOpeningFor,
  CALENDAR_TYPE_NAMES,
  CALENDAR_TYPES,
  defaultCalendarTitle,
  isAssemblyMeeting,
  minutesOpeningFor,
  savedMeetingPlace,
  titleAfterTypeChange,
  type CalendarFilter,
  type WizardOpening,
} from "./calendarRules";
import { renderMeetingList } from "./meetingList";
import { planMeetingFromNotice } from "./fromNotice";
import "./calendar.css";

/**
 * The order here is the order of the buttons. The filter value is written to the button's data
 * attribute and read back from there on a click.
 */
const FILTERS: { filter: CalendarFilter; caption: string }[] = [
  { filter: "upcoming", caption: "Kommende" },
  { filter: "past", caption: "Tidligere" },
  { filter: "all", caption: "Alle" },
];

/**
 * The elements the functions below read and write. They are built once and reused, so whatever a
 * meeting leaves in them has to be cleared before the next is shown.
 */
interface CalendarScreen {
  modal: Modal;
  companyLine: HTMLParagraphElement;
  filterButtons: HTMLButtonElement[];
  list: HTMLDivElement;
  formHeading: HTMLHeadingElement;
  type: HTMLSelectElement;
  title: HTMLInputElement;
  date: HTMLInputElement;
  time: HTMLSelectElement;
  place: HTMLInputElement;
  notes: HTMLTextAreaElement;
  status: HTMLParagraphElement;
  saveBtn: HTMLButtonElement;
  /** The meeting form, whose typing the modal keeps as a draft until it is saved or reset. */
  form: HTMLElement;
}

/**
 * Shared by everything on this screen. An editingId of null means that a save creates a meeting;
 * an id means that it updates that one. The meetings belong to the company held here, so a change
 * of company has to empty them.
 */
const state = {
  company: null as Company | null,
  meetings: [] as Meeting[],
  filter: "upcoming" as CalendarFilter,
  editingId: null as string | null,
  /** The edited meeting's time as stored, so an untouched whole hour "18" is not rewritten as "18:00". */
  editingTime: "",
};

/**
 * Stays null until the calendar is first opened, and is then kept for later openings.
 */
let screen: CalendarScreen | null = null;

/**
 * The empty value behind "Velg" stands for a meeting without a time and is stored as an empty
 * text.
 */
function timeOptions(): HTMLOptionElement[] {
  return [el("option", { text: "Velg", attrs: { value: "" } }), ...MEETING_TIME_OPTIONS.map((t) => el("option", { text: t, attrs: { value: t } }))];
}

/**
 * Creates the elements, puts them in the modal and attaches the listeners. It must run only once,
 * since it also subscribes to changes from outside, and a second run would fetch and redraw twice
 * for each change.
 */
function build(): CalendarScreen {
  const modal = trackModal(
    createModal({
      id: "calendarModal",
      title: "Møtekalender",
      subtitle: "Planlagte styremøter og generalforsamlinger",
      className: "calendar-modal",
      // Closing by a stray click or key must not throw away a meeting the user has typed but not saved.
      draft: { question: "Lukke kalenderen uten å lagre møtet?", confirmLabel: "Lukk uten å lagre", cancelLabel: "Avbryt" },
      closeOnBackdrop: true,
    }),
  );
  const filterButtons = FILTERS.map(({ filter, caption }) =>
    el("button", { className: "calendar-filter", text: caption, attrs: { type: "button", "aria-pressed": "false" }, dataset: { filter } }),
  );
  const s: CalendarScreen = {
    modal,
    companyLine: el("p", { className: "calendar-company" }),
    filterButtons,
    list: el("div", { className: "calendar-list", id: "calendarList" }),
    formHeading: el("h3", { className: "section-heading", text: "Nytt møte" }),
    type: el(
      "select",
      {},
      CALENDAR_TYPES.map((t) => el("option", { text: CALENDAR_TYPE_NAMES[t], attrs: { value: t } })),
    ),
    title: el("input", { attrs: { type: "text", autocomplete: "off", placeholder: "F.eks. Styremøte Q3" } }),
    date: el("input", { attrs: { type: "date" } }),
    time: el("select", {}, timeOptions()),
    place: el("input", { attrs: { type: "text", autocomplete: "off", placeholder: "Kontoret / Teams / …" } }),
    notes: el("textarea", { attrs: { rows: "3", placeholder: "Kort agenda eller merknad" } }),
    status: el("p", { className: "status-line calendar-status", id: "calendarStatus", attrs: { role: "status", "aria-live": "polite" } }),
    saveBtn: el("button", { className: "btn btn-primary", text: "Lagre møte", id: "calSaveBtn", attrs: { type: "button" } }),
    form: el("section", { className: "calendar-panel calendar-form", attrs: { "aria-labelledby": "calFormHeading" } }),
  };

  // The form goes in empty and gets its fields just below; the page holds the element itself, so
  // they appear in it all the same.
  modal.body.append(
    el("div", { className: "calendar-layout" }, [
      el("section", { className: "calendar-panel calendar-list-panel", attrs: { "aria-label": "Møter" } }, [
        s.companyLine,
        el("div", { className: "calendar-filters", attrs: { role: "group", "aria-label": "Vis" } }, filterButtons),
        s.list,
      ]),
      s.form,
    ]),
  );
  s.form.append(
    s.formHeading,
    labelledField("Type", s.type, "calType"),
    labelledField("Tittel", s.title, "calTitle"),
    el("div", { className: "calendar-when" }, [labelledField("Dato", s.date, "calDate"), labelledField("Klokkeslett", s.time, "calTime")]),
    labelledField("Sted (valgfritt)", s.place, "calPlace"),
    labelledField("Notat (valgfritt)", s.notes, "calNotes"),
    s.status,
  );
  // The form section names this id as its label, so the heading's text, "Nytt møte" or "Rediger
  // møte", is also the form's accessible name.
  s.formHeading.id = "calFormHeading";
  // The close button asks the modal to close instead of closing it outright, so that an unsaved
  // draft brings up the question first.
  modal.footer.append(
    el("button", { className: "btn btn-secondary", text: "Lukk", id: "calCloseBtn", attrs: { type: "button" }, on: { click: () => void modal.requestClose() } }),
    el("span", { className: "footer-spacer" }),
    el("button", { className: "btn btn-secondary", text: "Nullstill", id: "calResetBtn", attrs: { type: "button" }, on: { click: () => startNewMeeting(s) } }),
    s.saveBtn,
  );

  // Switching filter redraws from the meetings already fetched, without a new request. The cast
  // holds because the data attributes were filled from FILTERS.
  for (const button of filterButtons) {
    button.addEventListener("click", () => {
      state.filter = button.dataset.filter as CalendarFilter;
      renderList(s);
    });
  }
  s.type.addEventListener("change", () => {
    // Only a new meeting's title follows the type. A stored meeting keeps its title even when that
    // equals a default one.
    if (!state.editingId) s.title.value = titleAfterTypeChange(s.title.value, s.type.value);
  });
  s.saveBtn.addEventListener("click", () => void saveCalendarMeeting(s));
  // Ends the edit, so no meeting counts as being edited while the calendar is closed. The fields
  // are left alone here; the next opening resets them.
  modal.onClose(() => {
    state.editingId = null;
    s.status.textContent = "";
  });
  // Another member's meetings arrive through the shared folder: an open calendar shows them.
  on("meetings-changed", () => {
    // A closed calendar needs no refresh, since opening it fetches the list again.
    if (!modal.isOpen() || !state.company) return;
    // Only the list is redrawn, so what the user is typing in the form stays. No catch is needed
    // for the request, because fetchMeetings turns its own failures into a message.
    void fetchMeetings().then(({ error }) => {
      if (error) setStatus(s, error);
      renderList(s);
    });
  });
  return s;
}

function setStatus(s: CalendarScreen, text: string): void {
  s.status.textContent = text;
}

/**
 * Sets the class for the eye and aria-pressed for screen readers from the same test, so the two
 * cannot disagree.
 */
function markFilter(s: CalendarScreen): void {
  for (const button of s.filterButtons) {
    const current = button.dataset.filter === state.filter;
    button.classList.toggle("active", current);
    button.setAttribute("aria-pressed", String(current));
  }
}

/**
 * Redraws the buttons and the list from the state without fetching, so the state has to be updated
 * first. The current time is read anew at each redraw, which is when a meeting moves from upcoming
 * to past.
 */
function renderList(s: CalendarScreen): void {
  markFilter(s);
  renderMeetingList(s.list, {
    hasCompany: state.company !== null,
    meetings: state.meetings,
    filter: state.filter,
    editingId: state.editingId,
    now: new Date(),
    actions: {
      edit: (meeting) => fillCalendarForm(s, meeting),
      // An assembly's notice has a screen of its own, while a board notice is opened in the
      // wizard. The company's name is read when the button is pressed, not when the list is drawn.
      startNotice: (meeting) => void (isAssemblyMeeting(meeting) ? startAssemblyNotice(s, meeting) : startWizard(s, boardNoticeOpeningFor(meeting, state.company?.name ?? ""))),
      startMinutes: (meeting) => void startWizard(s, minutesOpeningFor(meeting, state.company?.name ?? "")),
      saveCalendarFile: (meeting) => void saveCalendarFile(s, meeting),
      remove: (meeting) => void deleteCalendarMeeting(s, meeting),
    },
  });
}

/** Empties the form for a new meeting: type "board", the company's place, nothing else. */
function resetCalendarForm(s: CalendarScreen): void {
  state.editingId = null;
  state.editingTime = "";
  s.formHeading.textContent = "Nytt møte";
  // Setting a value from code fires no change event, so the listener that adjusts the title does
  // not run here.
  s.type.value = "board";
  s.title.value = "";
  s.date.value = "";
  setTime(s, "");
  s.place.value = state.company?.defaultPlace ?? "";
  s.notes.value = "";
  setStatus(s, "");
  // Comes after the last field is set, as wherever the form is filled from code, so the draft
  // starts from these values and not from half-filled fields.
  keepDraft(s.form);
  renderList(s);
}

/** A reset form with today's date and the type's own title ("Nullstill", and after a save). */
function startNewMeeting(s: CalendarScreen): void {
  // Has to come first, because it empties the date and the title that are set next.
  resetCalendarForm(s);
  s.date.value = localToday();
  s.title.value = defaultCalendarTitle(s.type.value);
  // Repeated because the date and the title changed after the reset made its own call.
  keepDraft(s.form);
}

/** Selects a stored time; one the list does not offer (an early hour, say) is added so it is not lost. */
function setTime(s: CalendarScreen, time: string): void {
  // Takes away the option added for an earlier meeting, so that an unusual hour is not offered for
  // the next one.
  s.time.querySelectorAll("option[data-extra]").forEach((option) => option.remove());
  if (!time) {
    s.time.value = "";
    return;
  }
  // A stored "18" is looked up as "18:00", which is the option then selected; chosenTime turns it
  // back when saving.
  const offered = canonicalMeetingTime(time);
  if (offered && MEETING_TIME_OPTIONS.includes(offered)) {
    s.time.value = offered;
    return;
  }
  // The option has to exist before it is selected: a select given a value that none of its options
  // has ends up with nothing chosen.
  s.time.append(el("option", { text: time, attrs: { value: time }, dataset: { extra: "true" } }));
  s.time.value = time;
}

/**
 * With "18" stored and "18:00" still selected, this returns "18"; when the user picks "19:00", it
 * returns "19:00". For a new meeting the stored time is empty and the select's own value is used.
 */
function chosenTime(s: CalendarScreen): string {
  const time = s.time.value;
  return state.editingTime && canonicalMeetingTime(state.editingTime) === time ? state.editingTime : time;
}

/**
 * Turns the form over to a stored meeting. The id and the stored time are set in the state before
 * the list is redrawn, since the list is told which meeting is being edited and a later save
 * depends on both.
 */
function fillCalendarForm(s: CalendarScreen, meeting: Meeting): void {
  state.editingId = meeting.id;
  state.editingTime = meeting.time;
  s.formHeading.textContent = "Rediger møte";
  // A type that is not in the list has no option to select, so the form shows "board" for it.
  s.type.value = CALENDAR_TYPES.includes(meeting.type as MeetingType) ? meeting.type : "board";
  s.title.value = meeting.title;
  s.date.value = meeting.date;
  setTime(s, meeting.time);
  s.place.value = meeting.place;
  s.notes.value = meeting.notes;
  setStatus(s, "");
  keepDraft(s.form);
  renderList(s);
  s.title.focus();
}

/** Fetches the company's meetings; the message to show when that failed or found a damaged file. */
async function fetchMeetings(): Promise<{ error?: string; notice?: string }> {
  // Without a company there is nothing to ask for; the list is emptied, and this does not count as
  // an error.
  if (!state.company) {
    state.meetings = [];
    return {};
  }
  try {
    const result = await request("list-meetings", state.company.id);
    if (!result.success) {
      // Empties the list on a failure, here and in the catch below, so that old meetings are not
      // shown as if they were current.
      state.meetings = [];
      return { error: result.error || "Kunne ikke hente møter." };
    }
    state.meetings = result.meetings;
    // A successful answer can carry a notice as well; the meetings are then shown together with
    // the message.
    return { notice: result.notice };
  } catch (err) {
    console.error("Kunne ikke hente møter:", err);
    state.meetings = [];
    return { error: "Kunne ikke hente møter." };
  }
}

/** With a meeting (a search hit), the calendar opens on that meeting's company with the meeting in the form. */
export async function openCalendarModal(focus?: { companyId: string; meetingId: string }): Promise<void> {
  // Builds the screen on the first call and reuses it afterwards.
  const s = (screen ??= build());
  let company: Company | null = null;
  try {
    const settings = await request("get-settings");
    const companies = companiesOf(settings);
    // The search hit's company goes before the active one. The first company in the settings is
    // used only when neither gives an id, not when an id is given but cannot be found.
    const activeId = focus?.companyId || (typeof settings.activeCompanyId === "string" ? settings.activeCompanyId : "");
    company = activeId ? findCompany(companies, activeId) : (companies[0] ?? null);
  } catch (err) {
    // The calendar opens even when the settings could not be read; the company is then null, and
    // the line above the list asks the user to choose one.
    console.error("Kunne ikke hente selskaper:", err);
  }
  // Set before the reset, which reads the company's default place and draws the list. The meetings
  // are emptied for the same reason: otherwise the former company's list would be drawn while the
  // new one is fetched.
  state.company = company;
  s.companyLine.textContent = company ? `Selskap: ${company.name}` : "Velg aktivt selskap i venstremenyen.";
  state.filter = "upcoming";
  state.meetings = [];
  resetCalendarForm(s);
  if (!s.date.value) s.date.value = localToday();
  if (!s.title.value) s.title.value = defaultCalendarTitle(s.type.value);
  keepDraft(s.form);
  const fetched = await fetchMeetings();
  setStatus(s, fetched.error ?? fetched.notice ?? "");
  // A hit that is no longer in the list gives undefined, and the calendar opens with the form for
  // a new meeting.
  const focused = focus ? state.meetings.find((meeting) => meeting.id === focus.meetingId) : undefined;
  // The meeting may be past or still to come, so only "all" is certain to show it in the list
  // beside the form.
  if (focused) state.filter = "all";
  renderList(s);
  s.modal.open();
  // Runs after the modal is opened, because both branches put the focus in the title field, and a
  // field that is not displayed cannot take it.
  if (focused) fillCalendarForm(s, focused);
  else s.title.focus();
}

async function saveCalendarMeeting(s: CalendarScreen): Promise<void> {
  const company = state.company;
  if (!company) {
    await showAlert("Velg et aktivt selskap i venstremenyen først.");
    return;
  }
  // A title of nothing but spaces counts as missing.
  const title = s.title.value.trim();
  if (!title) {
    await showAlert("Skriv inn en tittel.");
    return;
  }
  if (!s.date.value) {
    await showAlert("Velg en dato.");
    return;
  }
  // Stops a second save while one is running. Nothing is awaited between this test and the line
  // that disables the button, so two calls cannot both get past it.
  if (s.saveBtn.disabled) return;
  const fields: MeetingFields = {
    companyId: company.id,
    type: (s.type.value || "board") as MeetingType,
    title,
    date: s.date.value,
    time: chosenTime(s),
    place: s.place.value.trim(),
    notes: s.notes.value.trim(),
  };
  // Kept aside because the reset after a successful save sets the state's id to null, and the
  // confirmation still has to tell an update from a new meeting.
  const editing = state.editingId;
  s.saveBtn.disabled = true;
  setStatus(s, "Lagrer…");
  try {
    const result = editing ? await request("update-meeting", { id: editing, ...fields }) : await request("create-meeting", fields);
    if (!result.success) {
      // A refused save leaves the form and the edited id as they are, so the user can correct the
      // fields and try again.
      setStatus(s, result.error || "Lagring feilet.");
      return;
    }
    // Also clears the status line, so the confirmation can only be written after this. With the id
    // gone, the next save creates a meeting instead of changing this one again.
    startNewMeeting(s);
    // A meeting dated before now goes under "Tidligere": the list follows it there and says so.
    const place = savedMeetingPlace(result.meeting, state.filter, new Date());
    // With "upcoming" in view, a meeting saved with yesterday's date switches the filter to
    // "past". When the meeting is already visible, the filter stays as the user set it.
    if (place) state.filter = place.filter;
    // Leaves out the parts that are missing, so the sentences are joined by single spaces.
    const confirmation = [editing ? "Møte oppdatert." : "Møte lagret.", place?.note, result.notice].filter(Boolean).join(" ");
    const fetched = await fetchMeetings();
    setStatus(s, fetched.error ?? [confirmation, fetched.notice].filter(Boolean).join(" "));
    renderList(s);
  } catch (err) {
    console.error("Kunne ikke lagre møte:", err);
    setStatus(s, failureText(err, "Lagring feilet."));
  } finally {
    // Runs after the early return for a refused save as well, so the button does not stay
    // disabled.
    s.saveBtn.disabled = false;
  }
}

async function deleteCalendarMeeting(s: CalendarScreen, meeting: Meeting): Promise<void> {
  if (!(await showConfirm(`Slette «${meeting.title}»?`, { confirmLabel: "Slett" }))) return;
  try {
    const result = await request("delete-meeting", meeting.id);
    if (!result.success) {
      await showAlert(result.error || "Kunne ikke slette møtet.");
      return;
    }
    // Saving the form would otherwise send an update for a meeting that has just been deleted.
    // When the form holds something else, it is left untouched.
    if (state.editingId === meeting.id) resetCalendarForm(s);
    const fetched = await fetchMeetings();
    // The status line is written only when there is something to tell: a failed fetch first, then
    // the list's notice, then the one from the deletion.
    if (fetched.error || fetched.notice || result.notice) setStatus(s, fetched.error ?? fetched.notice ?? result.notice ?? "");
    renderList(s);
  } catch (err) {
    console.error("Kunne ikke slette møte:", err);
    await showAlert("Kunne ikke slette møtet.");
  }
}

async function startWizard(s: CalendarScreen, opening: WizardOpening): Promise<void> {
  try {
    // The modal may ask about an unsaved meeting. If the user chooses to stay, the wizard is not
    // opened and the calendar remains as it was.
    if (!(await s.modal.requestClose())) return;
    openScreen("protocolWizard", opening);
  } catch (err) {
    console.error("Kunne ikke åpne veiviseren:", err);
  }
}

async function startAssemblyNotice(s: CalendarScreen, meeting: Meeting): Promise<void> {
  try {
    // Put together before the question about closing, so it holds the company's name as it was
    // when the user pressed the button.
    const opening = assemblyNoticeOpeningFor(meeting, state.company?.name ?? "");
    if (!(await s.modal.requestClose())) return;
    openScreen("assemblyNotice", opening);
  } catch (err) {
    console.error("Kunne ikke åpne innkallingen:", err);
  }
}

async function saveCalendarFile(s: CalendarScreen, meeting: Meeting): Promise<void> {
  setStatus(s, "Velg hvor kalenderfilen skal lagres…");
  try {
    const result = await request("save-meeting-calendar-file", meeting.id);
    // When no file was saved, the request to choose a place is simply cleared, with no error
    // shown.
    setStatus(s, result.saved ? `Kalenderfilen er lagret: ${result.path}. Åpne den for å legge møtet inn i kalenderen din.` : "");
  } catch (err) {
    console.error("Kunne ikke lagre kalenderfil:", err);
    setStatus(s, failureText(err, "Kalenderfilen ble ikke lagret. Prøv igjen."));
  }
}

/**
 * Wiring only registers the two openers; the calendar's elements are not built until it is opened
 * for the first time.
 */
export const calendarScreenModule: ScreenModule = {
  wire() {
    registerScreen("calendar", (focus) => {
      // The opener does not wait for the calendar, so a failure has to be caught here or it would
      // be an unhandled rejection.
      openCalendarModal(focus).catch((err: unknown) => console.error("Kunne ikke åpne møtekalenderen:", err));
    });
    // Opens no modal: it plans the meeting in the background and reports in the chat, so it works
    // even if the calendar has never been opened.
    registerScreen("meetingFromNotice", ({ companyId, payload }) => void planMeetingFromNotice(companyId, payload));
  },
};
