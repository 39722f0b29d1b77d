import { describe, expect, it } from "vitest";
import { libraryDocumentTitle, libraryFileYear } from "./documentTitle";

describe("the title a notice lists a library file under", () => {
  it.each([
    ["BaerumSjokafe-Vedtekter-2019.pdf", "Vedtekter (2019)"],
    ["BaerumSjokafe-Arsregnskap-2026.pdf", "Årsregnskap 2026"],
    ["FjordlysEiendom-Arsberetning-31122026.pdf", "Årsberetning 2026"],
    // A yearly document dated when it was signed names the day, not a year it may not be for.
    ["FjordlysEiendom-Revisjonsberetning-15032027.pdf", "Revisjonsberetning (15.03.2027)"],
    ["BaerumSjokafe-Generalforsamling-08012027_v2.pdf", "Protokoll fra generalforsamling (08.01.2027)"],
    ["BaerumSjokafe-Ekstraordinaergeneralforsamling-20012027.pdf", "Protokoll fra ekstraordinær generalforsamling (20.01.2027)"],
    ["BaerumSjokafe-Aksjonaeravtale-01022024.docx", "Aksjonæravtale (01.02.2024)"],
    // A kind the library does not know keeps its words.
    ["BaerumSjokafe-SignertLeieavtale-01052025.pdf", "Signert leieavtale (01.05.2025)"],
    // A name of the user's own is tidied, not guessed at.
    ["vedtekter_signert 2019.pdf", "Vedtekter signert 2019"],
    ["Revisors brev.pdf", "Revisors brev"],
  ])("%s → %s", (fileName, title) => {
    expect(libraryDocumentTitle(fileName)).toBe(title);
  });

  it.each([
    ["BaerumSjokafe-Arsregnskap-2025.pdf", "2025"],
    ["BaerumSjokafe-Arsberetning-31122025.pdf", "2025"],
    ["BaerumSjokafe-Arsberetning-15032026.pdf", null],
    ["arsregnskap 2025.pdf", null],
  ])("%s is for the year %s", (fileName, year) => {
    expect(libraryFileYear(fileName)).toBe(year);
  });
});
