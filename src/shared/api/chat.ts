// Requests and events of this area; see ../bridge.ts.

export interface ChatArg {
  /** The question as the user typed it, already trimmed by the page. */
  message: string;
  conversationId: string;
}

export interface ChatResult {
  /** The reply as stored: for a stopped reply, the part that arrived and the line "(avbrutt)". */
  reply: string;
  /** The model display, such as "KI · gpt-4.1". */
  model: string;
  /** Set when the user stopped the reply while it streamed. */
  stopped?: true;
}

export interface StopChatArg {
  conversationId: string;
}

/** The line a reply stopped by the user ends with, in the view and in the conversation file. */
export const STOPPED_LINE = "(avbrutt)";

/** What is stored for a reply stopped after `partial` had arrived. */
export function withStoppedLine(partial: string): string {
  return partial.trim() === "" ? STOPPED_LINE : `${partial}\n\n${STOPPED_LINE}`;
}

export interface StreamMetaPayload {
  conversationId: string;
  modelLabel: string;
  /** Absent when the service named no model. */
  modelId?: string;
  modelDisplay: string;
}

/** The question as the model sees it, and what the user is told before the reply (a missing forecast). */
export interface ModelQuestion {
  text: string;
  notice?: string;
}

/** A line for the user before the reply streams, such as why a weather question has no forecast. */
export interface ChatNoticePayload {
  conversationId: string;
  text: string;
}

export interface StreamChunkPayload {
  conversationId: string;
  token: string;
}

export interface StartProtocolResult {
  content: string;
}

export interface MicrophoneAccessResult {
  ok: boolean;
  message?: string;
}

export interface TranscribeArg {
  /** The whole recording as standard base64, without a data-URL prefix. */
  base64?: string;
  mimeType?: string;
  fileName?: string;
}

export type TranscribeResult =
  | { ok: true; text: string; model: string }
  | { ok: false; message: string; code: string | null };

/** The status bar's temperature, or why there is none. */
export type CurrentWeatherResult = { success: true; city: string; temperature: number } | { success: false; error: string };

export interface ChatRequests {
  /** The argument is a city name, possibly empty (then the profile's place). */
  "current-weather": { arg: string | undefined; result: CurrentWeatherResult };
  chat: { arg: ChatArg; result: ChatResult };
  /** Ends the reply streaming into the conversation; false when none was. */
  "stop-chat": { arg: StopChatArg; result: boolean };
  /** The argument is a document type tag. */
  "start-protocol": { arg: string; result: StartProtocolResult };
  "clear-protocol-state": { arg: void; result: true };
  "microphone-access": { arg: void; result: MicrophoneAccessResult };
  transcribe: { arg: TranscribeArg | undefined; result: TranscribeResult };
}

export interface ChatEvents {
  "stream-meta": StreamMetaPayload;
  "chat-notice": ChatNoticePayload;
  "stream-chunk": StreamChunkPayload;
}
