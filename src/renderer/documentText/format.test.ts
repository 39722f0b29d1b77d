import { describe, expect, it } from "vitest";
import { detectContentType, documentBlocks, formatTimeLine, leadsToBoardMinutes, textBlocks, type InlineRun, type TextBlocks } from "./format";

describe("detectContentType", () => {
  it.each([
    ["INNKALLING TIL STYREMØTE i Fjord AS", "notice"],
    ["Her er utkastet:\nInnkalling til styremoete", "notice"],
    ["innkalling – kort", "notice"],
    // The heading line is the first line that is not blank, trimmed.
    ["\n  Innkalling", "notice"],
    ["## INNKALLING TIL STYREMØTE", "notice"],
    // The heading decides before any word in the body.
    ["PROTOKOLL FRA STYREMØTE I Fjord AS\nSak 1: Godkjenning av innkalling til styremøte", "protocol"],
    ["PROTOKOLL FRA STYREMØTE I Fjord AS\nSak 2: Fullmakt til daglig leder\nSak 3: Årsberetning", "protocol"],
    ["**Protokoll fra ordinær generalforsamling**\nInnkalling til styremøte ble godkjent", "protocol"],
    ["Arbeidsavtale\n\nInnkalling til styremøte er ikke nevnt", "protocol"],
    ["Protokoll fra styremøte\nSak 1: Budsjett", "protocol"],
    ["En notis med underskrifter nederst", "protocol"],
    ["PROTOKOLL FRA EKSTRAORDINÆR GENERALFORSAMLING", "protocol"],
    ["Fullmakt", "protocol"],
    // A notice that also names a signature block is still a notice.
    ["INNKALLING TIL STYREMØTE\nUNDERSKRIFTER:", "notice"],
    ["Hva er en protokoll?", "general"],
  ])("%j is %s", (text, type) => {
    expect(detectContentType(text)).toBe(type);
  });
});

/** The blocks as a reader scans them: "**bold**", "*italic*", "h2: …", "• …" indented by depth, "code: …". */
function shown(blocks: TextBlocks): string[] {
  const runs = (list: InlineRun[]) => list.map((r) => (r.bold && r.italic ? `***${r.text}***` : r.bold ? `**${r.text}**` : r.italic ? `*${r.text}*` : r.text)).join("");
  if (blocks.kind === "document") throw new Error("expected a reply or a notice");
  if (blocks.kind === "notice") return blocks.paragraphs.map((p) => p.map((line) => (line.bold ? `<b>${line.text}</b>` : line.text)).join("\n"));
  return blocks.blocks.map((block) => {
    switch (block.kind) {
      case "heading":
        return `h${block.level}: ${runs(block.runs)}`;
      case "list":
        return block.items.map((item) => `${"  ".repeat(item.level)}• ${runs(item.runs)}`).join("\n");
      case "code":
        return `code: ${block.lines.join("\n")}`;
      case "paragraph":
        return block.lines.map((line) => (line.bold ? `<b>${runs(line.runs)}</b>` : runs(line.runs))).join("\n");
    }
  });
}

describe("leadsToBoardMinutes", () => {
  it.each([
    ["PROTOKOLL FRA STYREMØTE I Fjord AS\nDato: 1", true],
    ["INNKALLING TIL STYREMØTE\n\nSelskap: Fjord AS", true],
    ["INNKALLING TIL ORDINÆR GENERALFORSAMLING I Fjord AS", false],
    ["PROTOKOLL FRA GENERALFORSAMLING I Fjord AS", false],
    ["FULLMAKT\n\nUNDERSKRIFTER:", false],
    ["ARBEIDSAVTALE", false],
    ["ÅRSBERETNING 2025", false],
    ["Dette kan du gjøre:\n/protokoll – lag styreprotokoll\n/fullmakt – lag fullmakt", false],
  ])("%j: %s", (text, expected) => {
    expect(leadsToBoardMinutes(text)).toBe(expected);
  });
});

describe("a reply's Markdown", () => {
  it.each([
    ["a heading of each level, deeper ones as the third", "# En\n## To\n#### Fire", ["h1: En", "h2: To", "h3: Fire"]],
    ["emphasis as styles, without its marks", "Dette er **viktig** og *nytt* og ***begge***", ["Dette er **viktig** og *nytt* og ***begge***"]],
    ["a line with bold words and a colon at its end: only the words bold", "Etter **aksjeloven § 6-29** skal protokollen vise:", ["Etter **aksjeloven § 6-29** skal protokollen vise:"]],
    ["a plain line ending with a colon as a small heading", "  Saker:  \n  1. Budsjett ", ["<b>Saker:</b>\n1. Budsjett"]],
    ["list items of each mark, nested by their indent", "Krav:\n- *behandlingsmåten*\n  * hvem som deltok\n+ vedtakene", ["<b>Krav:</b>", "• *behandlingsmåten*\n  • hvem som deltok\n• vedtakene"]],
    ["paragraphs at blank lines and rules", "En\n\nTo\nTre\n\n---\nFire", ["En", "To\nTre", "Fire"]],
    ["a fenced block shown as it stands, marks and all", "Før\n```\n**ikke fet**\n  - ikke punkt\n```\nEtter", ["Før", "code: **ikke fet**\n  - ikke punkt", "Etter"]],
    ["marks that emphasise nothing, a hash inside a line and markup characters as typed", "3 * 4 * 5 og fil_navn_v2\nSak #3: a < b && c > d <b>x</b>", ["3 * 4 * 5 og fil_navn_v2\nSak #3: a < b && c > d <b>x</b>"]],
    ["a bare heading mark and a link", "###\nLes [loven](https://lovdata.no/x)", ["Les loven (https://lovdata.no/x)"]],
  ])("%s", (_name, text, expected) => {
    expect(shown(textBlocks(text))).toEqual(expected);
  });

  it("leaves a notice to the rules it has always had", () => {
    expect(shown(textBlocks("INNKALLING TIL STYREMØTE\n\n**Dato:** 1. mars\n- Kari Nordmann"))).toEqual(["INNKALLING TIL STYREMØTE", "Dato: 1. mars\n- Kari Nordmann"]);
  });
});

describe("board documents", () => {
  it("classifies each line, case-insensitively, after the first non-empty line as the title", () => {
    const text = [
      "",
      "  PROTOKOLL FRA STYREMØTE – Fjord AS  ",
      "Dato: 12.03.2026",
      "selskap: Fjord AS",
      "   ",
      "Tilstede:",
      "Kari Nordmann",
      "Deltok i behandlingen:",
      "Møte: åpnet 10:00",
      "SAK 1: Budsjett",
      "Sak 2 handler om noe",
      "vedtak:    Budsjettet ble godkjent.",
      "Vedtakene ble lest opp.",
      "Underskrifter:",
      "______________________",
      "Kari Nordmann, styreleder",
    ].join("\n");
    expect(documentBlocks(text)).toEqual({
      title: "PROTOKOLL FRA STYREMØTE – Fjord AS",
      lines: [
        { kind: "meta", text: "Dato: 12.03.2026" },
        { kind: "meta", text: "selskap: Fjord AS" },
        { kind: "section", text: "Tilstede:" },
        { kind: "body", text: "Kari Nordmann" },
        { kind: "section", text: "Deltok i behandlingen:" },
        { kind: "section", text: "Møte: åpnet 10:00" },
        { kind: "caseTitle", text: "SAK 1: Budsjett" },
        { kind: "body", text: "Sak 2 handler om noe" },
        { kind: "decision", text: "Budsjettet ble godkjent." },
        { kind: "body", text: "Vedtakene ble lest opp." },
        { kind: "section", text: "Underskrifter:" },
        { kind: "signature", text: "______________________" },
        { kind: "body", text: "Kari Nordmann, styreleder" },
      ],
    });
  });

  it("is what any text naming UNDERSKRIFTER gets, markdown marks and all", () => {
    const blocks = textBlocks("## Notat\n**Saker:**\nunderskrifter følger");
    expect(blocks).toEqual({
      kind: "document",
      doc: { title: "## Notat", lines: [{ kind: "body", text: "**Saker:**" }, { kind: "body", text: "underskrifter følger" }] },
    });
  });

  it("has no title for an empty text", () => {
    expect(documentBlocks("  \n ")).toEqual({ title: null, lines: [] });
  });
});

describe("formatTimeLine", () => {
  const now = new Date(2026, 0, 2, 3, 4);
  it.each([
    ["a stored stamp, in local time", new Date(2025, 11, 31, 23, 59).toISOString(), "31.12.2025 · 23:59"],
    ["no stamp: now", undefined, "02.01.2026 · 03:04"],
    ["an unreadable stamp: now", "i går", "02.01.2026 · 03:04"],
  ])("%s", (_name, stamp, expected) => {
    expect(formatTimeLine(stamp, now)).toBe(expected);
  });
});
