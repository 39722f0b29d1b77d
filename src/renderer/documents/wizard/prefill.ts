// The fields a calendar meeting hands the wizard, read defensively from whatever record it sends.
export interface WizardPrefill {
  date?: string;
  time?: string;
  place?: string;
  company?: string;
  agendaSnippet?: string;
}

/** The whole hours the wizard offers, "08" to "23". */
export const WIZARD_HOURS = Array.from({ length: 16 }, (_, i) => String(i + 8).padStart(2, "0"));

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
    company: text(record.company),
    agendaSnippet: text(record.agendaSnippet),
  };
}

/** The lines of a text as one line, joined by ", " (empty lines dropped). */
export function oneLine(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .join(", ");
}

/** The hour to select for a meeting time such as "9:30": the part before the colon, two digits; "" when not offered. */
export function prefillHour(time: string): string {
  const hour = time.split(":")[0].trim().padStart(2, "0");
  return WIZARD_HOURS.includes(hour) ? hour : "";
}
