import { describe, expect, it } from "vitest";
import { createSseDecoder } from "./sse";

function decode(pieces: string[]): string[][] {
  const decoder = createSseDecoder();
  return [...pieces.map((piece) => decoder.push(piece)), decoder.end()];
}

describe("createSseDecoder", () => {
  it("hands over an event only once its blank line has arrived, however the text is cut", () => {
    expect(decode(['data: {"a"', ':1}\n', "\n", "data: [DONE]\n\n"])).toEqual([[], [], ['{"a":1}'], ["[DONE]"], []]);
  });

  it.each([
    ["CR LF line ends", "data: x\r\n\r\ndata: y\r\n\r\n", ["x", "y"]],
    ["a CR LF cut between its two characters", ["data: x\r", "\n\r", "\n"], ["x"]],
    ["data without the optional space", "data:x\n\n", ["x"]],
    ["several data lines joined by a line feed", "data: a\ndata: b\n\n", ["a\nb"]],
    ["comments, other fields and stray blank lines", ": ping\n\nevent: message\nid: 3\ndata: x\n\n\n", ["x"]],
    ["an event left open when the body ends", "data: x\n", ["x"]],
  ])("reads %s", (_case, text, events) => {
    expect(decode(Array.isArray(text) ? text : [text]).flat()).toEqual(events);
  });
});
