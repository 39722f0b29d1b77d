import { describe, expect, it } from "vitest";
import { failureText } from "./errors";

describe("failureText", () => {
  it.each([
    ["an error's own message", new Error("Fant ikke filen."), "Fant ikke filen."],
    ["an error without a message", new Error(""), "Prøv igjen."],
    ["a thrown string, which names no failure the user can act on", "boom", "Prøv igjen."],
    ["nothing at all", undefined, "Prøv igjen."],
  ])("gives %s", (_case, err, expected) => {
    expect(failureText(err, "Prøv igjen.")).toBe(expected);
  });
});
