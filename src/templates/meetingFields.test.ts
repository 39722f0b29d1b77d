import { describe, expect, it } from "vitest";
import { formatAttendeeLine, formatTimeDisplay } from "./meetingFields";

describe("formatTimeDisplay", () => {
  it.each<[unknown, string]>([
    [undefined, ""],
    ["", ""],
    ["   ", ""],
    ["7", "07:00"],
    [7, "07:00"],
    ["14", "14:00"],
    [" 9 ", "09:00"],
    ["07:30", "07:30"],
    ["7:30", "7:30"],
    ["0730", "0730"],
    ["123", "123"],
    ["kl. 18", "kl. 18"],
    ["18.30", "18.30"],
  ])("%j gives %j", (time, expected) => {
    expect(formatTimeDisplay(time)).toBe(expected);
  });
});

describe("formatAttendeeLine", () => {
  it.each<[unknown, string]>([
    ["- Kari Nordmann \u2013 Styreleder", "Kari Nordmann, Styreleder"],
    ["Kari Nordmann, Styreleder", "Kari Nordmann, Styreleder"],
    ["Ola Hansen - Styremedlem", "Ola Hansen, Styremedlem"],
    ["Ola Hansen\u2014Varamedlem", "Ola Hansen, Varamedlem"],
    ["  -Per", "Per"],
    // Every dash counts, also inside a double name.
    ["Kari-Anne Berg - Styremedlem", "Kari, Anne Berg, Styremedlem"],
    // Only one leading bullet is removed.
    ["- - Per", ", Per"],
    ["   ", ""],
    [undefined, ""],
  ])("%j gives %j", (entry, expected) => {
    expect(formatAttendeeLine(entry)).toBe(expected);
  });
});
