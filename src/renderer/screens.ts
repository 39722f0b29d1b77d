// The registry of screens: each screen is one module with start-up hooks (`ScreenModule`), and
// registers its openers here, so the sidebar, the welcome screen, the chat commands and other
// screens can open it without importing it (before a screen exists, a click does nothing but log).
import type { Settings } from "../shared/types";
import type { GenerateDocumentPayload } from "../shared/api/documents";

/** A screen's start-up hooks; main.ts runs them for every screen, in its list's order. */
export interface ScreenModule {
  /** At page load: attach the screen's handlers and register its opener. */
  wire?(): void;
  /** With the settings, before the consent check (the legacy contact migration). */
  migrate?(settings: Settings): void | Promise<void>;
  /** Once consent holds, once per page load. */
  start?(): void | Promise<void>;
}

export interface ScreenOpeners {
  help: () => void;
  settings: () => void;
  /** `plain`: a general assembly's minutes that list the attendees as typed, not from the shareholder register. */
  protocolWizard: (options: { kind: "board" | "board-notice" | "general"; title: string; extraordinary?: boolean; prefill?: Record<string, unknown>; plain?: boolean }) => void;
  /** The minutes of a general assembly from the shareholder register; a company without one gets the plain minutes. */
  assemblyMinutes: (options: { title: string; extraordinary?: boolean; prefill?: Record<string, unknown> }) => void;
  /** The notice of a general assembly to the shareholders; from the calendar with the meeting filled in. */
  assemblyNotice: (opening?: { extraordinary?: boolean; prefill?: Record<string, unknown> }) => void;
  /** Sending a general assembly's notice to the shareholders, named by its record or by its text in the chat. */
  assemblySend: (opening: { noticeId: string } | { text: string }) => void;
  /** With a meeting, the calendar opens on its company with that meeting in the form. */
  calendar: (focus?: { companyId: string; meetingId: string }) => void;
  /** A notice was made for a meeting: the calendar plans it unless it is there already, and says so in the chat. */
  meetingFromNotice: (notice: { companyId: string; payload: GenerateDocumentPayload }) => void;
  yearBundle: () => void;
  powerOfAttorney: () => void;
  shareholdersAgreement: () => void;
  employmentContract: () => void;
  annualReport: () => void;
  library: () => void;
  uploadDocument: () => void;
  /** The analysis dialog on the current document (a library file the back end was told of). */
  documentAnalysis: () => void;
  /** The notice recipient dialog, with the notice's text. */
  noticeRecipients: (noticeText: string) => void;
}

export type ScreenName = keyof ScreenOpeners;
const openers: Partial<ScreenOpeners> = {};

export function registerScreen<N extends ScreenName>(name: N, opener: ScreenOpeners[N]): void {
  openers[name] = opener;
}

export function hasScreen(name: ScreenName): boolean {
  return Boolean(openers[name]);
}

export const UNAVAILABLE_TITLE = "Ikke tilgjengelig i denne versjonen";

/** Buttons for screens this version does not have are disabled rather than silent. */
export function markUnavailable(button: HTMLButtonElement, name: ScreenName): void {
  const missing = !hasScreen(name);
  button.disabled = missing;
  if (missing) button.title = UNAVAILABLE_TITLE;
  else button.removeAttribute("title");
}

export function openScreen<N extends ScreenName>(name: N, ...args: Parameters<ScreenOpeners[N]>): void {
  const opener = openers[name] as ((...a: Parameters<ScreenOpeners[N]>) => void) | undefined;
  if (!opener) {
    console.warn("Skjermen er ikke tilgjengelig ennå:", name);
    return;
  }
  opener(...args);
}
