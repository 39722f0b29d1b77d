/** The message a failure carries to the user, whatever was thrown. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === "string") return err;
  return String(err);
}

/** The failure's own message for the user, or the fallback when it carries none. */
export function failureText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

/**
 * Error code of a request whose work was done but whose store write failed: the page still has
 * what it received (a streamed reply) and shows it marked as not saved.
 */
export const NOT_SAVED_CODE = "not-saved";

/** The codes the bridge passes on beside an error's message. */
export const PAGE_ERROR_CODES: readonly string[] = [NOT_SAVED_CODE];

/** The error code the page received with a failure, if any. */
export function errorCode(err: unknown): string | undefined {
  const code = typeof err === "object" && err !== null && "code" in err ? err.code : undefined;
  return typeof code === "string" ? code : undefined;
}
