import { describe, expect, it } from "vitest";
import { conversationNoticeText, libraryNoticeText } from "./libraryNotice";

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
