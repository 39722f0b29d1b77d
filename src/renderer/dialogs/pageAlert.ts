// The page's own alert and confirm: drawn in Tinglo's look, never a browser box headed by the
// page's address. One at a time, in the order they were asked for, as the browser's boxes are;
// the caller awaits the answer where it would have been blocked.
import { el } from "../dom";
import { createModal } from "../modal";

export interface ConfirmOptions {
  /** The caption of the accepting button; "OK" when not given. */
  confirmLabel?: string;
  cancelLabel?: string;
}

let queue: Promise<unknown> = Promise.resolve();
let nextId = 1;

function ask(text: string, buttons: { caption: string; value: boolean; primary: boolean }[], cancelValue: boolean): Promise<boolean> {
  const shown = queue.then(
    () =>
      new Promise<boolean>((resolve) => {
        const modal = createModal({ id: `pageAlert${nextId++}`, title: "", className: "page-alert-card" });
        modal.root.classList.add("page-alert");
        modal.card.setAttribute("role", "alertdialog");
        modal.titleEl.parentElement?.remove();
        const message = el("p", { className: "page-alert-message", id: `${modal.root.id}-message`, text });
        modal.card.setAttribute("aria-labelledby", message.id);
        modal.body.append(message);
        let answer = cancelValue;
        modal.onClose(() => {
          modal.root.remove();
          resolve(answer);
        });
        for (const button of buttons) {
          modal.footer.append(
            el("button", {
              className: `btn ${button.primary ? "btn-primary" : "btn-secondary"}`,
              text: button.caption,
              attrs: { type: "button", "data-autofocus": button.primary },
              on: {
                click: () => {
                  answer = button.value;
                  modal.close();
                },
              },
            }),
          );
        }
        // Enter on anything but a button (which answers for itself) takes the default answer.
        modal.root.addEventListener("keydown", (event) => {
          if (event.key !== "Enter" || event.target instanceof HTMLButtonElement) return;
          event.preventDefault();
          answer = buttons.find((b) => b.primary)?.value ?? cancelValue;
          modal.close();
        });
        modal.open();
      }),
  );
  queue = shown.catch(() => undefined);
  return shown;
}

/** Shows a message with "OK"; settles when the user has closed it (OK, Enter or Escape). */
export async function showAlert(text: string): Promise<void> {
  await ask(text, [{ caption: "OK", value: true, primary: true }], true);
}

/** Asks a yes-or-no question; true for the accepting button or Enter, false for cancel or Escape. */
export function showConfirm(text: string, options: ConfirmOptions = {}): Promise<boolean> {
  return ask(
    text,
    [
      { caption: options.cancelLabel ?? "Avbryt", value: false, primary: false },
      { caption: options.confirmLabel ?? "OK", value: true, primary: true },
    ],
    false,
  );
}
