// The calendar's list panel: one card per meeting the filter keeps, or the text for an empty list.
import type { Meeting } from "../../shared/api/calendar";
import { el } from "../dom";
import { calendarCardLine, calendarTypeBadge, EMPTY_LIST_TEXTS, filterMeetings, isPastMeeting, meetingDocuments, type CalendarFilter } from "./calendarRules";

/**
 * Turns one snapshot of calendar state into DOM, replacing the list's whole content on each call.
 * The caller hands in the meetings, filter, clock and callbacks together; the filter picks the
 * meetings, each becomes a card, and a click passes that card's meeting back through a callback.
 * Nothing is remembered between calls, so a changed meeting, filter or selection shows only after
 * another render.
 */
export interface CardActions {
  edit(meeting: Meeting): void;
  /** "Lag innkalling": to the board for a board meeting, to the shareholders for a general assembly. */
  startNotice(meeting: Meeting): void;
  /** "Lag protokoll": the board's minutes or the assembly's. */
  startMinutes(meeting: Meeting): void;
  saveCalendarFile(meeting: Meeting): void;
  remove(meeting: Meeting): void;
}

export interface MeetingListView {
  hasCompany: boolean;
  meetings: readonly Meeting[];
  filter: CalendarFilter;
  editingId: string | null;
  /**
   * One clock for filtering, the past mark and the document buttons, so these agree within a
   * render.
   */
  now: Date;
  actions: CardActions;
}

function meetingCard(meeting: Meeting, view: MeetingListView): HTMLElement {
  const past = isPastMeeting(meeting, view.now);
  // The callbacks arrive detached from view.actions and run without it as `this`, so an
  // implementation must not rely on `this`.
  const action = (caption: string, run: (m: Meeting) => void, className = "btn btn-secondary") =>
    el("button", { className: `${className} calendar-action`, text: caption, attrs: { type: "button" }, on: { click: () => run(meeting) } });
  // Empty entries are dropped before joining: a past meeting not being edited gives "calendar-card
  // past".
  const classes = ["calendar-card", past ? "past" : "", view.editingId === meeting.id ? "selected" : ""].filter(Boolean).join(" ");
  return el("article", { className: classes, dataset: { id: meeting.id } }, [
    el("div", { className: "calendar-card-head" }, [
      el("h4", { className: "calendar-card-title", text: meeting.title || calendarTypeBadge(meeting.type) }),
      el("span", { className: "calendar-badge", text: calendarTypeBadge(meeting.type) }),
    ]),
    el("p", { className: "calendar-card-when", text: calendarCardLine(meeting, past) }),
    meeting.notes ? el("p", { className: "calendar-card-notes", text: meeting.notes }) : null,
    el("div", { className: "calendar-card-actions" }, [
      action("Rediger", view.actions.edit),
      ...meetingDocuments(meeting, view.now).map((document) =>
        document === "notice" ? action("Lag innkalling", view.actions.startNotice) : action("Lag protokoll", view.actions.startMinutes),
      ),
      action("Legg i kalender", view.actions.saveCalendarFile),
      action("Slett", view.actions.remove, "btn btn-danger"),
    ]),
  ]);
}

export function renderMeetingList(list: HTMLElement, view: MeetingListView): void {
  const empty = (text: string) => list.replaceChildren(el("p", { className: "calendar-empty", text }));
  // Checked before filtering, so without a company this text shows even if meetings were passed.
  if (!view.hasCompany) return empty("Velg et aktivt selskap i venstremenyen for å se møter.");
  const shown = filterMeetings(view.meetings, view.filter, view.now);
  if (shown.length === 0) return empty(EMPTY_LIST_TEXTS[view.filter]);
  list.replaceChildren(...shown.map((m) => meetingCard(m, view)));
}
