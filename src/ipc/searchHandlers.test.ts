import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DOCUMENT_GONE_MESSAGE, SEARCH_UNAVAILABLE_MESSAGE, openSearchDocument, search } from "./searchHandlers";

let docs: string;
beforeEach(() => {
  docs = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-docs-"));
  process.env.TINGLO_DOCUMENTS_DIR = docs;
  fs.mkdirSync(path.join(docs, "Tinglo", "Nordlys AS", "Annet"), { recursive: true });
});
afterEach(() => {
  delete process.env.TINGLO_DOCUMENTS_DIR;
  fs.rmSync(docs, { recursive: true, force: true });
});

describe("open-search-document", () => {
  it.each([
    ["a file outside the library", () => path.join(docs, "utenfor.txt")],
    ["a file that is gone", () => path.join(docs, "Tinglo", "Nordlys AS", "Annet", "borte.pdf")],
    ["a folder of the library", () => path.join(docs, "Tinglo", "Nordlys AS")],
    ["a link out of the library", () => path.join(docs, "Tinglo", "Nordlys AS", "Annet", "lenke.txt")],
    ["no path", () => 42],
  ])("refuses %s", (_case, target) => {
    fs.writeFileSync(path.join(docs, "utenfor.txt"), "hemmelig");
    fs.symlinkSync(path.join(docs, "utenfor.txt"), path.join(docs, "Tinglo", "Nordlys AS", "Annet", "lenke.txt"));
    expect(() => openSearchDocument(target())).toThrow(DOCUMENT_GONE_MESSAGE);
  });
});

describe("search", () => {
  it("says in Norwegian what to do when the index never started", async () => {
    await expect(search("utbytte")).rejects.toThrow(SEARCH_UNAVAILABLE_MESSAGE);
  });
});
