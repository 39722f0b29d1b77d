/*
 * Checks that WinAnsi text passes through unchanged, while other characters become a near
 * equivalent, vanish or turn into "?".
 */
import { describe, expect, it } from "vitest";
import { isWinAnsi, toStandardFontText } from "./standardFontText";

describe("toStandardFontText", () => {
  it("leaves every WinAnsi character alone", () => {
    const winAnsi = "Blåbær ØRRET Å æ ø å • · – — « » € ‰ ™ … „“ ‚‘ ’ ß é ü ½ §";
    expect(toStandardFontText(winAnsi)).toBe(winAnsi);
    expect([...winAnsi].every(isWinAnsi)).toBe(true);
  });

  // Skin tone modifiers and zero-width joiners add no "?" of their own: five code points of the
  // joined family give three. Accents go only where WinAnsi lacks the letter, so ó and Š stay.
  it.each([
    ["\u22121 234", "-1 234"],
    ["a\u2011b", "a-b"],
    ["x \u2264 y \u2192 z", "x <= y -> z"],
    ["1\u202f000\u2009kr", "1 000 kr"],
    ["Bla\u030abær", "Blåbær"],
    ["Łódź Škoda Čapek", "Lódz Škoda Capek"],
    ["ﬁnal", "final"],
    ["ord\u200bdelt\ufeff", "orddelt"],
    ["tab\there", "tab here"],
    ["😀👍🏽", "??"],
    ["👨\u200d👩\u200d👧", "???"],
    ["Москва", "??????"],
    ["日本", "??"],
    ["✓ ok", "? ok"],
  ])("%j → %j", (input, expected) => {
    expect(toStandardFontText(input)).toBe(expected);
    expect([...toStandardFontText(input)].every(isWinAnsi)).toBe(true);
  });
});
