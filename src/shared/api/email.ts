// Requests and events of this area; see ../bridge.ts.

/** What the user sees when a send fails and nothing more precise is known. */
export const SEND_FAILED_MESSAGE = "E-post feilet. Sjekk SMTP-innstillinger.";

/**
 * The chat's record of a sent notice. It begins like a notice but is none: it gets no actions and
 * never becomes the last AI text, so "Send innkalling" cannot mail the record instead of the notice.
 */
export const NOTICE_SENT_NOTE = "Innkalling sendt ✔";

/** Someone a notice went to, or was meant for: as the recipient list names them. */
export interface NoticeAddressee {
  name: string;
  email: string;
}

const addressee = ({ name, email }: NoticeAddressee) => (name && name !== email ? `${name} (${email})` : email);

/**
 * The record of one sending, for the conversation: who got the notice and, when the server refused
 * some, who did not. The conversation is the board's record, so both are named.
 */
export function noticeSentNote(delivered: readonly NoticeAddressee[], refused: readonly NoticeAddressee[] = []): string {
  const lines = [refused.length === 0 ? NOTICE_SENT_NOTE : `Innkalling sendt til ${delivered.length} av ${delivered.length + refused.length}`];
  if (delivered.length > 0) lines.push(`Til: ${delivered.map(addressee).join(", ")}`);
  if (refused.length > 0) lines.push(`Ikke levert: ${refused.map(addressee).join(", ")}`);
  return lines.join("\n");
}

/** Whether a text is such a record, as it is written now or was before it named the recipients. */
export function isNoticeSentNote(text: string): boolean {
  const first = String(text ?? "").trim().split("\n")[0] ?? "";
  return first === NOTICE_SENT_NOTE || /^Innkalling sendt til \d+ av \d+$/.test(first);
}

export interface NoticeEmailPayload {
  /** Plain e-mail addresses, in the order the user ticked them. */
  recipients: string[];
  subject: string;
  /** The notice text; its own sign-off is replaced by the message's. */
  body: string;
  /** The notice as filed in the library, attached as it is; without it the PDF is made from `body`. */
  pdfPath?: string;
}

export interface NoticeEmailResult {
  /** The message went out: to every address, or to those in `delivered` when `refused` is not empty. */
  success: boolean;
  delivered?: string[];
  /** Addresses the server refused while it took the others. */
  refused?: string[];
  /** On failure: what went wrong and what to do, in Norwegian. */
  message?: string;
}

/** One address a notice was delivered to, and when the server took it (ISO 8601). */
export interface NoticeDelivery {
  address: string;
  at: string;
}

export interface EmailRequests {
  /** Fails with "SMTP-innstillinger mangler." when the account is not set up; `success` false when sending fails. */
  "send-notice-email": { arg: NoticeEmailPayload; result: NoticeEmailResult };
  /** Who a notice (known by its text) has been delivered to by earlier sends, oldest first. */
  "notice-deliveries": { arg: { body: string }; result: NoticeDelivery[] };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EmailEvents {}
