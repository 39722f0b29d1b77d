// The row under every AI message: copy, PDF, Word, and the action that suits the kind of text.
// Built from the text as received, not from its rendering.
import { showAlert } from "../dialogs/pageAlert";
import { el } from "../dom";
import { openScreen } from "../screens";
import { exportText, guessExportTitle, rememberAiMessage, reportExport, type ExportFormat } from "./exportActions";
import { detectContentType, leadsToBoardMinutes } from "../documentText/format";
import { noticeMeeting } from "../documentText/noticeMeeting";
import "./replyActions.css";

/** How long a caption such as "Kopiert ✓" or "PDF ✓" stays before the button returns to rest. */
export const CAPTION_MS = 1500;

export const COPY_FAILED = "Kunne ikke kopiere teksten. Merk teksten i svaret og kopier den med tastaturet.";

const FORMAT_CAPTION: Record<ExportFormat, string> = { pdf: "PDF", docx: "Word" };

function actionButton(caption: string, onClick: (button: HTMLButtonElement) => void, accent = false): HTMLButtonElement {
  const button = el("button", { className: accent ? "reply-action is-accent" : "reply-action", text: caption, attrs: { type: "button" } });
  button.addEventListener("click", () => onClick(button));
  return button;
}

/** The clipboard API, or the page's copy command where the API is refused (no focus, no permission). */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch (err) {
    console.error("Kunne ikke kopiere med utklippstavlen:", err);
  }
  const area = el("textarea", { attrs: { readonly: true, "aria-hidden": "true" } });
  area.value = text;
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.append(area);
  area.select();
  const copied = document.execCommand("copy");
  area.remove();
  if (!copied) throw new Error(COPY_FAILED);
}

function copyButton(text: string): HTMLButtonElement {
  let timer: number | undefined;
  return actionButton("Kopier", (button) => {
    copyText(text).then(
      () => {
        button.textContent = "Kopiert ✓";
        window.clearTimeout(timer);
        timer = window.setTimeout(() => (button.textContent = "Kopier"), CAPTION_MS);
      },
      () => void showAlert(COPY_FAILED),
    );
  });
}

function exportButton(text: string, title: string, format: ExportFormat): HTMLButtonElement {
  const rest = FORMAT_CAPTION[format];
  return actionButton(rest, (button) => {
    button.disabled = true;
    button.textContent = "Eksporterer…";
    void exportText(text, format, title).then((outcome) => {
      // A cancelled save dialog is neither a failure nor done: the button is simply back.
      if (outcome.kind === "canceled") {
        button.disabled = false;
        button.textContent = rest;
        return;
      }
      if (outcome.kind === "failed") {
        button.textContent = rest;
        void showAlert(outcome.message);
      } else {
        button.textContent = `${rest} ✓`;
        reportExport(outcome, format);
      }
      window.setTimeout(() => {
        button.disabled = false;
        button.textContent = rest;
      }, CAPTION_MS);
    });
  });
}

/**
 * "Send innkalling" under a notice; "Ny protokoll", which opens the board minutes (on the notice's
 * meeting and items, under a notice), only under board minutes and a board meeting's notice: under
 * a power of attorney, an agreement, an annual report or the help it would open something the user
 * did not ask for.
 */
export function attachContextualActions(row: HTMLElement, text: string): void {
  if (detectContentType(text) === "notice") row.append(actionButton("Send innkalling", () => openScreen("noticeRecipients", text), true));
  // Under a notice the minutes start on its meeting and items; under minutes they start empty.
  const prefill = detectContentType(text) === "notice" ? { ...noticeMeeting(text) } : undefined;
  if (leadsToBoardMinutes(text)) row.append(actionButton("Ny protokoll", () => openScreen("protocolWizard", { kind: "board", title: "Styreprotokoll", prefill })));
}

/** Builds the row under an AI message, then (unless told not to) remembers its text as the last AI text. */
export function attachAiMessageActions(message: HTMLElement, text: string, remember = true): void {
  const title = guessExportTitle(text);
  const row = el("div", { className: "reply-actions", attrs: { role: "group", "aria-label": "Handlinger for svaret" } }, [
    copyButton(text),
    exportButton(text, title, "pdf"),
    exportButton(text, title, "docx"),
  ]);
  attachContextualActions(row, text);
  message.append(row);
  if (remember) rememberAiMessage(text);
}
