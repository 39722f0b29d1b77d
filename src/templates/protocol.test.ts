import { describe, expect, it } from "vitest";
import { buildCaseSection, buildProtocol, getHeading, type ProtocolFields } from "./protocol";

const lines = (...parts: string[]): string => parts.join("\n");
const RULE = "___________________________";
const SIGNATURES = ["UNDERSKRIFTER:", "", RULE, "Styreleder", "", RULE, "Referent"];
const ASSEMBLY_SIGNATURES = ["UNDERSKRIFTER:", "", RULE, "Møteleder", "", RULE, "Valgt til å medundertegne"];

describe("buildProtocol", () => {
  it.each<[string, ProtocolFields, string]>([
    [
      "every field empty: the 19-line board minutes",
      { attendees: [], cases: [] },
      lines(
        "PROTOKOLL FRA STYREMØTE I Uten navn",
        "",
        "Dato: ",
        "Tidspunkt: ",
        "Sted: ",
        "",
        "TILSTEDE:",
        "Ingen registrert",
        "",
        "SAKER:",
        "",
        "",
        ...SIGNATURES,
      ),
    ],
    [
      "one agenda item with title, description and decision",
      {
        type: "board",
        company: "Nordlys AS",
        date: "2025-03-01",
        time: "14",
        place: "Oslo",
        attendees: ["- Kari Nordmann \u2013 Styreleder", "Ola Hansen, Styremedlem"],
        cases: [
          { title: "Budsjett 2025", description: "Styret gikk gjennom budsjettet.", decision: "Budsjettet godkjennes." },
        ],
      },
      lines(
        "PROTOKOLL FRA STYREMØTE I Nordlys AS",
        "",
        "Dato: 01.03.2025",
        "Tidspunkt: 14:00",
        "Sted: Oslo",
        "",
        "TILSTEDE:",
        "Kari Nordmann, Styreleder",
        "Ola Hansen, Styremedlem",
        "",
        "SAKER:",
        "",
        "Sak 1: Budsjett 2025",
        "",
        "- Styret gikk gjennom budsjettet.",
        "",
        "VEDTAK: Budsjettet godkjennes.",
        "",
        "UNDERSKRIFTER:",
        "",
        RULE,
        "Kari Nordmann, Styreleder",
        "",
        RULE,
        "Ola Hansen, Styremedlem",
      ),
    ],
    [
      "extraordinary general assembly keeps the company name as typed; items written as entered",
      {
        type: "general",
        extraordinary: true,
        company: "nordLys as",
        time: "7:30",
        attendees: ["   "],
        cases: [
          { title: "" },
          { title: "Kapitalforhøyelse", description: "Første linje\nandre linje", decision: "  " },
          { title: "Valg", decision: "Kari velges.\nOla velges." },
        ],
      },
      lines(
        "PROTOKOLL FRA EKSTRAORDINÆR GENERALFORSAMLING I nordLys as",
        "",
        "Dato: ",
        "Tidspunkt: 7:30",
        "Sted: ",
        "",
        "TILSTEDE:",
        "",
        "",
        "SAKER:",
        "",
        "Sak 1: ",
        "",
        "Sak 2: Kapitalforhøyelse",
        "",
        "- Første linje",
        "andre linje",
        "",
        "VEDTAK:   ",
        "",
        "Sak 3: Valg",
        "",
        "VEDTAK: Kari velges.",
        "Ola velges.",
        "",
        ...ASSEMBLY_SIGNATURES,
      ),
    ],
  ])("%s", (_name, fields, expected) => {
    expect(buildProtocol(fields)).toBe(expected);
  });

  it("writes the manner of handling under the meeting data and a dissent under its decision, each only when given", () => {
    const text = buildProtocol({
      type: "board",
      company: "Nordlys AS",
      date: "2025-03-01",
      place: "Teams",
      handling: "Fjernmøte",
      attendees: ["Kari Nordmann, Styreleder"],
      cases: [
        { title: "Budsjett", decision: "Godkjent mot én stemme.", dissent: "Ola Hansen stemte mot: budsjettet er for optimistisk." },
        { title: "Eventuelt", decision: "Ingen saker.", dissent: "   " },
      ],
    });
    expect(text.split("\n").slice(0, 17)).toEqual([
      "PROTOKOLL FRA STYREMØTE I Nordlys AS",
      "",
      "Dato: 01.03.2025",
      "Tidspunkt: ",
      "Sted: Teams",
      "Behandlingsmåte: Fjernmøte",
      "",
      "TILSTEDE:",
      "Kari Nordmann, Styreleder",
      "",
      "SAKER:",
      "",
      "Sak 1: Budsjett",
      "",
      "VEDTAK: Godkjent mot én stemme.",
      "",
      "Dissens: Ola Hansen stemte mot: budsjettet er for optimistisk.",
    ]);
    expect(text).toContain("VEDTAK: Ingen saker.\n\nUNDERSKRIFTER:");
    // A general assembly has no manner of handling in this sense.
    expect(buildProtocol({ type: "general", handling: "Møte", attendees: [], cases: [] })).not.toContain("Behandlingsmåte");
    expect(buildProtocol({ type: "board", handling: "  ", attendees: [], cases: [] })).not.toContain("Behandlingsmåte");
  });

  it("writes minutes of a written handling without time or place, with those who took part", () => {
    const text = buildProtocol({
      type: "board",
      company: "Nordlys AS",
      date: "2025-03-01",
      time: "18:00",
      place: "Tromsø",
      handling: "Skriftlig behandling",
      attendees: ["Kari Nordmann, Styreleder", "Ola Hansen, Styremedlem"],
      cases: [{ title: "Lån", decision: "Godkjent." }],
    });
    expect(text.split("\n").slice(0, 12)).toEqual([
      "PROTOKOLL FRA STYREMØTE I Nordlys AS",
      "",
      "Dato: 01.03.2025",
      "Behandlingsmåte: Skriftlig behandling",
      "",
      "Sakene ble behandlet skriftlig uten møte, etter aksjeloven § 6-19 første ledd.",
      "",
      "DELTOK I BEHANDLINGEN:",
      "Kari Nordmann, Styreleder",
      "Ola Hansen, Styremedlem",
      "",
      "SAKER:",
    ]);
    expect(text).toMatch(/UNDERSKRIFTER:\n\n_+\nKari Nordmann, Styreleder\n\n_+\nOla Hansen, Styremedlem$/);
  });

  // Who signs: every board member who took part; nobody for other roles; the Part's two lines without board members.
  it.each<[string, Partial<ProtocolFields>, string[]]>([
    [
      "two board members and a manager attending",
      { attendees: ["Kari Nordmann, Styreleder", "- Ola Hansen – Styremedlem", "Per Olsen, Daglig leder"] },
      ["UNDERSKRIFTER:", "", RULE, "Kari Nordmann, Styreleder", "", RULE, "Ola Hansen, Styremedlem"],
    ],
    [
      "every board role, one without a role, and others who do not sign",
      {
        attendees: ["Anne Berg, Nestleder", "Bjørn Dahl, Varamedlem", "Carl Eik", "Dina Fjell, Revisor", "Eva Gran, Observatør", "Finn Hope, Sekretær", "  "],
      },
      ["UNDERSKRIFTER:", "", RULE, "Anne Berg, Nestleder", "", RULE, "Bjørn Dahl, Varamedlem", "", RULE, "Carl Eik"],
    ],
    [
      "double names, dashes with and without blanks, and a board role named anywhere in the role",
      {
        attendees: ["Anne-Lise Berg, Styreleder", "Kari Dahl-Olsen, Styremedlem", "- Ola Vik-Hansen -Nestleder", "Nils Vik, daglig leder og styremedlem", "Per Olsen \u2014 Daglig leder"],
      },
      [
        "UNDERSKRIFTER:",
        "",
        RULE,
        "Anne-Lise Berg, Styreleder",
        "",
        RULE,
        "Kari Dahl-Olsen, Styremedlem",
        "",
        RULE,
        "Ola Vik-Hansen, Nestleder",
        "",
        RULE,
        "Nils Vik, daglig leder og styremedlem",
      ],
    ],
    [
      "a deputy who attends in a member's place signs like the member",
      { attendees: ["Kari Nordmann, Styreleder", "Bjørn Dahl – Varamedlem", "Siri Lund, Varamedlem for styremedlem Eva Gran"] },
      ["UNDERSKRIFTER:", "", RULE, "Kari Nordmann, Styreleder", "", RULE, "Bjørn Dahl, Varamedlem", "", RULE, "Siri Lund, Varamedlem for styremedlem Eva Gran"],
    ],
    ["only attendees who do not sit on the board", { attendees: ["Per Olsen, Daglig leder"] }, SIGNATURES],
    ["an ordinary general assembly, whoever attends", { type: "general", attendees: ["Kari Nordmann, Styreleder", "Aksjeeier AS"] }, ASSEMBLY_SIGNATURES],
  ])("signature block: %s", (_name, extra, block) => {
    const text = buildProtocol({ company: "Nordlys AS", attendees: [], cases: [], ...extra });
    expect(text.split("\n").slice(-block.length)).toEqual(block);
  });

  it.each<[string, Partial<ProtocolFields>, string]>([
    ["ordinary general assembly", { type: "general" }, "PROTOKOLL FRA GENERALFORSAMLING I Nordlys AS"],
    ["board with the extraordinary flag", { type: "board", extraordinary: true }, "PROTOKOLL FRA STYREMØTE I Nordlys AS"],
    ["unknown tag", { type: "vedtekter" }, "PROTOKOLL FRA STYREMØTE I Nordlys AS"],
  ])("heading line of %s", (_name, extra, heading) => {
    const text = buildProtocol({ company: "Nordlys AS", attendees: [], cases: [], ...extra });
    expect(text.split("\n")[0]).toBe(heading);
  });
});

describe("getHeading", () => {
  it.each<[unknown, unknown, string]>([
    ["general", true, "PROTOKOLL FRA EKSTRAORDINÆR GENERALFORSAMLING I "],
    ["general", false, "PROTOKOLL FRA GENERALFORSAMLING I "],
    ["general", undefined, "PROTOKOLL FRA GENERALFORSAMLING I "],
    ["board", true, "PROTOKOLL FRA STYREMØTE I "],
    ["board-notice", false, "PROTOKOLL FRA STYREMØTE I "],
    [undefined, true, "PROTOKOLL FRA STYREMØTE I "],
  ])("type %j, extraordinary %j", (type, extraordinary, expected) => {
    expect(getHeading(type, extraordinary)).toBe(expected);
  });
});

describe("buildCaseSection", () => {
  it("is empty for no agenda items and ends with a blank line otherwise", () => {
    expect(buildCaseSection([])).toBe("");
    expect(buildCaseSection([{ title: "A", description: "", decision: "" }, { title: "B" }])).toBe(
      "Sak 1: A\n\nSak 2: B\n\n",
    );
  });
});
