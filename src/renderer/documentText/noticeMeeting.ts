// What the minutes of a meeting take from its notice: the meeting's lines and its items, read from
// the text the chat holds, so "Ny protokoll" under a notice starts where the notice left off.

export interface NoticeMeeting {
  company?: string;
  /** YYYY-MM-DD. */
  date?: string;
  time?: string;
  place?: string;
  /** The items' titles, one a line. */
  agendaSnippet?: string;
}

/** A value the template writes where nothing was filled in ("[Selskap]"), or none at all. */
const isPlaceholder = (value: string) => value === "" || /^\[[^\]]*\]$/.test(value);

function lineValue(lines: readonly string[], label: string): string | undefined {
  const line = lines.find((l) => l.startsWith(`${label}:`));
  const value = line === undefined ? "" : line.slice(label.length + 1).trim();
  return isPlaceholder(value) ? undefined : value;
}

function isoDate(shown: string | undefined): string | undefined {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(shown ?? "");
  return match ? `${match[3]}-${match[2]}-${match[1]}` : undefined;
}

export function noticeMeeting(text: string): NoticeMeeting {
  const lines = text.split(/\r\n|\r|\n/).map((line) => line.trim());
  const items = lines.map((line) => /^Sak \d+:\s*(.*)$/.exec(line)?.[1]?.trim() ?? "").filter((title) => !isPlaceholder(title));
  const meeting: NoticeMeeting = {
    company: lineValue(lines, "Selskap"),
    date: isoDate(lineValue(lines, "Dato")),
    time: lineValue(lines, "Tidspunkt"),
    place: lineValue(lines, "Sted"),
    agendaSnippet: items.length > 0 ? items.join("\n") : undefined,
  };
  return Object.fromEntries(Object.entries(meeting).filter(([, value]) => value !== undefined));
}
