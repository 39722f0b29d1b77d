// The minutes of a general assembly from the shareholder register, as a table: the meeting, who
// attended and how (aksjeloven § 5-13), and per item the decision with the votes in shares and the
// majority it needs (§§ 5-17, 5-18). The chair of the meeting and the co-signer are chosen among
// those present by the wizard itself, since the names come from the attendance.
import type { AssemblyItemPayload, AttendancePayload } from "../api/documents";
import { voteOutcome, voteProblem, type VoteOutcome } from "../assemblyVotes";
import type { Shareholder } from "../shareholders";
import { ASSEMBLY_KINDS, MEETING_FORMS, boardChairOf } from "./assemblyNotice";
import { fromProfile, formRequest, type DocumentFormTable, type FormOutcome, type FormRow, type FormValues } from "./table";

export const ATTENDANCE = [
  { value: "absent", caption: "Møtte ikke" },
  { value: "present", caption: "Møtte selv" },
  { value: "proxy", caption: "Ved fullmektig" },
] as const;

export const VOTE_RULES = [
  { value: "simple", caption: "Alminnelig flertall (aksjeloven § 5-17)" },
  { value: "articles", caption: "Vedtektsendring: to tredeler (aksjeloven § 5-18)" },
  { value: "none", caption: "Ingen avstemning" },
] as const;

const voteField = (key: string, label: string) =>
  ({
    key,
    kind: "number",
    label,
    min: "0",
    step: "1",
    shownWhen: [
      { key: "rule", isNot: "none" },
      { key: "unanimous", is: false },
    ],
  }) as const;

export const ASSEMBLY_MINUTES_FORM: DocumentFormTable = {
  type: "general",
  idPrefix: "gm",
  modal: {
    id: "assemblyMinutesModal",
    title: "Generalforsamling",
    subtitle: "Protokoll fra aksjonærregisteret: hvem som møtte, stemmene og vedtakene",
    generateCaption: "Generer protokoll",
  },
  kindWord: "Protokoll",
  failureMessage: "Feil ved generering av protokoll.",
  sections: [
    {
      layout: "grid",
      fields: [
        { key: "kind", id: "gmKind", kind: "select", label: "Generalforsamling", options: ASSEMBLY_KINDS, send: { path: "extraordinary", trueWhen: "extraordinary" } },
        { key: "company", id: "gmCompany", kind: "text", label: "Selskap", prefill: fromProfile.name, required: "Skriv inn selskap.", send: { path: "company", trim: true } },
        { key: "orgNumber", id: "gmOrgNumber", kind: "text", label: "Org.nr.", prefill: fromProfile.orgNumber, send: { path: "orgNumber", trim: true } },
        { key: "date", id: "gmDate", kind: "date", label: "Dato" },
        { key: "time", id: "gmTime", kind: "time", label: "Klokkeslett" },
        { key: "meetingForm", id: "gmMeetingForm", kind: "select", label: "Møteform", options: MEETING_FORMS },
        { key: "place", id: "gmPlace", kind: "text", label: "Sted", prefill: fromProfile.defaultPlace, wide: true },
        {
          key: "openedBy",
          id: "gmOpenedBy",
          kind: "text",
          label: "Møtet ble åpnet av",
          help: "Styrets leder, med mindre vedtektene sier noe annet (aksjeloven § 5-12).",
          prefill: boardChairOf,
          send: { path: "openedBy", trim: true },
        },
      ],
    },
    {
      heading: "Fortegnelse over aksjeeierne",
      help: "Hver aksje gir én stemme. Aksjer som er representert ved fullmektig, teller med.",
      fields: [
        {
          key: "attendance",
          id: "gmAttendance",
          kind: "rows",
          ariaLabel: "Aksjeeiere",
          fixedRows: true,
          compactRows: true,
          row: [
            { key: "name", kind: "text", label: "Aksjeeier", readOnly: true },
            { key: "shares", kind: "text", label: "Aksjer", readOnly: true },
            { key: "status", kind: "select", label: "Oppmøte", options: ATTENDANCE },
            { key: "proxyHolder", kind: "text", label: "Fullmektig", placeholder: "Navn på fullmektigen", shownWhen: { key: "status", is: "proxy" } },
          ],
        },
      ],
    },
    {
      heading: "Saker",
      fields: [
        {
          key: "items",
          id: "gmItems",
          kind: "rows",
          ariaLabel: "Saker",
          addCaption: "+ Legg til sak",
          send: { path: "assemblyItems" },
          row: [
            { key: "title", kind: "text", label: "Sak", placeholder: "Tittel", wide: true },
            { key: "decision", kind: "textarea", label: "Vedtak", rows: 2, wide: true },
            { key: "rule", kind: "select", label: "Flertall som kreves", options: VOTE_RULES },
            { key: "unanimous", kind: "checkbox", label: "Enstemmig, alle representerte aksjer for", initial: true, shownWhen: { key: "rule", isNot: "none" } },
            voteField("votesFor", "For (aksjer)"),
            voteField("votesAgainst", "Mot (aksjer)"),
            voteField("votesBlank", "Blanke (aksjer)"),
          ],
        },
      ],
    },
  ],
};

/** The register as rows of the attendance, nobody marked as present until the user says so. */
export function attendanceRows(holders: readonly Shareholder[]): FormRow[] {
  return holders.map((h) => ({ name: h.name, shares: String(h.shares), status: "absent", proxyHolder: "" }));
}

/**
 * The agenda of the notice as rows of the minutes: its proposal is the decision, to be corrected,
 * and a change to the articles carries their new wording, since the minutes must show what the
 * articles now say. Every item is voted on but the opening of the meeting.
 */
export function minutesRows(items: readonly AssemblyItemPayload[]): FormRow[] {
  return items.map((item) => {
    const proposal = (item.proposal ?? "").trim();
    const wording = item.articleChange === true ? (item.articleText ?? "").trim() : "";
    const decision = wording === "" ? proposal : `${proposal}${proposal === "" || /[.!?]$/.test(proposal) ? "" : "."} Ny ordlyd i vedtektene: «${wording}»`.trim();
    const rule = item.articleChange === true ? "articles" : /^\s*åpning/i.test(item.title ?? "") ? "none" : "simple";
    return { title: item.title ?? "", decision, rule, unanimous: true, votesFor: "", votesAgainst: "", votesBlank: "" };
  });
}

// The item that elects the chair of the meeting and the co-signer (aksjeloven §§ 5-12, 5-16).
const ELECTION = /^\s*valg av møteleder/i;

/** What the assembly decided in the election of the chair of the meeting and the co-signer, from who was chosen. */
export function electionDecision({ chair, cosigner }: MinutesSigners): string {
  const [c, s] = [chair.trim(), cosigner.trim()];
  if (c !== "" && s !== "") return `${c} ble valgt til møteleder, og ${s} ble valgt til å undertegne protokollen sammen med møtelederen.`;
  if (c !== "") return `${c} ble valgt til møteleder.`;
  return s === "" ? "" : `${s} ble valgt til å undertegne protokollen sammen med møtelederen.`;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function wholeNumber(value: unknown): number {
  const cleaned = text(value).replace(/[\s\u00a0]/g, "");
  return cleaned === "" ? 0 : Number(cleaned);
}

/** The attendance the rows give, and the shares represented in person or by proxy. */
export function attendanceOf(rows: unknown): { attendance: AttendancePayload[]; represented: number } {
  const attendance = (Array.isArray(rows) ? rows : []).map((row: Record<string, unknown>) => {
    const status = row.status === "present" || row.status === "proxy" ? row.status : "absent";
    const entry: AttendancePayload = { name: text(row.name), shares: wholeNumber(row.shares), status };
    if (status === "proxy") entry.proxyHolder = text(row.proxyHolder).trim();
    return entry;
  });
  return { attendance, represented: attendance.filter((a) => a.status !== "absent").reduce((sum, a) => sum + a.shares, 0) };
}

/** Those present in person and the proxy holders: the people the co-signer is chosen among. */
export function presentNames(attendance: readonly AttendancePayload[]): string[] {
  const names = attendance.flatMap((a) => (a.status === "present" ? [a.name] : a.status === "proxy" && a.proxyHolder ? [a.proxyHolder] : []));
  return [...new Set(names.map((n) => n.trim()).filter((n) => n !== ""))];
}

function itemOf(row: Record<string, unknown>, represented: number): AssemblyItemPayload {
  const item: AssemblyItemPayload = { title: text(row.title), decision: text(row.decision) };
  if (row.rule === "none") return item;
  item.rule = row.rule === "articles" ? "articles" : "simple";
  item.votes =
    row.unanimous === true
      ? { for: represented, against: 0, blank: 0 }
      : { for: wholeNumber(row.votesFor), against: wholeNumber(row.votesAgainst), blank: wholeNumber(row.votesBlank) };
  return item;
}

export interface MinutesSigners {
  chair: string;
  cosigner: string;
}

/** The request the minutes' fields make: attendance in shares, and each item's votes as the minutes count them. */
export function assemblyMinutesRequest(values: FormValues, signers: MinutesSigners, context: { companyId: string | null; totalShares?: number }): FormOutcome {
  const outcome = formRequest(ASSEMBLY_MINUTES_FORM, values);
  if ("alert" in outcome) return outcome;
  const { attendance, represented } = attendanceOf(values.attendance);
  const rows = Array.isArray(values.items) ? values.items : [];
  const items = rows.filter((row) => text(row.title).trim() !== "" || text(row.decision).trim() !== "").map((row) => itemOf(row, represented));
  // The election item states who was chosen unless the user wrote its decision.
  for (const item of items) if (ELECTION.test(item.title ?? "") && (item.decision ?? "").trim() === "") item.decision = electionDecision(signers);
  const { assemblyItems: _rows, attendance: _attendance, ...rest } = outcome.payload;
  return {
    payload: {
      ...rest,
      attendance,
      assemblyItems: items,
      chair: signers.chair,
      cosigner: signers.cosigner,
      ...(context.totalShares && context.totalShares > 0 ? { totalShares: context.totalShares } : {}),
      ...(context.companyId ? { companyId: context.companyId } : {}),
    },
  };
}

/** What the minutes will say of each item with a vote, for the wizard to show as the user counts. */
export function itemOutcomes(items: readonly AssemblyItemPayload[], represented: number): (VoteOutcome | { problem: string } | null)[] {
  return items.map((item) => {
    if (!item.votes) return null;
    const problem = voteProblem(item.votes, represented);
    return problem ? { problem } : voteOutcome(item.votes, item.rule ?? "simple", represented);
  });
}
