import { describe, expect, it } from "vitest";
import { attendeesFromMembers, prefillTime, readPrefill } from "./prefill";

describe("prefill", () => {
  it.each([
    ["9:30", "09:30"],
    ["16:45", "16:45"],
    ["18:00", "18:00"],
    // A time stored as a bare hour is that hour.
    ["08", "08:00"],
    ["  18:30 ", "18:30"],
    ["9:10", ""],
    // Boards meet before work: the list starts at 06:00.
    ["7:00", "07:00"],
    ["06:15", "06:15"],
    ["5:45", ""],
    ["24:00", ""],
    ["12:60", ""],
    ["", ""],
    ["kl. 18", ""],
  ])("the time %j selects %j", (time, entry) => {
    expect(prefillTime(time)).toBe(entry);
  });

  it("keeps an empty text as present and drops what is no text", () => {
    expect(readPrefill({ date: "2026-05-04", time: "", place: "", companyId: 1, company: null, agendaSnippet: 7 })).toEqual({
      date: "2026-05-04",
      time: "",
      place: "",
      companyId: "1",
      company: undefined,
      agendaSnippet: "7",
    });
  });

  it("fills one line per member from a profile and leaves the deputies out", () => {
    const members = [
      { name: "Anne-Lise Berg", role: "Styreleder", email: "" },
      { name: "Bjørn Dahl", role: "Varamedlem", email: "" },
      { name: "Nils Vik", role: "Daglig leder og styremedlem", email: "" },
      { name: "Siri Lund", role: "1. vara", email: "" },
      { name: "Carl Eik", role: "", email: "" },
      { name: "  ", role: "Styremedlem", email: "" },
      null,
    ];
    expect(attendeesFromMembers(members).split("\n")).toEqual(["Anne-Lise Berg, Styreleder", "Nils Vik, Daglig leder og styremedlem", "Carl Eik"]);
    expect(attendeesFromMembers(undefined)).toBe("");
  });
});
