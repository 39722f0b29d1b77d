// Minutes of a board meeting or of a general assembly (ordinary or extraordinary).
import { formatAttendeeLine, formatTimeDisplay, type AgendaItem, type MeetingFields } from "./meetingFields";
import { SIGNATURE_RULE, asText } from "./text";

export interface ProtocolFields extends MeetingFields {
  /** Document type tag; only "general" gives a general-assembly heading. */
  type?: string;
  /** Counts only together with type "general". */
  extraordinary?: boolean;
}

/** Heading prefix of the minutes; the company name follows it directly. */
export function getHeading(type: unknown, extraordinary: unknown): string {
  if (type !== "general") return "PROTOKOLL FRA STYREMØTE I ";
  return extraordinary === true
    ? "PROTOKOLL FRA EKSTRAORDINÆR GENERALFORSAMLING I "
    : "PROTOKOLL FRA GENERALFORSAMLING I ";
}

/**
 * The agenda block of the minutes, every line ended by a line feed, so the block closes with
 * a blank line before what follows. An empty list gives an empty text.
 */
export function buildCaseSection(cases: readonly AgendaItem[]): string {
  const lines: string[] = [];
  cases.forEach((item, index) => {
    lines.push(`Sak ${index + 1}: ${asText(item?.title)}`, "");
    // Written as entered: a value of blanks only still counts.
    const description = asText(item?.description);
    if (description !== "") lines.push(`- ${description}`, "");
    const decision = asText(item?.decision);
    if (decision !== "") lines.push(`VEDTAK: ${decision}`, "");
  });
  return lines.map((line) => `${line}\n`).join("");
}

export function buildProtocol(fields: ProtocolFields): string {
  const company = asText(fields.company);
  const lines = [
    `${getHeading(fields.type, fields.extraordinary)}${company === "" ? "Uten navn" : company}`,
    "",
    `Dato: ${asText(fields.date)}`,
    `Tidspunkt: ${formatTimeDisplay(fields.time)}`,
    `Sted: ${asText(fields.place)}`,
    "",
    "TILSTEDE:",
  ];
  if (fields.attendees.length === 0) lines.push("Ingen registrert");
  else for (const attendee of fields.attendees) lines.push(formatAttendeeLine(attendee));
  lines.push("", "SAKER:", "");

  const caseSection = buildCaseSection(fields.cases);
  const text =
    lines.join("\n") +
    "\n" +
    (caseSection === "" ? "\n" : caseSection) +
    ["UNDERSKRIFTER:", "", SIGNATURE_RULE, "Styreleder", "", SIGNATURE_RULE, "Referent"].join("\n");
  return text.trim();
}
