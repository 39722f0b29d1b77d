import { describe, expect, it } from "vitest";
import { agendaFromNote } from "../../shared/meetingNote";
import { noticeMeeting } from "./noticeMeeting";

describe("the meeting a notice calls", () => {
  it("reads the lines and items of a board notice", () => {
    const notice = [
      "INNKALLING TIL STYREMØTE",
      "",
      "Selskap: Fjordkraft Invest AS",
      "Dato: 19.03.2027",
      "Tidspunkt: 18:30",
      "Sted: Kontoret, Bryggen 12",
      "",
      "DELTAKERE:",
      "",
      "- Kari Nordmann, Styreleder",
      "",
      "Saker:",
      "",
      "Sak 1: Budsjett 2027",
      "",
      "Sak 2: Sak 2: ikke en ny sak",
      "",
      "Sak 3: Eventuelt",
      "",
      "Med vennlig hilsen",
      "Styret",
    ].join("\n");
    const meeting = noticeMeeting(notice);
    expect(meeting).toEqual({ company: "Fjordkraft Invest AS", date: "2027-03-19", time: "18:30", place: "Kontoret, Bryggen 12", agendaSnippet: "Budsjett 2027\nSak 2: ikke en ny sak\nEventuelt" });
    // The wizard makes one item a line of it.
    expect(agendaFromNote(meeting.agendaSnippet!)).toHaveLength(3);
  });

  it("leaves out what the notice left open, and reads nothing from a text without those lines", () => {
    expect(noticeMeeting("INNKALLING TIL STYREMØTE\n\nSelskap: [Selskap]\nDato: [Dato]\nTidspunkt: \nSted: Bergen\n\nSak 1: [Tittel]")).toEqual({ place: "Bergen" });
    expect(noticeMeeting("Hei! Hvordan kan jeg hjelpe?")).toEqual({});
  });
});
