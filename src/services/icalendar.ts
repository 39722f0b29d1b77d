// Meetings as iCalendar text (RFC 5545): an invitation with an organiser and attendees (method
// REQUEST of RFC 5546), or a plain calendar entry to import. Timed meetings are written in local
// Oslo time with TZID=Europe/Oslo and its VTIMEZONE, so calendars elsewhere show the right hour in
// summer and winter alike; a meeting without an hour is an all-day event.

export const OSLO_TZID = "Europe/Oslo";

export interface MeetingInvitation {
  uid: string;
  /** When the invitation was made (DTSTAMP). */
  stamp: Date;
  /** YYYY-MM-DD, a real calendar date. */
  date: string;
  /** Local Oslo start; without it the meeting takes the whole day. Timed meetings last one hour. */
  start?: { hour: number; minute: number };
  summary: string;
  location?: string;
  description?: string;
  /** Raised with every change, so a calendar that has the UID takes the newer copy. */
  sequence?: number;
  /** Plain e-mail addresses. Without an organiser the text is a calendar entry, not an invitation. */
  organizer?: string;
  attendees?: string[];
}

// EU summer time since 1996: last Sunday of March 02:00 to last Sunday of October 03:00.
const OSLO_VTIMEZONE = [
  "BEGIN:VTIMEZONE",
  `TZID:${OSLO_TZID}`,
  "BEGIN:DAYLIGHT",
  "TZOFFSETFROM:+0100",
  "TZOFFSETTO:+0200",
  "TZNAME:CEST",
  "DTSTART:19700329T020000",
  "RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU",
  "END:DAYLIGHT",
  "BEGIN:STANDARD",
  "TZOFFSETFROM:+0200",
  "TZOFFSETTO:+0100",
  "TZNAME:CET",
  "DTSTART:19701025T030000",
  "RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU",
  "END:STANDARD",
  "END:VTIMEZONE",
];

const MAX_LINE_OCTETS = 75;

// A TEXT value may hold no control character but the tab.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** TEXT values: backslash, semicolon, comma and line breaks are escaped, other controls dropped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n")
    .replace(FORBIDDEN_CONTROLS, "");
}

/** Folds a content line at 75 octets, never inside a UTF-8 sequence; continuation lines start with a blank. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = "";
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, "utf8");
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(current);
      current = " ";
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join("\r\n");
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

function utcStamp(moment: Date): string {
  return (
    `${moment.getUTCFullYear()}${pad(moment.getUTCMonth() + 1)}${pad(moment.getUTCDate())}` +
    `T${pad(moment.getUTCHours())}${pad(moment.getUTCMinutes())}${pad(moment.getUTCSeconds())}Z`
  );
}

/** The wall-clock fields as a UTC date, so day arithmetic needs no time zone. */
function wallClock(date: string, hour = 0, minute = 0): Date {
  const [year, month, day] = date.split("-").map(Number);
  return new Date(Date.UTC(year, month - 1, day, hour, minute));
}

function localDate(d: Date): string {
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

function localDateTime(d: Date): string {
  return `${localDate(d)}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00`;
}

export function buildInvitation(invitation: MeetingInvitation): string {
  const { start } = invitation;
  const when: string[] = [];
  if (start) {
    const begin = wallClock(invitation.date, start.hour, start.minute);
    const end = new Date(begin.getTime() + 60 * 60 * 1000);
    when.push(`DTSTART;TZID=${OSLO_TZID}:${localDateTime(begin)}`, `DTEND;TZID=${OSLO_TZID}:${localDateTime(end)}`);
  } else {
    const day = wallClock(invitation.date);
    const next = new Date(day.getTime() + 24 * 60 * 60 * 1000);
    when.push(`DTSTART;VALUE=DATE:${localDate(day)}`, `DTEND;VALUE=DATE:${localDate(next)}`);
  }
  // The same address ticked twice is still one attendee.
  const attendees: string[] = [];
  const { organizer } = invitation;
  for (const a of organizer ? (invitation.attendees ?? []) : []) if (!attendees.some((b) => b.toLowerCase() === a.toLowerCase())) attendees.push(a);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Tinglo//Innkalling til styremote//NB",
    "CALSCALE:GREGORIAN",
    ...(organizer ? ["METHOD:REQUEST"] : []),
    ...(start ? OSLO_VTIMEZONE : []),
    "BEGIN:VEVENT",
    `UID:${invitation.uid}`,
    `DTSTAMP:${utcStamp(invitation.stamp)}`,
    `SEQUENCE:${invitation.sequence ?? 0}`,
    ...when,
    `SUMMARY:${escapeText(invitation.summary)}`,
    ...(invitation.location ? [`LOCATION:${escapeText(invitation.location)}`] : []),
    ...(invitation.description ? [`DESCRIPTION:${escapeText(invitation.description)}`] : []),
    ...(organizer ? [`ORGANIZER:mailto:${organizer}`] : []),
    ...attendees.map((a) => `ATTENDEE;CUTYPE=INDIVIDUAL;ROLE=REQ-PARTICIPANT;PARTSTAT=NEEDS-ACTION;RSVP=TRUE:mailto:${a}`),
    "STATUS:CONFIRMED",
    "END:VEVENT",
    "END:VCALENDAR",
  ];
  return lines.map(foldLine).join("\r\n") + "\r\n";
}
