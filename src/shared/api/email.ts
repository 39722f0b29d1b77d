// Requests and events of this area; see ../bridge.ts.

export interface NoticeEmailPayload {
  /** Plain e-mail addresses, in the order the user ticked them. */
  recipients: string[];
  subject: string;
  /** The notice text; its own sign-off is replaced by the message's. */
  body: string;
}

export interface EmailRequests {
  /** Fails with "SMTP-innstillinger mangler." when the account is not set up; `success` false when sending fails. */
  "send-notice-email": { arg: NoticeEmailPayload; result: { success: boolean } };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EmailEvents {}
