// The fields a calendar meeting hands the wizard, read defensively from whatever record it sends.
import { isDeputyRole } from "../../../shared/boardRoles";
import { MEETING_TIME_OPTIONS, canonicalMeetingTime } from "../../../shared/meetingTimes";
import type { Member } from "../../../shared/types";

export interface WizardPrefill {
  date?: string;
  time?: string;
  place?: string;
  /** The profile the meeting belongs to; the wizard starts on it, with its board. */
  companyId?: string;
  company?: string;
  agendaSnippet?: string;
}

/** The times the wizard offers: quarter hours, 08:00 to 23:45. */
export const WIZARD_TIMES = MEETING_TIME_OPTIONS;

function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

export function readPrefill(record: Record<string, unknown>): WizardPrefill {
  return {
    date: text(record.date),
    time: text(record.time),
    place: text(record.place),
    companyId: text(record.companyId),
    company: text(record.company),
    agendaSnippet: text(record.agendaSnippet),
  };
}

/** The entry to select for a meeting time such as "9:30" or "18": "HH:MM", or "" when the wizard does not offer it. */
export function prefillTime(time: string): string {
  const canonical = canonicalMeetingTime(time.trim());
  return canonical && WIZARD_TIMES.includes(canonical) ? canonical : "";
}

/**
 * The attendee lines a profile fills in: one "name, role" per member. Deputies are left out: one
 * takes part only in a member's place, and the user adds the one who attends.
 */
export function attendeesFromMembers(members: readonly (Partial<Member> | null | undefined)[] | null | undefined): string {
  if (!Array.isArray(members)) return "";
  return members
    .filter((m): m is Partial<Member> => Boolean(m) && typeof m?.name === "string" && m.name.trim() !== "" && !isDeputyRole(m.role))
    .map((m) => (m.role ? `${m.name}, ${m.role}` : m.name))
    .join("\n");
}
