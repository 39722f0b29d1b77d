// The completeness check shown in a document form before it is generated: what is missing or against
// a rule, why, and the Act's paragraph where there is one. It never blocks: "Generer likevel" files it anyway.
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
}

const CHECK_CLASS = "doc-check";

function findingItem(finding: DocumentFinding): HTMLLIElement {
  return el("li", {}, [
    el("strong", { text: finding.message }),
    " ",
    el("span", { text: finding.reason }),
    finding.law ? el("span", { className: "doc-check-law", text: ` (${finding.law})` }) : null,
  ]);
}

/** Removes a check panel (or a failure to generate) left in a form, as when it is opened or tried again. */
export function clearDocumentCheck(modal: Modal): void {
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
    const fix = el("button", { className: "btn btn-secondary", text: "Rett opp", attrs: { type: "button" } });
    const anyway = el("button", { className: "btn btn-primary", text: "Generer likevel", attrs: { type: "button" } });
    const panel = el("div", { className: CHECK_CLASS, attrs: { role: "alert" } }, [
      // Not every finding is a missing field (a proxy in a board meeting is a rule broken), so the title names none.
      el("h3", { className: "doc-check-title", text: findings.length === 1 ? "Se over dette før du genererer:" : `Se over dette før du genererer (${findings.length}):` }),
      el("ul", { className: "doc-check-list" }, findings.map(findingItem)),
      el("div", { className: "doc-check-actions" }, [fix, anyway]),
    ]);
    let settled = false;
    // Every check of a form that stays open would otherwise leave one more close hook behind.
    let stopOnClose = () => {};
    const finish = (value: boolean) => {
      if (settled) return;
      settled = true;
      stopOnClose();
      panel.remove();
      resolve(value);
    };
    fix.addEventListener("click", () => {
      finish(false);
      const target =
        findings.map((f) => (f.field ? options.fieldFor(f.field) : null)).find((c): c is HTMLElement => c !== null) ??
        modal.body.querySelector<HTMLElement>("input, select, textarea");
      // A field in a folded group cannot take focus until the group is open.
      const fold = target?.closest("details");
      if (fold) fold.open = true;
      target?.focus();
    });
    anyway.addEventListener("click", () => finish(true));
    stopOnClose = modal.onClose(() => finish(false));
    modal.body.prepend(panel);
    panel.scrollIntoView({ block: "nearest" });
    anyway.focus();
  });
}
