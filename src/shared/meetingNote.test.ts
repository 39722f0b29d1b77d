/*
 * Checks how a meeting's note is read as agenda items and how it is folded into one line. The
 * expected values set agendaFromNote apart from agendaItemsOfNote: for a note that does not read
 * as a list, the first gives null and the second still gives the text as a single item.
 */
import { describe, expect, it } from "vitest";
import { agendaFromNote, agendaItemsOfNote, oneLine } from "./meetingNote";

describe("a meeting's note as agenda items", () => {
  // Numbering and bullets are stripped from the titles, and blank lines give no items.
  it.each([
    ["Budsjett 2027\nValg av revisor\nEventuelt", ["Budsjett 2027", "Valg av revisor", "Eventuelt"]],
    ["Sak 1: Budsjett\r\n\r\nSak 2 – Leieavtale", ["Budsjett", "Leieavtale"]],
    ["1. Budsjett\n2) Leieavtale\n- Eventuelt\n• Neste møte", ["Budsjett", "Leieavtale", "Eventuelt", "Neste møte"]],
    // A year or an amount that starts a title is no numbering.
    ["2027-budsjettet\n15 000 kr til gaver", ["2027-budsjettet", "15 000 kr til gaver"]],
  ])("lists %j as %j", (note, items) => {
    expect(agendaFromNote(note)).toEqual(items);
  });

  // The second note has two lines, yet its long sentence is enough to stop it being read as a
  // list.
  it.each([
    ["one line", "Budsjett 2027"],
    ["a line of prose", `Budsjett\n${"Styret skal gå gjennom likviditeten og tiltakene på kostnadssiden, og daglig leder legger frem en plan for neste år."}`],
    ["only marks", "-\n•"],
    ["empty", ""],
  ])("leaves %s to one item", (_label, note) => {
    expect(agendaFromNote(note)).toBeNull();
  });
});

describe("a note as one line", () => {
  it.each([
    ["Budsjett 2026\nEventuelt", "Budsjett 2026, Eventuelt"],
    ["  Sak 1 \r\n\r\n Sak 2\rSak 3 ", "Sak 1, Sak 2, Sak 3"],
    ["Én sak", "Én sak"],
  ])("a snippet %j fills a one-line title as %j", (text, line) => {
    expect(oneLine(text)).toBe(line);
  });

  // The note with prose comes back whole, its lines joined by a comma, and a blank note gives an
  // empty list.
  it.each([
    ["Budsjett 2027\nEventuelt", ["Budsjett 2027", "Eventuelt"]],
    [`Budsjett\n${"Styret går gjennom likviditeten og tiltakene på kostnadssiden, og daglig leder legger frem en plan for året."}`, [`Budsjett, ${"Styret går gjennom likviditeten og tiltakene på kostnadssiden, og daglig leder legger frem en plan for året."}`]],
    ["  \n ", []],
  ])("the items of %j for an agenda", (note, items) => {
    expect(agendaItemsOfNote(note)).toEqual(items);
  });
});
