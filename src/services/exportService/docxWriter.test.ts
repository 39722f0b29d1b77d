/*
 * Checks Word export from both ends: plain text goes in through the renderer, and the finished
 * bytes are unpacked again to compare paragraphs, runs, borders and page-break flags with literal
 * expected values. Most cases never touch the disk, since rendering returns bytes; the last group
 * goes through the file-writing path and looks at what is left in a temporary folder. Two readers
 * are used: the docx helpers for exact structure, and mammoth for the text as another program
 * would extract it. Expected values are spelled out rather than taken from the writer's exported
 * constants, so changing a size, colour or spacing there must be repeated here.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import mammoth from "mammoth";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { docxKeepNextOf, docxParagraphsOf, docxParts, paragraphText, type ReadParagraph } from "../../../test/helpers/docx";
import { renderDocx, writeDocxFile } from "./docxWriter";

/**
 * One folder serves the whole run, so tests that write must use distinct file names; the directory
 * listings below filter on those names.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-docx-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
// The disk-full test replaces a method on the shared fs object, and later tests need the real one
// back.
afterEach(() => vi.restoreAllMocks());

/**
 * Defaults spell out how an unset property reads back. toEqual treats null and undefined as
 * different, so a missing colour has to be null here. Sizes are half-points: 22 is 11 pt.
 */
const run = (text: string, size: number, extra: Partial<ReadParagraph["runs"][number]> = {}) => ({
  text,
  size,
  bold: false,
  italics: false,
  colour: null,
  font: "Calibri",
  ...extra,
});
const para = (extra: Partial<ReadParagraph>): ReadParagraph => ({
  style: null,
  before: null,
  after: null,
  indentLeft: null,
  align: null,
  border: null,
  runs: [],
  ...extra,
});

/**
 * The label and the text are separate runs: "VEDTAK: " is green at 20, while the text is bold at
 * 22 with no colour of its own.
 */
const decision = (text: string) =>
  para({
    before: 120,
    after: 120,
    border: { side: "left", size: 18, space: 10, colour: "16A34A" },
    runs: [run("VEDTAK: ", 20, { bold: true, colour: "15803D" }), run(text, 22, { bold: true })],
  });

/** The body paragraphs only: the title block (title, time) and the closing line cut off. */
async function bodyOf(content: string, title = "Eksport"): Promise<ReadParagraph[]> {
  // The slice fits only a render without a subtitle: title and time are indexes 0 and 1, and a
  // subtitle would push the body to index 3.
  return docxParagraphsOf(await renderDocx({ title, content })).slice(2, -1);
}

describe("one paragraph per line kind, as the .docx holds it", () => {
  // Several rows pin a rewrite of the source line: a section loses its colon and is upper-cased, 6
  // or 40 underscores both become 27, and a bare "VEDTAK:" still gets a text run, holding one
  // space. The plain bullet is a single run because, without emphasis, the writer joins the mark
  // and the text.
  it.each<[string, string, ReadParagraph]>([
    ["blank", "   ", para({ runs: [run("", 22)] })],
    ["docTitle", "PROTOKOLL FRA STYREMØTE I Fjord AS", para({ before: 120, after: 200, runs: [run("PROTOKOLL FRA STYREMØTE I Fjord AS", 28, { bold: true })] })],
    [
      "section",
      "Saker:",
      para({ before: 280, after: 120, border: { side: "bottom", size: 6, space: 4, colour: "E2E8F0" }, runs: [run("SAKER", 22, { bold: true, colour: "2563EB" })] }),
    ],
    ["meta", "  Dato: 12.03.2026 ", para({ after: 40, runs: [run("Dato: 12.03.2026", 20, { colour: "374151" })] })],
    ["caseTitle", "Sak 2: Budsjett", para({ before: 200, after: 80, runs: [run("Sak 2: Budsjett", 24, { bold: true })] })],
    ["decision", "vedtak: Budsjettet godkjennes.", decision("Budsjettet godkjennes.")],
    ["empty decision", "VEDTAK:", decision(" ")],
    ["bullet", "- Budsjett og regnskap", para({ after: 60, indentLeft: 180, runs: [run("•  Budsjett og regnskap", 22)] })],
    ["signatureLine (6 underscores)", "______", para({ before: 360, after: 40, runs: [run("_".repeat(27), 22)] })],
    ["signatureLine (40 underscores)", "_".repeat(40), para({ before: 360, after: 40, runs: [run("_".repeat(27), 22)] })],
    ["signatureLabel", "Styreleder", para({ after: 80, runs: [run("Styreleder", 20, { colour: "4B5563" })] })],
    ["body", "Styret består av tre medlemmer.", para({ after: 60, runs: [run("Styret består av tre medlemmer.", 22)] })],
  ])("%s", async (_kind, line, expected) => {
    // A first body line is kept unless it repeats the title; "Eksport" repeats none of these.
    expect(await bodyOf(`Innledning\n${line}`)).toEqual([para({ after: 60, runs: [run("Innledning", 22)] }), expected]);
  });
});

describe("an AI reply's Markdown", () => {
  it("becomes Word's heading styles, bold and italic runs and list paragraphs, with no mark left in the text", async () => {
    const content = ["## Plan for **styremøtet**", "Send *innkallingen* i dag, og ***husk*** fristen.", "- **Sted:** Bergen", "  * Rom 3", "### Sak 1: Budsjett"].join("\n");
    const bytes = await renderDocx({ title: "Plan", content });
    // Five source lines without blanks give exactly five body paragraphs, so they can be taken by
    // position.
    const [heading, text, item, nested, caseTitle] = docxParagraphsOf(bytes).slice(2, -1);
    // "##" is the second level under the title: Heading 3.
    expect(heading).toMatchObject({ style: "Heading3", runs: [run("Plan for ", 24, { bold: true }), run("styremøtet", 24, { bold: true })] });
    // Each change of emphasis starts a new run, and the spaces around the marks stay with the
    // plain runs; losing them would glue words together.
    expect(text.runs).toEqual([run("Send ", 22), run("innkallingen", 22, { italics: true }), run(" i dag, og ", 22), run("husk", 22, { bold: true, italics: true }), run(" fristen.", 22)]);
    // With emphasis in the item the bullet mark becomes a run of its own, so it does not turn bold
    // with "Sted:".
    expect(item).toMatchObject({ indentLeft: 180, runs: [run("•  ", 22), run("Sted:", 22, { bold: true }), run(" Bergen", 22)] });
    // Indent is 180 + 360 × level: the two leading spaces make this level 1, hence 540.
    expect(nested).toMatchObject({ indentLeft: 540, runs: [run("•  Rom 3", 22)] });
    // A heading mark on a document's own line leaves it what it is.
    expect(caseTitle).toEqual(para({ before: 200, after: 80, runs: [run("Sak 1: Budsjett", 24, { bold: true })] }));
    const { value } = await mammoth.extractRawText({ buffer: Buffer.from(bytes) });
    expect(value).not.toMatch(/[#*]/);
  });
});

describe("keep with next", () => {
  it("keeps headings with what they head, the last line before the signatures with them, and the signatures together", async () => {
    const content = [
      "PROTOKOLL FRA STYREMØTE I Fjord AS",
      "Dato: 1",
      "SAKER:",
      "",
      "Sak 1: Budsjett",
      "Budsjettet ble lagt fram.",
      "VEDTAK: Godkjent.",
      "",
      "Dissens: Ola Hansen stemte mot.",
      "Sak 2: Eventuelt",
      "Ingen saker.",
      "",
      "UNDERSKRIFTER:",
      "",
      "______",
      "Kari Nordmann, Styreleder",
      "",
      "______",
      "Ola Hansen",
    ].join("\n");
    const bytes = await renderDocx({ title: "Styreprotokoll – Fjord AS", content });
    const paragraphs = docxParagraphsOf(bytes).map(paragraphText);
    const kept = docxKeepNextOf(bytes);
    // Absent from the list are "Dato: 1", "Budsjettet ble lagt fram.", the dissent and the final
    // "Ola Hansen", so pages may break after them. The decision and the blank below it are kept,
    // which ties the dissent to the decision it belongs to.
    expect(paragraphs.filter((_, i) => kept[i])).toEqual([
      "PROTOKOLL FRA STYREMØTE I Fjord AS",
      "SAKER",
      "",
      "Sak 1: Budsjett",
      "VEDTAK: Godkjent.",
      "",
      "Sak 2: Eventuelt",
      "Ingen saker.",
      "",
      "UNDERSKRIFTER",
      "",
      "_".repeat(27),
      // Two signatures fit on a page: the whole block goes with the line before it.
      "Kari Nordmann, Styreleder",
      "",
      "_".repeat(27),
    ]);
  });
});

describe("signatures across pages", () => {
  // Every signature is a rule, a name and a role, with a blank line before all but the first.
  const block = (count: number) =>
    ["Dato: 14.01.2027", "Siste linje.", "", "UNDERSKRIFTER:", "", ...Array.from({ length: count }, (_, i) => [...(i > 0 ? [""] : []), "______", `Aksjonær ${i + 1}`, "Aksjonær"]).flat()].join("\n");

  // The two counts fall on either side of the writer's limit of 8. With 3, everything is chained
  // except the last role, which ends the block. With 9, roles and the blanks between signatures
  // are unflagged, so a page can break there but not between a rule and its name. The pattern
  // takes one digit, so it covers names up to 9.
  it.each([
    // Up to eight signatures the whole block goes with the line before it.
    [3, ["Siste linje.", "", "UNDERSKRIFTER", "", "_".repeat(27), "Aksjonær 1", "Aksjonær", "", "_".repeat(27), "Aksjonær 2", "Aksjonær", "", "_".repeat(27), "Aksjonær 3"]],
    // More than a page holds: each rule with its name and role, the heading with the first of them.
    [9, ["Siste linje.", "", "UNDERSKRIFTER", "", ...Array.from({ length: 9 }, () => ["_".repeat(27), expect.stringMatching(/^Aksjonær \d$/)]).flat()]],
  ])("with %i signatures keeps together what must stand on one page", async (count, kept) => {
    const bytes = await renderDocx({ title: "Aksjonæravtale – Fjord AS", content: block(count) });
    const paragraphs = docxParagraphsOf(bytes).map(paragraphText);
    const keep = docxKeepNextOf(bytes);
    expect(paragraphs.filter((_, i) => keep[i])).toEqual(kept);
  });

  it("names the document and its date at the head of every page after the first", async () => {
    const parts = docxParts(await renderDocx({ title: "Aksjonæravtale – Fjord AS", content: block(2) }));
    const document = parts["word/document.xml"];
    // Without this flag Word ignores the first-page header and shows the default one above the
    // title block too.
    expect(document).toMatch(/<w:titlePg\/>/);
    // Follows the reference as Word does: the header type gives a relationship id, and the id
    // gives the part's file name. Two patterns are tried because XML attributes may come in either
    // order.
    const header = (kind: string) => {
      const id = new RegExp(`<w:headerReference w:type="${kind}" r:id="(\\w+)"`).exec(document)![1];
      const target = new RegExp(`Id="${id}"[^>]*Target="([^"]+)"`).exec(parts["word/_rels/document.xml.rels"])?.[1] ?? new RegExp(`Target="([^"]+)"[^>]*Id="${id}"`).exec(parts["word/_rels/document.xml.rels"])![1];
      return [...parts[`word/${target}`].matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join("");
    };
    expect(header("first")).toBe("");
    // The date is the one on the content's "Dato:" line, not the time of rendering.
    expect(header("default")).toBe("Aksjonæravtale – Fjord AS · 14.01.2027");
  });
});

describe("document order", () => {
  it("is title, subtitle, time with its rule, the body, and the closing line", async () => {
    // Months count from 0, so 2 is March. Passing a fixed time lets the timestamp be compared
    // exactly; tests that use the current time can only match its pattern.
    const paragraphs = docxParagraphsOf(await renderDocx({ title: "Styreprotokoll – Fjord AS", subtitle: "Tinglo samtaleeksport", content: "Hei" }, new Date(2025, 2, 5, 14, 7)));
    expect(paragraphs).toEqual([
      para({ style: "Heading1", after: 80, runs: [run("Styreprotokoll – Fjord AS", 32, { bold: true })] }),
      para({ after: 40, runs: [run("Tinglo samtaleeksport", 20, { italics: true, colour: "64748B" })] }),
      para({ after: 240, border: { side: "bottom", size: 12, space: 1, colour: "2563EB" }, runs: [run("05.03.2025, 14:07", 18, { colour: "94A3B8" })] }),
      para({ after: 60, runs: [run("Hei", 22)] }),
      para({ before: 400, align: "left", runs: [run("Generert med Tinglo", 16, { colour: "94A3B8" })] }),
    ]);
  });

  it("gives an empty title 'Tinglo', drops no line, and goes straight to the time without a subtitle", async () => {
    // Four newlines in a row make three blank lines, and each must come back as its own empty
    // paragraph.
    const paragraphs = docxParagraphsOf(await renderDocx({ title: "", content: "FULLMAKT\n\n\n\nslutt" })).map(paragraphText);
    expect(paragraphs).toEqual(["Tinglo", expect.stringMatching(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/), "FULLMAKT", "", "", "", "slutt", "Generert med Tinglo"]);
  });

  // Letter case does not matter, and the title's " – Eksempel AS" does not stop "FULLMAKT" from
  // counting as a repeat, but "INNKALLING TIL STYREMØTE" says more than "Innkalling" and stays. In
  // the last row the first line is blank, so the repeat on the second line is kept.
  it.each([
    ["PROTOKOLL FRA STYREMØTE I Eksempel AS", "PROTOKOLL FRA STYREMØTE I Eksempel AS\nDato: 1", ["Dato: 1"]],
    ["Innkalling – Eksempel AS", "INNKALLING TIL STYREMØTE\nSaker:", ["INNKALLING TIL STYREMØTE", "SAKER"]],
    ["Fullmakt – Eksempel AS", "FULLMAKT\nGiver", ["Giver"]],
    ["Styreprotokoll – Eksempel AS", "PROTOKOLL FRA STYREMØTE I Eksempel AS\nDato: 1", ["PROTOKOLL FRA STYREMØTE I Eksempel AS", "Dato: 1"]],
    ["Fullmakt", "\nFULLMAKT", ["", "FULLMAKT"]],
  ])("with the title %j leaves out a first line only when it repeats the title", async (title, content, expected) => {
    expect((await bodyOf(content, title)).map(paragraphText)).toEqual(expected);
  });
});

describe("the package", () => {
  it("sets Calibri 11 pt as Normal, Heading 1 in the text colour, margins of 720 all round, and has no header, footer, page number or author", async () => {
    // An empty title and content without a date give an empty running title, the case in which the
    // writer leaves headers out altogether.
    const parts = docxParts(await renderDocx({ title: "", content: "y" }));
    expect(parts["word/styles.xml"]).toMatch(/<w:style w:type="paragraph" w:styleId="Normal"[^>]*>.*?<w:rFonts w:ascii="Calibri"[^>]*\/><w:sz w:val="22"\/>/);
    const heading1 = /<w:style [^>]*w:styleId="Heading1"[^>]*>[\s\S]*?<\/w:style>/.exec(parts["word/styles.xml"])?.[0] ?? "";
    expect(heading1).toMatch(/<w:name w:val="Heading 1"\/>/);
    expect(heading1).not.toMatch(/w:color/);
    // 720 twentieths of a point is 36 pt, half an inch.
    expect(parts["word/document.xml"]).toMatch(/<w:pgMar w:top="720" w:right="720" w:bottom="720" w:left="720"/);
    expect(Object.keys(parts).filter((name) => /header|footer/.test(name))).toEqual([]);
    expect(parts["word/document.xml"]).not.toMatch(/headerReference|footerReference|PAGE|fldSimple|instrText/);
    expect(parts["docProps/core.xml"]).not.toMatch(/dc:creator|lastModifiedBy|Un-named/);
  });

  it("reads back in a word processor's text, Norwegian letters and emoji kept, invisible control characters gone", async () => {
    // One sample for each replacement: U+0001, U+000B and U+FFFF vanish, the tab becomes a space,
    // and half a surrogate pair becomes U+FFFD. The complete pair in 😀 must survive the same pass.
    const bytes = await renderDocx({
      title: "Årsberetning – Blåbær Ørret AS",
      content: "BLÅBÆR ØRRET • midt · strek – «sitat» 12 €\nSmil 😀 og Łódź\nstyre\u0001tegn\u000b og\ttabulator\nhalv \ud83d emoji\nikke-tegn \uffff",
    });
    const { value, messages } = await mammoth.extractRawText({ buffer: Buffer.from(bytes) });
    expect(messages).toEqual([]);
    // mammoth puts blank lines between paragraphs, so empty lines are dropped before comparing.
    expect(value.split("\n").filter((line) => line !== "")).toEqual([
      "Årsberetning – Blåbær Ørret AS",
      expect.stringMatching(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/),
      "BLÅBÆR ØRRET • midt · strek – «sitat» 12 €",
      "Smil 😀 og Łódź",
      "styretegn og tabulator",
      "halv \ufffd emoji",
      "ikke-tegn ",
      "Generert med Tinglo",
    ]);
  });
});

describe("writing the file", () => {
  it("replaces an existing file whole and leaves nothing beside it", async () => {
    const filePath = path.join(dir, "erstatt.docx");
    fs.writeFileSync(filePath, "gammelt ".repeat(5000));
    expect(await writeDocxFile({ filePath, title: "Ny", content: "Nytt innhold" })).toBe(filePath);
    const { value } = await mammoth.extractRawText({ path: filePath });
    expect(value).toContain("Nytt innhold");
    // A temporary file left behind under a name starting with the target's would show up here.
    expect(fs.readdirSync(dir).filter((name) => name.startsWith("erstatt"))).toEqual(["erstatt.docx"]);
  });

  it("keeps the file the user had when the write fails half-way", async () => {
    const filePath = path.join(dir, "behold.docx");
    fs.writeFileSync(filePath, "det brukeren hadde");
    const full = Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    // The user's file is written before the spy is set, otherwise the single failure would be
    // spent on the setup. The spy takes effect because only rendering runs on the worker; the file
    // is replaced on the calling thread.
    vi.spyOn(fs, "writeFileSync").mockImplementationOnce(() => {
      throw full;
    });
    // toBe demands the very same error object, so a caller can still read its code.
    await expect(writeDocxFile({ filePath, title: "Ny", content: "Nytt" })).rejects.toBe(full);
    expect(fs.readFileSync(filePath, "utf8")).toBe("det brukeren hadde");
    expect(fs.readdirSync(dir).filter((name) => name.startsWith("behold"))).toEqual(["behold.docx"]);
  });

  it("fails with the file system's error where the folder is missing", async () => {
    await expect(writeDocxFile({ filePath: path.join(dir, "finnes-ikke", "x.docx"), title: "x", content: "x" })).rejects.toThrow(/ENOENT/);
  });
});
