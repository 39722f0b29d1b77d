import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { lines, pageLines, pageOperations, pdfPages, texts, type DrawOp, type TextOp } from "../../../test/helpers/pdf";
import { PDF_COLOURS, renderPdf, writePdfFile } from "./pdfWriter";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-pdf-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function layout(content: string, title = "Eksport", subtitle?: string): DrawOp[][] {
  return pageOperations(renderPdf({ title, content, subtitle }, { compress: false }));
}

function textOp(page: DrawOp[], text: string): TextOp {
  const op = texts(page).find((candidate) => candidate.text === text);
  if (!op) throw new Error(`no text ${JSON.stringify(text)} in ${JSON.stringify(texts(page).map((t) => t.text))}`);
  return op;
}

const body = (count: number) => Array.from({ length: count }, (_, i) => `Linje ${i + 1}`).join("\n");

describe("title block and footer", () => {
  it("shades the top 28 mm, rules it in accent and writes title, subtitle and export time on their baselines", () => {
    const [page] = layout("Tekst", "Min tittel", "Undertittel");
    const band = page.find((op) => op.kind === "rect");
    expect(band).toMatchObject({ x: 0, y: 0, w: 210, colour: [...PDF_COLOURS.band] });
    expect(band?.kind === "rect" && band.h).toBeCloseTo(28, 3);
    const accent = lines(page)[0];
    expect(accent).toMatchObject({ x1: 0, x2: 210, colour: [...PDF_COLOURS.accent] });
    expect(accent.y1).toBeCloseTo(28, 3);
    expect(accent.width).toBeCloseTo(1.1, 3);
    const [title, subtitle, time] = texts(page);
    expect(title).toMatchObject({ text: "Min tittel", bold: true, size: 15, colour: [...PDF_COLOURS.ink], font: "Helvetica-Bold" });
    expect(title.y).toBeCloseTo(14, 3);
    expect(subtitle).toMatchObject({ text: "Undertittel", bold: false, size: 9, colour: [...PDF_COLOURS.subtitleGrey], font: "Helvetica" });
    expect(subtitle.y).toBeCloseTo(21, 3);
    expect(time.text).toMatch(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/);
    expect(time).toMatchObject({ size: 8, colour: [...PDF_COLOURS.timeGrey] });
    expect(time.y).toBeCloseTo(25.5, 3);
    expect(textOp(page, "Tekst").y).toBeCloseTo(36, 3);
  });

  it("puts the export time right under a one-line title when there is no subtitle", () => {
    const [page] = layout("Tekst");
    expect(texts(page)[1].y).toBeCloseTo(21, 3);
  });

  it("grows the band with a title or subtitle of several lines, so no text of the block or the body overlaps", () => {
    const company = "Nordlandske Sjømat og Eiendomsforvaltning Holding AS";
    const cases: [string, string | undefined, number][] = [
      [`Innkalling til ekstraordinær generalforsamling – ${company}`, "Lagret i Tinglo-bibliotek · Innkallinger", 2],
      [`Postliste – innkalling til ordinær generalforsamling – ${company}`, undefined, 2],
      ["Veldig lang tittel ".repeat(40), `Lagret i Tinglo-bibliotek · ${"Mappe ".repeat(40)}`, 3],
    ];
    for (const [title, subtitle, titleLines] of cases) {
      const [page] = layout("Tekst", title, subtitle);
      const band = page.find((op) => op.kind === "rect")!;
      const accent = lines(page)[0];
      const block = texts(page).filter((op) => op.y < band.y + band.h);
      expect(block.filter((op) => op.size === 15), title).toHaveLength(titleLines);
      const lastOfBlock = block.at(-1)!;
      expect(lastOfBlock.text).toMatch(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/);
      // Each line of the block below the one before it, the band's rule 2.5 mm below the time.
      for (let i = 1; i < block.length; i++) expect(block[i].y - block[i - 1].y).toBeGreaterThan(4);
      expect(band.kind === "rect" && band.h).toBeCloseTo(lastOfBlock.y + 2.5, 3);
      expect(accent.y1).toBeCloseTo(lastOfBlock.y + 2.5, 3);
      expect(textOp(page, "Tekst").y).toBeCloseTo(lastOfBlock.y + 2.5 + 8, 3);
    }
    // A title past three lines is cut, with a sign that it goes on.
    const [cut] = layout("Tekst", "Veldig lang tittel ".repeat(40));
    expect(texts(cut).filter((op) => op.size === 15).at(-1)!.text).toMatch(/ …$/);
  });

  it("gives an empty title 'Tinglo' and drops no line; a blank body is one page with the footer", () => {
    const pages = layout("FULLMAKT\n", "");
    expect(pages).toHaveLength(1);
    expect(texts(pages[0])[0].text).toBe("Tinglo");
    expect(textOp(pages[0], "FULLMAKT").bold).toBe(true);

    const [blank] = layout("");
    expect(texts(blank).map((op) => op.text).slice(2)).toEqual(["Tinglo", "Side 1 av 1"]);
    const [footerName, pageNumber] = texts(blank).slice(2);
    expect(footerName).toMatchObject({ size: 8, colour: [...PDF_COLOURS.footerGrey], bold: false });
    expect(footerName.x).toBeCloseTo(20, 3);
    expect(footerName.y).toBeCloseTo(287, 3);
    expect(pageNumber.y).toBeCloseTo(287, 3);
    // Right-aligned at 190.
    expect(pageNumber.x).toBeGreaterThan(170);
    expect(pageNumber.x).toBeLessThan(185);
    const footerRule = lines(blank).at(-1)!;
    expect(footerRule).toMatchObject({ x1: 20, x2: 190, colour: [...PDF_COLOURS.footerRuleGrey] });
    expect(footerRule.y1).toBeCloseTo(283, 3);
    expect(footerRule.width).toBeCloseTo(0.2, 3);
  });
});

describe("body layout by line kind", () => {
  const content = [
    "PROTOKOLL FRA STYREMØTE I X",
    "",
    "Dato: 1",
    "TILSTEDE:",
    "Kari",
    "Sak 1: A",
    "- punkt",
    "VEDTAK: B",
    "______",
    "Styreleder",
    "Fri tekst",
  ].join("\n");
  const [page] = layout(content);
  const { ink, accent, slate, labelGreen, captionGrey, ruleGrey, barGreen } = PDF_COLOURS;

  it.each<[string, number, number, number, boolean, readonly number[]]>([
    ["PROTOKOLL FRA STYREMØTE I X", 20, 38, 13, true, ink],
    ["Dato: 1", 20, 52, 10, false, slate],
    ["TILSTEDE", 20, 61.2, 10, true, accent],
    ["Kari", 20, 70.2, 11, false, ink],
    ["Sak 1: A", 20, 78.8, 11, true, ink],
    ["•  punkt", 22, 84.6, 11, false, ink],
    ["VEDTAK", 23, 92.1, 9, true, labelGreen],
    ["B", 23, 96.9, 11, true, ink],
    ["Styreleder", 20, 116.5, 10, false, captionGrey],
    ["Fri tekst", 20, 121.5, 11, false, ink],
  ])("%j at x %d, baseline %d, %d pt, bold %s", (text, x, y, size, bold, colour) => {
    const op = textOp(page, text);
    expect(op.x).toBeCloseTo(x, 3);
    expect(op.y).toBeCloseTo(y, 3);
    expect(op).toMatchObject({ size, bold, colour: [...colour] });
  });

  it("draws with Helvetica and Helvetica Bold only", () => {
    expect(new Set(texts(page).map((op) => `${op.font}/${op.bold}`))).toEqual(new Set(["Helvetica/false", "Helvetica-Bold/true"]));
  });

  it("draws the rules of title, section, decision bar and signature line", () => {
    const rules = lines(page).slice(1, -1).map((op) => ({ ...op, y1: +op.y1.toFixed(3), y2: +op.y2.toFixed(3), width: +op.width.toFixed(3) }));
    expect(rules).toEqual([
      { kind: "line", x1: 20, y1: 44.5, x2: 190, y2: 44.5, width: 0.35, colour: [...ruleGrey] },
      { kind: "line", x1: 20, y1: 66.7, x2: 190, y2: 66.7, width: 0.25, colour: [...ruleGrey] },
      { kind: "line", x1: 20, y1: 88.1, x2: 20, y2: 103.5, width: 1.2, colour: [...barGreen] },
      { kind: "line", x1: 20, y1: 112.5, x2: 90, y2: 112.5, width: 0.35, colour: [...slate] },
    ]);
  });

  it("never writes underscores: 6 and 40 give the same 70 mm rule", () => {
    for (const count of [6, 40]) {
      const [signed] = layout("_".repeat(count));
      expect(texts(signed).some((op) => op.text.includes("_"))).toBe(false);
      const rule = lines(signed)[1];
      expect([rule.x1, rule.x2, +rule.y1.toFixed(3)]).toEqual([20, 90, 44]);
    }
  });

  it("writes an empty decision as its label and a blank line, and wraps a list item at its indent", () => {
    const [decision] = layout("VEDTAK:");
    expect(textOp(decision, "VEDTAK").y).toBeCloseTo(38, 3);
    const item = "ord ".repeat(60).trim();
    const [bullet] = layout(`- ${item}`);
    const wrapped = texts(bullet).filter((op) => op.size === 11);
    expect(wrapped.length).toBeGreaterThan(1);
    expect(wrapped[0].text.startsWith("•  ord")).toBe(true);
    for (const op of wrapped) expect(op.x).toBeCloseTo(22, 3);
    expect(wrapped.slice(1).every((op) => !op.text.includes("•"))).toBe(true);
    expect(wrapped[1].y - wrapped[0].y).toBeCloseTo(5.5, 3);
  });
});

describe("an AI reply's Markdown", () => {
  const reply = ["## Plan for **styremøtet**", "", "Send *innkallingen* i dag, og **husk** ***frist***.", "- **Sted:** Bergen", "  * Rom 3", "", "```", "**ikke fet** i kode", "```"].join("\n");

  it("draws headings bold at their size, emphasis in Helvetica's own faces, lists with bullets, and no mark as typed", () => {
    const [page] = layout(reply, "Plan");
    const body = texts(page).slice(2, -2);
    const drawn = body.map((op) => `${op.text}|${op.font}|${op.size}`);
    expect(drawn).toEqual([
      "Plan for styremøtet|Helvetica-Bold|12",
      "Send |Helvetica|11",
      "innkallingen|Helvetica-Oblique|11",
      " i dag, og |Helvetica|11",
      "husk|Helvetica-Bold|11",
      " |Helvetica|11",
      "frist|Helvetica-BoldOblique|11",
      ".|Helvetica|11",
      "•  |Helvetica|11",
      "Sted:|Helvetica-Bold|11",
      " Bergen|Helvetica|11",
      "•  Rom 3|Helvetica|11",
      "**ikke fet** i kode|Helvetica|11",
    ]);
    // The pieces of one line follow each other on its baseline; a nested item sits further in.
    const line = body.slice(1, 8);
    expect(new Set(line.map((op) => op.y.toFixed(3))).size).toBe(1);
    for (let i = 1; i < line.length; i++) expect(line[i].x).toBeGreaterThan(line[i - 1].x);
    expect(body[11].x - body[8].x).toBeCloseTo(5, 3);
  });

  it("reads back as the words alone, and wraps styled text at the width like plain text", async () => {
    const filePath = path.join(dir, "markdown.pdf");
    await writePdfFile({ filePath, title: "Plan", content: `${reply}\n${"**fet** ord ".repeat(40)}` });
    const shown = pageLines(pdfPages(filePath)[0]);
    expect(shown.slice(2, 7)).toEqual(["Plan for styremøtet", "Send innkallingen i dag, og husk frist.", "• Sted: Bergen", "• Rom 3", "**ikke fet** i kode"]);
    expect(shown.join("\n")).not.toMatch(/##|\*\*fet|\*innkallingen/);
    const wrapped = texts(layout("**fet** ord ".repeat(40))[0]).filter((op) => op.size === 11);
    const right = Math.max(...wrapped.map((op) => op.x));
    expect(right).toBeLessThan(190);
    expect(new Set(wrapped.map((op) => op.y.toFixed(1))).size).toBeGreaterThan(1);
  });
});

describe("where a line may break", () => {
  // Each phrase is pushed along the line a letter at a time, so some filler puts each of its blanks
  // just where the line would otherwise break.
  it.each([
    ["an amount with its separator and unit", "ramme 45 000 kr per måned", "45 000 kr"],
    ["a million", "i alt 1 250 000 kroner", "1 250 000"],
    ["a share", "eier 50 % av aksjene", "50 %"],
    ["a paragraph sign", "etter aksjeloven § 6-29 skal", "§ 6-29"],
    ["a time of day", "møtet starter kl. 18:00 i", "kl. 18:00"],
    ["styled text", "etter **aksjeloven § 6-29** og 45 000 kr", "§ 6-29"],
  ])("never parts %s", (_case, phrase, kept) => {
    for (let letters = 30; letters <= 75; letters++) {
      const drawn = texts(layout(`${"a".repeat(letters)} ${phrase}`)[0]).filter((op) => op.size === 11);
      const lineTexts = drawn.reduce<Map<number, string>>((byLine, op) => byLine.set(op.y, (byLine.get(op.y) ?? "") + op.text), new Map());
      expect([...lineTexts.values()].some((text) => text.includes(kept)), `after ${letters} letters: ${[...lineTexts.values()].join(" | ")}`).toBe(true);
    }
  });

  it("still breaks at the blanks between other numbers, and draws plain blanks", () => {
    const ends = Array.from({ length: 46 }, (_, i) => texts(layout(`${"a".repeat(i + 30)} i 2025 100 nye aksjer`)[0]).filter((op) => op.size === 11));
    expect(ends.some((drawn) => drawn.some((op) => op.text.endsWith("2025")))).toBe(true);
    expect(ends.flat().every((op) => !op.text.includes("\u00a0"))).toBe(true);
  });
});

describe("pages", () => {
  it("flows a long body over numbered pages; only the first has the title block, later ones the running title and text from 20 mm", () => {
    const pages = layout(body(200));
    expect(pages.length).toBe(5);
    pages.forEach((page, i) => {
      const pageTexts = texts(page);
      expect(pageTexts.slice(-2).map((op) => op.text)).toEqual(["Tinglo", `Side ${i + 1} av 5`]);
      expect(page.some((op) => op.kind === "rect")).toBe(i === 0);
      if (i > 0) expect(pageTexts[0]).toMatchObject({ text: "Eksport", size: 8, y: expect.closeTo(12, 3) });
      const first = pageTexts[i === 0 ? 2 : 1];
      expect(first.y).toBeCloseTo(i === 0 ? 36 : 20, 3);
      for (const op of pageTexts.slice(0, -2)) expect(op.y).toBeLessThanOrEqual(278);
    });
    // 43 lines fit below the title block, 46 on a page without one.
    expect(textOp(pages[0], "Linje 43").y).toBeCloseTo(271.2, 3);
    expect(textOp(pages[1], "Linje 44").y).toBeCloseTo(20, 3);
    expect(textOp(pages[2], "Linje 90").y).toBeCloseTo(20, 3);
  });

  // 42 body lines leave y at 271.2: a 14, 12, 10 or 16 mm reserve no longer fits, a single line does.
  it.each<[string, string, number, number | null]>([
    ["PROTOKOLL FRA STYREMØTE I X", "PROTOKOLL FRA STYREMØTE I X", 2, 22],
    ["SAKER:", "SAKER", 2, 24],
    ["Sak 2: B", "Sak 2: B", 2, 23],
    ["VEDTAK: Ja", "VEDTAK", 2, 22],
    ["Dato: 1", "Dato: 1", 1, null],
    ["- punkt", "•  punkt", 1, null],
    ["Referent", "Referent", 1, null],
    ["Tekst", "Tekst", 1, null],
  ])("%j after 42 lines is drawn on page %i", (line, shown, pageNumber, y) => {
    const pages = layout(`${body(42)}\n${line}`);
    expect(pages).toHaveLength(pageNumber);
    const op = textOp(pages[pageNumber - 1], shown);
    if (y !== null) expect(op.y).toBeCloseTo(y, 3);
  });

  it("moves a signature line that does not fit to the next page, with the last line it signs", () => {
    const pages = layout(`${body(42)}\n______`);
    expect(pages).toHaveLength(2);
    expect(textOp(pages[1], "Linje 42").y).toBeCloseTo(20, 3);
    const [rule] = lines(pages[1]).filter((op) => op.x2 === 90);
    expect(rule.x1).toBe(20);
    expect(rule.y1).toBeCloseTo(33.6, 3);
  });

  // Keep-with-next: a heading never ends a page without the first line of what it heads, and the
  // signatures never start a page without the last line before them. Each case sits just where the
  // item alone would still fit on the first page.
  it.each<[string, string, string, number, number]>([
    ["an agenda item with the line under it", `${body(41)}\nSak 2: B\nTekst`, "Sak 2: B", 2, 23],
    ["a section heading, through a blank line and an agenda item, with its first line", `${body(40)}\nSAKER:\n\nSak 1: A\nTekst`, "SAKER", 2, 24],
    ["a document title with its meeting data", `${body(40)}\nPROTOKOLL FRA STYREMØTE I X\nDato: 1`, "PROTOKOLL FRA STYREMØTE I X", 2, 22],
    ["a document title that fits with its first line stays", `${body(39)}\nPROTOKOLL FRA STYREMØTE I X\nDato: 1`, "PROTOKOLL FRA STYREMØTE I X", 1, 256.4],
    [
      "the last decision with the signature heading and the first signature",
      `${body(37)}\nVEDTAK: Ja\n\nUNDERSKRIFTER:\n\n______\nKari Nordmann, Styreleder\n\n______\nOla Hansen, Styremedlem`,
      "VEDTAK",
      2,
      22,
    ],
    ["a closing greeting with the signer under it", `${body(42)}\nMed vennlig hilsen\nStyret`, "Med vennlig hilsen", 2, 20],
    ["a general assembly item's votes and their outcome with its decision", `${body(39)}\nStemmer: 9 for, 0 mot, 0 blanke.\nVedtatt med 9 mot 0 stemmer.\n\nVEDTAK: Ja`, "Stemmer: 9 for, 0 mot, 0 blanke.", 2, 20],
    ["the votes of a proposal that fell with what the minutes say of it", `${body(41)}\nIkke vedtatt: 5 av 9.\n\nForslaget falt. Foreslått vedtak: Ja`, "Ikke vedtatt: 5 av 9.", 2, 20],
    ["the signatures of one block together, with the last line they sign", `${body(34)}\nUNDERSKRIFTER:\n\n______\nKari\n\n______\nOla`, "Linje 34", 2, 20],
    [
      "the lines to fill in over a signature with it, and the last line they sign",
      `${body(38)}\nFirmaattest legges ved.\n\nUNDERSKRIFTER:\n\nSted og dato: ______\nNavn: ______\n\n______\nAksjeeierens underskrift`,
      "Firmaattest legges ved.",
      2,
      20,
    ],
    ["a letter's date with its closing greeting", `${body(40)}\nBergen, 26.12.2026\n\nMed vennlig hilsen\nStyret`, "Bergen, 26.12.2026", 2, 20],
    ["a heading in capitals with the first two entries of the list under it", `${body(39)}\nVEDLEGG:\n\n- Årsregnskap 2025\n- Fullmaktsskjema`, "VEDLEGG", 2, 24],
    ["an agenda item with the first two lines of a long text", `${body(40)}\nSak 2: B\n${"ord ".repeat(400)}`, "Sak 2: B", 2, 23],
  ])("keeps %s", (_name, content, shown, pageNumber, y) => {
    const pages = layout(content);
    const page = pages[pageNumber - 1];
    expect(texts(page).map((op) => op.text)).toContain(shown);
    expect(textOp(page, shown).y).toBeCloseTo(y, 3);
  });

  it("keeps a heading only with the first lines of a long text, and lets a run taller than a page break", () => {
    const [first, second] = layout(`${body(38)}\nSak 2: B\n${"ord ".repeat(400)}`);
    expect(textOp(first, "Sak 2: B").y).toBeCloseTo(251.8, 3);
    expect(texts(second)[1].y).toBeCloseTo(20, 3);
    // A decision of two pages before the signatures cannot go over whole: it starts where it stands.
    const pages = layout(`${body(10)}\nVEDTAK: ${"langt vedtak ".repeat(700)}\n\nUNDERSKRIFTER:\n\n______\nKari`);
    expect(textOp(pages[0], "VEDTAK").y).toBeCloseTo(36 + 10 * 5.6 + 2, 3);
  });

  it("keeps the decision bar beside its text on both pages when the text crosses a page break", () => {
    const pages = layout(`${body(38)}\nVEDTAK: ${"langt vedtak ".repeat(80)}`);
    const bar = (page: DrawOp[]) => lines(page).filter((op) => op.width > 1.1 && op.x1 === 20 && op.x2 === 20);
    const [first] = bar(pages[0]);
    const [second] = bar(pages[1]);
    const label = textOp(pages[0], "VEDTAK");
    expect(first.y1).toBeCloseTo(label.y - 4, 3);
    expect(first.y2).toBeLessThanOrEqual(279 + 1);
    expect(second.y1).toBeCloseTo(16, 3);
    const lastLine = texts(pages[1]).filter((op) => op.size === 11).at(-1)!;
    expect(second.y2).toBeCloseTo(lastLine.y + 5.6 + 1, 3);
  });
});

describe("the written file, as a reader sees it", () => {
  it("keeps Norwegian letters and the system's own signs, and shows other characters visibly", async () => {
    const filePath = path.join(dir, "tegn.pdf");
    const result = await writePdfFile({
      filePath,
      title: "Årsberetning – Blåbær Ørret AS",
      subtitle: "Lagret i Tinglo-bibliotek · Årsberetninger",
      content: "BLÅBÆR ØRRET ÅL og blåbær ørret ål • midt · strek – «sitat» 12 €\n- Resultat \u22121 234 kr\nSmil 😀 og Łódź\nBla\u030aba\u0308r",
    });
    expect(result).toBe(filePath);
    const lines = pageLines(pdfPages(filePath)[0]);
    expect(lines).toEqual([
      "Årsberetning – Blåbær Ørret AS",
      "Lagret i Tinglo-bibliotek · Årsberetninger",
      expect.stringMatching(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/),
      "BLÅBÆR ØRRET ÅL og blåbær ørret ål • midt · strek – «sitat» 12 €",
      "• Resultat -1 234 kr",
      "Smil ? og Lódz",
      "Blåbär",
      "Tinglo",
      "Side 1 av 1",
    ]);
  });

  it("flows a long document onto pages numbered «Side 1 av 5» … under the footer name", async () => {
    const filePath = path.join(dir, "lang.pdf");
    await writePdfFile({ filePath, title: "Lang", content: body(200) });
    const pages = pdfPages(filePath).map(pageLines);
    expect(pages).toHaveLength(5);
    pages.forEach((page, i) => expect(page.slice(-2)).toEqual(["Tinglo", `Side ${i + 1} av 5`]));
    expect(pages.flat().filter((line) => line.startsWith("Linje "))).toEqual(Array.from({ length: 200 }, (_, i) => `Linje ${i + 1}`));
    expect(pages[1].slice(0, 2)).toEqual(["Lang", "Linje 44"]);
  });

  it("shows a first line that repeats the title once, in the title block", async () => {
    const filePath = path.join(dir, "fullmakt.pdf");
    await writePdfFile({ filePath, title: "Fullmakt – Eksempel AS", content: "FULLMAKT\n\nUndertegnede gir fullmakt." });
    const text = pdfPages(filePath).join("");
    expect(text).not.toMatch(/^FULLMAKT$/m);
    expect(text).toContain("Undertegnede gir fullmakt.");
  });

  // Signatures as the agreement and the minutes write them: a rule, the name, the role.
  const signatures = (names: string[]) => names.map((name) => `______\n${name}\nAksjonær`).join("\n\n");
  const FOUR = ["Anne-Lise Berg", "Kari Dahl-Olsen", "Nils Vik", "Fjordlys Holding AS"];

  it("keeps the signature block on the page of the paragraph before it, wherever the page would break", async () => {
    // A paragraph of two lines, last before the signatures: it goes with them whole, never half.
    const last = "Denne avtalen trer i kraft når den er signert av alle parter, og den erstatter alle tidligere avtaler mellom aksjonærene om de samme forholdene.";
    // From a block that fits below the text to one whose every signature would straddle the break.
    for (let count = 22; count <= 43; count++) {
      const filePath = path.join(dir, `underskrifter-${count}.pdf`);
      await writePdfFile({ filePath, title: "Aksjonæravtale – Fjord AS", content: `Dato: 14.01.2027\n${body(count)}\n${last}\n\nUNDERSKRIFTER:\n\n${signatures(FOUR)}` });
      const pages = pdfPages(filePath).map(pageLines);
      const withBlock = pages.find((page) => page.includes("UNDERSKRIFTER"))!;
      for (const name of FOUR) expect(withBlock[withBlock.indexOf(name) + 1], `${name} after ${count} lines`).toBe("Aksjonær");
      expect(withBlock.join(" "), `after ${count} lines`).toContain(last);
      if (pages.length > 1) expect(pages[1][0]).toBe("Aksjonæravtale – Fjord AS · 14.01.2027");
    }
  });

  it("lets a block taller than a page break between signatures only, each later page named by the running title", async () => {
    const names = Array.from({ length: 16 }, (_, i) => `Aksjonær nummer ${i + 1}`);
    const filePath = path.join(dir, "mange-underskrifter.pdf");
    await writePdfFile({ filePath, title: "Aksjonæravtale – Fjord AS", content: `Dato: 14.01.2027\n${body(30)}\n\nUNDERSKRIFTER:\n\n${signatures(names)}` });
    const pages = pdfPages(filePath).map(pageLines);
    expect(pages.length).toBeGreaterThan(2);
    for (const name of names) {
      const page = pages.find((lines) => lines.includes(name))!;
      expect(page[page.indexOf(name) + 1]).toBe("Aksjonær");
    }
    const first = pages.find((page) => page.includes("UNDERSKRIFTER"))!;
    expect(first[first.indexOf("UNDERSKRIFTER") + 1]).toBe(names[0]);
    pages.slice(1).forEach((page) => expect(page[0]).toBe("Aksjonæravtale – Fjord AS · 14.01.2027"));
  });

  it("replaces an existing file whole and fails with the file system's error where it cannot write", async () => {
    const filePath = path.join(dir, "erstatt.pdf");
    fs.writeFileSync(filePath, "gammelt innhold som er mye lengre enn ingenting ".repeat(2000));
    await writePdfFile({ filePath, title: "Ny", content: "Nytt innhold" });
    expect(fs.readFileSync(filePath).subarray(0, 5).toString()).toBe("%PDF-");
    expect(pdfPages(filePath)[0]).toContain("Nytt innhold");

    const missing = path.join(dir, "finnes-ikke", "x.pdf");
    await expect(writePdfFile({ filePath: missing, title: "x", content: "x" })).rejects.toThrow(/ENOENT/);
    expect(fs.existsSync(path.dirname(missing))).toBe(false);
  });
});
