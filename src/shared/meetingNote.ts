// A calendar meeting's note as the agenda it often is: the wizards start with one item a line.

/** The longest line still read as an item's title; a longer one is prose, not an agenda. */
const ITEM_LINE_MAX = 100;

/** "Sak 2:", "2.", "2)", "-", "•", "*" before a line's title. */
const ITEM_MARK = /^(?:sak\s*\d+\s*[:.)–-]?|\d+\s*[.):]|[-–•*])\s*/i;

/**
 * The item titles a note lists, one a line, without their numbering or bullets; null when the note
 * is one line or reads as prose (a line too long for a title), to go into one item as it stands.
 */
export function agendaFromNote(note: string): string[] | null {
  const lines = note
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  if (lines.length < 2 || lines.some((line) => line.length > ITEM_LINE_MAX)) return null;
  const titles = lines.map((line) => line.replace(ITEM_MARK, "").trim()).filter((line) => line !== "");
  return titles.length >= 2 ? titles : null;
}

/** The lines of a text as one line, joined by ", " (empty lines dropped). */
export function oneLine(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .join(", ");
}

/** The items a note gives an agenda: one a line when it lists them, else the note as one item (none when empty). */
export function agendaItemsOfNote(note: string): string[] {
  const listed = agendaFromNote(note);
  if (listed) return listed;
  const line = oneLine(note);
  return line === "" ? [] : [line];
}
