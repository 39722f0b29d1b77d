import { beforeEach, describe, expect, it, vi } from "vitest";

const opened: string[] = [];
vi.mock("../shell/platform", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/platform")>()),
  openExternal: async (url: string) => void opened.push(url),
}));

const { openLink } = await import("./handlers");

beforeEach(() => {
  opened.length = 0;
});

describe("open-link", () => {
  it.each([
    ["  HTTPS://Example.no/vilkar  ", "HTTPS://Example.no/vilkar"],
    ["http://127.0.0.1:47321/personvern", "http://127.0.0.1:47321/personvern"],
  ])("opens the trimmed web address %j", (input, expected) => {
    expect(openLink(input)).toEqual({ ok: true });
    expect(opened).toEqual([expected]);
  });

  it.each(["mailto:styret@example.no", "file:///etc/passwd", "/Users/kari/Documents", "javascript:alert(1)", "https:/one-slash", "", 42])(
    "refuses %j with Ugyldig lenke and opens nothing",
    (input) => {
      expect(openLink(input)).toEqual({ ok: false, message: "Ugyldig lenke" });
      expect(opened).toEqual([]);
    },
  );
});
