// Requests of this area; see ../bridge.ts.

export interface ExportContentPayload {
  /** Required; must hold a non-blank character. */
  content: string;
  /** "docx" for Word; anything else means PDF. */
  format?: string;
  title?: string;
  /** The name the proposed file name is made from; the title when absent. */
  defaultName?: string;
  subtitle?: string;
  /** The company whose library folder is proposed. */
  companyName?: string;
  /** A library category whose folder is proposed. */
  category?: string;
  /** A document type tag that selects the category when `category` is empty. */
  documentType?: string;
}

export interface ExportConversationPayload {
  conversationId: string;
  format?: string;
  companyName?: string;
}

/**
 * A cancelled save dialog is a normal result: nothing was written. A written file inside the
 * library also says where in it ("Fjord AS/Styrereferater/x.docx"), so the page can link it.
 */
export type ExportResult = { canceled: true } | { success: true; path: string; libraryPath?: string };

export interface ExportRequests {
  "export-content": { arg: ExportContentPayload; result: ExportResult };
  "export-conversation": { arg: ExportConversationPayload; result: ExportResult };
}
