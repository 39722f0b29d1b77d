// What the chat model is told: the system prompt, the context window and the role mapping.
import type { Company, ConversationMessage, Profile, Settings } from "../shared/types";
import type { ChatMessage } from "./aiProxyClient";
import { shareholderPromptLines } from "./shareholderContext";

/** A reply's label when the provider behind the AI service is not one the user chose. */
export const SHARED_MODEL_LABEL = "KI";
export const SHARED_CHAT_MODEL = "gpt-4.1";
/** A provider on this machine (a local model server) is named for what it is, not for its address. */
export const LOCAL_MODEL_LABEL = "Lokal KI";

export function getLlmDefaults(): { maxContextMessages: number } {
  return { maxContextMessages: 20 };
}

/** Who answers and with which model until the service names its own. */
export interface ReplySource {
  label: string;
  model: string;
}

export const SHARED_REPLY_SOURCE: ReplySource = { label: SHARED_MODEL_LABEL, model: SHARED_CHAT_MODEL };

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

/**
 * The label of the provider the user set under Innstillinger → KI-tjeneste: its host name without
 * "api."/"www.", "Lokal KI" for a server on this machine, and plainly "KI" for the built-in
 * default or a service outside the app, whose provider Tinglo does not know.
 */
export function providerLabel(baseUrl: string | undefined, defaultBaseUrl: string, remoteService: boolean): string {
  const normal = (url: string) => url.trim().replace(/\/+$/, "").toLowerCase();
  if (remoteService || !baseUrl || normal(baseUrl) === normal(defaultBaseUrl)) return SHARED_MODEL_LABEL;
  let host: string;
  try {
    host = new URL(baseUrl).hostname;
  } catch {
    return SHARED_MODEL_LABEL;
  }
  if (LOOPBACK_HOST.test(host)) return LOCAL_MODEL_LABEL;
  return host.replace(/^(?:api|www)\./i, "") || SHARED_MODEL_LABEL;
}

/** "{label} · {model}", with the model in force until the service names its own. */
export function modelDisplay(model?: string, source: ReplySource = SHARED_REPLY_SOURCE): string {
  return `${source.label} · ${model || source.model}`;
}

/** The settings' context window; missing, zero, empty or unusable values give the default. */
export function contextLimit(settings: Settings): number {
  const value = Number(settings.maxContextMessages);
  return Number.isFinite(value) && value >= 1 ? Math.floor(value) : getLlmDefaults().maxContextMessages;
}

export function trimConversation<T>(messages: T[], limit: number): T[] {
  return messages.length <= limit ? messages : messages.slice(-limit);
}

export function mapConversationToChatMessages(messages: ConversationMessage[]): ChatMessage[] {
  return messages.map((message) => ({
    role: message.role === "assistant" ? "assistant" : "user",
    content: message.content,
  }));
}

/** The active company, else the first one, else none. */
export function chooseActiveCompany(settings: Settings): Company | undefined {
  const companies = Array.isArray(settings.companies) ? settings.companies : [];
  return companies.find((company) => company.id === settings.activeCompanyId) ?? companies[0];
}

function companyBlock(company: Company): string[] {
  const lines = ["", "", "Aktivt selskap (arbeidskontekst):", `Navn: ${company.name}`];
  if (company.orgNumber) lines.push(`Org.nr: ${company.orgNumber}`);
  if (company.defaultPlace) lines.push(`Standard møtested: ${company.defaultPlace}`);
  const members = Array.isArray(company.members) ? company.members : [];
  if (members.length > 0) {
    lines.push("Styremedlemmer:");
    for (const member of members) lines.push(`- ${member?.name || "?"}${member?.role ? ` (${member.role})` : ""}`);
  } else {
    lines.push("");
  }
  lines.push(
    "",
    "Bruk dette selskapet som standard kontekst for styrearbeid, protokoller og spørsmål — med mindre brukeren spesifiserer et annet selskap.",
  );
  return lines;
}

function quotedList(words: string[]): string {
  return words.map((word) => `"${word}"`).join(", ");
}

export function buildSystemPrompt(profile: Partial<Profile> | undefined, company: Company | undefined): string {
  const lines = [
    "Du er Tinglo – en presis norsk KI-assistent for styrearbeid.",
    "",
    "Brukerinformasjon:",
    `Navn: ${profile?.name ?? ""}`,
    `Lokasjon: ${profile?.location ?? ""}`,
    `Bio: ${profile?.bio ?? ""}`,
    ...(company && company.name ? companyBlock(company) : [""]),
    "",
    "Språkregler (viktig):",
    "- Svar alltid på korrekt norsk bokmål",
    "- Aldri svensk eller dansk — verken ord, grammatikk eller uttrykk",
    `- Unngå typiske skandinaviske feil (f.eks. ${quotedList(["vad/vadene", "inte", "gäller", "något"])})`,
    `- Bruk norske formuleringer: ${quotedList(["saker", "vedtak", "møte", "innkalling", "generalforsamling"])}`,
    "",
    "Når meldingen inneholder hentet værdata eller markedsdata i hakeparentes, bruk disse tallene direkte i svaret.",
    "",
    "Ta hensyn til brukerinformasjonen og aktivt selskap når det er relevant.",
    "Svar konsist og presist.",
  ];
  return lines.join("\n");
}

/**
 * Everything sent for one question: system prompt, trimmed history, the question as the model sees
 * it. `question` is the question as typed; about the shareholders, it brings the register along.
 */
export function buildChatMessages(settings: Settings, history: ConversationMessage[], modelQuestion: string, question = modelQuestion): ChatMessage[] {
  const company = chooseActiveCompany(settings);
  const register = shareholderPromptLines(company, question);
  return [
    { role: "system", content: [buildSystemPrompt(settings.profile, company), ...register].join("\n") },
    ...mapConversationToChatMessages(trimConversation(history, contextLimit(settings))),
    { role: "user", content: modelQuestion },
  ];
}
