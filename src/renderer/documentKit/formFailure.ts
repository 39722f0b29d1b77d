// A failure to generate, shown in the form or wizard the user is looking at (not in the chat behind
// it), with the reason and what to do; what was filled in stays.
import { failureText } from "../../shared/errors";
import { el } from "../dom";
import type { Modal } from "../modal";
import { clearDocumentCheck } from "./check";
import "./check.css";

/**
 * Puts the failure at the top of the form, in view. It is a check panel of its own kind, so the
 * next try (or opening the form again) takes it away as it does the check.
 */
export function showFormFailure(modal: Modal, heading: string, err: unknown): HTMLElement {
  clearDocumentCheck(modal);
  const panel = el("div", { className: "doc-check doc-failure", attrs: { role: "alert" } }, [
    el("h3", { className: "doc-check-title", text: heading }),
    el("p", { className: "doc-failure-reason", text: failureText(err, "Prøv igjen om litt.") }),
    el("p", { className: "doc-failure-kept", text: "Det du har fylt inn, står her fortsatt." }),
  ]);
  modal.body.prepend(panel);
  panel.scrollIntoView({ block: "nearest" });
  return panel;
}
