import { describe, expect, it } from "vitest";
import { appendTranscript, dictationFileName, pickAudioMimeType } from ".";

describe("recording type", () => {
  it.each([
    [["audio/webm;codecs=opus", "audio/webm", "audio/mp4"], "audio/webm;codecs=opus"],
    [["audio/webm"], "audio/webm"],
    [["audio/mp4"], "audio/mp4"],
    [[], ""],
  ])("supported %j picks %j", (supported, expected) => {
    expect(pickAudioMimeType((type) => supported.includes(type))).toBe(expected);
  });

  it.each([
    ["audio/mp4", "dictation.m4a"],
    ["audio/mp4;codecs=mp4a.40.2", "dictation.m4a"],
    ["audio/webm;codecs=opus", "dictation.webm"],
    ["", "dictation.webm"],
  ])("%j is sent as %s", (type, name) => {
    expect(dictationFileName(type)).toBe(name);
  });
});

describe("appendTranscript", () => {
  it.each([
    ["", "Hei", "Hei"],
    ["  \n ", "Hei", "Hei"],
    ["Først", "Så", "Først\n\nSå"],
    ["Først  \n\n", "Så", "Først\n\nSå"],
  ])("%j + %j", (current, transcript, expected) => {
    expect(appendTranscript(current, transcript)).toBe(expected);
  });
});
