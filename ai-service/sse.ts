// Reads the upstream's event stream: lines end in LF or CR LF, an event's `data:` lines are joined
// by LF and the event is complete at its blank line. Comments and other fields carry nothing for us.
import { failures } from "./failures";

/** Far above any real delta; an upstream that sends more without a line end is broken or hostile. */
export const MAX_EVENT_CHARS = 1024 * 1024;

/**
 * Feeds decoded text in; returns the data of every event completed by that text, in order. A line
 * or an event longer than `maxChars` throws the upstream-failure answer instead of growing forever.
 */
export function createSseDecoder(maxChars: number = MAX_EVENT_CHARS): { push(text: string): string[]; end(): string[] } {
  let buffer = "";
  let data: string[] = [];
  let dataChars = 0;

  function takeLine(rawLine: string, events: string[]): void {
    const line = rawLine.endsWith("\r") ? rawLine.slice(0, -1) : rawLine;
    if (line === "") {
      if (data.length > 0) events.push(data.join("\n"));
      data = [];
      dataChars = 0;
      return;
    }
    if (line.startsWith("data:")) {
      const value = line.slice(5);
      data.push(value.startsWith(" ") ? value.slice(1) : value);
      dataChars += value.length;
      if (dataChars > maxChars) throw failures.upstreamBadAnswer();
    }
  }

  return {
    push(text) {
      // Only the new text can hold a line end: the buffer before it had none.
      let end = buffer.length;
      buffer += text;
      const events: string[] = [];
      let start = 0;
      for (end = buffer.indexOf("\n", end); end !== -1; end = buffer.indexOf("\n", start)) {
        takeLine(buffer.slice(start, end), events);
        start = end + 1;
      }
      buffer = buffer.slice(start);
      if (buffer.length > maxChars) throw failures.upstreamBadAnswer();
      return events;
    },
    end() {
      const events: string[] = [];
      if (buffer !== "") takeLine(buffer, events);
      buffer = "";
      takeLine("", events);
      return events;
    },
  };
}
