// The calendar screen's rules without the page: labels, the past/upcoming split, card texts and
// what a meeting hands the protocol wizard.
import type { Meeting, MeetingFields, MeetingType } from "../../shared/api/calendar";
import { localToday } from "../../shared/dates";
import { canonicalMeetingTime } from "../../shared/meetingTimes";
import type { GenerateDocumentPayload } from "../../shared/api/documents";
import type { ScreenOpeners } from "../screens";

/** The type written out, as the form's choice shows it. */
export const CALENDAR_TYPE_NAMES: Readonly<Record<MeetingType, string>> = {
  board: "Styremøte",
  general: "Ordinær generalforsamling",
  "general-extraordinary": "Ekstraordinær generalforsamling",
};

/** The short label of a card's badge. */
export const CALENDAR_TYPE_LABELS: Readonly<Record<MeetingType, string>> = {
  board: "Styremøte",
  general: "Ordinær GF",
  "general-extraordinary": "Ekstraord. GF",
};

export const CALENDAR_TYPES = Object.keys(CALENDAR_TYPE_LABELS) as MeetingType[];

function labelOf(type: string): string | undefined {
  return Object.hasOwn(CALENDAR_TYPE_LABELS, type) ? CALENDAR_TYPE_LABELS[type as MeetingType] : undefined;
}

// A title is read whole on the card and in the wizard it opens, so it is no abbreviation.
const DEFAULT_TITLES: Partial<Record<MeetingType, string>> = { general: CALENDAR_TYPE_NAMES.general, "general-extraordinary": CALENDAR_TYPE_NAMES["general-extraordinary"] };

/** The title a new meeting of this type starts with. */
export function defaultCalendarTitle(type: string): string {
  return (Object.hasOwn(DEFAULT_TITLES, type) ? DEFAULT_TITLES[type as MeetingType] : undefined) ?? labelOf(type) ?? "Møte";
}

/** The badge beside a card's title: the label, else the type itself, else "Møte". */
export function calendarTypeBadge(type: string): string {
  return labelOf(type) ?? (type || "Møte");
}

/** While creating, a title the user has not made their own follows the type. */
export function titleAfterTypeChange(title: string, newType: string): string {
  const untouched = title === "" || CALENDAR_TYPES.some((type) => title === defaultCalendarTitle(type) || title === CALENDAR_TYPE_LABELS[type]);
  return untouched ? defaultCalendarTitle(newType) : title;
}

export type CalendarFilter = "upcoming" | "past" | "all";

const pad = (n: number) => String(n).padStart(2, "0");

/** The meeting's date and start, "YYYY-MM-DDTHH:MM:00"; without a time it is a meeting at 00:00. */
export function meetingKey(meeting: Pick<Meeting, "date" | "time">): string {
  const time = meeting.time ?? "";
  return `${meeting.date}T${canonicalMeetingTime(time) ?? `${(time || "00").padStart(2, "0")}:00`}:00`;
}

/** Today and the current hour on the user's own clock: a meeting stays upcoming through its starting hour. */
export function nowKey(now: Date): string {
  return `${localToday(now)}T${pad(now.getHours())}:00:00`;
}

export function isPastMeeting(meeting: Pick<Meeting, "date" | "time">, now: Date): boolean {
  return meetingKey(meeting) < nowKey(now);
}

export function filterMeetings<M extends Pick<Meeting, "date" | "time">>(meetings: readonly M[], filter: CalendarFilter, now: Date): M[] {
  if (filter === "all") return [...meetings];
  return meetings.filter((m) => isPastMeeting(m, now) === (filter === "past"));
}

/**
 * Where a meeting just saved is listed when the filter in view would hide it: the filter that shows
 * it, and the words that say so. Null when it is in view already.
 */
export function savedMeetingPlace(meeting: Pick<Meeting, "date" | "time">, filter: CalendarFilter, now: Date): { filter: CalendarFilter; note: string } | null {
  const past = isPastMeeting(meeting, now);
  if (filter === "all" || past === (filter === "past")) return null;
  if (!past) return { filter: "upcoming", note: "Det står under «Kommende»." };
  const passed = meeting.date < localToday(now) ? "Datoen" : "Tidspunktet";
  return { filter: "past", note: `${passed} har passert, så det står under «Tidligere».` };
}

export const EMPTY_LIST_TEXTS: Readonly<Record<CalendarFilter, string>> = {
  past: "Ingen tidligere møter lagret.",
  all: "Ingen møter lagret ennå. Legg til det første til høyre.",
  upcoming: "Ingen kommende møter. Legg til et nytt møte til høyre.",
};

const CARD_DATE = new Intl.DateTimeFormat("nb-NO", { weekday: "short", day: "numeric", month: "short", year: "numeric" });

/** The date on a card, such as "tor. 12. mars 2026"; a text that is no date is shown as it is. */
export function formatCalendarDate(date: string): string {
  if (!date) return "Uten dato";
  // Noon, so no time-zone shift can move the day.
  const moment = new Date(`${date}T12:00:00`);
  return Number.isNaN(moment.getTime()) ? date : CARD_DATE.format(moment);
}

export function calendarCardLine(meeting: Pick<Meeting, "date" | "time" | "place">, past: boolean): string {
  return (
    formatCalendarDate(meeting.date) +
    (meeting.time ? ` kl. ${meeting.time}` : "") +
    (meeting.place ? ` · ${meeting.place}` : "") +
    (past ? " · tidligere" : "")
  );
}

export type WizardOpening = Parameters<ScreenOpeners["protocolWizard"]>[0];

function meetingPrefill(meeting: Meeting, companyName: string) {
  return {
    date: meeting.date || "",
    time: meeting.time || "",
    place: meeting.place || "",
    companyId: meeting.companyId || "",
    company: companyName || "",
    // A board meeting's title may name its business; an assembly's title only names the assembly.
    agendaSnippet: meeting.notes || (isAssemblyMeeting(meeting) ? "" : meeting.title) || "",
  };
}

export function isAssemblyMeeting(meeting: Pick<Meeting, "type">): boolean {
  return meeting.type === "general" || meeting.type === "general-extraordinary";
}

export type MeetingDocument = "notice" | "minutes";

/**
 * The documents a meeting's card offers, the one it needs first leading: a coming meeting its
 * notice (and minutes, which may be drafted ahead), a past one only its minutes.
 */
export function meetingDocuments(meeting: Pick<Meeting, "date" | "time">, now: Date): MeetingDocument[] {
  return isPastMeeting(meeting, now) ? ["minutes"] : ["notice", "minutes"];
}

/** "Lag innkalling" on a board meeting: the notice to the board; the time goes on as stored. */
export function boardNoticeOpeningFor(meeting: Meeting, companyName: string): WizardOpening {
  return { kind: "board-notice", title: "Innkalling styremøte", prefill: meetingPrefill(meeting, companyName) };
}

/** "Lag protokoll": the board's minutes, or the assembly's. */
export function minutesOpeningFor(meeting: Meeting, companyName: string): WizardOpening {
  const prefill = meetingPrefill(meeting, companyName);
  if (!isAssemblyMeeting(meeting)) return { kind: "board", title: "Styreprotokoll", prefill };
  const extraordinary = meeting.type === "general-extraordinary";
  return { kind: "general", extraordinary, title: extraordinary ? "Ekstraordinær generalforsamling" : "Generalforsamling", prefill };
}

/** "Lag innkalling" on a general assembly: the notice to the shareholders with the meeting filled in. */
export function assemblyNoticeOpeningFor(meeting: Meeting, companyName: string): NonNullable<Parameters<ScreenOpeners["assemblyNotice"]>[0]> {
  return { extraordinary: meeting.type === "general-extraordinary", prefill: meetingPrefill(meeting, companyName) };
}

/** A meeting a notice was made for, as the notice's form had it. */
export interface NoticeMeeting {
  companyId: string;
  type: MeetingType;
  /** YYYY-MM-DD, or empty when the notice has no date. */
  date: string;
  time: string;
  place: string;
  /** The titles of the notice's items, in order. */
  agenda: readonly string[];
}

/** The meeting a generated notice calls to: a board notice's, or a general assembly's; null for any other document. */
export function noticeMeetingOf(companyId: string, payload: GenerateDocumentPayload): NoticeMeeting | null {
  const items = payload.type === "board-notice" ? payload.cases : payload.type === "general-notice" ? payload.assemblyItems : null;
  if (!items) return null;
  const type: MeetingType = payload.type === "board-notice" ? "board" : payload.extraordinary ? "general-extraordinary" : "general";
  return {
    companyId,
    type,
    date: payload.date ?? "",
    time: payload.time ?? "",
    place: payload.place ?? "",
    agenda: items.map((item) => item.title ?? ""),
  };
}

const sameTime = (a: string, b: string) => a === "" || b === "" || (canonicalMeetingTime(a) ?? a) === (canonicalMeetingTime(b) ?? b);

/**
 * The planned meeting a notice is for: the same company, date and kind (board or assembly), and the
 * same time, or no time on one side (a board meets once a day; the notice only adds the hour).
 */
export function plannedMeetingFor(meetings: readonly Meeting[], notice: NoticeMeeting): Meeting | undefined {
  return meetings.find(
    (m) => m.companyId === notice.companyId && m.date === notice.date && isAssemblyMeeting(m) === isAssemblyMeeting(notice) && sameTime(m.time, notice.time),
  );
}

/** The calendar's meeting for a notice that has none: the type's own title, its items as the note. */
export function meetingFieldsFromNotice(notice: NoticeMeeting, skipItems: readonly string[] = []): MeetingFields {
  const agenda = notice.agenda.map((title) => title.trim()).filter((title) => title !== "" && !skipItems.includes(title));
  return {
    companyId: notice.companyId,
    type: notice.type,
    title: defaultCalendarTitle(notice.type),
    date: notice.date,
    time: notice.time,
    place: notice.place.trim(),
    notes: agenda.join("\n"),
  };
}

/** The chat's note of a meeting put in the calendar for a notice. */
export function plannedFromNoticeText(meeting: Pick<Meeting, "title" | "date" | "time" | "place">): string {
  return `Møtet er lagt i møtekalenderen: ${meeting.title}, ${calendarCardLine(meeting, false)}.`;
}
