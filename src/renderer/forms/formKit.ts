// Any document form from its table (src/shared/forms/): its modal with the company drop-down and
// the table's fields (documentKit/tableFields.ts), reset on opening, filled from the active
// company, read into a request and generated. A form's own rules live in its table.
import type { GenerationResult } from "../../shared/api/documents";
import type { Company, Settings } from "../../shared/types";
import { formFields, formRequest, type DocumentFormTable } from "../../shared/forms/table";
import { request } from "../bridge";
import { el } from "../dom";
import { cancelButton, createModal, trackModal, type Modal } from "../modal";
import { addErrorMessage } from "../chatNotes";
import {
  findCompany,
  generateDocument,
  initialFormCompany,
  populateCompanySelect,
  showGeneratedDocument,
} from "../documentKit/generate";
import { clearDocumentCheck, confirmDocumentComplete } from "../documentKit/check";
import { showFormFailure } from "../documentKit/formFailure";
import { showAlert } from "../dialogs/pageAlert";
import { field, selectOf } from "../documentKit/formControls";
import { applyProfile, buildTableFields, controlFor, readFields, resetFields, runSuggestions, type TableFields } from "../documentKit/tableFields";
import "./forms.css";

export interface DocumentForm {
  table: DocumentFormTable;
  modal: Modal;
  companySelect: HTMLSelectElement;
  generateBtn: HTMLButtonElement;
  fields: TableFields;
  /** The profile chosen in the drop-down; it becomes the active company only on generating. */
  selectedCompanyId: string | null;
  /** Counts the presses of the generate button: only the latest may give the button back. */
  presses: number;
}

/** The modal with every field of the table, the company drop-down first, and its buttons. */
export function buildDocumentForm(table: DocumentFormTable): DocumentForm {
  const modal = trackModal(createModal({ id: table.modal.id, title: table.modal.title, subtitle: table.modal.subtitle, className: "document-form", draft: true }));
  const generateBtn = el("button", { className: "btn btn-primary", text: table.modal.generateCaption, attrs: { type: "button" } });
  modal.footer.append(cancelButton(modal), generateBtn);
  const form: DocumentForm = { table, modal, companySelect: selectOf([]), generateBtn, fields: buildTableFields(table.sections), selectedCompanyId: null, presses: 0 };
  modal.body.append(field("Velg selskapsprofil", form.companySelect, `${table.idPrefix}CompanySelect`), ...form.fields.elements);
  onCompanyChosen(form);
  generateBtn.addEventListener("click", () => void generateFromForm(form));
  return form;
}

/** Every field at its initial value, no profile chosen. */
export function resetForm(form: DocumentForm): void {
  form.selectedCompanyId = null;
  form.companySelect.value = "";
  resetFields(form.fields);
}

/** Fills the fields a profile gives and remembers the profile as the form's company. */
export function applyCompany(form: DocumentForm, company: Company): void {
  form.selectedCompanyId = company.id;
  applyProfile(form.fields, company);
}

/**
 * Fills the drop-down from the settings and, when the settings' active company exists, selects
 * and applies it. A failed settings read leaves only "Fyll inn manuelt".
 */
async function loadFormCompanies(form: DocumentForm): Promise<void> {
  let settings: Settings | null = null;
  try {
    settings = await request("get-settings");
  } catch (err) {
    console.error("Kunne ikke hente selskaper:", err);
  }
  const chosen = populateCompanySelect(form.companySelect, settings, initialFormCompany(settings)?.id);
  if (chosen) applyCompany(form, chosen);
}

/**
 * Choosing in the drop-down: "Fyll inn manuelt" only forgets the company (the fields stay), a
 * company is read afresh and applied. Nothing is saved until the document is generated.
 */
function onCompanyChosen(form: DocumentForm): void {
  const select = form.companySelect;
  select.addEventListener("change", () => {
    const id = select.value;
    if (!id) {
      form.selectedCompanyId = null;
      return;
    }
    request("get-settings")
      .then((settings) => {
        const company = findCompany(settings, id);
        // The user may have chosen again while the settings were on their way.
        if (company && select.value === id) applyCompany(form, company);
      })
      .catch((err: unknown) => console.error("Kunne ikke velge selskap:", err));
  });
}

/** Resets the form, applies the active company, and shows it with the first field focused. */
export async function openDocumentForm(form: DocumentForm): Promise<void> {
  resetForm(form);
  await loadFormCompanies(form);
  runSuggestions(form.fields);
  clearDocumentCheck(form.modal);
  form.modal.open();
  const first = formFields(form.table)[0];
  if (first) form.fields.controls.get(first.key)?.focusTarget()?.focus();
}

/** The opener of a form: built at its first opening, reset at each. */
export function documentFormOpener(table: DocumentFormTable): () => Promise<void> {
  let form: DocumentForm | null = null;
  return () => openDocumentForm((form ??= buildDocumentForm(table)));
}

/** Puts the cursor in the field an alert is about, once the alert has given the focus back. */
function focusField(form: DocumentForm, key: string): void {
  const target = controlFor(form.fields, key);
  const fold = target?.closest("details");
  if (fold) fold.open = true;
  window.setTimeout(() => target?.focus(), 0);
}

/**
 * Checks the fields, asks the completeness check, opens a conversation when none is, makes the
 * form's company (else the active one) active, sends the request and shows the document. A failed
 * request keeps the form open as it stands.
 */
export async function generateFromForm(form: DocumentForm): Promise<void> {
  const { table } = form;
  const outcome = formRequest(table, readFields(form.fields));
  if ("alert" in outcome) {
    await showAlert(outcome.alert);
    focusField(form, outcome.field);
    return;
  }
  // A second press while the first is on its way would file the document twice.
  if (form.generateBtn.disabled) return;
  const press = ++form.presses;
  form.generateBtn.disabled = true;
  // While the check waits for the user, the button checks anew; a later press takes over from this one.
  const giveBack = () => {
    if (press === form.presses) form.generateBtn.disabled = false;
  };
  let result: GenerationResult;
  try {
    const complete = await confirmDocumentComplete({
      modal: form.modal,
      payload: outcome.payload,
      fieldFor: (name) => controlFor(form.fields, name),
      currentPayload: () => {
        const now = formRequest(table, readFields(form.fields));
        return "payload" in now ? now.payload : null;
      },
      onWaiting: giveBack,
    });
    if (!complete || press !== form.presses) return;
    form.generateBtn.disabled = true;
    // The fields as they stand when the user went on: they may have changed while the check stood.
    const final = formRequest(table, readFields(form.fields));
    if ("alert" in final) {
      await showAlert(final.alert);
      focusField(form, final.field);
      return;
    }
    result = await generateDocument(final.payload, form.selectedCompanyId);
  } catch (err) {
    console.error("Kunne ikke generere dokument:", err);
    showFormFailure(form.modal, table.failureMessage, err);
    return;
  } finally {
    giveBack();
  }
  form.modal.close();
  try {
    await showGeneratedDocument(result, table.kindWord);
  } catch (err) {
    console.error("Kunne ikke vise dokument:", err);
    addErrorMessage(table.failureMessage);
  }
}
