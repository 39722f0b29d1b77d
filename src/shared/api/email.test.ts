import { describe, expect, it } from "vitest";
import { isNoticeSentNote, noticeSentNote } from "./email";

const kari = { name: "Kari Nordmann", email: "kari@fjordkraft.no" };
const ola = { name: "Ola Hansen", email: "ola@fjordkraft.no" };
const bare = { name: "per@fjordkraft.no", email: "per@fjordkraft.no" };

describe("the conversation's record of a sending", () => {
  it.each([
    ["everyone got it", [kari, ola], [], "Innkalling sendt ✔\nTil: Kari Nordmann (kari@fjordkraft.no), Ola Hansen (ola@fjordkraft.no)"],
    ["one was refused", [kari], [ola], "Innkalling sendt til 1 av 2\nTil: Kari Nordmann (kari@fjordkraft.no)\nIkke levert: Ola Hansen (ola@fjordkraft.no)"],
    ["a member without a name is named by the address once", [bare], [], "Innkalling sendt ✔\nTil: per@fjordkraft.no"],
  ])("%s", (_case, delivered, refused, note) => {
    expect(noticeSentNote(delivered, refused)).toBe(note);
    expect(isNoticeSentNote(note)).toBe(true);
  });

  it.each([
    ["Innkalling sendt ✔", true],
    ["INNKALLING TIL STYREMØTE\n\nSelskap: Fjord AS", false],
    ["Innkalling sendt til styret i morgen, skriv den ferdig", false],
  ])("%j is a record: %s", (text, expected) => {
    expect(isNoticeSentNote(text)).toBe(expected);
  });
});
