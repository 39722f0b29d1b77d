// "Foreslått filnavn": the AI's name for the document, which the user edits and confirms.
import { failureText } from "../../shared/errors";
import { request } from "../bridge";
import { el } from "../dom";
import { cancelButton, createModal, trackModal, type Modal } from "../modal";
import { showAndStore } from "./report";

export const SUGGESTING_TEXT = "Foreslår filnavn…";
export const SUGGESTION_FAILED_FALLBACK = "Kunne ikke foreslå et filnavn.";
export const TYPE_YOUR_OWN = "Du kan skrive inn et navn selv, eller avbryte.";
export const RENAMING_TEXT = "Endrer filnavn…";
export const RENAME_FAILED_FALLBACK = "Filen fikk ikke nytt navn. Prøv igjen.";

interface RenameDialog {
  modal: Modal;
  input: HTMLInputElement;
  status: HTMLParagraphElement;
  confirm: HTMLButtonElement;
}

let dialog: RenameDialog | null = null;
// A suggestion that arrives after the dialog was closed or opened again belongs to no one.
let round = 0;

function setBusy(d: RenameDialog, text: string | null): void {
  d.input.disabled = text !== null;
  d.confirm.disabled = text !== null;
  d.status.textContent = text ?? "";
  d.status.classList.toggle("is-busy", text !== null);
  d.status.classList.remove("is-error");
}

function showProblem(d: RenameDialog, text: string): void {
  setBusy(d, null);
  d.status.textContent = text;
  d.status.classList.add("is-error");
}

function build(): RenameDialog {
  const modal = trackModal(createModal({ id: "renameDocumentModal", title: "Foreslått filnavn", className: "document-dialog" }));
  const input = el("input", { id: "renameFileInput", attrs: { type: "text", autocomplete: "off", spellcheck: "false", "aria-label": "Filnavn" } });
  const status = el("p", { className: "status-line document-status", attrs: { role: "status", "aria-live": "polite" } });
  const cancel = cancelButton(modal);
  const confirm = el("button", { id: "confirmRenameBtn", className: "btn btn-primary", text: "Bekreft", attrs: { type: "button" } });
  modal.body.append(el("div", { className: "field" }, [input]), status);
  modal.footer.append(cancel, confirm);
  const d: RenameDialog = { modal, input, status, confirm };
  confirm.addEventListener("click", () => void confirmRename(d));
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter" && !event.isComposing) void confirmRename(d);
  });
  modal.onClose(() => round++);
  return d;
}

/** Opens at once, working, and fills in the AI's suggestion when it comes. */
export async function openRenameDialog(): Promise<void> {
  const d = (dialog ??= build());
  const mine = ++round;
  d.input.value = "";
  setBusy(d, SUGGESTING_TEXT);
  d.modal.open();
  try {
    const suggestion = await request("suggest-file-name");
    if (mine !== round) return;
    setBusy(d, null);
    d.input.value = suggestion;
    d.input.focus();
    const dot = suggestion.lastIndexOf(".");
    d.input.setSelectionRange(0, dot > 0 ? dot : suggestion.length);
  } catch (err) {
    if (mine !== round) return;
    showProblem(d, `${failureText(err, SUGGESTION_FAILED_FALLBACK)} ${TYPE_YOUR_OWN}`);
    d.input.focus();
  }
}

async function confirmRename(d: RenameDialog): Promise<void> {
  const chosen = d.input.value.trim();
  if (chosen === "" || d.confirm.disabled) return;
  const mine = round;
  setBusy(d, RENAMING_TEXT);
  try {
    const { newName } = await request("rename-document", chosen);
    d.modal.close();
    await showAndStore(`Dokumentet ble lagret som:\n${newName}`, { start: false });
  } catch (err) {
    const reason = failureText(err, RENAME_FAILED_FALLBACK);
    // Left open, so a name that was refused can be corrected.
    if (mine === round) showProblem(d, reason);
    await showAndStore(`Feil ved lagring.\n${reason}`, { start: false });
  }
}
