// Requests and events of this area; see ../bridge.ts.
import type { AnnualReportSections } from "../annualReportDefaults";
import type { LibrarySaveResult } from "./library";

/** The tags the generate-document request knows; any other value is treated as board minutes. */
export type DocumentTypeTag =
  | "board"
  | "board-notice"
  | "general"
  | "general-notice"
  | "fullmakt"
  | "aksjonaeravtale"
  | "arsberetning"
  | "arbeidsavtale";

/** One agenda item; numbered from 1 when written. */
export interface AgendaItem {
  title?: string;
  description?: string;
  decision?: string;
  /** Board minutes: who voted against or asked for their view to be recorded; left out when empty. */
  dissent?: string;
}

/** How the board handled its business; the minutes name it. */
export const BOARD_HANDLING_OPTIONS = ["Møte", "Fjernmøte", "Skriftlig behandling"] as const;

/** The handling without a meeting: its minutes have no time or place, and those who took part instead of those present. */
export const WRITTEN_HANDLING = "Skriftlig behandling";

/** The heading over who took part in a written handling, where a meeting's minutes say "TILSTEDE:". */
export const WRITTEN_PARTICIPANTS_HEADING = "DELTOK I BEHANDLINGEN:";

/** One item of a general assembly's agenda: the board's proposal in the notice, the vote in the minutes. */
export interface AssemblyItemPayload {
  title?: string;
  /** The board's proposal for a decision. */
  proposal?: string;
  /** The item changes the articles of association: two thirds are needed (aksjeloven § 5-18). */
  articleChange?: boolean;
  /** The articles' new wording, in full. */
  articleText?: string;
  /** Minutes: what the assembly decided. */
  decision?: string;
  /** Minutes: the majority the item needs; without it an item with votes needs a simple majority. */
  rule?: "simple" | "articles";
  /** Minutes: the votes in shares; absent for an item without a vote. */
  votes?: { for: number; against: number; blank: number };
}

/** A document from the library sent with a general assembly's notice. */
export interface AssemblyAttachment {
  /** How the notice names it: "Årsregnskap 2026" and the like, or a title read from the file's library name ("Vedtekter (2019)"), as the user left it. */
  title: string;
  /** The file in the library, absolute or from the library root. */
  path: string;
}

/** One shareholder in the minutes of a general assembly. */
export interface AttendancePayload {
  name: string;
  shares: number;
  status: "present" | "proxy" | "absent";
  /** Who voted the shares, when by proxy. */
  proxyHolder?: string;
}

export interface ShareholdersAgreementClauses {
  transfer?: boolean;
  preemption?: boolean;
  dragTag?: boolean;
  board?: boolean;
  dispute?: boolean;
}

export interface AnnualReportKeyFigures {
  revenue?: string;
  result?: string;
  equity?: string;
}

export interface AnnualReportInsurance {
  hasInsurance?: boolean;
  text?: string;
}

export interface EmploymentContractEmployee {
  name?: string;
  address?: string;
  /** YYYY-MM-DD, written unchanged. */
  birthDate?: string;
  personnummer?: string;
}

export interface EmploymentContractPosition {
  title?: string;
  workPlace?: string;
  startDate?: string;
  probation?: string;
  workPercent?: string;
  weeklyHours?: string;
  /** Length and placement of the daily and weekly hours; the line is left out when empty. */
  schedule?: string;
  /** The breaks; the line is left out when empty. */
  breaks?: string;
  /** Any special working-time arrangement (turnus, night work), or that there is none; left out when empty. */
  specialSchedule?: string;
  /** How work beyond the agreed hours is agreed and paid; empty, the general sentence stands. */
  overtime?: string;
  /** "fast" (also when absent) or "midlertidig". */
  employmentType?: string;
  /** A temporary position: the letter of its ground in arbeidsmiljøloven § 14-9 (2), "a" to "e". */
  temporaryGround?: string;
  /** A temporary position: more about the ground, such as whom a substitute stands in for. */
  temporaryDetails?: string;
  /** A temporary position: its last day, YYYY-MM-DD. */
  endDate?: string;
  /** A temporary position without a known last day: how long it is expected to last. */
  expectedDuration?: string;
  noticePeriod?: string;
}

export interface EmploymentContractSalary {
  amount?: string;
  /** "month" or "year"; anything else is per month. */
  period?: string;
  /** Replaces the standard holiday pay sentence. */
  holidayPayNote?: string;
  /** When and how the pay is paid; the line is left out when empty. */
  payment?: string;
}

/** One record for every document; each template reads only its own fields. Every field is optional. */
export interface GenerateDocumentPayload {
  type?: DocumentTypeTag | string;
  /** Without it nothing is stored in a conversation (unless `ownConversation` asks for one). */
  conversationId?: string;
  /**
   * The document keeps a conversation of its own: it goes into `conversationId` when that one holds
   * no generated document yet, else (or without `conversationId`) into a new conversation, so no
   * document's conversation is retitled for another. The result's `conversationId` says where.
   */
  ownConversation?: boolean;
  company?: string;
  /** The form's date field, YYYY-MM-DD. */
  date?: string;
  place?: string;
  // Meeting documents.
  time?: string;
  attendees?: string[];
  cases?: AgendaItem[];
  extraordinary?: boolean;
  /** Board minutes: "Møte", "Fjernmøte" or "Skriftlig behandling"; left out when empty. */
  handling?: string;
  // General assembly: the notice to the shareholders and the minutes from the register.
  /** The company whose shareholder register the notice goes to. */
  companyId?: string;
  meetingForm?: "physical" | "electronic";
  /** How to take part in an electronic meeting. */
  electronicAccess?: string;
  assemblyItems?: AssemblyItemPayload[];
  attachments?: AssemblyAttachment[];
  /** A proxy form goes with the notice unless exactly false. */
  proxyForm?: boolean;
  /** The chair of the board, who signs the notice. */
  boardChair?: string;
  /** The day the notice is signed, YYYY-MM-DD. */
  noticeDate?: string;
  /** The last day of the fiscal year an ordinary assembly closes, YYYY-MM-DD. */
  fiscalYearEnd?: string;
  /** False when the company has no auditor, so no auditor's report goes with the notice. */
  hasAuditor?: boolean;
  /** False for a small company that makes no annual report (regnskapsloven § 3-1). */
  hasAnnualReport?: boolean;
  /** Minutes from the register: one entry per shareholder. Without it the minutes list `attendees`. */
  attendance?: AttendancePayload[];
  /** All the company's shares; the register's total when absent. */
  totalShares?: number;
  /** Minutes: the chair of the meeting. */
  chair?: string;
  /** A general assembly's minutes: who opened the meeting (the chair of the board, unless the articles say otherwise). */
  openedBy?: string;
  /** Minutes: the person elected to sign with the chair. */
  cosigner?: string;
  // Power of attorney.
  grantor?: string;
  attorney?: string;
  /** Power of attorney: the meeting's kind as text. A notice: "general" when it calls a general assembly. */
  meetingType?: string;
  meetingDate?: string;
  scope?: "all" | "vote" | "specific" | string;
  scopeDetails?: string;
  limitations?: string;
  // Shareholders' agreement.
  parties?: string;
  purpose?: string;
  duration?: string;
  extraNotes?: string;
  clauses?: ShareholdersAgreementClauses;
  /** With `dragTag`: the share of the shares whose acceptance of a bid obliges the others to sell ("90"). */
  dragAlongThreshold?: string;
  /** With `dragTag`: the share a buyer gets that lets the others sell on the same terms ("50"). */
  tagAlongThreshold?: string;
  // Annual report and employment contract.
  orgNumber?: string;
  fiscalYear?: string | number;
  /** True unless exactly false. */
  voluntary?: boolean;
  keyFigures?: AnnualReportKeyFigures;
  sections?: Partial<AnnualReportSections>;
  insurance?: AnnualReportInsurance;
  /** One signatory per line. */
  signatories?: string;
  employee?: EmploymentContractEmployee;
  position?: EmploymentContractPosition;
  salary?: EmploymentContractSalary;
  duties?: string;
  pension?: string;
  training?: string;
  tariffAgreement?: string;
  otherTerms?: string;
}

interface GeneratedDocument {
  content: string;
  /** A failed filing does not fail the request: it comes back here with `ok` false. */
  librarySave: LibrarySaveResult;
  /** Present when the document could not be stored in the conversation, with why. */
  conversationError?: string;
  /** With `ownConversation`: the conversation that holds the document; absent when none could. */
  conversationId?: string;
}

/** A notice carries a second copy of its text for the notice e-mail; no other document does. */
export type GenerationResult =
  | (GeneratedDocument & { noticeReady?: undefined; noticeContent?: undefined; assembly?: AssemblyNoticeFiled })
  | (GeneratedDocument & { noticeReady: true; noticeContent: string; assembly?: undefined });

/** What generating a general assembly's notice filed beside the notice itself. */
export interface AssemblyNoticeFiled {
  /** The proxy form, filed as its own PDF; absent when the notice goes without one. */
  proxySave?: LibrarySaveResult;
  /** Names the notice for sending it; absent when it names no company of the settings or could not be kept. */
  noticeId?: string;
  /** Why the notice cannot be sent from Tinglo, when `noticeId` is absent. */
  sendProblem?: string;
}

/** One thing a document still lacks, with why it matters and the Act's paragraph where there is one. */
export interface DocumentFinding {
  /** The form field to correct ("date", "time", "place", "attendees", "cases", "case:2", "keyFigures.revenue"), or null. */
  field: string | null;
  message: string;
  reason: string;
  law?: string;
}

/** The fixed analysis modes; any other text asks for the text laid out professionally. */
export type AnalysisMode = "summary" | "keypoints" | "simplify" | "legal-review";

/** Nothing when the user cancelled the file dialog. */
export type UploadDocumentResult = { requiresActionChoice: true; fileName: string } | undefined;

export interface DocumentRequests {
  "generate-document": { arg: GenerateDocumentPayload; result: GenerationResult };
  /** What the document would still lack; builds the text but stores and files nothing. */
  "check-document": { arg: GenerateDocumentPayload; result: DocumentFinding[] };
  "upload-document": { arg: void; result: UploadDocumentResult };
  "analyse-document": { arg: AnalysisMode | string; result: { content: string } };
  /** The instruction lines; the reply is about the current document. */
  "analyse-with-instructions": { arg: string; result: { content: string } };
  /** A file name with the document's extension, for the user to edit. */
  "suggest-file-name": { arg: void; result: string };
  "rename-document": { arg: string; result: { success: true; newName: string } };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DocumentEvents {}
