// The document screens' view of the chat and of the company chooser, through the modules that own them.
import type { Settings } from "../../shared/types";
import { addMessage, clearChatArea as clearChat, formatProtocolHtml, loadConversations } from "../chat";
import { companiesOf, populateSidebarCompanySelect } from "../companies";
import { migrateLegacyContactsIfNeeded } from "../settings/legacyContacts";

/** Shows a text in the chat as an assistant message, below what the chat already shows. */
export function showAssistantMessage(text: string): void {
  addMessage(text, "ai");
}

/** Empties the chat area before a document replaces what it showed. */
export function clearChatArea(): void {
  clearChat();
}

/** Refreshes the sidebar's conversation list. */
export function refreshConversationList(): Promise<void> {
  return loadConversations();
}

/** The notice preview: the notice rendered as the chat renders a document. */
export function renderDocumentPreview(text: string): Node[] {
  return [formatProtocolHtml(text)];
}

/** The settings after the legacy contact list has moved into the active company's members. */
export function migrateSettingsForEmail(settings: Settings): Promise<Settings> {
  return migrateLegacyContactsIfNeeded(settings);
}

/** Shows a newly active company in the sidebar's chooser. */
export function showActiveCompanyInSidebar(settings: Settings, companyId: string): void {
  populateSidebarCompanySelect(companiesOf(settings), companyId);
}
