/*
 * Checks the calendar's rules as plain functions: the split into past and upcoming, the card
 * texts, the titles that follow a type, the openings a meeting hands to a document, and the way
 * from a notice back to a planned meeting. Most cases sit in tables whose leading label only names
 * the test. Meetings come from one factory with defaults, so a case states just the fields that
 * matter to it. The current moment is passed in with an explicit offset, so results do not depend
 * on when the tests run; the rules still read its local hour, which is why the time zone is set
 * before any test starts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Meeting } from "../../shared/api/calendar";
import { localToday } from "../../shared/dates";
import {
  calendarCardLine,
  calendarTypeBadge,
  filterMeetings,
  formatCalendarDate,
  isPastMeeting,
  titleAfterTypeChange,
  assemblyNoticeOpeningFor,
  boardNoticeOpeningFor,
  meetingDocuments,
  minutesOpeningFor,
  savedMeetingPlace,
  meetingFieldsFromNotice,
  noticeMeetingOf,
  plannedMeetingFor,
} from "./calendarRules";

// The rules read the user's own clock; the faults they guard against show only where local time is not UTC.
const savedTz = process.env.TZ;
// Oslo is one hour ahead of UTC in winter and two in summer, so shortly after midnight the local
// date is a day ahead of the UTC date. The tables hold plain strings that become dates inside the
// tests, after this hook has run.
beforeAll(() => {
  process.env.TZ = "Europe/Oslo";
});
// Assigning undefined to an environment variable would store the text "undefined", so a variable
// that was unset has to be deleted instead.
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * The given fields are spread last and win over the defaults. With empty notes, a board meeting
 * falls back to its title when a document is started from it.
 */
const meeting = (fields: Partial<Meeting>): Meeting => ({
  id: "mtg_1",
  companyId: "1",
  type: "board",
  title: "Styremøte",
  date: "2026-03-12",
  time: "",
  place: "",
  notes: "",
  createdAt: "",
  updatedAt: "",
  ...fields,
});

// Both moments become text of the same shape and are compared as text, with the current one cut
// down to its full hour. A meeting at "14" has the key 2026-03-12T14:00:00; at 14:59 the clock's
// key is the same, so it is not past, and at 15:00 it is.
describe("past and upcoming", () => {
  // A meeting without a time counts as starting at 00:00, so it turns past at 01:00 on its own
  // day.
  it.each([
    ["today at 14, at 14:59", false, "2026-03-12", "14", "2026-03-12T14:59:00+01:00"],
    ["today at 14, at 15:00", true, "2026-03-12", "14", "2026-03-12T15:00:00+01:00"],
    ["today at 14:30, at 14:45", false, "2026-03-12", "14:30", "2026-03-12T14:45:00+01:00"],
    ["today at 14:30, at 15:00", true, "2026-03-12", "14:30", "2026-03-12T15:00:00+01:00"],
    ["today without time, at 00:30", false, "2026-03-12", "", "2026-03-12T00:30:00+01:00"],
    ["today without time, at 01:00", true, "2026-03-12", "", "2026-03-12T01:00:00+01:00"],
    // The UTC date is still yesterday here; yesterday's meetings are past all the same.
    ["yesterday at 23, at 00:30", true, "2026-03-11", "23", "2026-03-12T00:30:00+01:00"],
    ["yesterday without time, at 00:30 in summer", true, "2026-06-11", "", "2026-06-12T00:30:00+02:00"],
    ["yesterday at 23:45, at 01:30 in summer", true, "2026-06-11", "23:45", "2026-06-12T01:30:00+02:00"],
    ["tomorrow at 08, at 23:59", false, "2026-03-13", "08", "2026-03-12T23:59:00+01:00"],
  ])("a meeting %s is past: %s", (_label, past, date, time, now) => {
    expect(isPastMeeting(meeting({ date, time }), new Date(now))).toBe(past);
  });

  // The past list comes out as A, C although C is the older meeting: filtering must not sort,
  // since the order belongs to whoever fetched the list.
  it("splits the fetched list in its own order by the filter", () => {
    const list = [meeting({ title: "A", date: "2026-03-11" }), meeting({ title: "B", date: "2026-03-13" }), meeting({ title: "C", date: "2026-03-10" })];
    const now = new Date("2026-03-12T00:30:00+01:00");
    const titles = (filter: "upcoming" | "past" | "all") => filterMeetings(list, filter, now).map((m) => m.title);
    expect([titles("upcoming"), titles("past"), titles("all")]).toEqual([["B"], ["A", "C"], ["A", "B", "C"]]);
  });

  // The first two moments are both 23:30 UTC on the day before, so a date taken from UTC would be
  // one day short. The last checks that a late evening is not pushed into the next year.
  it.each([
    ["at 00:30 in winter", "2026-03-12T00:30:00+01:00", "2026-03-12"],
    ["at 01:30 in summer", "2026-06-12T01:30:00+02:00", "2026-06-12"],
    ["at 23:30", "2026-12-31T23:30:00+01:00", "2026-12-31"],
  ])("today is the local date %s", (_label, now, today) => {
    expect(localToday(new Date(now))).toBe(today);
  });
});

// The result is null when the filter in view already shows the meeting; otherwise it names the
// filter to switch to and the words that explain it.
describe("where a saved meeting is listed", () => {
  const now = new Date("2026-03-12T15:30:00+01:00");
  // At 15:30 a meeting at 09:00 the same day is past, but its date is still today, so the note
  // speaks of the time and not the date.
  it.each([
    ["a past date, with upcoming in view", "2026-03-01", "", "upcoming", { filter: "past", note: "Datoen har passert, så det står under «Tidligere»." }],
    ["today at an hour gone, with upcoming in view", "2026-03-12", "09:00", "upcoming", { filter: "past", note: "Tidspunktet har passert, så det står under «Tidligere»." }],
    ["a coming date, with past in view", "2026-04-01", "18", "past", { filter: "upcoming", note: "Det står under «Kommende»." }],
    ["a coming date, with upcoming in view", "2026-04-01", "18", "upcoming", null],
    ["a past date, with all in view", "2026-03-01", "", "all", null],
  ] as const)("%s", (_label, date, time, filter, place) => {
    expect(savedMeetingPlace({ date, time }, filter, now)).toEqual(place);
  });
});

describe("cards", () => {
  // The word "tidligere" follows the flag passed in, not the clock. A date that cannot be parsed
  // is printed unchanged, and an empty one gets its own text.
  it.each([
    [{ date: "" }, false, "Uten dato"],
    [{ date: "2026-03-12" }, false, "tor. 12. mars 2026"],
    [{ date: "2026-03-12", time: "18" }, false, "tor. 12. mars 2026 kl. 18"],
    [{ date: "2026-03-12", time: "18:30", place: "Teams" }, true, "tor. 12. mars 2026 kl. 18:30 · Teams · tidligere"],
    [{ date: "snart", place: "Kontoret" }, false, "snart · Kontoret"],
  ])("%j, past %s, reads %j", (fields, past, line) => {
    expect(calendarCardLine(meeting(fields), past)).toBe(line);
  });

  // Norway sets its clocks back on this day, which makes it 25 hours long; counting from noon
  // keeps the date in place.
  it("formats the date on its own day whatever the hour", () => {
    expect(formatCalendarDate("2026-10-25")).toBe("søn. 25. okt. 2026");
  });

  // An unknown type is its own badge, and only an empty one becomes "Møte". Every object inherits
  // "toString", so a plain lookup would find a function there; the rule accepts only the table's
  // own keys.
  it.each([
    ["board", "Styremøte"],
    ["general-extraordinary", "Ekstraord. GF"],
    ["annual", "annual"],
    ["", "Møte"],
    ["toString", "toString"],
  ])("the type %j has the badge %j", (type, badge) => {
    expect(calendarTypeBadge(type)).toBe(badge);
  });

  // A title counts as untouched when it is empty or equals the default title or short label of any
  // known type, not just the type being left. "Møte" belongs to none of them, so it is kept like a
  // title the user typed.
  it.each([
    ["Styremøte", "general-extraordinary", "Ekstraordinær generalforsamling"],
    ["Ekstraord. GF", "board", "Styremøte"],
    ["Ekstraordinær generalforsamling", "general", "Ordinær generalforsamling"],
    ["", "general", "Ordinær generalforsamling"],
    ["Ordinær generalforsamling", "board", "Styremøte"],
    // A title stored before the label was written out still counts as untouched.
    ["Ordinær GF", "general-extraordinary", "Ekstraordinær generalforsamling"],
    ["Budsjettmøte", "general", "Budsjettmøte"],
    ["Møte", "board", "Møte"],
  ])("changing the type, the title %j becomes %j → %j", (title, type, expected) => {
    expect(titleAfterTypeChange(title, type)).toBe(expected);
  });
});

describe("starting a document", () => {
  const prefill = { date: "2026-03-12", time: "18:30", place: "Bergen", companyId: "1", company: "Fjordkraft Invest AS" };

  // The order inside the expected list counts, because the card leads with the document needed
  // first.
  it.each([
    ["a board meeting still to come", "board" as const, "2026-03-19", ["notice", "minutes"]],
    ["a board meeting held", "board" as const, "2026-03-01", ["minutes"]],
    ["an assembly still to come", "general" as const, "2026-06-20", ["notice", "minutes"]],
    ["an extraordinary assembly held", "general-extraordinary" as const, "2026-02-02", ["minutes"]],
  ])("offers for %s: %j", (_label, type, date, documents) => {
    expect(meetingDocuments(meeting({ type, date, time: "18" }), new Date("2026-03-12T12:00:00+01:00"))).toEqual(documents);
  });

  // The snippet is the notes when there are any. Without them a board meeting gives its title,
  // while an assembly gives an empty text.
  it.each([
    ["a board meeting without notes", { type: "board" as const }, { kind: "board", title: "Styreprotokoll" }, "Styremøte"],
    ["an ordinary assembly with notes", { type: "general" as const, notes: "Årsregnskap" }, { kind: "general", extraordinary: false, title: "Generalforsamling" }, "Årsregnskap"],
    // The title of an assembly is no item of its agenda.
    ["an extraordinary assembly without notes", { type: "general-extraordinary" as const, title: "Ekstraordinær generalforsamling" }, { kind: "general", extraordinary: true, title: "Ekstraordinær generalforsamling" }, ""],
  ])("opens the minutes of %s, the time passed on as stored", (_label, fields, opening, snippet) => {
    const planned = meeting({ time: "18:30", place: "Bergen", ...fields });
    expect(minutesOpeningFor(planned, "Fjordkraft Invest AS")).toEqual({ ...opening, prefill: { ...prefill, agendaSnippet: snippet } });
  });

  it("calls a board meeting's board with the meeting filled in", () => {
    const planned = meeting({ time: "18:30", place: "Bergen", notes: "Budsjett" });
    expect(boardNoticeOpeningFor(planned, "Fjordkraft Invest AS")).toEqual({ kind: "board-notice", title: "Innkalling styremøte", prefill: { ...prefill, agendaSnippet: "Budsjett" } });
  });

  it.each([
    ["an ordinary", "general" as const, false],
    ["an extraordinary", "general-extraordinary" as const, true],
  ])("calls %s assembly's shareholders with the meeting filled in", (_label, type, extraordinary) => {
    const planned = meeting({ type, time: "18:30", place: "Bergen", notes: "Kapitalforhøyelse" });
    expect(assemblyNoticeOpeningFor(planned, "Fjordkraft Invest AS")).toEqual({ extraordinary, prefill: { ...prefill, agendaSnippet: "Kapitalforhøyelse" } });
    // The notice follows the same rule as the minutes: an assembly without notes must not pass its
    // title on as business.
    expect(assemblyNoticeOpeningFor({ ...planned, notes: "" }, "Fjordkraft Invest AS").prefill?.agendaSnippet).toBe("");
  });
});

describe("a meeting from a notice", () => {
  // The padded place and the blank item title show which step tidies up: reading the notice keeps
  // both as they are, and turning it into calendar fields trims the one and drops the other.
  const board = { type: "board-notice", date: "2026-03-19", time: "18:30", place: " Kontoret ", cases: [{ title: "Budsjett", description: "", decision: "" }, { title: " ", description: "", decision: "" }] };

  it("reads the meeting a board or an assembly notice calls to, and nothing from another document", () => {
    expect(noticeMeetingOf("1", board)).toEqual({ companyId: "1", type: "board", date: "2026-03-19", time: "18:30", place: " Kontoret ", agenda: ["Budsjett", " "] });
    const assembly = { type: "general-notice", extraordinary: true, date: "2026-04-02", assemblyItems: [{ title: "Valg av møteleder", proposal: "" }, { title: "Kapitalforhøyelse", proposal: "" }] };
    expect(noticeMeetingOf("1", assembly)).toMatchObject({ type: "general-extraordinary", time: "", agenda: ["Valg av møteleder", "Kapitalforhøyelse"] });
    // This payload has items too, but it is the board's minutes. The document type decides, so
    // generating minutes plans no new meeting.
    expect(noticeMeetingOf("1", { type: "board", date: "2026-03-19", cases: [] })).toBeNull();
  });

  it("plans it under the type's title with its items as the note, leaving out the ones named", () => {
    const notice = noticeMeetingOf("1", board)!;
    expect(meetingFieldsFromNotice(notice)).toEqual({ companyId: "1", type: "board", title: "Styremøte", date: "2026-03-19", time: "18:30", place: "Kontoret", notes: "Budsjett" });
    expect(meetingFieldsFromNotice({ ...notice, type: "general", agenda: ["Åpning", "Årsregnskap"] }, ["Åpning"])).toMatchObject({ title: "Ordinær generalforsamling", notes: "Årsregnskap" });
  });

  const notice = { companyId: "1", type: "board" as const, date: "2026-03-19", time: "18:00", place: "", agenda: [] };
  // An empty time on either side matches, and "18" equals "18:00" once both are in the same form.
  // Company, date and kind have to agree in any case.
  it.each([
    ["the same company, day and time", { time: "18:00" }, true],
    ["the same time stored as a whole hour", { time: "18" }, true],
    ["the same day without a time", { time: "" }, true],
    ["another time that day", { time: "18:30" }, false],
    ["another day", { date: "2026-03-20", time: "18:00" }, false],
    ["another company", { companyId: "2", time: "18:00" }, false],
    ["an assembly at that time", { type: "general" as const, time: "18:00" }, false],
  ])("a notice for a meeting planned at %s finds it: %s", (_label, fields, found) => {
    const planned = meeting({ date: "2026-03-19", ...fields });
    // Compares identity, so a match must be the very object from the list; when nothing is found
    // the result is undefined and the comparison is false.
    expect(plannedMeetingFor([planned], notice) === planned).toBe(found);
  });
});
