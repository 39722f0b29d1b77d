// Records shared by the back end and the page.
import type { Shareholder } from "./shareholders";

export interface Profile {
  name: string;
  bio: string;
  location: string;
}

export interface Member {
  name: string;
  role: string;
  email: string;
}

export interface Company {
  /** Creation time in milliseconds as decimal text. */
  id: string;
  name: string;
  /** Digits only. */
  orgNumber: string;
  defaultPlace: string;
  members: Member[];
  /**
   * The shareholder register and the company's shares. Written only by the register's own requests:
   * a company saved through save-settings keeps what the store holds (see `REGISTER_FIELDS`).
   */
  shareholders?: Shareholder[];
  /** The number of shares in the articles. */
  shareCount?: number;
  /** Share capital in kroner. */
  shareCapital?: number;
}

/** The company fields that belong to the shareholder register. */
export const REGISTER_FIELDS = ["shareholders", "shareCount", "shareCapital"] as const;

export interface SmtpSettings {
  host?: string;
  port?: number;
  secure?: boolean;
  user?: string;
  pass?: string;
}

/** The AI provider the built-in AI service forwards to; empty fields take the service's defaults. */
export interface AiProviderSettings {
  /** An OpenAI-compatible API's base address, such as https://api.openai.com/v1. */
  baseUrl?: string;
  /** Kept in the credential store, never in the file. */
  apiKey?: string;
  model?: string;
}

export interface Contact {
  name: string;
  email: string;
}

/** The content of settings.json. Keys read from an existing file are returned as they are. */
export interface Settings {
  profile?: Partial<Profile>;
  maxContextMessages?: number;
  contacts?: Contact[];
  companies?: Company[];
  activeCompanyId?: string;
  smtp?: SmtpSettings;
  ai?: AiProviderSettings;
  privacyAcceptedAt?: string;
  termsAcceptedAt?: string;
  policyVersion?: string;
  [key: string]: unknown;
}

/**
 * The settings record as the page gets it: for each secret only whether one is stored. Saving a
 * section without its secret field keeps the stored secret; an empty field removes it.
 */
export interface SettingsForPage extends Settings {
  smtp?: Omit<SmtpSettings, "pass"> & { pass?: never; passSet: boolean };
  ai?: Omit<AiProviderSettings, "apiKey"> & { apiKey?: never; apiKeySet: boolean };
}

export type MessageRole = "user" | "assistant";

export interface ConversationMessage {
  role: MessageRole | string;
  content: string;
  timestamp?: string;
  model?: string;
  /** On a generated document's entry: its document type tag (a reply never has one). */
  document?: string;
}

export interface Conversation {
  title?: string;
  messages?: ConversationMessage[];
  [key: string]: unknown;
}

export interface ConversationSummary {
  id: string;
  title: string;
}

/**
 * Every conversation, oldest first, as two lists of the same length: `titles[i]` is the title of
 * `ids[i]`. Twenty thousand of them cost a third of the time to send and read as one record each.
 */
export interface ConversationList {
  ids: string[];
  titles: string[];
}
