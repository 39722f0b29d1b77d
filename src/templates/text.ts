// Small text helpers shared by the document templates.

/** Signature rule under which a signer writes their name. */
export const SIGNATURE_RULE = "___________________________";

/** A payload value as text: missing gives "", anything else its text form. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** The trimmed value, or the fallback when nothing is left after trimming. */
export function orFallback(value: unknown, fallback: string): string {
  const trimmed = asText(value).trim();
  return trimmed === "" ? fallback : trimmed;
}

/** Non-empty lines of a multi-line field, each trimmed. */
export function nonEmptyLines(value: unknown): string[] {
  return asText(value)
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** Joins document lines and trims the whole text, as every template ends. */
export function finishDocument(lines: readonly string[]): string {
  return lines.join("\n").trim();
}
