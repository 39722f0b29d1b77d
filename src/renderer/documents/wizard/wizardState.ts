// What the wizard remembers while the page lives; the notice e-mail reads it to find the recipients.
export type WizardKind = "board" | "board-notice" | "general";

export const wizardState = {
  kind: "board" as WizardKind,
  extraordinary: false,
  /** The profile chosen in the wizard's drop-down, or null when the fields are filled by hand. */
  selectedWizardCompanyId: null as string | null,
  /** The company of the last document generated from the wizard. */
  lastNoticeCompanyId: null as string | null,
  /** Reads the wizard's company field as it stands (empty before the wizard was first built). */
  companyField: (): string => "",
};
