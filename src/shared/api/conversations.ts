import type { ConversationList, ConversationMessage } from "../types";

export interface AppendMessageArg {
  conversationId: string;
  role: string;
  content: string;
}

export interface ConversationRequests {
  "new-conversation": { arg: void; result: string };
  /**
   * An identifier for a conversation whose file could not be made (new-conversation failed as not
   * saved): no other conversation gets it, and the first write that succeeds makes the file.
   */
  "reserve-conversation": { arg: void; result: string };
  "list-conversations": { arg: void; result: ConversationList };
  /** Nothing at all for a file whose record has no messages. */
  "load-conversation": { arg: string; result: ConversationMessage[] | undefined };
  "delete-conversation": { arg: string; result: true };
  /** Puts a conversation deleted a moment ago back, byte for byte; fails when it is too late. */
  "restore-conversation": { arg: string; result: true };
  "append-message": { arg: AppendMessageArg; result: true };
}
