import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buildConversationExportText,
  classifyDocument,
  classifyLine,
  formatTimestamp,
  inferExportDocumentMeta,
  isPlaceholderName,
  shouldSkipRedundantDocTitle,
  splitLines,
  type LineItem,
} from "./documentModel";

describe("classifyLine", () => {
  it.each<[string, LineItem]>([
    ["", { type: "blank", text: "" }],
    [" \u00a0\t", { type: "blank", text: "" }],
    ["PROTOKOLL FRA STYREMØTE I Eksempel AS", { type: "docTitle", text: "PROTOKOLL FRA STYREMØTE I Eksempel AS" }],
    ["Innkalling til styremøte", { type: "docTitle", text: "Innkalling til styremøte" }],
    ["INNKALLING TIL", { type: "docTitle", text: "INNKALLING TIL" }],
    ["INNKALLING TILSTEDE", { type: "body", text: "INNKALLING TILSTEDE" }],
    ["Fullmakt", { type: "docTitle", text: "Fullmakt" }],
    ["Fullmakt til generalforsamling", { type: "body", text: "Fullmakt til generalforsamling" }],
    ["aksjonæravtale", { type: "docTitle", text: "aksjonæravtale" }],
    ["AKSJONERAVTALE", { type: "docTitle", text: "AKSJONERAVTALE" }],
    ["ARBEIDSAVTALE", { type: "docTitle", text: "ARBEIDSAVTALE" }],
    ["Årsberetning 2024", { type: "docTitle", text: "Årsberetning 2024" }],
    ["årsberetning", { type: "docTitle", text: "årsberetning" }],
    ["ÅRSBERETNING FOR 2024", { type: "body", text: "ÅRSBERETNING FOR 2024" }],
    ["ÅRSBERETNING 24", { type: "body", text: "ÅRSBERETNING 24" }],
    ["saker", { type: "section", text: "SAKER" }],
    ["Saker:", { type: "section", text: "SAKER" }],
    ["Tilstede :", { type: "section", text: "TILSTEDE" }],
    ["Deltok i behandlingen:", { type: "section", text: "DELTOK I BEHANDLINGEN" }],
    ["DELTAKERE:", { type: "section", text: "DELTAKERE" }],
    ["UNDERSKRIFTER:", { type: "section", text: "UNDERSKRIFTER" }],
    ["SAKER: Budsjett", { type: "body", text: "SAKER: Budsjett" }],
    // A line in capitals ending in a colon heads what follows; in small letters, or too short, it is text.
    ["DAGSORDEN:", { type: "section", text: "DAGSORDEN" }],
    ["RETT TIL Å MØTE OG STEMME :", { type: "section", text: "RETT TIL Å MØTE OG STEMME" }],
    ["**VEDLEGG:**", { type: "section", text: "VEDLEGG" }],
    ["Vedlegg:", { type: "body", text: "Vedlegg:" }],
    ["NB:", { type: "body", text: "NB:" }],
    ["OBS: Fristen er fredag.", { type: "body", text: "OBS: Fristen er fredag." }],
    ["Sak 3: Budsjett", { type: "caseTitle", text: "Sak 3: Budsjett" }],
    ["sak  12 : Eventuelt", { type: "caseTitle", text: "sak  12 : Eventuelt" }],
    ["Sak: Budsjett", { type: "body", text: "Sak: Budsjett" }],
    ["Sak 3 – Budsjett", { type: "body", text: "Sak 3 – Budsjett" }],
    ["VEDTAK:", { type: "decision", text: "", raw: "VEDTAK:" }],
    ["Vedtak: Budsjettet godkjennes.", { type: "decision", text: "Budsjettet godkjennes.", raw: "Vedtak: Budsjettet godkjennes." }],
    ["VEDTAK : Tid: 18:00", { type: "decision", text: "Tid: 18:00", raw: "VEDTAK : Tid: 18:00" }],
    ["  Dato: 12.03.2025  ", { type: "meta", text: "Dato: 12.03.2025" }],
    ["Selskap:", { type: "meta", text: "Selskap:" }],
    ["Tidspunkt: 18:00", { type: "meta", text: "Tidspunkt: 18:00" }],
    ["sted : Oslo", { type: "meta", text: "sted : Oslo" }],
    ["Stedfortreder: Ola", { type: "body", text: "Stedfortreder: Ola" }],
    ["Behandlingsmåte: Fjernmøte", { type: "meta", text: "Behandlingsmåte: Fjernmøte" }],
    ["Dissens: Ola stemte mot.", { type: "body", text: "Dissens: Ola stemte mot." }],
    ["______", { type: "signatureLine", text: "______" }],
    ["_____", { type: "body", text: "_____" }],
    ["___________________________ dato", { type: "signatureLine", text: "___________________________ dato" }],
    ["Styret", { type: "signatureLabel", text: "Styret" }],
    ["med vennlig hilsen", { type: "signatureLabel", text: "med vennlig hilsen" }],
    ["Referent", { type: "signatureLabel", text: "Referent" }],
    ["Styret består av tre medlemmer.", { type: "body", text: "Styret består av tre medlemmer." }],
    ["- Budsjett og regnskap", { type: "bullet", text: "Budsjett og regnskap" }],
    ["  -   innrykket", { type: "bullet", text: "innrykket", level: 1 }],
    ["-Budsjett", { type: "body", text: "-Budsjett" }],
    ["• Budsjett", { type: "body", text: "• Budsjett" }],
    ["1. Budsjett", { type: "body", text: "1. Budsjett" }],
    // The Markdown of an AI reply: headings, lists and emphasis, never printed as typed.
    ["* Budsjett", { type: "bullet", text: "Budsjett" }],
    ["+ Budsjett", { type: "bullet", text: "Budsjett" }],
    ["    - dypt", { type: "bullet", text: "dypt", level: 2 }],
    ["## **Overskrift**", { type: "heading", level: 2, text: "Overskrift", runs: [{ text: "Overskrift", bold: true }] }],
    ["#### Liten", { type: "heading", level: 3, text: "Liten" }],
    ["# PROTOKOLL FRA STYREMØTE I X", { type: "docTitle", text: "PROTOKOLL FRA STYREMØTE I X" }],
    ["### Sak 2: Budsjett", { type: "caseTitle", text: "Sak 2: Budsjett" }],
    ["#", { type: "blank", text: "" }],
    ["#emneknagg", { type: "body", text: "#emneknagg" }],
    ["---", { type: "blank", text: "" }],
    ["**Dato:** 12.03.2026", { type: "meta", text: "Dato: 12.03.2026", runs: [{ text: "Dato:", bold: true }, { text: " 12.03.2026" }] }],
    ["**VEDTAK:** Budsjettet *godkjennes*.", { type: "decision", text: "Budsjettet godkjennes.", raw: "**VEDTAK:** Budsjettet *godkjennes*.", runs: [{ text: "Budsjettet " }, { text: "godkjennes", italic: true }, { text: "." }] }],
    [
      "- **Frist:** _fredag_ og ***nå***",
      { type: "bullet", text: "Frist: fredag og nå", runs: [{ text: "Frist:", bold: true }, { text: " " }, { text: "fredag", italic: true }, { text: " og " }, { text: "nå", bold: true, italic: true }] },
    ],
    // Marks that emphasise nothing stay as typed.
    ["3 * 4 * 5 = 60", { type: "body", text: "3 * 4 * 5 = 60" }],
    ["fil_navn_v2.pdf og mappe__gammel__ny", { type: "body", text: "fil_navn_v2.pdf og mappe__gammel__ny" }],
    ["Se `**ikke fet**` og [nettsiden](https://example.no/a)", { type: "body", text: "Se **ikke fet** og nettsiden (https://example.no/a)" }],
  ])("%j", (line, expected) => {
    expect(classifyLine(line)).toEqual(expected);
  });
});

describe("splitLines and classifyDocument", () => {
  it("keeps every line, strips trailing whitespace only, and treats CR LF like LF", () => {
    expect(splitLines("")).toEqual([""]);
    expect(splitLines(undefined)).toEqual([""]);
    expect(splitLines("  a  \r\n\r\nb\t")).toEqual(["  a", "", "b"]);
    const lf = "PROTOKOLL FRA STYREMØTE I X\n\nDato: 1\nSak 1: A\nVEDTAK: B\n";
    expect(classifyDocument(lf.replace(/\n/g, "\r\n"))).toEqual(classifyDocument(lf));
    expect(classifyDocument(lf).map((item) => item.type)).toEqual(["docTitle", "blank", "meta", "caseTitle", "decision", "blank"]);
  });
});

describe("signature labels", () => {
  // The captions under each rule are labels in every document, whatever words its body holds.
  it.each<[string, string[], string[]]>([
    [
      "board minutes naming their signing members",
      ["PROTOKOLL FRA STYREMØTE I X", "UNDERSKRIFTER:", "", "___________", "Kari Nordmann, Styreleder", "", "___________", "Ola Hansen"],
      ["docTitle", "section", "blank", "signatureLine", "signatureLabel", "blank", "signatureLine", "signatureLabel"],
    ],
    [
      "board minutes whose agenda mentions an annual report and a power of attorney",
      ["PROTOKOLL FRA STYREMØTE I X", "Sak 1: Årsberetning 2024", "Sak 2: Fullmakt til daglig leder", "___________", "Anne-Lise Berg, Styreleder", "___________", "Ola Hansen, Styremedlem"],
      ["docTitle", "caseTitle", "caseTitle", "signatureLine", "signatureLabel", "signatureLine", "signatureLabel"],
    ],
    [
      "general-assembly minutes",
      ["PROTOKOLL FRA GENERALFORSAMLING I X", "___________", "Møteleder", "___________", "Valgt til å medundertegne"],
      ["docTitle", "signatureLine", "signatureLabel", "signatureLine", "signatureLabel"],
    ],
    [
      "an annual report: name and role under the rule; the text after a blank line is body again",
      ["ÅRSBERETNING 2024", "___________", "Kari Nordmann", "Styremedlem", "", "Vedlegg følger."],
      ["docTitle", "signatureLine", "signatureLabel", "signatureLabel", "blank", "body"],
    ],
  ])("%s", (_name, lines, kinds) => {
    expect(classifyDocument(lines.join("\n")).map((item) => item.type)).toEqual(kinds);
  });
});

describe("meeting data", () => {
  // «Org.nr.:», «Møteform:» and «Type:» are meeting data where they stand among it, and text elsewhere.
  it.each<[string, string[], string[]]>([
    [
      "an assembly notice's head",
      ["INNKALLING TIL ORDINÆR GENERALFORSAMLING", "", "Selskap: Fjord AS", "Org.nr.: 921543212", "Dato: 08.01.2027", "Sted: Bergen", "Møteform: Fysisk møte", "", "Styret innkaller …"],
      ["docTitle", "blank", "meta", "meta", "meta", "meta", "meta", "blank", "body"],
    ],
    ["assembly minutes opening with the organisation number", ["PROTOKOLL FRA GENERALFORSAMLING I X", "", "Org.nr.: 921543212", "Dato: 08.01.2027"], ["docTitle", "blank", "meta", "meta"]],
    ["a proxy form's meeting", ["MØTE:", "Type: Ordinær generalforsamling", "Dato: 08.01.2027"], ["section", "meta", "meta"]],
    ["an employer's number under its name", ["Arbeidsgiver:", "Fjord AS", "Org.nr: 921543212", "Arbeidssted: Bergen"], ["body", "body", "body", "body"]],
    ["the same labels after a blank line", ["Dato: 08.01.2027", "", "Møteform: Fysisk møte", "Type: Sak"], ["meta", "blank", "body", "body"]],
  ])("%s", (_name, lines, kinds) => {
    expect(classifyDocument(lines.join("\n")).map((item) => item.type)).toEqual(kinds);
  });
});

describe("shouldSkipRedundantDocTitle", () => {
  const first = (text: string) => classifyLine(text);
  it.each([
    ["PROTOKOLL FRA STYREMØTE I Eksempel AS", "PROTOKOLL FRA STYREMØTE I Eksempel AS", true],
    ["Fullmakt – Eksempel AS", "FULLMAKT", true],
    // The title says less than the heading: the document keeps its own heading line.
    ["Innkalling – Eksempel AS", "INNKALLING TIL STYREMØTE", false],
    ["Innkalling til styremøte – Eksempel AS", "INNKALLING TIL STYREMØTE", true],
    // A title cut from a longer first line says less than it.
    ["PROTOKOLL FRA STYREMØTE I Eksempel Eiendom og Forvaltning", "PROTOKOLL FRA STYREMØTE I Eksempel Eiendom og Forvaltning Holding AS", false],
    ["Styreprotokoll – Eksempel AS", "PROTOKOLL FRA STYREMØTE I Eksempel AS", false],
    ["Årsberetning 2024 – Eksempel AS", "ÅRSBERETNING 2024", true],
    ["Aksjonæravtale – Eksempel AS", "AKSJONÆRAVTALE", true],
    ["", "FULLMAKT", false],
    ["Fullmakt – Eksempel AS", "Fullmakt til generalforsamling", false],
  ])("title %j, first line %j → %s", (title, line, expected) => {
    expect(shouldSkipRedundantDocTitle(title, first(line))).toBe(expected);
  });

  it("never drops a blank first line or a missing item", () => {
    expect(shouldSkipRedundantDocTitle("Fullmakt", classifyDocument("\nFULLMAKT")[0])).toBe(false);
    expect(shouldSkipRedundantDocTitle("Fullmakt", undefined)).toBe(false);
  });
});

describe("inferExportDocumentMeta", () => {
  it.each([
    ["ARBEIDSAVTALE\n\nFULLMAKT er gitt", "arbeidsavtale"],
    ["Sak 1: Ny arbeidsavtale for daglig leder\nPROTOKOLL FRA STYREMØTE I X", "arbeidsavtale"],
    ["Aksjonæravtale", "aksjonaeravtale"],
    ["ÅRSBERETNING 2024", "arsberetning"],
    ["Fullmakt", "fullmakt"],
    ["INNKALLING TIL STYREMØTE", "board-notice"],
    ["Innkalling til ordinær generalforsamling", "board-notice"],
    ["PROTOKOLL FRA EKSTRAORDINÆR GENERALFORSAMLING I X", "general"],
    ["PROTOKOLL FRA GENERALFORSAMLING I X", "general"],
    ["PROTOKOLL FRA STYREMØTE I X", "board"],
    // The heading line decides before any word in the body.
    ["PROTOKOLL FRA STYREMØTE I X\n\nSak 1: Fullmakt til daglig leder\nSak 2: Ny arbeidsavtale", "board"],
    ["PROTOKOLL FRA GENERALFORSAMLING I X\n\nSak 2: Godkjenning av årsregnskap og årsberetning", "general"],
    ["INNKALLING TIL STYREMØTE\n\nSak 1: Protokoll fra generalforsamling", "board-notice"],
    ["# Protokoll fra styremøte\n\nSak 1: Aksjonæravtale", "board"],
    ["Hei, her er svaret ditt.", ""],
    ["", ""],
  ])("type of %j is %j", (text, documentType) => {
    expect(inferExportDocumentMeta(text).documentType).toBe(documentType);
  });

  it.each([
    ["INNKALLING TIL STYREMØTE\n\nSelskap: Eksempel AS\nDato: 2025-03-05", "Eksempel AS"],
    ["INNKALLING TIL STYREMØTE\n\nSelskap: [Selskap]\nDato: ", ""],
    // An empty "Selskap:" line gives nothing, and the title's next line is meeting data, not a company.
    ["INNKALLING TIL STYREMØTE\n\nSelskap: \nDato: 2025-03-05", ""],
    // Minutes name their company in the heading, with meeting data right after it.
    ["PROTOKOLL FRA STYREMØTE I Nordlys Eiendom Holding AS\n\nDato: 2025-03-05\nTidspunkt: 18:00", "Nordlys Eiendom Holding AS"],
    ["PROTOKOLL FRA EKSTRAORDINÆR GENERALFORSAMLING I Fjord I Nord AS\n\nDato: ", "Fjord I Nord AS"],
    ["PROTOKOLL FRA STYREMØTE I Uten navn\n\nDato: ", ""],
    ["Protokoll fra styremøte\n\nBølgen AS\n\nDato: 1", "Bølgen AS"],
    ["ARBEIDSAVTALE\n\nArbeidsgiver:  \n\nFjord Vinter AS\nOrg.nr: 123", "Fjord Vinter AS"],
    ["ARBEIDSAVTALE\n\nArbeidsgiver:\n[Arbeidsgiver]", ""],
    ["ÅRSBERETNING 2024\n\nNordlys AS\nOrg.nr. 123", "Nordlys AS"],
    ["ÅRSBERETNING 2024\n\nOrg.nr: 123 456 789", ""],
    ["Fullmakt\n\nNoe tekst", ""],
  ])("company of %j is %j", (text, companyName) => {
    expect(inferExportDocumentMeta(text).companyName).toBe(companyName);
  });
});

describe("isPlaceholderName", () => {
  it.each([
    ["", true],
    ["   ", true],
    [" [Selskap] ", true],
    ["[Arbeidsgiver]", true],
    ["[]", false],
    ["Eksempel AS", false],
    ["[Eksempel] AS", false],
  ])("%j → %s", (value, expected) => {
    expect(isPlaceholderName(value)).toBe(expected);
  });
});

describe("timestamps and the conversation text", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("formats local time as DD.MM.YYYY, HH:MM on the 24-hour clock", () => {
    expect(formatTimestamp(new Date(2025, 2, 5, 14, 7))).toBe("05.03.2025, 14:07");
    expect(formatTimestamp(new Date(2025, 11, 31, 0, 5))).toBe("31.12.2025, 00:05");
    expect(formatTimestamp(new Date("not a date"))).toBe("");
  });

  it("writes title, export time and every message with its header, content and model", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 5, 14, 7));
    const sent = new Date(2025, 2, 5, 9, 30).toISOString();
    const text = buildConversationExportText(
      {
        title: "ignored",
        messages: [
          { role: "user", content: "Hei", timestamp: sent },
          { role: "assistant", content: "Sak 1: A\nVEDTAK: B", timestamp: sent, model: "ChatGPT · gpt-4.1" },
          { role: "system", content: "" },
        ],
      },
      "Min samtale",
    );
    expect(text.split("\n")).toEqual([
      "Min samtale",
      "",
      "Eksportert: 05.03.2025, 14:07",
      "",
      "Bruker · 05.03.2025, 09:30",
      "Hei",
      "",
      "Tinglo · 05.03.2025, 09:30",
      "Sak 1: A",
      "VEDTAK: B",
      "Modell: ChatGPT · gpt-4.1",
      "",
      "Tinglo",
    ]);
    expect(classifyDocument(text).map((item) => item.type).slice(4, 11)).toEqual([
      "body",
      "body",
      "blank",
      "body",
      "caseTitle",
      "decision",
      "body",
    ]);
  });

  it("gives title, blank and export line for a conversation without messages", () => {
    expect(buildConversationExportText({ title: "x" }).split("\n")).toEqual(["Samtale", "", expect.stringMatching(/^Eksportert: \d\d\.\d\d\.\d{4}, \d\d:\d\d$/)]);
    expect(buildConversationExportText(null, "T").split("\n")[0]).toBe("T");
  });
});
