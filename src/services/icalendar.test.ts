import { describe, expect, it } from "vitest";
import { buildInvitation, escapeText, foldLine, type MeetingInvitation } from "./icalendar";

const base: MeetingInvitation = {
  uid: "abc@tinglo",
  stamp: new Date("2025-01-02T03:04:05.678Z"),
  date: "2025-03-14",
  summary: "Styremøte",
  organizer: "styret@eksempel.no",
  attendees: ["kari@eksempel.no"],
};

function unfolded(ics: string): string[] {
  return ics.replace(/\r\n /g, "").replace(/\r\n$/, "").split("\r\n");
}

describe("escapeText", () => {
  it.each([
    ["Kontoret, 2. etg; rom 3", "Kontoret\\, 2. etg\\; rom 3"],
    ["C:\\møter", "C:\\\\møter"],
    ["linje 1\nlinje 2\r\nlinje 3\rlinje 4", "linje 1\\nlinje 2\\nlinje 3\\nlinje 4"],
    ["\\n er ikke et linjeskift", "\\\\n er ikke et linjeskift"],
    ['Tekst: "sitat" <b>', 'Tekst: "sitat" <b>'],
    ["Sak\t1\u0000\u000b\u001f\u007f", "Sak\t1"],
  ])("%j gives %j", (input, expected) => {
    expect(escapeText(input)).toBe(expected);
  });
});

describe("foldLine", () => {
  it.each([
    ["ASCII", `DESCRIPTION:${"a".repeat(200)}`],
    ["two-octet letters", `SUMMARY:${"ø".repeat(100)}`],
    ["four-octet characters", `SUMMARY:${"😀".repeat(40)}`],
  ])("folds %s at 75 octets without splitting a character", (_label, line) => {
    const folded = foldLine(line);
    const physical = folded.split("\r\n");
    expect(physical.length).toBeGreaterThan(1);
    for (const [i, part] of physical.entries()) {
      expect(Buffer.byteLength(part, "utf8")).toBeLessThanOrEqual(75);
      // A split surrogate pair would not survive the trip through UTF-8.
      expect(Buffer.from(part, "utf8").toString("utf8")).toBe(part);
      if (i > 0) expect(part.startsWith(" ")).toBe(true);
    }
    expect(folded.replace(/\r\n /g, "")).toBe(line);
  });

  it("leaves a line of exactly 75 octets alone", () => {
    const line = `X:${"a".repeat(73)}`;
    expect(foldLine(line)).toBe(line);
  });
});

describe("buildInvitation", () => {
  it("writes a timed meeting in Oslo time with its time zone, one hour long, across midnight", () => {
    const lines = unfolded(buildInvitation({ ...base, date: "2024-12-31", start: { hour: 23, minute: 30 } }));
    expect(lines).toContain("DTSTART;TZID=Europe/Oslo:20241231T233000");
    expect(lines).toContain("DTEND;TZID=Europe/Oslo:20250101T003000");
    expect(lines).toContain("BEGIN:VTIMEZONE");
    expect(lines).toContain("TZID:Europe/Oslo");
    expect(lines).toContain("DTSTAMP:20250102T030405Z");
  });

  it("writes a meeting without an hour as an all-day event without a time zone", () => {
    const lines = unfolded(buildInvitation({ ...base, date: "2024-02-29" }));
    expect(lines).toContain("DTSTART;VALUE=DATE:20240229");
    expect(lines).toContain("DTEND;VALUE=DATE:20240301");
    expect(lines.some((l) => l.startsWith("BEGIN:VTIMEZONE"))).toBe(false);
  });

  it("lists each attendee once and leaves out an empty place", () => {
    const lines = unfolded(buildInvitation({ ...base, location: "", attendees: ["kari@eksempel.no", "KARI@eksempel.no", "ola@eksempel.no"] }));
    expect(lines.filter((l) => l.startsWith("ATTENDEE"))).toEqual([
      "ATTENDEE;CUTYPE=INDIVIDUAL;ROLE=REQ-PARTICIPANT;PARTSTAT=NEEDS-ACTION;RSVP=TRUE:mailto:kari@eksempel.no",
      "ATTENDEE;CUTYPE=INDIVIDUAL;ROLE=REQ-PARTICIPANT;PARTSTAT=NEEDS-ACTION;RSVP=TRUE:mailto:ola@eksempel.no",
    ]);
    expect(lines.some((l) => l.startsWith("LOCATION"))).toBe(false);
  });
});
