// The completeness check shown in a document form before it is generated: what is missing or against
// a rule, why, and the Act's paragraph where there is one. It never blocks: "Generer likevel" files it anyway.
// While it stands, a change to the form checks again, so a finding the user has mended goes away.
import type { DocumentFinding, GenerateDocumentPayload } from "../../shared/api/documents";
import { request } from "../bridge";
import { el } from "../dom";
import type { Modal } from "../modal";
import "./check.css";

export interface CheckOptions {
  modal: Modal;
  payload: Omit<GenerateDocumentPayload, "conversationId">;
  /** The control to return to for a finding's field; null when the form has none for it. */
  fieldFor: (field: string) => HTMLElement | null;
  /** The form's payload as it stands now, to check again after a change; null while it would not generate. */
  currentPayload?: () => Omit<GenerateDocumentPayload, "conversationId"> | null;
  /** The panel waits for the user: the form's own generate button may be pressed again (it checks anew). */
  onWaiting?: () => void;
}

const CHECK_CLASS = "doc-check";
/** How long typing rests before the form is checked again. */
export const RECHECK_MS = 300;

/** The check waiting for the user in each form, settled as declined when a new one replaces it. */
const waiting = new WeakMap<Modal, () => void>();

function panelTitle(findings: readonly DocumentFinding[]): string {
  // Not every finding is a missing field (a proxy in a board meeting is a rule broken), so the title names none.
  return findings.length === 1 ? "Se over dette før du genererer:" : `Se over dette før du genererer (${findings.length}):`;
}

function findingItem(finding: DocumentFinding): HTMLLIElement {
  return el("li", {}, [
    el("strong", { text: finding.message }),
    " ",
    el("span", { text: finding.reason }),
    finding.law ? el("span", { className: "doc-check-law", text: ` (${finding.law})` }) : null,
  ]);
}

/** Removes a check panel (or a failure to generate) left in a form, as when it is opened or tried again; a check waiting on it gives false. */
export function clearDocumentCheck(modal: Modal): void {
  waiting.get(modal)?.();
  for (const panel of modal.body.querySelectorAll(`.${CHECK_CLASS}`)) panel.remove();
}

/**
 * Resolves true when the document may be generated now: nothing is missing, the user chose
 * "Generer likevel", or the check itself could not run. "Rett opp" (or closing the form) gives false
 * and puts focus on the first field that needs correcting.
 */
export async function confirmDocumentComplete(options: CheckOptions): Promise<boolean> {
  const { modal } = options;
  clearDocumentCheck(modal);
  let findings: DocumentFinding[];
  try {
    findings = await request("check-document", options.payload);
  } catch (err) {
    // The check only advises; a failure of it must not stand between the user and the document.
    console.error("Kunne ikke kontrollere dokumentet:", err);
    return true;
  }
  if (findings.length === 0) return true;

  return new Promise<boolean>((resolve) => {
    let shown = findings;
    const fix = el("button", { className: "btn btn-secondary", text: "Rett opp", attrs: { type: "button" } });
    const anyway = el("button", { className: "btn btn-primary", text: "Generer likevel", attrs: { type: "button" } });
    const title = el("h3", { className: "doc-check-title", text: panelTitle(shown) });
    const list = el("ul", { className: "doc-check-list" }, shown.map(findingItem));
    const panel = el("div", { className: CHECK_CLASS, attrs: { role: "alert" } }, [title, list, el("div", { className: "doc-check-actions" }, [fix, anyway])]);
    let settled = false;
    let timer: number | undefined;
    let rechecks = 0;
    // Every check of a form that stays open would otherwise leave one more close hook behind.
    let stopOnClose = () => {};
    const recheck = () => {
      const payload = options.currentPayload?.();
      if (!payload) return;
      const mine = ++rechecks;
      request("check-document", payload).then(
        (found) => {
          if (settled || mine !== rechecks) return;
          // Mended: the panel goes, and the form's own button generates.
          if (found.length === 0) return finish(false);
          shown = found;
          title.textContent = panelTitle(shown);
          list.replaceChildren(...shown.map(findingItem));
        },
        (err: unknown) => console.error("Kunne ikke kontrollere dokumentet:", err),
      );
    };
    const onEdit = (event: Event) => {
      if (panel.contains(event.target as Node)) return;
      window.clearTimeout(timer);
      timer = window.setTimeout(recheck, RECHECK_MS);
    };
    const finish = (value: boolean) => {
      if (settled) return;
      settled = true;
      stopOnClose();
      window.clearTimeout(timer);
      modal.body.removeEventListener("input", onEdit);
      modal.body.removeEventListener("change", onEdit);
      if (waiting.get(modal) === declined) waiting.delete(modal);
      panel.remove();
      resolve(value);
    };
    const declined = () => finish(false);
    fix.addEventListener("click", () => {
      finish(false);
      const target =
        shown.map((f) => (f.field ? options.fieldFor(f.field) : null)).find((c): c is HTMLElement => c !== null) ??
        modal.body.querySelector<HTMLElement>("input, select, textarea");
      // A field in a folded group cannot take focus until the group is open.
      const fold = target?.closest("details");
      if (fold) fold.open = true;
      target?.focus();
    });
    anyway.addEventListener("click", () => finish(true));
    stopOnClose = modal.onClose(declined);
    if (options.currentPayload) {
      modal.body.addEventListener("input", onEdit);
      modal.body.addEventListener("change", onEdit);
    }
    waiting.set(modal, declined);
    modal.body.prepend(panel);
    panel.scrollIntoView({ block: "nearest" });
    anyway.focus();
    options.onWaiting?.();
  });
}
