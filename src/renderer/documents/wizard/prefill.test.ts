import { describe, expect, it } from "vitest";
import { oneLine, prefillHour, readPrefill } from "./prefill";

describe("prefill", () => {
  it.each([
    ["9:30", "09"],
    ["18:00", "18"],
    ["08", "08"],
    ["7:00", ""],
    ["24:00", ""],
    ["", ""],
    ["kl. 18", ""],
  ])("the time %j selects %j", (time, hour) => {
    expect(prefillHour(time)).toBe(hour);
  });

  it("keeps an empty text as present and drops what is no text", () => {
    expect(readPrefill({ date: "2026-05-04", time: "", place: "", company: null, agendaSnippet: 7 })).toEqual({
      date: "2026-05-04",
      time: "",
      place: "",
      company: undefined,
      agendaSnippet: "7",
    });
  });

  it.each([
    ["Budsjett 2026\nEventuelt", "Budsjett 2026, Eventuelt"],
    ["  Sak 1 \r\n\r\n Sak 2\rSak 3 ", "Sak 1, Sak 2, Sak 3"],
    ["Én sak", "Én sak"],
  ])("a snippet %j fills a one-line title as %j", (text, line) => {
    expect(oneLine(text)).toBe(line);
  });
});
