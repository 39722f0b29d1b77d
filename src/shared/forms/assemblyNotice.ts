// The notice of a general assembly to the shareholders as a table: the meeting, the agenda with the
// board's proposal for each item, the proxy form and who signs. The documents that go with it are
// picked from the library by the wizard itself, since they are the company's own files.
import type { AssemblyAttachment } from "../api/documents";
import { ACCOUNTS_PROPOSAL, ORDINARY_ASSEMBLY_AGENDA, standardAgenda } from "../assembly";
import { localToday } from "../dates";
import type { Company } from "../types";
import { fromProfile, formRequest, type DocumentFormTable, type FormOutcome, type FormRow, type FormValues } from "./table";

export const ASSEMBLY_KINDS = [
  { value: "ordinary", caption: "Ordinær generalforsamling" },
  { value: "extraordinary", caption: "Ekstraordinær generalforsamling" },
] as const;

export const MEETING_FORMS = [
  { value: "physical", caption: "Fysisk møte" },
  { value: "electronic", caption: "Elektronisk møte" },
] as const;

/** The chair of the board in a profile: the first member whose role says so. */
export function boardChairOf(company: Company): string {
  const members = Array.isArray(company.members) ? company.members : [];
  return members.find((m) => /styreleder|styrets leder/i.test(m.role ?? ""))?.name ?? "";
}

/** The last day of the fiscal year before today's, as most small companies keep the calendar year. */
export function lastFiscalYearEnd(today: string = localToday()): string {
  return `${Number(today.slice(0, 4)) - 1}-12-31`;
}

/**
 * The fiscal year an ordinary assembly on `meetingDate` closes: the calendar year that ended before
 * it, within the six months of aksjeloven § 5-5 when it is held in time; without a date, the one
 * before today.
 */
export function fiscalYearEndBefore(meetingDate: string, today: string = localToday()): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(meetingDate.trim()) ? lastFiscalYearEnd(meetingDate.trim()) : lastFiscalYearEnd(today);
}

export const ASSEMBLY_NOTICE_FORM: DocumentFormTable = {
  type: "general-notice",
  idPrefix: "gn",
  modal: {
    id: "assemblyNoticeModal",
    title: "Innkalling til generalforsamling",
    subtitle: "Til aksjeeierne, med dagsorden, styrets forslag og fullmaktsskjema",
    generateCaption: "Generer innkalling",
  },
  kindWord: "Innkalling",
  failureMessage: "Feil ved generering av innkalling.",
  sections: [
    {
      layout: "grid",
      fields: [
        { key: "kind", id: "gnKind", kind: "select", label: "Generalforsamling", options: ASSEMBLY_KINDS, send: { path: "extraordinary", trueWhen: "extraordinary" } },
        { key: "company", id: "gnCompany", kind: "text", label: "Selskap", prefill: fromProfile.name, required: "Skriv inn selskap.", send: { path: "company", trim: true } },
        { key: "orgNumber", id: "gnOrgNumber", kind: "text", label: "Org.nr.", prefill: fromProfile.orgNumber, send: { path: "orgNumber", trim: true } },
        { key: "date", id: "gnDate", kind: "date", label: "Dato for møtet" },
        { key: "time", id: "gnTime", kind: "time", label: "Klokkeslett" },
        { key: "meetingForm", id: "gnMeetingForm", kind: "select", label: "Møteform", options: MEETING_FORMS },
        { key: "place", id: "gnPlace", kind: "text", label: "Sted", placeholder: "Adresse og rom", prefill: fromProfile.defaultPlace },
        {
          key: "electronicAccess",
          id: "gnElectronicAccess",
          kind: "text",
          label: "Slik deltar aksjeeierne",
          placeholder: "Lenke til møtet, eller når og hvordan den sendes",
          wide: true,
          shownWhen: { key: "meetingForm", is: "electronic" },
        },
        {
          key: "fiscalYearEnd",
          id: "gnFiscalYearEnd",
          kind: "date",
          label: "Regnskapsåret sluttet",
          help: "Ordinær generalforsamling holdes innen seks måneder etter (aksjeloven § 5-5).",
          initial: () => lastFiscalYearEnd(),
          shownWhen: { key: "kind", is: "ordinary" },
        },
      ],
    },
    {
      heading: "Dagsorden",
      help: "Styrets forslag til vedtak står i innkallingen, så aksjeeierne kan ta stilling før møtet, også når de stemmer ved fullmektig.",
      fields: [
        {
          key: "items",
          id: "gnItems",
          kind: "rows",
          ariaLabel: "Saker",
          addCaption: "+ Legg til sak",
          send: { path: "assemblyItems" },
          row: [
            { key: "title", kind: "text", label: "Sak", placeholder: "Tittel", wide: true },
            { key: "proposal", kind: "textarea", label: "Styrets forslag til vedtak", rows: 2, wide: true },
            { key: "articleChange", kind: "checkbox", label: "Forslaget endrer vedtektene (krever to tredeler, aksjeloven § 5-18)", wide: true },
            {
              key: "articleText",
              kind: "textarea",
              label: "Ny ordlyd i vedtektene, i sin helhet",
              rows: 3,
              wide: true,
              shownWhen: { key: "articleChange", is: true },
            },
          ],
        },
      ],
    },
    {
      heading: "Fullmakt og underskrift",
      layout: "grid",
      fields: [
        {
          key: "proxyForm",
          id: "gnProxyForm",
          kind: "checkbox",
          label: "Legg ved fullmaktsskjema",
          help: "Skjemaet lages av fullmaktsmalen for denne generalforsamlingen, med stemmeinstruks for hver sak med forslag.",
          initial: true,
          wide: true,
        },
        { key: "boardChair", id: "gnBoardChair", kind: "text", label: "Styrets leder (undertegner)", prefill: boardChairOf, send: { path: "boardChair", trim: true } },
        { key: "noticeDate", id: "gnNoticeDate", kind: "date", label: "Dato for innkallingen", initial: localToday },
      ],
    },
  ],
};

/** The items of an agenda as rows of the table's repeated group. */
export function agendaRows(items: readonly { title?: string; proposal?: string }[]): FormRow[] {
  return items.map((item) => ({ title: item.title ?? "", proposal: item.proposal ?? "", articleChange: false, articleText: "" }));
}

const cell = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/**
 * The agenda once the kind of assembly is chosen: that kind's standard items first, in their order
 * (an item of them the user has changed stands in its place as changed), then the user's own items.
 * Standard items of the other kind left as offered give way; nothing the user wrote is dropped. An
 * extraordinary assembly without business of its own gets one item to write.
 */
export function agendaForKind(rows: readonly FormRow[], extraordinary: boolean): FormRow[] {
  const written = rows.filter((row) => [row.title, row.proposal, row.articleText].some((v) => cell(v) !== ""));
  // The proposal on the accounts as fitted to a company without an annual report is as offered too.
  const usual = (proposal: string) => (proposal === ACCOUNTS_PROPOSAL.withoutReport ? ACCOUNTS_PROPOSAL.withReport : proposal);
  const offered = (row: FormRow) =>
    row.articleChange !== true && cell(row.articleText) === "" && ORDINARY_ASSEMBLY_AGENDA.some((item) => item.title === cell(row.title) && item.proposal === usual(cell(row.proposal)));
  const own = written.filter((row) => !offered(row));
  const used = new Set<FormRow>();
  const head = standardAgenda(extraordinary)
    .filter((item) => item.title !== "")
    .map((item) => {
      const changed = own.find((row) => !used.has(row) && cell(row.title) === item.title);
      if (changed) used.add(changed);
      return changed ?? agendaRows([item])[0];
    });
  const rest = own.filter((row) => !used.has(row));
  return [...head, ...rest, ...(extraordinary && rest.length === 0 ? agendaRows([{}]) : [])];
}

/**
 * The agenda with the usual proposal on the accounts fitted to whether the company makes an annual
 * report; a proposal the user has written is left as it is.
 */
export function withAccountsProposal(rows: readonly FormRow[], hasAnnualReport: boolean): FormRow[] {
  const [from, to] = hasAnnualReport ? [ACCOUNTS_PROPOSAL.withoutReport, ACCOUNTS_PROPOSAL.withReport] : [ACCOUNTS_PROPOSAL.withReport, ACCOUNTS_PROPOSAL.withoutReport];
  return rows.map((row) => (cell(row.proposal) === from ? { ...row, proposal: to } : row));
}

/** The documents picked from the library and whether the company has an auditor and makes an annual report. */
export interface NoticeAttachments {
  attachments: AssemblyAttachment[];
  hasAuditor: boolean;
  hasAnnualReport: boolean;
}

/** The request the notice's fields make, with the register's company and the documents picked. */
export function assemblyNoticeRequest(values: FormValues, companyId: string | null, picked: NoticeAttachments): FormOutcome {
  const outcome = formRequest(ASSEMBLY_NOTICE_FORM, values);
  if ("alert" in outcome) return outcome;
  // Rows nobody wrote in are no items of the agenda.
  const items = (outcome.payload.assemblyItems ?? []).filter((item) => [item.title, item.proposal, item.articleText].some((t) => (t ?? "").trim() !== ""));
  return { payload: { ...outcome.payload, assemblyItems: items, ...picked, ...(companyId ? { companyId } : {}) } };
}
