// Minutes of a general assembly built from the shareholder register: who attended and with how many
// shares, in person or by proxy (aksjeloven § 5-13), the shares and votes represented, and per item
// the decision with the votes for, against and blank and whether the majority the item needs was
// reached (§§ 5-17, 5-18). Signed by the chair of the meeting and one person elected among those
// present (§ 5-16).
import { voteOutcome, voteProblem, type ItemVotes, type MajorityRule } from "../shared/assemblyVotes";
import { getHeading } from "./protocol";
import { formatTimeDisplay } from "./meetingFields";
import { SIGNATURE_RULE, asText, finishDocument, formatDocumentDate } from "./text";
import type { AssemblyMeeting } from "./assemblyNotice";

export type AttendanceStatus = "present" | "proxy" | "absent";

export interface AttendanceEntry {
  name: string;
  shares: number;
  status: AttendanceStatus;
  /** Who voted the shares, when by proxy. */
  proxyHolder?: string;
}

export interface AssemblyMinutesItem {
  title?: string;
  proposal?: string;
  /** What the assembly decided, as the minutes state it. */
  decision?: string;
  rule?: MajorityRule;
  /** Absent for an item without a vote (an opening, a report taken note of). */
  votes?: ItemVotes;
}

export interface AssemblyMinutesFields extends AssemblyMeeting {
  attendance: readonly AttendanceEntry[];
  /** All the company's shares; the register's total when not given. */
  totalShares?: number;
  chair?: string;
  cosigner?: string;
  /** Who opened the meeting and drew up the list of those present (aksjeloven §§ 5-12, 5-13). */
  openedBy?: string;
  items: readonly AssemblyMinutesItem[];
}

/** The item that opens the meeting and lists those present. */
export const isOpeningItem = (title: unknown): boolean => /^\s*åpning/i.test(asText(title));

function openingLines(openedBy: string): string[] {
  return openedBy === "" ? [] : [`Møtet ble åpnet av ${openedBy}, som satte opp fortegnelsen over møtende aksjeeiere og fullmektiger (se TILSTEDE).`, ""];
}

const count = (n: number): string => Math.round(n).toLocaleString("nb-NO").replace(/\s/g, " ");

const sharesText = (n: number): string => `${count(n)} ${n === 1 ? "aksje" : "aksjer"}`;

function percentText(part: number, whole: number): string {
  if (!(whole > 0)) return "0 %";
  return `${((part / whole) * 100).toLocaleString("nb-NO", { maximumFractionDigits: 2 })} %`;
}

export function representedShares(attendance: readonly AttendanceEntry[]): number {
  return attendance.filter((a) => a.status !== "absent").reduce((sum, a) => sum + a.shares, 0);
}

/** The outcome an item is minuted with; null for an item without votes or with unsound figures. */
export function itemOutcome(item: AssemblyMinutesItem, represented: number) {
  if (!item.votes || voteProblem(item.votes, represented) !== null) return null;
  return voteOutcome(item.votes, item.rule ?? "simple", represented);
}

export function buildAssemblyMinutes(fields: AssemblyMinutesFields): string {
  const company = asText(fields.company).trim();
  const represented = representedShares(fields.attendance);
  const registerTotal = fields.attendance.reduce((sum, a) => sum + a.shares, 0);
  const total = fields.totalShares !== undefined && fields.totalShares > 0 ? fields.totalShares : registerTotal;
  const lines = [`${getHeading("general", fields.extraordinary)}${company === "" ? "Uten navn" : company}`, ""];
  const orgNumber = asText(fields.orgNumber).trim();
  if (orgNumber !== "") lines.push(`Org.nr.: ${orgNumber}`);
  lines.push(
    `Dato: ${formatDocumentDate(fields.date)}`,
    `Tidspunkt: ${formatTimeDisplay(fields.time)}`,
    `Sted: ${fields.meetingForm === "electronic" && asText(fields.place).trim() === "" ? "Elektronisk" : asText(fields.place)}`,
  );
  if (fields.meetingForm === "electronic") lines.push("Møteform: Elektronisk møte");
  lines.push("", `Møteleder: ${asText(fields.chair).trim()}`, `Valgt til å medundertegne: ${asText(fields.cosigner).trim()}`, "");

  lines.push("TILSTEDE:");
  const attending = fields.attendance.filter((a) => a.status !== "absent");
  if (attending.length === 0) lines.push("Ingen registrert");
  for (const a of attending) {
    lines.push(
      a.status === "proxy"
        ? `${a.name}, ${sharesText(a.shares)}, ved fullmektig ${asText(a.proxyHolder).trim() || "(ikke oppgitt)"}`
        : `${a.name}, ${sharesText(a.shares)}, møtte selv`,
    );
  }
  const absent = fields.attendance.filter((a) => a.status === "absent");
  if (absent.length > 0) lines.push("", "Ikke møtt:", ...absent.map((a) => `${a.name}, ${sharesText(a.shares)}`));
  lines.push(
    "",
    `Representert: ${sharesText(represented)} og like mange stemmer av i alt ${sharesText(total)}, det vil si ${percentText(represented, total)} av aksjekapitalen.`,
    "",
    "SAKER:",
    "",
  );
  const openedBy = asText(fields.openedBy).trim();
  const opening = fields.items.findIndex((item) => isOpeningItem(item.title));
  // Without an item for the opening, the minutes still say who opened the meeting.
  if (opening < 0) lines.push(...openingLines(openedBy));

  fields.items.forEach((item, index) => {
    lines.push(`Sak ${index + 1}: ${asText(item.title)}`, "");
    if (index === opening) lines.push(...openingLines(openedBy));
    const proposal = asText(item.proposal).trim();
    if (proposal !== "") lines.push(`- Forslag: ${proposal}`, "");
    const decision = asText(item.decision).trim();
    const outcome = itemOutcome(item, represented);
    if (item.votes) {
      const v = item.votes;
      lines.push(`Stemmer: ${count(v.for)} for, ${count(v.against)} mot, ${count(v.blank)} blanke.`);
      if (outcome) lines.push(`${outcome.reason} (${outcome.law})`);
      lines.push("");
    }
    if (decision !== "") {
      // A decision that lacks its majority is not minuted as one.
      lines.push(outcome && !outcome.carried ? `Forslaget falt. Foreslått vedtak: ${decision}` : `VEDTAK: ${decision}`, "");
    }
  });
  if (fields.items.length === 0) lines.push("");

  lines.push("UNDERSKRIFTER:", "");
  const signer = (name: string, label: string) => (name === "" ? [SIGNATURE_RULE, label] : [SIGNATURE_RULE, name, label]);
  lines.push(...signer(asText(fields.chair).trim(), "Møteleder"), "", ...signer(asText(fields.cosigner).trim(), "Valgt til å medundertegne"));
  return finishDocument(lines);
}
