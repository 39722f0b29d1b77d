// The power-of-attorney form ("Lage fullmakt").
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
  radioGroup,
  selectOf,
  showForm,
  textArea,
  textInput,
  type DocumentForm,
  type RadioGroup,
} from "./formKit";
import { POA_MEETING_TYPES, POA_SCOPES, poaRequest } from "./powerOfAttorneyFields";

interface PoaForm extends DocumentForm {
  company: HTMLInputElement;
  date: HTMLInputElement;
  place: HTMLInputElement;
  grantor: HTMLInputElement;
  attorney: HTMLInputElement;
  meetingType: HTMLSelectElement;
  meetingDate: HTMLInputElement;
  scope: RadioGroup;
  scopeDetails: HTMLTextAreaElement;
  limitations: HTMLTextAreaElement;
}

let form: PoaForm | null = null;
let selectedCompanyId: string | null = null;

function build(): PoaForm {
  const { modal, generateBtn } = createFormModal({
    id: "fullmaktModal",
    title: "Lage fullmakt",
    subtitle: "Utkast til fullmakt — tilpass etter behov. Ikke juridisk rådgivning.",
    generateCaption: "Generer fullmakt",
  });
  const f: PoaForm = {
    modal,
    generateBtn,
    companySelect: selectOf([]),
    company: textInput("Eksempel AS"),
    date: dateInput(),
    place: textInput(),
    grantor: textInput("Navn på den som gir fullmakt"),
    attorney: textInput("Navn på den som mottar fullmakt"),
    meetingType: selectOf(POA_MEETING_TYPES),
    meetingDate: dateInput(),
    scope: radioGroup("poaScope", "Omfang", POA_SCOPES),
    scopeDetails: textArea(3, "Beskriv sakene fullmakten gjelder (hvis spesifikke saker)"),
    limitations: textArea(3, "F.eks. kan ikke stemme for kapitalforhøyelse"),
  };
  f.scopeDetails.id = "poaScopeDetails";
  f.scopeDetails.className = "form-scope-details";
  f.scopeDetails.setAttribute("aria-label", "Sakene fullmakten gjelder");

  modal.body.append(
    field("Velg selskapsprofil", f.companySelect, "poaCompanySelect"),
    fieldGrid([
      field("Selskap", f.company, "poaCompany", { wide: true }),
      field("Dato", f.date, "poaDate"),
      field("Sted", f.place, "poaPlace"),
      field("Fullmaktsgiver", f.grantor, "poaGrantor"),
      field("Fullmektig", f.attorney, "poaAttorney"),
      field("Møtetype (valgfritt)", f.meetingType, "poaMeetingType"),
      field("Møtedato (valgfritt)", f.meetingDate, "poaMeetingDate"),
    ]),
    heading("Omfang"),
    f.scope.root,
    f.scopeDetails,
    field("Begrensninger (valgfritt)", f.limitations, "poaLimitations"),
  );

  f.scope.onChange(() => showScopeDetails(f));
  onCompanyChosen(f.companySelect, () => (selectedCompanyId = null), applyPoaCompany);
  generateBtn.addEventListener("click", () => void generateFullmakt());
  return f;
}

function showScopeDetails(f: PoaForm): void {
  // Hidden, the text stays: choosing "Spesifikke saker" again brings it back.
  f.scopeDetails.hidden = f.scope.value() !== "specific";
}

function applyPoaCompany(company: Company): void {
  const f = (form ??= build());
  selectedCompanyId = company.id;
  f.company.value = company.name ?? "";
  if (company.defaultPlace) f.place.value = company.defaultPlace;
}

export function resetFullmaktForm(): void {
  const f = (form ??= build());
  selectedCompanyId = null;
  f.companySelect.value = "";
  for (const input of [f.company, f.date, f.place, f.grantor, f.attorney, f.meetingDate, f.scopeDetails, f.limitations]) input.value = "";
  f.meetingType.value = "";
  f.scope.choose("all");
  f.scopeDetails.hidden = true;
}

export async function populatePoaCompanySelect(): Promise<void> {
  const f = (form ??= build());
  await loadFormCompanies(f.companySelect, applyPoaCompany);
}

export async function openFullmaktModal(): Promise<void> {
  const f = (form ??= build());
  resetFullmaktForm();
  await populatePoaCompanySelect();
  showScopeDetails(f);
  showForm(f);
}

async function generateFullmakt(): Promise<void> {
  const f = form;
  if (!f) return;
  const outcome = poaRequest({
    company: f.company.value,
    date: f.date.value,
    place: f.place.value,
    grantor: f.grantor.value,
    attorney: f.attorney.value,
    meetingType: f.meetingType.value,
    meetingDate: f.meetingDate.value,
    scope: f.scope.value(),
    scopeDetails: f.scopeDetails.value,
    limitations: f.limitations.value,
  });
  await generateFromForm({
    form: f,
    selectedCompanyId,
    outcome,
    kindWord: "Fullmakt",
    failureMessage: "Feil ved generering av fullmakt.",
  });
}
