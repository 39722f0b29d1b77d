// Reads the upstream's event stream: lines end in LF or CR LF, an event's `data:` lines are joined
// by LF and the event is complete at its blank line. Comments and other fields carry nothing for us.

/** Feeds decoded text in; returns the data of every event completed by that text, in order. */
export function createSseDecoder(): { push(text: string): string[]; end(): string[] } {
  let buffer = "";
  let data: string[] = [];

  function takeLine(rawLine: string, events: string[]): void {
    const line = rawLine.endsWith("\r") ? rawLine.slice(0, -1) : rawLine;
    if (line === "") {
      if (data.length > 0) events.push(data.join("\n"));
      data = [];
      return;
    }
    if (line.startsWith("data:")) {
      const value = line.slice(5);
      data.push(value.startsWith(" ") ? value.slice(1) : value);
    }
  }

  return {
    push(text) {
      buffer += text;
      const events: string[] = [];
      let start = 0;
      for (let end = buffer.indexOf("\n"); end !== -1; end = buffer.indexOf("\n", start)) {
        takeLine(buffer.slice(start, end), events);
        start = end + 1;
      }
      buffer = buffer.slice(start);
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
