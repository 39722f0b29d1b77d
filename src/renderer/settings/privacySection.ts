// The settings screen's "Personvern og vilkår" section.
import type { Settings } from "../../shared/types";
import { el } from "../dom";
import { openPolicyPage, privacyStatusText, showPrivacyGate } from "../consent/consent";

export interface PrivacySection {
  root: HTMLElement;
  update(settings: Settings | null | undefined): void;
}

export function createPrivacySection(): PrivacySection {
  const status = el("p", { className: "status-line", id: "privacyStatus", text: "Ikke akseptert ennå." });
  const link = (text: string, page: "personvern" | "vilkar") =>
    el("a", { text, attrs: { href: `/${page}` }, on: { click: (event) => { event.preventDefault(); openPolicyPage(page); } } });
  const root = el("section", { className: "privacy-section" }, [
    el("h3", { className: "section-heading", text: "Personvern og vilkår" }),
    el("p", {}, [link("Personvern", "personvern"), " · ", link("Vilkår", "vilkar")]),
    status,
    el("button", { className: "btn btn-secondary", id: "showPrivacyInfoBtn", text: "Vis personverninfo", attrs: { type: "button" }, on: { click: () => showPrivacyGate("review") } }),
  ]);
  return { root, update: (settings) => (status.textContent = privacyStatusText(settings)) };
}

/** Sets the privacy status line from a freshly loaded settings record. */
export function updatePrivacySettingsUI(section: PrivacySection, settings: Settings | null | undefined): void {
  section.update(settings);
}
