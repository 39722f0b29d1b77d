import { describe, expect, it } from "vitest";
import { conversationNoticeText, exportNoticeText, libraryNoticeText, parseLibraryNotice } from "./libraryNotice";

describe("libraryNoticeText", () => {
  const saved = { ok: true, path: "/d/Tinglo/Nord AS/Innkallinger/x.pdf", fileName: "NordAS-Innkalling-01022026.pdf", company: "Nord AS", category: "Innkallinger", root: "/d/Tinglo" } as const;

  it.each([
    ["a saved file names its place", saved, "Innkalling", "Innkalling lagret i biblioteket:\nNord AS/Innkallinger/NordAS-Innkalling-01022026.pdf"],
    ["a failure with a message quotes it", { ok: false, error: "Ingen tilgang" }, "Protokoll", "Protokoll ble generert, men kunne ikke lagres i biblioteket: Ingen tilgang"],
    ["a failure without a message ends in a full stop", { ok: false, error: "" }, "Fullmakt", "Fullmakt ble generert, men kunne ikke lagres i biblioteket."],
  ] as const)("%s", (_case, save, kind, expected) => {
    expect(libraryNoticeText(save, kind)).toBe(expected);
  });

  it("defaults the kind word and says nothing without a save result", () => {
    expect(libraryNoticeText({ ok: false, error: "" })).toBe("Dokument ble generert, men kunne ikke lagres i biblioteket.");
    expect(libraryNoticeText(undefined, "Protokoll")).toBeNull();
  });
});

describe("conversationNoticeText", () => {
  it("says the document was not kept in the conversation, with why, and nothing when it was", () => {
    expect(conversationNoticeText("Kunne ikke lagre samtalen: disken er full.", "Fullmakt")).toBe(
      "Fullmakt ikke lagret i samtalen. Kunne ikke lagre samtalen: disken er full. Teksten vises her til du bytter samtale.",
    );
    expect(conversationNoticeText(undefined, "Fullmakt")).toBeNull();
  });
});

describe("exportNoticeText", () => {
  it.each([
    ["a file in a company's folder", { path: "/d/Tinglo/Fjord AS/Krav.pdf", libraryPath: "Fjord AS/Krav.pdf" }, "PDF lagret i biblioteket:\nFjord AS/Krav.pdf", "Fjord AS/Krav.pdf"],
    ["a file in a category folder", { path: "/d/Tinglo/Fjord AS/Styrereferater/x.docx", libraryPath: "Fjord AS/Styrereferater/x.docx" }, "PDF lagret i biblioteket:\nFjord AS/Styrereferater/x.docx", "Fjord AS/Styrereferater/x.docx"],
    ["a file outside the library: its whole path, no link", { path: "/home/kari/Skrivebord/x.pdf" }, "PDF lagret:\n/home/kari/Skrivebord/x.pdf", null],
  ])("%s", (_case, saved, text, linked) => {
    expect(exportNoticeText("PDF", saved)).toBe(text);
    expect(parseLibraryNotice(text)?.path ?? null).toBe(linked);
  });
});

describe("parseLibraryNotice", () => {
  it("reads back the file's place from the notice it wrote", () => {
    const text = libraryNoticeText({ ok: true, path: "/d/x.pdf", fileName: "FjordAS-Protokoll-12032026_v2.pdf", company: "Fjord AS", category: "Styrereferater", root: "/d" }, "Protokoll");
    expect(parseLibraryNotice(text!)).toEqual({ heading: "Protokoll lagret i biblioteket:", path: "Fjord AS/Styrereferater/FjordAS-Protokoll-12032026_v2.pdf" });
  });

  it.each([
    ["a failure notice", "Protokoll ble generert, men kunne ikke lagres i biblioteket."],
    ["a path out of the library", "Protokoll lagret i biblioteket:\n../../etc/Styrereferater/x.pdf"],
    ["a path with an empty part", "Protokoll lagret i biblioteket:\nFjord AS//x.pdf"],
    ["a bare name", "Protokoll lagret i biblioteket:\nx.pdf"],
    ["more text after the path", "Protokoll lagret i biblioteket:\nA/B/c.pdf\nog mer"],
    ["an ordinary reply", "Hei! Hvordan kan jeg hjelpe?"],
  ])("is no notice: %s", (_name, text) => {
    expect(parseLibraryNotice(text)).toBeNull();
  });
});
