import { describe, expect, it } from "vitest";
import { quarterHours } from "../../../shared/meetingTimes";
import { WIZARD_TIMES, prefillTime, readPrefill } from "./prefill";

describe("prefill", () => {
  it("offers quarter hours from 08:00 to 23:45", () => {
    expect(WIZARD_TIMES).toHaveLength(64);
    expect([WIZARD_TIMES[0], WIZARD_TIMES[1], WIZARD_TIMES[34], WIZARD_TIMES.at(-1)]).toEqual(["08:00", "08:15", "16:30", "23:45"]);
    expect(quarterHours(7, 7)).toEqual(["07:00", "07:15", "07:30", "07:45"]);
  });

  it.each([
    ["9:30", "09:30"],
    ["16:45", "16:45"],
    ["18:00", "18:00"],
    // A time stored as a bare hour is that hour.
    ["08", "08:00"],
    ["18.30", "18:30"],
    ["9:10", ""],
    ["7:00", ""],
    ["24:00", ""],
    ["12:60", ""],
    ["", ""],
    ["kl. 18", ""],
  ])("the time %j selects %j", (time, entry) => {
    expect(prefillTime(time)).toBe(entry);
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
});
