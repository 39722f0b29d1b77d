// Checks on the fields of a client's body. Messages pass through unchanged once their shape holds.
import { failures } from "./failures";
import { isRecord } from "./records";

export function messagesOf(body: Record<string, unknown>): unknown[] {
  const messages = body.messages;
  if (!Array.isArray(messages) || messages.length === 0) throw failures.badRequest("Forespørselen mangler meldinger (messages).");
  for (const message of messages) {
    if (!isRecord(message) || typeof message.role !== "string" || !("content" in message)) {
      throw failures.badRequest("Hver melding må ha role og content.");
    }
  }
  return messages;
}

export function temperatureOf(body: Record<string, unknown>): number | undefined {
  const value = body.temperature;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > 2) {
    throw failures.badRequest("temperature må være et tall fra 0 til 2.");
  }
  return value;
}

export function optionalText(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value !== "string") throw failures.badRequest(`${field} må være tekst.`);
  return value;
}

/** The media type without parameters, in lower case: "audio/webm;codecs=opus" is "audio/webm". */
export function mediaType(value: string): string {
  return value.split(";")[0].trim().toLowerCase();
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface FileInput {
  base64: string;
  bytes: number;
  mimeType: string;
  fileName: string;
}

/** A file as the client sends it: the whole file in Base64 with its media type and name. */
export function fileOf(body: Record<string, unknown>, maxFileBytes: number, defaults: { mimeType: string; fileName: string }): FileInput {
  const base64 = body.base64;
  if (typeof base64 !== "string" || base64 === "") throw failures.badRequest("Forespørselen mangler filen (base64).");
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw failures.badRequest("Filen er ikke gyldig Base64-tekst.");
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  const bytes = (base64.length / 4) * 3 - padding;
  if (bytes > maxFileBytes) throw failures.fileTooLarge(maxFileBytes);
  return {
    base64,
    bytes,
    mimeType: mediaType(optionalText(body, "mimeType") ?? defaults.mimeType),
    fileName: safeFileName(optionalText(body, "fileName")) ?? defaults.fileName,
  };
}

/** The base name only, without control characters or quotes, as it goes into a multipart header. */
export function safeFileName(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const base = value.split(/[\\/]/).pop() ?? "";
  const name = [...base]
    .filter((char) => char >= " " && char !== "\u007f" && char !== '"')
    .join("")
    .trim()
    .slice(0, 200);
  return name === "" ? undefined : name;
}

export function languageOf(body: Record<string, unknown>): string | undefined {
  const language = optionalText(body, "language");
  if (language !== undefined && !/^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})?$/.test(language)) {
    throw failures.badRequest("Ugyldig språkkode (language).");
  }
  return language;
}
