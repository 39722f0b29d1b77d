// Minutes of a board meeting or of a general assembly (ordinary or extraordinary).
import { attendeeRole, formatAttendeeLine, formatTimeDisplay, type AgendaItem, type MeetingFields } from "./meetingFields";
import { isBoardRole } from "../shared/boardRoles";
import { SIGNATURE_RULE, asText, formatDocumentDate } from "./text";
import { WRITTEN_HANDLING, WRITTEN_PARTICIPANTS_HEADING } from "../shared/api/documents";

export interface ProtocolFields extends MeetingFields {
  /** Document type tag; only "general" gives a general-assembly heading. */
  type?: string;
  /** Counts only together with type "general". */
  extraordinary?: boolean;
  /** Board minutes only: the manner of handling; no line when empty. */
  handling?: string;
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
    // A member's right to have their view recorded (aksjeloven § 6-29 (2)); no line when none did.
    const dissent = asText(item?.dissent).trim();
    if (dissent !== "") lines.push(`Dissens: ${dissent}`, "");
  });
  return lines.map((line) => `${line}\n`).join("");
}

/** Whether the board handled the business in writing, without a meeting (aksjeloven § 6-19 (1)). */
export function isWrittenHandling(fields: Pick<ProtocolFields, "type" | "handling">): boolean {
  return fields.type !== "general" && asText(fields.handling).trim() === WRITTEN_HANDLING;
}

export function buildProtocol(fields: ProtocolFields): string {
  const company = asText(fields.company);
  // A written handling has no meeting: no time or place, and its members took part rather than attended.
  const written = isWrittenHandling(fields);
  const lines: string[] = [
    `${getHeading(fields.type, fields.extraordinary)}${company === "" ? "Uten navn" : company}`,
    "",
    `Dato: ${formatDocumentDate(fields.date)}`,
    ...(written ? [] : [`Tidspunkt: ${formatTimeDisplay(fields.time)}`, `Sted: ${asText(fields.place)}`]),
  ];
  // How the board handled its business (aksjeloven §§ 6-19, 6-29); no line when it is not given.
  const handling = fields.type === "general" ? "" : asText(fields.handling).trim();
  if (handling !== "") lines.push(`Behandlingsmåte: ${handling}`);
  if (written) lines.push("", "Sakene ble behandlet skriftlig uten møte, etter aksjeloven § 6-19 første ledd.");
  lines.push("", written ? WRITTEN_PARTICIPANTS_HEADING : "TILSTEDE:");
  if (fields.attendees.length === 0) lines.push("Ingen registrert");
  else for (const attendee of fields.attendees) lines.push(formatAttendeeLine(attendee));
  lines.push("", "SAKER:", "");

  const caseSection = buildCaseSection(fields.cases);
  const signatures = signatureLabels(fields).flatMap((label, index) => (index === 0 ? [SIGNATURE_RULE, label] : ["", SIGNATURE_RULE, label]));
  const text = lines.join("\n") + "\n" + (caseSection === "" ? "\n" : caseSection) + ["UNDERSKRIFTER:", "", ...signatures].join("\n");
  return text.trim();
}

/** Whether an attendee line ("name, role") names someone who takes part as a board member; a line without a role counts. */
export function isBoardMemberLine(line: string): boolean {
  const role = attendeeRole(line);
  return role === "" || isBoardRole(role);
}

/**
 * Who signs under the rules. The minutes of a board meeting are signed by every board member who
 * took part (aksjeloven § 6-29), those of a general assembly by its chair and one person elected
 * among those present (§ 5-16). Without board members among the attendees the two generic lines stay.
 */
export function signatureLabels(fields: ProtocolFields): string[] {
  if (fields.type === "general") return ["Møteleder", "Valgt til å medundertegne"];
  const members = fields.attendees.map(formatAttendeeLine).filter((line) => line !== "" && isBoardMemberLine(line));
  return members.length > 0 ? members : ["Styreleder", "Referent"];
}
