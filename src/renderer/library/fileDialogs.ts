// The two small dialogs of a file in the library: a new name, and another folder or company. Each
// stays open on a refusal, with the reason, so the user can correct it.
import { LIBRARY_CATEGORIES, type LibraryCategory } from "../../shared/api/library";
import type { LibraryFilePlace } from "../../shared/api/libraryFiles";
import type { Company } from "../../shared/types";
import { failureText } from "../../shared/errors";
import { request } from "../bridge";
import { el, labelledField } from "../dom";
import { cancelButton, createModal, type Modal } from "../modal";

interface FormDialog {
  modal: Modal;
  status: HTMLParagraphElement;
  confirm: HTMLButtonElement;
}

/** A modal with the given fields, "Avbryt" and a confirming button; `submit` either resolves or throws the reason. */
function formDialog(id: string, title: string, confirmLabel: string, fields: HTMLElement[], submit: () => Promise<LibraryFilePlace>): Promise<LibraryFilePlace | null> {
  const modal = createModal({ id, title, className: "library-file-dialog" });
  const status = el("p", { className: "status-line library-dialog-status", attrs: { role: "status", "aria-live": "polite" } });
  const confirm = el("button", { id: `${id}Confirm`, className: "btn btn-primary", text: confirmLabel, attrs: { type: "button" } });
  modal.body.append(...fields, status);
  modal.footer.append(cancelButton(modal), confirm);
  const dialog: FormDialog = { modal, status, confirm };
  return new Promise((resolve) => {
    let result: LibraryFilePlace | null = null;
    modal.onClose(() => {
      modal.root.remove();
      resolve(result);
    });
    const run = async () => {
      if (dialog.confirm.disabled) return;
      dialog.confirm.disabled = true;
      dialog.status.textContent = "";
      dialog.status.classList.remove("is-error");
      try {
        result = await submit();
        modal.close();
      } catch (err) {
        dialog.status.textContent = failureText(err, "Det gikk ikke. Prøv igjen.");
        dialog.status.classList.add("is-error");
      } finally {
        dialog.confirm.disabled = false;
      }
    };
    confirm.addEventListener("click", () => void run());
    modal.body.addEventListener("keydown", (event) => {
      if (event.key === "Enter" && !event.isComposing && event.target instanceof HTMLInputElement) {
        event.preventDefault();
        void run();
      }
    });
    modal.open();
  });
}

/** "Gi nytt navn": the current name to edit, the extension kept whatever is typed. */
export function askNewName(filePath: string, currentName: string): Promise<LibraryFilePlace | null> {
  const input = el("input", { attrs: { type: "text", autocomplete: "off", spellcheck: "false", "data-autofocus": true } });
  input.value = currentName;
  const promise = formDialog("libraryRenameModal", "Gi nytt navn", "Gi nytt navn", [labelledField("Nytt filnavn", input, "libraryRenameInput")], () =>
    request("rename-library-file", { path: filePath, name: input.value }),
  );
  const dot = currentName.lastIndexOf(".");
  input.setSelectionRange(0, dot > 0 ? dot : currentName.length);
  return promise;
}

/** "Flytt": a category folder of one of the user's companies. */
export function askNewPlace(filePath: string, companies: readonly Company[], companyName: string, category: LibraryCategory): Promise<LibraryFilePlace | null> {
  const company = el(
    "select",
    {},
    companies.map((c) => el("option", { text: c.name, attrs: { value: c.name } })),
  );
  company.value = companies.some((c) => c.name === companyName) ? companyName : (companies[0]?.name ?? "");
  const folder = el(
    "select",
    {},
    LIBRARY_CATEGORIES.map((name) => el("option", { text: name, attrs: { value: name } })),
  );
  folder.value = category;
  return formDialog(
    "libraryMoveModal",
    "Flytt fil",
    "Flytt",
    [labelledField("Selskap", company, "libraryMoveCompany"), labelledField("Mappe", folder, "libraryMoveCategory")],
    () => request("move-library-file", { path: filePath, companyName: company.value, category: folder.value as LibraryCategory }),
  );
}
