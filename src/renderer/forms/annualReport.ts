// The annual report form ("Lage årsberetning").
import {
  ANNUAL_REPORT_DEFAULTS,
  ANNUAL_REPORT_SECTIONS,
  defaultFiscalYear,
  type AnnualReportSectionKey,
  type AnnualReportSections,
} from "../../shared/annualReportDefaults";
import type { Company } from "../../shared/types";
import { el } from "../dom";
import {
  checkbox,
  createFormModal,
  dateInput,
  field,
  fieldGrid,
  foldGroup,
  generateFromForm,
  loadFormCompanies,
  onCompanyChosen,
  radioGroup,
  selectOf,
  showForm,
  textArea,
  textInput,
  type DocumentForm,
  type RadioGroup,
} from "./formKit";
import { arRequest, natureWithPlace, signatoriesFromMembers } from "./annualReportFields";

interface ArForm extends DocumentForm {
  company: HTMLInputElement;
  orgNumber: HTMLInputElement;
  fiscalYear: HTMLInputElement;
  date: HTMLInputElement;
  place: HTMLInputElement;
  voluntary: HTMLInputElement;
  revenue: HTMLInputElement;
  result: HTMLInputElement;
  equity: HTMLInputElement;
  sections: Record<AnnualReportSectionKey, HTMLTextAreaElement>;
  insurance: RadioGroup;
  insuranceText: HTMLTextAreaElement;
  signatories: HTMLTextAreaElement;
}

let form: ArForm | null = null;
let selectedCompanyId: string | null = null;

function sectionFields(): Record<AnnualReportSectionKey, HTMLTextAreaElement> {
  const make = () => textArea(3);
  return {
    nature: make(),
    development: make(),
    outlook: make(),
    financialRisk: make(),
    goingConcern: make(),
    appropriation: make(),
    workEnvironment: make(),
    externalEnvironment: make(),
  };
}

function build(): ArForm {
  const { modal, generateBtn } = createFormModal({
    id: "annualReportModal",
    title: "Lage årsberetning",
    subtitle:
      "Frivillig utkast for små AS — tilpass etter behov. Ikke juridisk rådgivning. Sjekk med regnskapsfører/revisor. Små foretak er ofte unntatt plikt til årsberetning.",
    generateCaption: "Generer årsberetning",
  });
  const voluntary = checkbox("arVoluntary", "Frivillig årsberetning for små foretak");
  const fiscalYear = el("input", { attrs: { type: "number", min: "2000", max: "2100", step: "1", placeholder: "2025" } });
  const f: ArForm = {
    modal,
    generateBtn,
    companySelect: selectOf([]),
    company: textInput("Eksempel AS"),
    orgNumber: textInput("123 456 789"),
    fiscalYear,
    date: dateInput(),
    place: textInput(),
    voluntary: voluntary.input,
    revenue: textInput("F.eks. 1 200 000"),
    result: textInput("F.eks. 85 000"),
    equity: textInput("F.eks. 450 000"),
    sections: sectionFields(),
    insurance: radioGroup("arInsurance", "Styreansvarsforsikring", [
      { value: "yes", caption: "Ja, forsikring er tegnet" },
      { value: "no", caption: "Nei" },
    ]),
    insuranceText: textArea(2, "F.eks. forsikringsselskap eller dekningsomfang"),
    signatories: textArea(4),
  };

  modal.body.append(
    field("Velg selskapsprofil", f.companySelect, "arCompanySelect"),
    fieldGrid([
      field("Selskap", f.company, "arCompany"),
      field("Org.nr", f.orgNumber, "arOrgNumber"),
      field("Regnskapsår", f.fiscalYear, "arFiscalYear"),
      field("Dato for styrets behandling", f.date, "arDate"),
      field("Sted", f.place, "arPlace", { wide: true }),
    ]),
    el("div", { className: "field" }, [
      voluntary.root,
      el("p", { className: "form-help form-help-after", text: "Mange små AS er unntatt plikt — beretningen merkes som frivillig utkast." }),
    ]),
    foldGroup("Nøkkeltall (valgfritt)", true, [
      el("div", { className: "form-grid form-grid-3" }, [
        field("Driftsinntekter", f.revenue, "arRevenue"),
        field("Årsresultat", f.result, "arResult"),
        field("Egenkapital", f.equity, "arEquity"),
      ]),
    ]),
    foldGroup("Beretningens innhold (§ 2-2 / NRS 16)", true, [
      el("p", { className: "form-help", text: "Forhåndsutfylte stubber for typisk lite AS — tilpass eller tøm." }),
      ...ANNUAL_REPORT_SECTIONS.map((section) => field(section.label, f.sections[section.key], `arSection-${section.key}`)),
    ]),
    foldGroup("9. Styreansvarsforsikring", false, [
      f.insurance.root,
      field("Tillegg (valgfritt)", f.insuranceText, "arInsuranceText"),
    ]),
    field("Underskrivere (styret)", f.signatories, "arSignatories", { help: "Én per linje, f.eks. Kari Nordmann, Styreleder" }),
  );

  onCompanyChosen(f.companySelect, () => (selectedCompanyId = null), applyArCompany);
  generateBtn.addEventListener("click", () => void generateAnnualReport());
  return f;
}

export function applyArCompany(company: Company): void {
  const f = (form ??= build());
  selectedCompanyId = company.id;
  f.company.value = company.name ?? "";
  f.orgNumber.value = company.orgNumber ?? "";
  f.signatories.value = signatoriesFromMembers(company.members);
  if (company.defaultPlace) {
    f.place.value = company.defaultPlace;
    // The profile's place wins over whatever section 1 held.
    f.sections.nature.value = natureWithPlace(company.defaultPlace);
  }
}

export function fillAnnualReportSectionDefaults(): void {
  const f = (form ??= build());
  for (const section of ANNUAL_REPORT_SECTIONS) f.sections[section.key].value = ANNUAL_REPORT_DEFAULTS[section.key];
}

export function resetAnnualReportForm(): void {
  const f = (form ??= build());
  selectedCompanyId = null;
  f.companySelect.value = "";
  for (const input of [f.company, f.orgNumber, f.date, f.place, f.revenue, f.result, f.equity, f.insuranceText, f.signatories]) input.value = "";
  f.fiscalYear.value = defaultFiscalYear();
  f.voluntary.checked = true;
  f.insurance.choose("no");
  fillAnnualReportSectionDefaults();
}

export async function populateArCompanySelect(): Promise<void> {
  const f = (form ??= build());
  await loadFormCompanies(f.companySelect, applyArCompany);
}

export async function openAnnualReportModal(): Promise<void> {
  const f = (form ??= build());
  resetAnnualReportForm();
  await populateArCompanySelect();
  showForm(f);
}

function sectionValues(f: ArForm): AnnualReportSections {
  return {
    nature: f.sections.nature.value,
    development: f.sections.development.value,
    outlook: f.sections.outlook.value,
    financialRisk: f.sections.financialRisk.value,
    goingConcern: f.sections.goingConcern.value,
    appropriation: f.sections.appropriation.value,
    workEnvironment: f.sections.workEnvironment.value,
    externalEnvironment: f.sections.externalEnvironment.value,
  };
}

async function generateAnnualReport(): Promise<void> {
  const f = form;
  if (!f) return;
  const outcome = arRequest({
    company: f.company.value,
    orgNumber: f.orgNumber.value,
    fiscalYear: f.fiscalYear.value,
    date: f.date.value,
    place: f.place.value,
    voluntary: f.voluntary.checked,
    revenue: f.revenue.value,
    result: f.result.value,
    equity: f.equity.value,
    sections: sectionValues(f),
    hasInsurance: f.insurance.value() === "yes",
    insuranceText: f.insuranceText.value,
    signatories: f.signatories.value,
  });
  await generateFromForm({
    form: f,
    selectedCompanyId,
    outcome,
    kindWord: "Årsberetning",
    failureMessage: "Feil ved generering av årsberetning.",
    fieldFor: (name) => ({ "keyFigures.revenue": f.revenue, "keyFigures.result": f.result, "keyFigures.equity": f.equity })[name] ?? null,
  });
}
