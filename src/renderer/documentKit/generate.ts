// What every document form shares: the company drop-down, the active-company rule, the
// generate-document call and the library notice in the chat.
import type { Company, Settings } from "../../shared/types";
import type { LibrarySaveResult } from "../../shared/api/library";
import type { GenerateDocumentPayload, GenerationResult } from "../../shared/api/documents";
import { request } from "../bridge";
import { el } from "../dom";
import { NOT_DRAFT_ATTR } from "../modal";
import { pageState } from "../state";
import { companiesOf, findCompany as findCompanyIn, resolveActiveCompany, setActiveCompany } from "../companies";
import { addMessage, clearChatArea, loadConversations, notifyInChat } from "../chatNotes";
import { conversationNoticeText, libraryNoticeText } from "./libraryNotice";

export { libraryNoticeText } from "./libraryNotice";

export const MANUAL_ENTRY_LABEL = "Fyll inn manuelt";

export { companiesOf };

export function findCompany(settings: Settings | null | undefined, id: string | null | undefined): Company | null {
  return findCompanyIn(companiesOf(settings), id);
}

/** The active company when its identifier still names a company; no fallback. */
export function activeCompanyOf(settings: Settings | null | undefined): Company | null {
  return findCompany(settings, settings?.activeCompanyId);
}

/** Where one company is needed: the active company, else the first. */
export function activeOrFirstCompany(settings: Settings | null | undefined): Company | null {
  return resolveActiveCompany(settings);
}

/**
 * Rebuilds a form's company drop-down ("Fyll inn manuelt", then one entry per profile in the
 * settings' order) and selects `preferredId` when it names a company. Returns that company, or
 * null with "Fyll inn manuelt" selected. Applying the profile to the fields is the caller's.
 */
export function populateCompanySelect(select: HTMLSelectElement, settings: Settings | null | undefined, preferredId?: string | null): Company | null {
  const companies = companiesOf(settings);
  // Which profile fills the form is a choice, not typing: it alone makes no draft to ask about.
  select.setAttribute(NOT_DRAFT_ATTR, "");
  select.replaceChildren(
    el("option", { text: MANUAL_ENTRY_LABEL, attrs: { value: "" } }),
    ...companies.map((c) => el("option", { text: c.name, attrs: { value: c.id } })),
  );
  const chosen = findCompany(settings, preferredId);
  select.value = chosen ? chosen.id : "";
  return chosen;
}

/**
 * The company a form's drop-down starts on: the settings' active company when it exists
 * (the forms of the other documents), or the active else the first company when `orFirst`.
 */
export function initialFormCompany(settings: Settings | null | undefined, orFirst = false): Company | null {
  return orFirst ? activeOrFirstCompany(settings) : activeCompanyOf(settings);
}

/**
 * Makes the form's company active. A data folder that takes no writes keeps the old choice (its
 * notice says why): that is no reason to withhold the document, which names its company itself.
 */
async function makeActive(companyId: string | null | undefined): Promise<void> {
  if (!companyId) return;
  try {
    await setActiveCompany(companyId);
  } catch (err) {
    console.error("Kunne ikke sette aktivt selskap:", err);
  }
}

/**
 * Generates a document from a form or wizard for `companyId`'s company. It goes into the open
 * conversation unless that already holds a generated document; then, or with none open, it
 * starts a conversation of its own (the back end decides, and the result says which).
 */
export async function generateDocument(payload: Omit<GenerateDocumentPayload, "conversationId" | "ownConversation">, companyId?: string | null): Promise<GenerationResult> {
  await makeActive(companyId);
  const open = pageState.currentConversationId;
  return request("generate-document", { ...payload, ...(open ? { conversationId: open } : {}), ownConversation: true });
}

/**
 * Shows a generated document's text in the chat: a conversation of its own is shown afresh, one
 * that took it in gets it at the bottom. A document no conversation could keep stands alone, with
 * no conversation current, so the next question does not land in one it was never part of.
 */
export function showDocumentInChat(result: GenerationResult, text: string = result.content): void {
  const keptIn = result.conversationId ?? null;
  if (keptIn === null || keptIn !== pageState.currentConversationId) {
    pageState.currentConversationId = keptIn;
    clearChatArea();
  }
  addMessage(text, "ai");
}

/**
 * Reports where a generated document was filed, and that the conversation could not keep it when
 * that write failed; as notes that are not the last AI text. The library note is also kept in the
 * conversation after the document, so it and its link to the PDF are there again when the
 * conversation is opened.
 */
export async function notifyLibrarySave(librarySave: LibrarySaveResult | null | undefined, kindWord = "Dokument", conversationError?: string): Promise<void> {
  const conversationNote = conversationNoticeText(conversationError, kindWord);
  if (conversationNote) notifyInChat(conversationNote);
  const text = libraryNoticeText(librarySave, kindWord);
  if (!text) return;
  notifyInChat(text);
  const conversationId = pageState.currentConversationId;
  // A document the conversation could not keep gets no note there either.
  if (!conversationId || conversationError) return;
  try {
    await request("append-message", { conversationId, role: "assistant", content: text });
  } catch (err) {
    console.error("Kunne ikke lagre melding:", err);
  }
}

/**
 * Shows a generated document the way every non-notice form does: the text in its conversation,
 * the library notice, the conversation list refreshed.
 */
export async function showGeneratedDocument(result: GenerationResult, kindWord: string): Promise<void> {
  if (!result.content) return;
  showDocumentInChat(result);
  await notifyLibrarySave(result.librarySave, kindWord, result.conversationError);
  await loadConversations();
}
