import { describe, expect, it } from "vitest";
import { hitMessageIndex } from "./hitMessage";

const parts = (...pieces: string[]) => pieces.map((text, i) => ({ text, mark: i % 2 === 1 }));

describe("hitMessageIndex", () => {
  const messages = [
    "Hva koster Frigoterm?",
    "Kjøleanlegget Frigoterm-47 må byttes\n\nfør sommeren.",
    "Kuldeteknikk AS leverte det.",
    "Vi kjøpte Frigoterm-47 i 2019, sier daglig leder.",
  ];
  it.each([
    ["the message holding the match with its context", parts("…Kjøleanlegget ", "Frigoterm", "-47 må byttes før sommeren."), 1],
    ["a later message whose context alone fits", parts("…Vi kjøpte ", "Frigoterm", "-47 i 2019, sier daglig leder."), 3],
    ["a match at the start of a message, after the one before it", parts("…må byttes før sommeren. ", "Kuldeteknikk", " AS leverte det. Vi kjøpte…"), 2],
    ["the first message with the words when no context fits", parts("", "Frigoterm", " helt annet"), 0],
    ["none for words no message holds", parts("", "Kjølerom", ""), -1],
    ["none for a snippet without a mark", [{ text: "Takk.", mark: false }], -1],
  ])("finds %s", (_case, snippet, expected) => {
    expect(hitMessageIndex(messages, snippet)).toBe(expected);
  });
});
