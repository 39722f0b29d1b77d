/*
 * Checks the folding of text, the cutting of a query into terms, the full-text expression made
 * from them and the marked snippet, in the order a search uses them. The snippet cases run the
 * user's query through `queryTerms` first, so they fail if folding and `termPattern` stop
 * agreeing.
 */
import { describe, expect, it } from "vitest";
import { buildSnippet, foldText, matchExpression, queryTerms } from "./fold";

describe("foldText", () => {
  it.each([
    ["Styremøte", "styremote"],
    ["Årsberetning", "arsberetning"],
    ["Aksjonæravtale", "aksjonaravtale"],
    ["aksjonaeravtale", "aksjonaravtale"],
    ["Tromsoe", "tromso"],
    ["Kafé", "kafe"],
    ["ÆØÅ", "aoa"],
  ])("%s folds to %s", (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe("queryTerms and matchExpression", () => {
  // Each row gives a query, its terms and its expression. Terms under three characters stay in the
  // list but are left out of the expression, so "gf as" gives two terms and null.
  it.each([
    ["styremøte mars", ["styremote", "mars"], '"styremote" "mars"'],
    ['"utbytte" NEAR(styre, 2) -vedtak: (AND) *', ["utbytte", "near", "styre", "2", "vedtak", "and"], '"utbytte" "near" "styre" "vedtak" "and"'],
    ["'; DROP TABLE entries; --", ["drop", "table", "entries"], '"drop" "table" "entries"'],
    ["<img src=x onerror=alert(1)>", ["img", "src", "x", "onerror", "alert", "1"], '"img" "src" "onerror" "alert"'],
    ["05.03.2025 / 5-3-25", ["05.03.2025", "5-3-25"], '"05.03.2025" "5-3-25"'],
    ["🎉🎉 møte 🎉", ["mote"], '"mote"'],
    ["gf as", ["gf", "as"], null],
    ["", [], null],
  ])("%j", (query, terms, expression) => {
    expect(queryTerms(query)).toEqual(terms);
    expect(matchExpression(queryTerms(query))).toBe(expression);
  });

  it("keeps a pasted page of text to a few short terms", () => {
    const terms = queryTerms(`${"x".repeat(5000)} ${"styremøte ".repeat(500)}`);
    expect(terms.length).toBeLessThanOrEqual(8);
    expect(terms.every((term) => term.length <= 40)).toBe(true);
    // The query is cut to 400 characters before it is split, and its one word then to 40.
    expect(queryTerms("a".repeat(10_000))).toEqual(["a".repeat(40)]);
  });

  it("ignores what is not text", () => {
    expect(queryTerms(undefined)).toEqual([]);
    // An object is not turned into text: its `toString` is never asked.
    expect(queryTerms({ toString: () => "møte" })).toEqual([]);
  });
});

describe("buildSnippet", () => {
  const marked = (text: string, query: string) =>
    buildSnippet(text, queryTerms(query))
      .filter((part) => part.mark)
      .map((part) => part.text);

  // Both spellings meet in the folded term: "aksjonaer" becomes "aksjonar", whose pattern finds
  // "aksjonær" and "aksjonaer" alike.
  it.each([
    ["Innkalling til Styremøte i Tromsø", "styremote tromso", ["Styremøte", "Tromsø"]],
    ["Emisjonen rettes mot aksjonærer.", "aksjonaer", ["aksjonær"]],
    ["Avtale mellom aksjonaerene", "aksjonær", ["aksjonaer"]],
    ["Dato: 05.03.2025, kl. 18", "05.03.2025", ["05.03.2025"]],
    ["Styreprotokoll for mars", "protokoll", ["protokoll"]],
  ])("marks the words as written in %j", (text, query, marks) => {
    expect(marked(text, query)).toEqual(marks);
  });

  it("keeps markup in the text as text and cuts around the first match", () => {
    // The match is at 491, so the snippet steps back to 441, moves on to the next word at 444 and
    // ends at 624 of 798 characters: both ends get an ellipsis.
    const text = `${"Innledning. ".repeat(40)}Vedtak: <b>utbytte</b> på kr 10 & mer.${" Slutt.".repeat(40)}`;
    const parts = buildSnippet(text, ["utbytte"]);
    const whole = parts.map((part) => part.text).join("");
    expect(whole.startsWith("…")).toBe(true);
    expect(whole.endsWith("…")).toBe(true);
    expect(whole).toContain("<b>");
    expect(parts.find((part) => part.mark)?.text).toBe("utbytte");
    expect(whole.length).toBeLessThanOrEqual(190);
  });

  it("starts at the beginning when nothing in the text matches", () => {
    expect(buildSnippet("Kort tekst\nmed linjeskift", ["annet"])).toEqual([{ text: "Kort tekst med linjeskift", mark: false }]);
  });
});
