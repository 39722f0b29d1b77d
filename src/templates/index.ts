// The fixed Norwegian document templates: pure functions from form fields to document text.
export { formatAttendeeLine, formatTimeDisplay, type AgendaItem, type MeetingFields } from "./meetingFields";
export { buildBoardNotice, type BoardNoticeFields } from "./boardNotice";
export { buildCaseSection, buildProtocol, getHeading, type ProtocolFields } from "./protocol";
export { buildPowerOfAttorney, type PowerOfAttorneyFields, type PowerOfAttorneyScope } from "./powerOfAttorney";
export {
  buildShareholdersAgreement,
  type ShareholdersAgreementClauses,
  type ShareholdersAgreementFields,
} from "./shareholdersAgreement";
export {
  buildAnnualReport,
  type AnnualReportFields,
  type AnnualReportInsurance,
  type AnnualReportKeyFigures,
} from "./annualReport";
export {
  buildEmploymentContract,
  normalizeProbation,
  type EmploymentContractEmployee,
  type EmploymentContractFields,
  type EmploymentContractPosition,
  type EmploymentContractSalary,
} from "./employmentContract";
