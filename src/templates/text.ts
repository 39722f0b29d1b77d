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

/**
 * A date as a Norwegian reader writes it: a form's YYYY-MM-DD becomes DD.MM.YYYY. Anything else
 * (already DD.MM.YYYY, free text, a fallback in brackets) stays as it was written.
 */
export function formatDocumentDate(value: unknown): string {
  const text = asText(value);
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(text);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : text;
}
