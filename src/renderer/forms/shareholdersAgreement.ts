// The shareholders' agreement form ("Lage aksjonæravtale").
import type { Company } from "../../shared/types";
import { el } from "../dom";
import {
  checkbox,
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
import { SHA_CLAUSES, SHA_CLAUSE_KEYS, mapClauses, shaRequest, type ShaClauseKey } from "./shareholdersAgreementFields";

interface ShaForm extends DocumentForm {
  company: HTMLInputElement;
  date: HTMLInputElement;
  place: HTMLInputElement;
  parties: HTMLTextAreaElement;
  purpose: HTMLTextAreaElement;
  clauses: Record<ShaClauseKey, HTMLInputElement>;
  duration: HTMLInputElement;
  extraNotes: HTMLTextAreaElement;
}

let form: ShaForm | null = null;
let selectedCompanyId: string | null = null;

function build(): ShaForm {
  const { modal, generateBtn } = createFormModal({
    id: "shareholdersModal",
    title: "Lage aksjonæravtale",
    subtitle: "Kort utkast — tilpass etter behov. Ikke juridisk rådgivning.",
    generateCaption: "Generer aksjonæravtale",
  });
  const boxes = mapClauses((key) => checkbox(`shaClause-${key}`, SHA_CLAUSES[key].caption));
  const f: ShaForm = {
    modal,
    generateBtn,
    companySelect: selectOf([]),
    company: textInput("Eksempel AS"),
    date: dateInput(),
    place: textInput(),
    parties: textArea(4),
    purpose: textArea(3, "Hva skal avtalen regulere?"),
    clauses: mapClauses((key) => boxes[key].input),
    duration: textInput("F.eks. inntil oppsigelse eller ny avtale"),
    extraNotes: textArea(3, "Andre punkter som skal med i utkastet"),
  };

  modal.body.append(
    field("Velg selskapsprofil", f.companySelect, "shaCompanySelect"),
    fieldGrid([
      field("Selskap", f.company, "shaCompany", { wide: true }),
      field("Dato", f.date, "shaDate"),
      field("Sted", f.place, "shaPlace"),
    ]),
    field("Aksjonærer", f.parties, "shaParties", { help: "Én per linje, f.eks. Kari Nordmann, 60 %" }),
    field("Formål", f.purpose, "shaPurpose"),
    heading("Sentrale bestemmelser"),
    el(
      "div",
      { className: "form-choices", attrs: { role: "group", "aria-label": "Sentrale bestemmelser" } },
      SHA_CLAUSE_KEYS.map((key) => boxes[key].root),
    ),
    field("Varighet", f.duration, "shaDuration"),
    field("Øvrige merknader (valgfritt)", f.extraNotes, "shaExtraNotes"),
  );

  onCompanyChosen(f.companySelect, () => (selectedCompanyId = null), applyShaCompany);
  generateBtn.addEventListener("click", () => void generateShareholdersAgreement());
  return f;
}

function applyShaCompany(company: Company): void {
  const f = (form ??= build());
  selectedCompanyId = company.id;
  f.company.value = company.name ?? "";
  if (company.defaultPlace) f.place.value = company.defaultPlace;
}

export function resetShareholdersForm(): void {
  const f = (form ??= build());
  selectedCompanyId = null;
  f.companySelect.value = "";
  for (const input of [f.company, f.date, f.place, f.parties, f.purpose, f.duration, f.extraNotes]) input.value = "";
  for (const key of SHA_CLAUSE_KEYS) f.clauses[key].checked = SHA_CLAUSES[key].chosen;
}

export async function populateShaCompanySelect(): Promise<void> {
  const f = (form ??= build());
  await loadFormCompanies(f.companySelect, applyShaCompany);
}

export async function openShareholdersModal(): Promise<void> {
  const f = (form ??= build());
  resetShareholdersForm();
  await populateShaCompanySelect();
  showForm(f);
}

async function generateShareholdersAgreement(): Promise<void> {
  const f = form;
  if (!f) return;
  const outcome = shaRequest({
    company: f.company.value,
    date: f.date.value,
    place: f.place.value,
    parties: f.parties.value,
    purpose: f.purpose.value,
    duration: f.duration.value,
    extraNotes: f.extraNotes.value,
    clauses: mapClauses((key) => f.clauses[key].checked),
  });
  await generateFromForm({
    form: f,
    selectedCompanyId,
    outcome,
    kindWord: "Aksjonæravtale",
    failureMessage: "Feil ved generering av aksjonæravtale.",
  });
}
