// What a document still lacks before a board can sign or send it. Pure rules over the form's fields
// and the text the template made; they never block generation, they only say what is missing.
import { WRITTEN_HANDLING, type AgendaItem, type DocumentFinding, type GenerateDocumentPayload } from "../shared/api/documents";
import { isDeputyRole, isMemberRole } from "../shared/boardRoles";
import { documentFormFor } from "../shared/forms";
import type { Member } from "../shared/types";
import { formFieldFindings } from "./formFieldCheck";
import { attendeeName, attendeeRole } from "./meetingFields";
import type { Shareholder } from "../shared/shareholders";
import { checkAssemblyMinutes, checkAssemblyNotice } from "./assemblyCheck";
import type { AssemblyNoticeFields } from "./assemblyNotice";
import type { AssemblyMinutesFields } from "./assemblyMinutes";

export type { DocumentFinding };

export interface DocumentCheckInput {
  payload: GenerateDocumentPayload;
  /** The text the template makes from the payload. */
  text: string;
  /** The user's local calendar date, YYYY-MM-DD. */
  today: string;
  /** The members on the profile of the document's company, when it has one. */
  board?: readonly Partial<Member>[];
  /** A general assembly's notice: the register it goes to. */
  shareholders?: readonly Shareholder[];
  /** A general assembly's notice: the fields as its template reads them. */
  assemblyNotice?: AssemblyNoticeFields;
  /** A general assembly's minutes from the register: the fields as their template reads them. */
  assemblyMinutes?: AssemblyMinutesFields;
}

const blank = (value: unknown): boolean => (typeof value === "string" ? value.trim() === "" : value === undefined || value === null);

const DAY_MS = 24 * 60 * 60 * 1000;

function daysBetween(from: string, to: string): number | null {
  const a = Date.parse(`${from}T00:00:00Z`);
  const b = Date.parse(`${to}T00:00:00Z`);
  return Number.isNaN(a) || Number.isNaN(b) ? null : Math.round((b - a) / DAY_MS);
}

function caseName(item: AgendaItem, index: number): string {
  const title = typeof item?.title === "string" ? item.title.trim() : "";
  return title === "" ? `Sak ${index + 1}` : `Sak ${index + 1} («${title}»)`;
}

function noticeFindings(payload: GenerateDocumentPayload, today: string): DocumentFinding[] {
  // Only a notice of a general assembly has a statutory form and period; a board notice has none.
  const assembly = payload.meetingType === "general";
  const law = assembly ? "aksjeloven § 5-10" : undefined;
  const findings: DocumentFinding[] = [];
  if (blank(payload.date)) findings.push({ field: "date", message: "Møtedatoen mangler.", reason: "De innkalte må vite hvilken dag møtet holdes.", law });
  if (blank(payload.time)) findings.push({ field: "time", message: "Klokkeslettet mangler.", reason: "De innkalte må vite når møtet begynner.", law });
  if (blank(payload.place)) findings.push({ field: "place", message: "Møtestedet mangler.", reason: "De innkalte må vite hvor møtet holdes.", law });
  const cases = Array.isArray(payload.cases) ? payload.cases : [];
  if (!cases.some((item) => !blank(item?.title))) {
    findings.push({ field: "cases", message: "Ingen saker er ført opp.", reason: "Innkallingen skal si hvilke saker som skal behandles, så de innkalte kan forberede seg.", law });
  }
  if (assembly && !blank(payload.date)) {
    const days = daysBetween(today, String(payload.date));
    // A date already passed has its own finding below.
    if (days !== null && days >= 0 && days < 7) {
      findings.push({
        field: "date",
        message: "Generalforsamlingen er mindre enn én uke frem i tid.",
        reason: "Innkallingen skal sendes senest én uke før møtet, med mindre vedtektene krever lengre frist.",
        law: "aksjeloven § 5-10",
      });
    }
  }
  return findings;
}

/** A notice calls a meeting to come: one dated before today cannot be held as called. */
function pastNoticeFindings(payload: GenerateDocumentPayload, today: string): DocumentFinding[] {
  if (blank(payload.date)) return [];
  const days = daysBetween(today, String(payload.date).trim());
  if (days === null || days >= 0) return [];
  const assembly = payload.meetingType === "general";
  return [
    {
      field: "date",
      message: "Møtedatoen har passert.",
      reason: assembly
        ? "Innkallingen gjelder en dag som er forbi. Velg en ny dato minst én uke frem i tid."
        : "Innkallingen gjelder en dag som er forbi. Velg datoen møtet skal holdes.",
      law: assembly ? "aksjeloven § 5-10" : undefined,
    },
  ];
}

function minutesFindings(payload: GenerateDocumentPayload): DocumentFinding[] {
  const assembly = payload.type === "general";
  const law = assembly ? "aksjeloven § 5-16" : "aksjeloven § 6-29";
  const findings: DocumentFinding[] = [];
  // The Act names time and place for board minutes; for a general assembly they are simply expected.
  if (blank(payload.date)) findings.push({ field: "date", message: "Møtedatoen mangler.", reason: "Protokollen skal vise når møtet ble holdt.", law: assembly ? undefined : law });
  // A written handling had no meeting, so no place.
  const written = !assembly && String(payload.handling ?? "").trim() === WRITTEN_HANDLING;
  if (blank(payload.place) && !written) findings.push({ field: "place", message: "Møtestedet mangler.", reason: "Protokollen skal vise hvor møtet ble holdt.", law: assembly ? undefined : law });
  const attendees = Array.isArray(payload.attendees) ? payload.attendees : [];
  if (!attendees.some((line) => !blank(line))) {
    findings.push({
      field: "attendees",
      message: "Ingen deltakere er ført opp.",
      reason: assembly ? "Fortegnelsen over de fremmøtte aksjeeierne skal stå i eller følge protokollen." : "Protokollen skal vise hvem som deltok.",
      law,
    });
  }
  const cases = Array.isArray(payload.cases) ? payload.cases : [];
  cases.forEach((item, index) => {
    if (!blank(item?.decision)) return;
    findings.push({
      field: `case:${index}`,
      message: `${caseName(item, index)} har ikke noe vedtak.`,
      reason: assembly ? "Protokollen skal vise hva generalforsamlingen besluttet." : "Protokollen skal vise hva styret besluttet.",
      law,
    });
  });
  return findings;
}

/** Board minutes say how the board handled its business: in a meeting, remotely or in writing. */
function handlingFindings(payload: GenerateDocumentPayload): DocumentFinding[] {
  if (payload.type === "general" || !blank(payload.handling)) return [];
  return [
    {
      field: "handling",
      message: "Behandlingsmåten er ikke valgt.",
      reason: "Protokollen skal vise om styret behandlet sakene i møte, som fjernmøte eller skriftlig.",
      law: "aksjeloven § 6-29",
    },
  ];
}

const personKey = (name: unknown): string => (typeof name === "string" ? name.trim().replace(/\s+/g, " ").toLowerCase() : "");

/**
 * A deputy takes part only in the place of a member who does not attend. Listed together with every
 * member on the company's profile, a deputy has no place to fill, and would sign minutes of a
 * meeting they had no seat in.
 */
function deputyFindings(payload: GenerateDocumentPayload, board: readonly Partial<Member>[] | undefined): DocumentFinding[] {
  if (payload.type === "general" || !board) return [];
  const members = board.filter((m) => isMemberRole(m.role)).map((m) => personKey(m.name)).filter((name) => name !== "");
  if (members.length === 0) return [];
  const attendees = (Array.isArray(payload.attendees) ? payload.attendees : []).filter((line) => !blank(line));
  const present = new Set(attendees.map((line) => personKey(attendeeName(line))));
  if (!members.every((name) => present.has(name))) return [];
  return attendees
    .filter((line) => isDeputyRole(attendeeRole(line)))
    .map((line) => ({
      field: "attendees",
      message: `«${attendeeName(line)}» er ført opp som varamedlem sammen med alle styremedlemmene.`,
      reason: "Et varamedlem møter bare i stedet for et styremedlem som ikke deltar. Fjern varamedlemmet, eller styremedlemmet som ikke møtte.",
      law: "aksjeloven § 6-5",
    }));
}

// A bracketed stand-in the template or a default text left for the user ("[Arbeidssted]").
const PLACEHOLDER = /\[[^\]\n]{1,80}\]/g;

function placeholderFindings(text: string): DocumentFinding[] {
  const seen = new Set<string>();
  for (const match of text.matchAll(PLACEHOLDER)) seen.add(match[0]);
  return [...seen].map((placeholder) => ({
    field: null,
    message: `Teksten har fortsatt plassholderen «${placeholder}».`,
    reason: "Fyll inn feltet eller rett teksten før dokumentet signeres.",
  }));
}

/**
 * A temporary position must say how long it lasts, and cannot end before it begins (arbeidsmiljøloven
 * § 14-6); its ground is a field of its own, checked by the form's table.
 */
function temporaryPositionFindings(payload: GenerateDocumentPayload): DocumentFinding[] {
  const position = payload.position ?? {};
  if (String(position.employmentType ?? "").trim().toLowerCase() !== "midlertidig") return [];
  const law = "arbeidsmiljøloven § 14-6";
  const end = String(position.endDate ?? "").trim();
  if (end === "" && blank(position.expectedDuration)) {
    return [
      {
        field: "position.endDate",
        message: "Varigheten av den midlertidige ansettelsen står ikke i avtalen.",
        reason: "Avtalen skal si hvor lenge en midlertidig ansettelse varer. Skriv sluttdatoen, eller den forventede varigheten når datoen ikke er kjent.",
        law,
      },
    ];
  }
  const start = String(position.startDate ?? "").trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(end) && /^\d{4}-\d{2}-\d{2}$/.test(start) && end < start) {
    return [{ field: "position.endDate", message: "Sluttdatoen er før tiltredelsesdatoen.", reason: "Rett sluttdatoen eller tiltredelsesdatoen.", law }];
  }
  return [];
}

/** Everything the document still lacks, in the order of the form. */
export function checkDocument({ payload, text, today, board, shareholders = [], assemblyNotice, assemblyMinutes }: DocumentCheckInput): DocumentFinding[] {
  const findings: DocumentFinding[] = [];
  const type = String(payload.type ?? "");
  const form = documentFormFor(type);
  if (type === "board-notice") findings.push(...noticeFindings(payload, today), ...pastNoticeFindings(payload, today));
  else if (type === "general-notice" && assemblyNotice) {
    findings.push(...checkAssemblyNotice({ fields: assemblyNotice, shareholders, today, fiscalYearEnd: payload.fiscalYearEnd || undefined }));
  } else if (assemblyMinutes) findings.push(...checkAssemblyMinutes(assemblyMinutes));
  // A document made in a form is checked by the rules its form's table gives its fields.
  else if (form) findings.push(...formFieldFindings(form, payload), ...(type === "arbeidsavtale" ? temporaryPositionFindings(payload) : []));
  // Any other tag is written as minutes, so it is checked as minutes.
  else findings.push(...minutesFindings(payload), ...handlingFindings(payload), ...deputyFindings(payload, board));
  findings.push(...placeholderFindings(text));
  return findings;
}
