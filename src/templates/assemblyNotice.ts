// Notice of an ordinary or extraordinary general assembly to the shareholders (aksjeloven § 5-10):
// time and place, the agenda with the board's proposal for each item, the full text of a change to
// the articles, the right to attend and vote by proxy (§ 5-2) and the documents that go with it.
import { formatTimeDisplay } from "./meetingFields";
import { ORDINARY_ASSEMBLY_AGENDA, assemblyNoticeHeading } from "../shared/assembly";
import { SIGNATURE_RULE, asText, finishDocument, formatDocumentDate } from "./text";

export type AssemblyMeetingForm = "physical" | "electronic";

export interface AssemblyItem {
  title?: string;
  /** The board's proposal for a decision. */
  proposal?: string;
  /** The item changes the articles of association (§ 5-18). */
  articleChange?: boolean;
  /** The articles' new wording, in full. */
  articleText?: string;
}

/** What the notice, the proxy form and the minutes all say of the meeting itself. */
export interface AssemblyMeeting {
  company?: string;
  orgNumber?: string;
  extraordinary?: boolean;
  /** YYYY-MM-DD. */
  date?: string;
  time?: string;
  place?: string;
  meetingForm?: AssemblyMeetingForm;
}

export interface AssemblyNoticeFields extends AssemblyMeeting {
  /** How to take part in an electronic meeting (link, how to log in). */
  electronicAccess?: string;
  items: readonly AssemblyItem[];
  /** Titles of the documents that go with the notice. */
  attachments: readonly string[];
  /** A proxy form goes with the notice unless exactly false. */
  proxyForm?: boolean;
  /** False when the company has no auditor (no auditor's report to send). */
  hasAuditor?: boolean;
  /** False for a small company that makes no annual report (regnskapsloven § 3-1). */
  hasAnnualReport?: boolean;
  /** The chair who signs for the board. */
  chair?: string;
  /** The day the notice is signed, YYYY-MM-DD. */
  noticeDate?: string;
}

export { assemblyNoticeHeading };

export { ORDINARY_ASSEMBLY_AGENDA };

/** How the notice lists the proxy form among what goes with it. */
export const PROXY_FORM_TITLE = "Fullmaktsskjema";

const FORM_TEXT: Record<AssemblyMeetingForm, string> = {
  physical: "Fysisk møte",
  electronic: "Elektronisk møte",
};

export function buildAssemblyNotice(fields: AssemblyNoticeFields): string {
  const company = asText(fields.company).trim();
  const form: AssemblyMeetingForm = fields.meetingForm === "electronic" ? "electronic" : "physical";
  const kind = fields.extraordinary === true ? "ekstraordinær generalforsamling" : "ordinær generalforsamling";
  const lines = [assemblyNoticeHeading(fields.extraordinary), "", `Selskap: ${company}`];
  const orgNumber = asText(fields.orgNumber).trim();
  if (orgNumber !== "") lines.push(`Org.nr.: ${orgNumber}`);
  lines.push(
    `Dato: ${formatDocumentDate(fields.date)}`,
    `Tidspunkt: ${formatTimeDisplay(fields.time)}`,
    `Sted: ${form === "electronic" && asText(fields.place).trim() === "" ? "Elektronisk" : asText(fields.place)}`,
    `Møteform: ${FORM_TEXT[form]}`,
    "",
    `Styret innkaller med dette aksjeeierne i ${company === "" ? "selskapet" : company} til ${kind}.`,
  );
  const access = asText(fields.electronicAccess).trim();
  if (form === "electronic") {
    lines.push(
      "",
      "Møtet holdes elektronisk. Aksjeeierne kan delta, ta ordet og stemme på møtet uten å være til stede fysisk.",
    );
    if (access !== "") lines.push(`Slik deltar du: ${access}`);
  }

  lines.push("", "DAGSORDEN:", "");
  if (fields.items.length === 0) lines.push("Ingen saker er ført opp.", "");
  fields.items.forEach((item, index) => {
    lines.push(`Sak ${index + 1}: ${asText(item?.title)}`);
    const proposal = asText(item?.proposal).trim();
    if (proposal !== "") lines.push(`Styrets forslag til vedtak: ${proposal}`);
    if (item?.articleChange === true) {
      const wording = asText(item.articleText).trim();
      lines.push("Forslaget endrer vedtektene og krever tilslutning fra minst to tredeler av de avgitte stemmene og av aksjekapitalen som er representert (aksjeloven § 5-18).");
      lines.push(wording === "" ? "Ny ordlyd: (ikke oppgitt)" : `Ny ordlyd: «${wording}»`);
    }
    lines.push("");
  });

  lines.push(
    "RETT TIL Å MØTE OG STEMME:",
    "",
    `Hver aksje gir én stemme. Aksjeeierne har rett til å møte selv eller ved en fullmektig de velger selv (aksjeloven § 5-2). En fullmektig må legge frem en skriftlig og datert fullmakt.${fields.proxyForm === false ? "" : " Et fullmaktsskjema følger med denne innkallingen."}`,
    "",
  );

  const attachments = [...fields.attachments, ...(fields.proxyForm === false ? [] : [PROXY_FORM_TITLE])].map((a) => asText(a).trim()).filter((a) => a !== "");
  if (attachments.length > 0) {
    lines.push("VEDLEGG:", "");
    for (const attachment of attachments) lines.push(`- ${attachment}`);
    lines.push("");
  }

  const noticeDate = formatDocumentDate(fields.noticeDate);
  if (noticeDate.trim() !== "") lines.push(`${noticeDate}`, "");
  lines.push("Med vennlig hilsen", `for styret i ${company === "" ? "selskapet" : company}`, "", SIGNATURE_RULE);
  const chair = asText(fields.chair).trim();
  lines.push(chair === "" ? "Styrets leder" : `${chair}, styrets leder`);
  return finishDocument(lines);
}
