// The settings screen's "KI-tjeneste" section: which AI provider the AI service on this machine
// forwards questions to, with its key and chat model. An environment variable wins over a field.
import type { AiProviderField, SettingsEnvironment } from "../../shared/api/shell";
import type { AiProviderSettings, Settings } from "../../shared/types";
import { el } from "../dom";

export const MEMORY_ONLY_NOTE = "Passord huskes bare til Tinglo avsluttes: ingen nøkkelring tilgjengelig.";

export interface AiSection {
  root: HTMLElement;
  fill(settings: Settings, environment: SettingsEnvironment | null): void;
  /** What "Lagre" stores; a field an environment variable decides keeps its stored value. */
  value(): AiProviderSettings;
}

/** The line beside a password field when secrets do not outlive this run; hidden otherwise. */
export function createMemoryOnlyNote(): HTMLParagraphElement {
  return el("p", { className: "help-text credential-note", text: MEMORY_ONLY_NOTE, attrs: { hidden: true } });
}

export function showMemoryOnlyNotes(root: ParentNode, environment: SettingsEnvironment | null): void {
  for (const note of root.querySelectorAll<HTMLElement>(".credential-note")) note.hidden = !environment?.secretsInMemoryOnly;
}

export function createAiSection(): AiSection {
  const inputs: Record<AiProviderField, HTMLInputElement> = {
    baseUrl: el("input", { id: "aiBaseUrl", attrs: { type: "url", autocomplete: "off", spellcheck: "false" } }),
    // The browser must not offer to keep it; the credential store does.
    apiKey: el("input", { id: "aiApiKey", attrs: { type: "password", autocomplete: "new-password", spellcheck: "false" } }),
    model: el("input", { id: "aiModel", attrs: { type: "text", autocomplete: "off", spellcheck: "false" } }),
  };
  const notes = {} as Record<AiProviderField, HTMLParagraphElement>;
  const field = (name: AiProviderField, label: string, extra: HTMLElement[] = []) => {
    notes[name] = el("p", { className: "help-text env-note", attrs: { hidden: true } });
    return el("div", { className: "field" }, [el("label", { text: label, attrs: { for: inputs[name].id } }), inputs[name], notes[name], ...extra]);
  };
  const remote = el("p", { className: "help-text remote-note", attrs: { hidden: true } });
  const root = el("section", { className: "settings-section ai-section" }, [
    el("h3", { className: "section-heading", text: "KI-tjeneste" }),
    el("p", {
      className: "help-text",
      text:
        "Spørsmål til KI-assistenten går fra KI-tjenesten på din egen maskin til leverandøren nedenfor (standard er OpenAI). " +
        "Alle OpenAI-kompatible tjenester kan brukes, også en lokal server, for eksempel http://127.0.0.1:11434/v1.",
    }),
    remote,
    el("div", { className: "settings-grid ai-grid" }, [
      field("baseUrl", "Adresse til KI-leverandør"),
      field("model", "Chatmodell"),
      field("apiKey", "API-nøkkel", [createMemoryOnlyNote()]),
    ]),
  ]);
  let stored: AiProviderSettings = {};

  return {
    root,
    fill(settings, environment) {
      stored = settings.ai ?? {};
      const ai = environment?.ai;
      remote.hidden = !ai?.remoteService;
      remote.textContent = ai?.remoteService
        ? `Tinglo bruker nå KI-tjenesten på ${ai.remoteService} (TINGLO_AI_BASE_URL), og leverandøren velges der. Innstillingene her gjelder den innebygde KI-tjenesten.`
        : "";
      inputs.baseUrl.value = ai?.inForce.baseUrl ?? stored.baseUrl ?? "";
      inputs.model.value = ai?.inForce.model ?? stored.model ?? "";
      inputs.apiKey.value = stored.apiKey ?? "";
      inputs.baseUrl.placeholder = ai?.defaults.baseUrl ?? "";
      inputs.model.placeholder = ai?.defaults.model ?? "";
      for (const name of Object.keys(inputs) as AiProviderField[]) {
        const variable = ai?.overriddenBy[name];
        inputs[name].disabled = variable !== undefined;
        notes[name].hidden = variable === undefined;
        notes[name].textContent = variable ? `Bestemmes av miljøvariabelen ${variable} så lenge den er satt.` : "";
        if (name === "apiKey" && variable) inputs.apiKey.value = "";
      }
    },
    value() {
      const pick = (name: AiProviderField) => (inputs[name].disabled ? (stored[name] ?? "") : inputs[name].value.trim());
      return { baseUrl: pick("baseUrl"), apiKey: pick("apiKey"), model: pick("model") };
    },
  };
}
