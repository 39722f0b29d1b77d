// The generate-document request: fill the template for the tag, keep the text in the conversation,
// file it as a PDF in the company's library. A failed filing never costs the user the document.
import type { HandlerRegistry } from "../shared/bridge";
import type { DocumentFinding, GenerateDocumentPayload, GenerationResult } from "../shared/api/documents";
import { checkDocument } from "../templates/documentCheck";
import type { Member, Settings } from "../shared/types";
import { loadSettings as loadStoredSettings } from "../services/settingsStore";
import type { LibrarySaveResult } from "../shared/api/library";
import { saveGeneratedDocumentToLibrary, type GeneratedDocumentRecord } from "../services/libraryService";
import { touchSearchIndex } from "../services/searchIndex";
import { fileFailureReason, isFileSystemFailure, isOwnMessage } from "../services/fileErrors";
import { buildAssemblyNotice, type AssemblyNoticeFields } from "../templates/assemblyNotice";
import { buildAssemblyProxyForm } from "../templates/assemblyProxy";
import { buildAssemblyMinutes, type AssemblyMinutesFields, type AttendanceEntry } from "../templates/assemblyMinutes";
import { createNoticeRecord } from "../services/assemblyNotices";
import { storedHolders } from "../services/shareRegister";
import type { AssemblyNoticeFiled } from "../shared/api/documents";
import type { Shareholder } from "../shared/shareholders";
import {
  buildAnnualReport,
  buildBoardNotice,
  buildEmploymentContract,
  buildPowerOfAttorney,
  buildProtocol,
  buildShareholdersAgreement,
  type MeetingFields,
} from "../templates";
import { errorCode, errorMessage, NOT_SAVED_CODE } from "../shared/errors";
import { appendMessages, assertConversationId, loadConversationFile, newConversation } from "../services/conversationStore";

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
const isBlank = (value: unknown): boolean => text(value).trim() === "";
const record = <T extends object>(value: T | null | undefined | false | "" | 0): T =>
  (value && typeof value === "object" ? value : {}) as T;

function list<T>(value: T[] | null | undefined, field: string): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`Ugyldig felt i dokumentet: ${field}`);
  return value;
}

export function buildConversationTitle(type: unknown, company: unknown, extraordinary: unknown): string {
  const name = isBlank(company) ? "Uten navn" : text(company);
  switch (type) {
    case "fullmakt":
      return `Fullmakt – ${name}`;
    case "aksjonaeravtale":
      return `Aksjonæravtale – ${name}`;
    case "arsberetning":
      return `Årsberetning – ${name}`;
    case "arbeidsavtale":
      return `Arbeidsavtale – ${name}`;
    case "board-notice":
      return `Innkalling – ${name}`;
    case "general-notice":
      return extraordinary ? `Innkalling til ekstraordinær generalforsamling – ${name}` : `Innkalling til generalforsamling – ${name}`;
    case "general":
      return extraordinary ? `Ekstraordinær generalforsamling – ${name}` : `Generalforsamling – ${name}`;
    default:
      return `Styreprotokoll – ${name}`;
  }
}

export interface ConversationEntryRecord {
  conversationId: string;
  content: string;
  type: unknown;
  company: unknown;
  extraordinary: boolean;
}

export function saveProtocolToConversation({ conversationId, content, type, company, extraordinary }: ConversationEntryRecord): void {
  const title = buildConversationTitle(type, company, extraordinary);
  // The tag marks the entry as a generated document, which no reply or note is.
  const document = isBlank(type) ? "board" : text(type);
  appendMessages(conversationId, [{ role: "assistant", content, timestamp: new Date().toISOString(), document }], () => title);
}

/** Whether a generated document is already kept in the conversation. */
export function holdsGeneratedDocument(conversationId: string): boolean {
  const messages = loadConversationFile(conversationId).messages;
  return Array.isArray(messages) && messages.some((message) => message?.role === "assistant" && typeof message.document === "string");
}

/**
 * Keeps the document in the payload's conversation, or with `ownConversation` in one of its own
 * when that already holds another document. A conversation that cannot be written (a data folder
 * that takes no writes) keeps nothing: the document is still filed, and the result says why.
 */
function keepInConversation(payload: GenerateDocumentPayload, content: string, extraordinary: boolean): { conversationId?: string; conversationError?: string } {
  let conversationId = payload.conversationId ? assertConversationId(payload.conversationId) : undefined;
  try {
    if (payload.ownConversation === true && (!conversationId || holdsGeneratedDocument(conversationId))) conversationId = newConversation();
    if (!conversationId) return {};
    saveProtocolToConversation({ conversationId, content, type: payload.type, company: payload.company, extraordinary });
    return { conversationId };
  } catch (err) {
    if (errorCode(err) !== NOT_SAVED_CODE) throw err;
    return { conversationError: errorMessage(err) };
  }
}

/**
 * Why a filing failed and what to do, to stand after "… kunne ikke lagres i biblioteket:": the
 * reason from the table of file failures, a message of ours as it is, never a system's own text.
 */
export function filingFailureText(err: unknown): string {
  if (isFileSystemFailure(err)) return fileFailureReason(err, "write");
  if (isOwnMessage(err)) return err.message;
  return "noe uventet gikk galt. Prøv igjen; skjer det igjen, start Tinglo på nytt.";
}

/** The library save, with any failure turned into a result the page can report. */
export async function saveToLibrarySafe(document: GeneratedDocumentRecord): Promise<LibrarySaveResult> {
  try {
    const saved = await saveGeneratedDocumentToLibrary(document);
    touchSearchIndex([saved.path]);
    return saved;
  } catch (err) {
    console.error("Kunne ikke lagre dokument i biblioteket:", err);
    return { ok: false, error: filingFailureText(err) };
  }
}

interface Built {
  content: string;
  extraordinary: boolean;
  library: GeneratedDocumentRecord;
  /** A general assembly's proxy form, filed beside its notice. */
  proxy?: GeneratedDocumentRecord;
}

/** The fields the notice and the minutes share; a list field that is not a list fails here. */
function meetingFieldsOf(payload: GenerateDocumentPayload): MeetingFields {
  const { company, date, place, time } = payload;
  return { company, date, place, time, attendees: list(payload.attendees, "attendees"), cases: list(payload.cases, "cases") };
}

/** A general assembly's notice as its template reads it; a list field that is not a list fails here. */
export function assemblyNoticeFieldsOf(payload: GenerateDocumentPayload): AssemblyNoticeFields {
  const attachments = list(payload.attachments, "attachments").map((a) => text(a?.title));
  return {
    company: payload.company,
    orgNumber: payload.orgNumber,
    extraordinary: payload.extraordinary === true,
    date: payload.date,
    time: payload.time,
    place: payload.place,
    meetingForm: payload.meetingForm === "electronic" ? "electronic" : "physical",
    electronicAccess: payload.electronicAccess,
    items: list(payload.assemblyItems, "assemblyItems"),
    attachments,
    proxyForm: payload.proxyForm !== false,
    hasAuditor: payload.hasAuditor !== false,
    hasAnnualReport: payload.hasAnnualReport !== false,
    chair: payload.boardChair,
    noticeDate: payload.noticeDate,
  };
}

const ATTENDANCE_STATUSES = new Set(["present", "proxy", "absent"]);

/** A general assembly's minutes from the register as their template reads them; an entry that is no shareholder fails here. */
export function assemblyMinutesFieldsOf(payload: GenerateDocumentPayload): AssemblyMinutesFields {
  const attendance: AttendanceEntry[] = list(payload.attendance, "attendance").map((entry) => {
    const shares = Number(entry?.shares);
    if (typeof entry?.name !== "string" || !Number.isInteger(shares) || shares < 0 || !ATTENDANCE_STATUSES.has(entry.status)) {
      throw new Error("Ugyldig felt i dokumentet: attendance");
    }
    return { name: entry.name, shares, status: entry.status, ...(entry.status === "proxy" ? { proxyHolder: text(entry.proxyHolder) } : {}) };
  });
  const items = list(payload.assemblyItems, "assemblyItems").map((item) => ({
    title: item?.title,
    proposal: item?.proposal,
    decision: item?.decision,
    rule: item?.rule === "articles" ? ("articles" as const) : ("simple" as const),
    ...(item?.votes ? { votes: { for: Number(item.votes.for), against: Number(item.votes.against), blank: Number(item.votes.blank) } } : {}),
  }));
  return {
    company: payload.company,
    orgNumber: payload.orgNumber,
    extraordinary: payload.extraordinary === true,
    date: payload.date,
    time: payload.time,
    place: payload.place,
    meetingForm: payload.meetingForm === "electronic" ? "electronic" : "physical",
    attendance,
    totalShares: Number(payload.totalShares) > 0 ? Number(payload.totalShares) : undefined,
    chair: payload.chair,
    cosigner: payload.cosigner,
    openedBy: payload.openedBy,
    items,
  };
}

/** Minutes from the shareholder register; without one the minutes list the attendees as typed. */
const fromRegister = (payload: GenerateDocumentPayload) => payload.type === "general" && Array.isArray(payload.attendance);

function buildDocument(payload: GenerateDocumentPayload): Built {
  const { type, company, date, place } = payload;
  const named = isBlank(company) ? "Selskap" : text(company);
  const companyName = company;

  switch (type) {
    case "fullmakt": {
      const content = buildPowerOfAttorney({
        company,
        date,
        place,
        grantor: payload.grantor ?? "",
        attorney: payload.attorney ?? "",
        meetingType: payload.meetingType ?? "",
        meetingDate: payload.meetingDate ?? "",
        scope: payload.scope ?? "all",
        scopeDetails: payload.scopeDetails ?? "",
        limitations: payload.limitations ?? "",
      });
      return { content, extraordinary: false, library: { companyName, type, date, content, title: `Fullmakt – ${named}` } };
    }
    case "aksjonaeravtale": {
      const content = buildShareholdersAgreement({
        company,
        date,
        place,
        parties: payload.parties || "",
        purpose: payload.purpose || "",
        duration: payload.duration || "",
        extraNotes: payload.extraNotes || "",
        clauses: record(payload.clauses),
        dragAlongThreshold: payload.dragAlongThreshold || "",
        tagAlongThreshold: payload.tagAlongThreshold || "",
      });
      return { content, extraordinary: false, library: { companyName, type, date, content, title: `Aksjonæravtale – ${named}` } };
    }
    case "arsberetning": {
      const fiscalYear = text(payload.fiscalYear || "").trim();
      const content = buildAnnualReport({
        company,
        date,
        place,
        orgNumber: payload.orgNumber || "",
        fiscalYear,
        voluntary: payload.voluntary !== false,
        keyFigures: record(payload.keyFigures),
        sections: record(payload.sections),
        insurance: record(payload.insurance),
        signatories: payload.signatories || "",
      });
      // Named by the end of the year it reports on, so its name and the year bundle place it in that
      // year, not in the year the board signed it; without a year, by the board's date.
      const filedDate = /^\d{4}$/.test(fiscalYear) ? `${fiscalYear}-12-31` : date;
      const title = `Årsberetning ${fiscalYear || "år"} – ${named}`;
      return { content, extraordinary: false, library: { companyName, type, date: filedDate, content, title } };
    }
    case "arbeidsavtale": {
      const employee = record(payload.employee);
      const content = buildEmploymentContract({
        company,
        date,
        place,
        orgNumber: payload.orgNumber || "",
        employee,
        position: record(payload.position),
        salary: record(payload.salary),
        duties: payload.duties || "",
        pension: payload.pension || "",
        training: payload.training || "",
        tariffAgreement: payload.tariffAgreement || "",
        otherTerms: payload.otherTerms || "",
      });
      const employeeName = text(employee.name).trim() || "arbeidstaker";
      const title = `Arbeidsavtale – ${employeeName} – ${named}`;
      return { content, extraordinary: false, library: { companyName, type, date, content, title } };
    }
    case "general-notice": {
      const fields = assemblyNoticeFieldsOf(payload);
      const extraordinary = fields.extraordinary === true;
      const content = buildAssemblyNotice(fields);
      const kind = extraordinary ? "Innkalling til ekstraordinær generalforsamling" : "Innkalling til generalforsamling";
      const built: Built = { content, extraordinary, library: { companyName, type, extraordinary, date, content, title: `${kind} – ${named}` } };
      if (fields.proxyForm) {
        const proxy = buildAssemblyProxyForm({ ...fields, boardChair: fields.chair });
        built.proxy = { companyName, type: "general-proxy", extraordinary, date, content: proxy, title: `Fullmakt til ${extraordinary ? "ekstraordinær" : "ordinær"} generalforsamling – ${named}` };
      }
      return built;
    }
    case "board-notice": {
      const content = buildBoardNotice(meetingFieldsOf(payload));
      const title = `Innkalling – ${isBlank(company) ? "Styremøte" : text(company)}`;
      return { content, extraordinary: false, library: { companyName, type, date, content, title } };
    }
    default: {
      // Only a real true: heading, titles and file name must agree on what the document is.
      const extraordinary = payload.extraordinary === true;
      const content = fromRegister(payload)
        ? buildAssemblyMinutes(assemblyMinutesFieldsOf(payload))
        : buildProtocol({ ...meetingFieldsOf(payload), type, extraordinary, handling: text(payload.handling) });
      const label =
        type === "general" ? (extraordinary ? "Ekstraordinær generalforsamling" : "Generalforsamling") : "Styreprotokoll";
      return { content, extraordinary, library: { companyName, type, extraordinary, date, content, title: `${label} – ${named}` } };
    }
  }
}

export async function generateDocument(arg: GenerateDocumentPayload | null | undefined): Promise<GenerationResult> {
  const payload = record(arg);
  const { content, extraordinary, library, proxy } = buildDocument(payload);
  // A document whose conversation entry could not be written is still shown and filed: the PDF
  // in the library is then the only copy, so it matters more, not less.
  const { conversationId, conversationError } = keepInConversation(payload, content, extraordinary);
  const librarySave = await saveToLibrarySafe(library);
  const generated = {
    content,
    librarySave,
    ...(conversationError === undefined ? {} : { conversationError }),
    ...(payload.ownConversation === true && conversationId ? { conversationId } : {}),
  };
  if (payload.type === "board-notice") return { ...generated, noticeReady: true, noticeContent: content };
  if (payload.type === "general-notice") {
    const proxySave = proxy ? await saveToLibrarySafe(proxy) : undefined;
    return { ...generated, assembly: { ...(proxySave ? { proxySave } : {}), ...keepForSending(payload, content, librarySave, proxy, proxySave) } };
  }
  return generated;
}

/** The company a general assembly's document is for: by its identifier, else by its name. */
function assemblyCompany(payload: GenerateDocumentPayload) {
  const companies = loadStoredSettings().companies ?? [];
  const name = text(payload.company).trim().toLowerCase();
  return companies.find((c) => c?.id === payload.companyId) ?? companies.find((c) => typeof c?.name === "string" && c.name.trim().toLowerCase() === name) ?? null;
}

/** The notice's record for sending it to the register; a notice that cannot be sent from here says why. */
function keepForSending(
  payload: GenerateDocumentPayload,
  content: string,
  noticeSave: LibrarySaveResult,
  proxy: GeneratedDocumentRecord | undefined,
  proxySave: LibrarySaveResult | undefined,
): Pick<AssemblyNoticeFiled, "noticeId" | "sendProblem"> {
  const company = assemblyCompany(payload);
  if (!company) return { sendProblem: "Innkallingen er ikke knyttet til et selskap under Innstillinger, så den kan ikke sendes til aksjonærregisteret herfra. Velg selskapet i listen øverst i skjemaet og lag den på nytt." };
  try {
    const fields = assemblyNoticeFieldsOf(payload);
    const record = createNoticeRecord({
      companyId: company.id,
      companyName: text(payload.company).trim() || company.name,
      extraordinary: fields.extraordinary === true,
      date: text(payload.date),
      time: text(payload.time),
      place: text(payload.place),
      meetingForm: fields.meetingForm ?? "physical",
      items: list(payload.assemblyItems, "assemblyItems"),
      text: content,
      ...(noticeSave.ok ? { noticePath: noticeSave.path } : {}),
      ...(proxySave?.ok ? { proxyPath: proxySave.path } : {}),
      ...(proxy ? { proxyText: proxy.content } : {}),
      attachments: list(payload.attachments, "attachments").filter((a) => typeof a?.path === "string" && typeof a?.title === "string"),
    });
    return { noticeId: record.id };
  } catch (err) {
    console.error("Kunne ikke klargjøre utsendingen:", err);
    return { sendProblem: err instanceof Error && err.message ? err.message : "Kunne ikke klargjøre utsendingen av innkallingen." };
  }
}

/** The user's calendar date here, not UTC's: just after midnight in Norway UTC is still yesterday. */
export function localToday(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The shareholder register of the company a general assembly's document names, by its identifier. */
export function registerOf(companyId: unknown, loadSettings: () => Settings = loadStoredSettings): Shareholder[] {
  if (typeof companyId !== "string" || companyId === "") return [];
  const company = (loadSettings().companies ?? []).find((c) => c?.id === companyId);
  return company ? storedHolders(company) : [];
}

/** The members on the profile of the company a document names, matched by name as the forms fill it. */
function boardOf(company: unknown, loadSettings: () => Settings): Member[] | undefined {
  const wanted = text(company).trim().toLowerCase();
  if (wanted === "") return undefined;
  try {
    const companies = loadSettings().companies;
    const found = (Array.isArray(companies) ? companies : []).find((c) => typeof c?.name === "string" && c.name.trim().toLowerCase() === wanted);
    return found && Array.isArray(found.members) ? found.members : undefined;
  } catch (err) {
    console.error("Kunne ikke lese selskapsprofilen for kontrollen:", err);
    return undefined;
  }
}

export function checkGeneratedDocument(
  arg: GenerateDocumentPayload | null | undefined,
  now: Date = new Date(),
  loadSettings: () => Settings = loadStoredSettings,
): DocumentFinding[] {
  const payload = record(arg);
  const text = buildDocument(payload).content;
  const today = localToday(now);
  if (payload.type === "general-notice") {
    return checkDocument({ payload, text, today, shareholders: registerOf(payload.companyId, loadSettings), assemblyNotice: assemblyNoticeFieldsOf(payload) });
  }
  if (fromRegister(payload)) return checkDocument({ payload, text, today, assemblyMinutes: assemblyMinutesFieldsOf(payload) });
  return checkDocument({ payload, text, today, board: boardOf(payload.company, loadSettings) });
}

export function registerDocumentGenerationHandlers(registry: HandlerRegistry): void {
  registry.handle("generate-document", (payload) => generateDocument(payload));
  registry.handle("check-document", (payload) => checkGeneratedDocument(payload));
}
