// Notice of a board meeting.
import { formatAttendeeLine, formatTimeDisplay, type MeetingFields } from "./meetingFields";
import { asText, finishDocument, formatDocumentDate } from "./text";

export type BoardNoticeFields = MeetingFields;

export function buildBoardNotice(fields: BoardNoticeFields): string {
  const lines = [
    "INNKALLING TIL STYREMØTE",
    "",
    `Selskap: ${asText(fields.company)}`,
    `Dato: ${formatDocumentDate(fields.date)}`,
    `Tidspunkt: ${formatTimeDisplay(fields.time)}`,
    `Sted: ${asText(fields.place)}`,
    "",
    "DELTAKERE:",
    "",
  ];
  // Only an empty list gets the fallback; a list holding one blank name still prints a bare "- "
  // bullet.
  if (fields.attendees.length === 0) lines.push("Ikke spesifisert");
  else for (const attendee of fields.attendees) lines.push(`- ${formatAttendeeLine(attendee)}`);

  if (fields.cases.length > 0) {
    lines.push("", "Saker:", "");
    // Only titles: descriptions and decisions belong in the minutes, not the notice.
    fields.cases.forEach((item, index) => {
      // Separates items without a leading gap: two items give title, blank, title, and the blank
      // after the loop closes the section.
      if (index > 0) lines.push("");
      // The number comes from the position, so an untitled second item still prints "Sak 2: ".
      lines.push(`Sak ${index + 1}: ${asText(item?.title)}`);
    });
    lines.push("");
  } else {
    // Without items, two blank lines stand before the closing.
    lines.push("", "");
  }
  lines.push("Med vennlig hilsen", "Styret");
  return finishDocument(lines);
}
