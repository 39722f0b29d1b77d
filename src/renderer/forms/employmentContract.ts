// The employment contract form ("Lage arbeidsavtale").
import {
  EC_DEFAULT_DUTIES,
  EC_DEFAULT_NOTICE,
  EC_DEFAULT_PERCENT,
  EC_DEFAULT_PROBATION,
  suggestEcWeeklyHoursFromPercent,
} from "../../shared/employmentContractDefaults";
import type { Company } from "../../shared/types";
import {
  createFormModal,
  dateInput,
  field,
  fieldGrid,
  generateFromForm,
  heading,
  loadFormCompanies,
  onCompanyChosen,
  selectOf,
  showForm,
  textArea,
  textInput,
  type DocumentForm,
} from "./formKit";
import { EC_PAY_PERIODS, ecRequest } from "./employmentContractFields";

interface EcForm extends DocumentForm {
  company: HTMLInputElement;
  orgNumber: HTMLInputElement;
  date: HTMLInputElement;
  place: HTMLInputElement;
  employeeName: HTMLInputElement;
  address: HTMLInputElement;
  birthDate: HTMLInputElement;
  personnummer: HTMLInputElement;
  title: HTMLInputElement;
  startDate: HTMLInputElement;
  probation: HTMLInputElement;
  workPercent: HTMLInputElement;
  weeklyHours: HTMLInputElement;
  noticePeriod: HTMLInputElement;
  salaryAmount: HTMLInputElement;
  salaryPeriod: HTMLSelectElement;
  duties: HTMLTextAreaElement;
  otherTerms: HTMLTextAreaElement;
}

let form: EcForm | null = null;
let selectedCompanyId: string | null = null;

function build(): EcForm {
  const { modal, generateBtn } = createFormModal({
    id: "employmentContractModal",
    title: "Lage arbeidsavtale",
    subtitle: "Utkast for små AS — tilpass etter behov. Ikke juridisk rådgivning. Sjekk med advokat eller HR før bruk.",
    generateCaption: "Generer arbeidsavtale",
  });
  const f: EcForm = {
    modal,
    generateBtn,
    companySelect: selectOf([]),
    company: textInput("Eksempel AS"),
    orgNumber: textInput("123 456 789"),
    date: dateInput(),
    place: textInput(),
    employeeName: textInput(),
    address: textInput("Gateadresse, postnr sted"),
    birthDate: dateInput(),
    personnummer: textInput("11 siffer — valgfritt"),
    title: textInput("F.eks. Rådgiver"),
    startDate: dateInput(),
    probation: textInput(),
    workPercent: textInput(),
    weeklyHours: textInput(),
    noticePeriod: textInput(),
    salaryAmount: textInput("F.eks. 45 000"),
    salaryPeriod: selectOf(EC_PAY_PERIODS),
    duties: textArea(3, "Kort beskrivelse av hovedoppgaver"),
    otherTerms: textArea(3, "F.eks. hjemmekontor, bilgodtgjørelse, konkurranseklausul"),
  };
  f.workPercent.inputMode = "decimal";
  f.weeklyHours.inputMode = "decimal";

  modal.body.append(
    field("Velg selskapsprofil", f.companySelect, "ecCompanySelect"),
    fieldGrid([
      field("Arbeidsgiver (selskap)", f.company, "ecCompany"),
      field("Org.nr", f.orgNumber, "ecOrgNumber"),
      field("Dato", f.date, "ecDate"),
      field("Arbeidssted", f.place, "ecPlace"),
    ]),
    heading("Arbeidstaker"),
    fieldGrid([
      field("Navn", f.employeeName, "ecEmployeeName"),
      field("Adresse", f.address, "ecAddress"),
      field("Fødselsdato", f.birthDate, "ecBirthDate"),
      field("Personnummer (valgfritt)", f.personnummer, "ecPersonnummer"),
    ]),
    heading("Stilling og vilkår"),
    fieldGrid([
      field("Stillingstittel", f.title, "ecTitle"),
      field("Tiltredelsesdato", f.startDate, "ecStartDate"),
      field("Prøvetid", f.probation, "ecProbation"),
      field("Stillingsprosent", f.workPercent, "ecWorkPercent"),
      field("Timer per uke", f.weeklyHours, "ecWeeklyHours"),
      field("Oppsigelsestid", f.noticePeriod, "ecNoticePeriod"),
      field("Lønn (kr)", f.salaryAmount, "ecSalaryAmount"),
      field("Lønnsperiode", f.salaryPeriod, "ecSalaryPeriod"),
    ]),
    field("Hovedarbeidsoppgaver", f.duties, "ecDuties"),
    field("Øvrige bestemmelser (valgfritt)", f.otherTerms, "ecOtherTerms"),
  );

  // Every keystroke and leaving the field: the hours follow the percentage.
  f.workPercent.addEventListener("input", () => suggestWeeklyHours(f));
  f.workPercent.addEventListener("blur", () => suggestWeeklyHours(f));
  onCompanyChosen(f.companySelect, () => (selectedCompanyId = null), applyEcCompany);
  generateBtn.addEventListener("click", () => void generateEmploymentContract());
  return f;
}

/** Puts the suggested weekly hours for the percentage in "Timer per uke"; no number leaves it. */
function suggestWeeklyHours(f: EcForm): void {
  const hours = suggestEcWeeklyHoursFromPercent(f.workPercent.value);
  if (hours !== null) f.weeklyHours.value = hours;
}

export function applyEcCompany(company: Company): void {
  const f = (form ??= build());
  selectedCompanyId = company.id;
  f.company.value = company.name ?? "";
  f.orgNumber.value = company.orgNumber ?? "";
  if (company.defaultPlace) f.place.value = company.defaultPlace;
}

export function resetEmploymentContractForm(): void {
  const f = (form ??= build());
  selectedCompanyId = null;
  f.companySelect.value = "";
  const emptied = [f.company, f.orgNumber, f.date, f.place, f.employeeName, f.address, f.birthDate, f.personnummer, f.title, f.startDate, f.salaryAmount, f.otherTerms];
  for (const input of emptied) input.value = "";
  f.probation.value = EC_DEFAULT_PROBATION;
  f.workPercent.value = EC_DEFAULT_PERCENT;
  f.noticePeriod.value = EC_DEFAULT_NOTICE;
  f.salaryPeriod.value = "month";
  f.duties.value = EC_DEFAULT_DUTIES;
  suggestWeeklyHours(f);
}

export async function populateEcCompanySelect(): Promise<void> {
  const f = (form ??= build());
  await loadFormCompanies(f.companySelect, applyEcCompany);
}

export async function openEmploymentContractModal(): Promise<void> {
  const f = (form ??= build());
  resetEmploymentContractForm();
  await populateEcCompanySelect();
  suggestWeeklyHours(f);
  showForm(f);
}

async function generateEmploymentContract(): Promise<void> {
  const f = form;
  if (!f) return;
  const outcome = ecRequest({
    company: f.company.value,
    orgNumber: f.orgNumber.value,
    date: f.date.value,
    place: f.place.value,
    employeeName: f.employeeName.value,
    address: f.address.value,
    birthDate: f.birthDate.value,
    personnummer: f.personnummer.value,
    title: f.title.value,
    startDate: f.startDate.value,
    probation: f.probation.value,
    workPercent: f.workPercent.value,
    weeklyHours: f.weeklyHours.value,
    noticePeriod: f.noticePeriod.value,
    salaryAmount: f.salaryAmount.value,
    salaryPeriod: f.salaryPeriod.value,
    duties: f.duties.value,
    otherTerms: f.otherTerms.value,
  });
  await generateFromForm({
    form: f,
    selectedCompanyId,
    outcome,
    kindWord: "Arbeidsavtale",
    failureMessage: "Feil ved generering av arbeidsavtale.",
  });
}
