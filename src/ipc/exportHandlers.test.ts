import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import mammoth from "mammoth";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HandlerContext } from "../shared/bridge";
import type { SaveDialogOptions, SaveDialogResult } from "../shared/api/dialogs";
import type { Settings } from "../shared/types";
import { pageLines, pdfPages } from "../../test/helpers/pdf";

const revealed: string[] = [];
vi.mock("../shell/platform", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/platform")>()),
  showItemInFolder: async (target: string) => {
    revealed.push(target);
  },
}));

const { createRegistry } = await import("../shell/registry");
const { registerExportHandlers } = await import("./exportHandlers");
const { MAX_EXPORT_BYTES } = await import("../shared/exportLimit");
const { saveConversationFile } = await import("../services/conversationStore");

let docs: string;
let data: string;
let settings: Settings;
let asked: SaveDialogOptions[];
/** What the save dialog answers, given the proposed path. */
let answer: (proposed: string) => SaveDialogResult;

const ctx: HandlerContext = {
  send() {},
  dialogs: {
    showMessageBox: async () => ({ response: 0 }),
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async (options) => {
      asked.push(options);
      return answer(options.defaultPath ?? "");
    },
  },
};

const registry = createRegistry();
registerExportHandlers(registry, () => settings);
const call = (name: "export-content" | "export-conversation", arg: unknown) => registry.dispatch(name, arg, ctx);

const company = (id: string, name: string) => ({ id, name, orgNumber: "", defaultPlace: "", members: [] });
const FJORD = company("1", "Fjord AS");
const NORD = company("2", "Nord AS");
const EKSEMPEL = company("3", "Eksempel AS");
const library = () => path.join(docs, "Tinglo");
const saveAsProposed = (proposed: string): SaveDialogResult => ({ canceled: false, filePath: proposed });

/** Every file under the documents folder, as paths relative to it. */
function filesUnder(root: string): string[] {
  return fs.readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .sort();
}

beforeEach(() => {
  docs = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-export-docs-"));
  data = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-export-data-"));
  process.env.TINGLO_DOCUMENTS_DIR = docs;
  process.env.TINGLO_DATA_DIR = data;
  fs.mkdirSync(path.join(data, "storage"), { recursive: true });
  settings = { companies: [FJORD, NORD, EKSEMPEL], activeCompanyId: NORD.id };
  asked = [];
  revealed.length = 0;
  answer = saveAsProposed;
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(docs, { recursive: true, force: true });
  fs.rmSync(data, { recursive: true, force: true });
  delete process.env.TINGLO_DOCUMENTS_DIR;
  delete process.env.TINGLO_DATA_DIR;
});

const MINUTES = "PROTOKOLL FRA STYREMØTE I Eksempel AS\nDato: 12.03.2026\nSaker:\nSak 1: Budsjett\nVEDTAK: Godkjent.";

describe("export-content", () => {
  it("proposes the guessed company's category folder and the library's own name, saves, and shows the file in its folder", async () => {
    answer = (proposed) => ({ canceled: false, filePath: proposed.replace(/\.pdf$/, "") });
    const result = await call("export-content", { content: MINUTES });
    const expected = path.join(library(), "Eksempel AS", "Styrereferater", "Eksempel-Styreprotokoll-12032026.pdf");
    expect(asked).toEqual([{ title: "Eksporter til PDF", defaultPath: expected, filters: [{ name: "PDF-dokument", extensions: ["pdf"] }] }]);
    // Typed without an extension: the format's is added. Inside the library, the result says where.
    expect(result).toEqual({ success: true, path: expected, libraryPath: "Eksempel AS/Styrereferater/Eksempel-Styreprotokoll-12032026.pdf" });
    expect(revealed).toEqual([expected]);
    const lines = pageLines(pdfPages(expected)[0]);
    expect(lines.filter((line) => line === "PROTOKOLL FRA STYREMØTE I Eksempel AS")).toHaveLength(1);
    expect(lines).toContain("Godkjent.");
  });

  it.each([
    ["a text naming only a placeholder company: the active one", { content: "INNKALLING TIL STYREMØTE\nSelskap: [Selskap]" }, settings0(), ["Nord AS", "Innkallinger"]],
    ["no active company: the first", { content: "INNKALLING TIL STYREMØTE\nSelskap: [Selskap]" }, { companies: [FJORD, NORD] }, ["Fjord AS", "Innkallinger"]],
    ["no companies at all: the library root", { content: "INNKALLING TIL STYREMØTE\nSelskap: [Selskap]" }, { companies: [] }, []],
    ["the company the text names wins over the page's", { content: MINUTES, companyName: "Fjord AS" }, settings0(), ["Eksempel AS", "Styrereferater"]],
    ["the page's company wins over the active one for a text naming none", { content: "Hei der", companyName: "Fjord AS" }, settings0(), ["Fjord AS"]],
    ["a category wins over the guessed type", { content: MINUTES, category: "Vedtekter" }, settings0(), ["Eksempel AS", "Vedtekter"]],
    ["a document type picks the category", { content: "Hei", documentType: "arsberetning" }, settings0(), ["Nord AS", "Årsberetninger"]],
    ["an ordinary reply: the company folder itself", { content: "Hei der" }, settings0(), ["Nord AS"]],
    // Only a company of the user's is ever proposed, and its folder follows the heading, not the body.
    ["minutes of a company that is none of the user's: the page's company", { content: MINUTES, companyName: "Fjord AS" }, { companies: [FJORD, NORD] }, ["Fjord AS", "Styrereferater"]],
    [
      "an everyday answer whose second line looks like a name: the active company",
      { content: "Innkalling til styremøte bør inneholde:\n- Tid og sted\n- Saksliste\n\nHusk også å arkivere den." },
      { companies: [FJORD, NORD], activeCompanyId: NORD.id },
      ["Nord AS", "Innkallinger"],
    ],
    [
      "board minutes that mention a power of attorney",
      { content: "PROTOKOLL FRA STYREMØTE I Fjord AS\nDato: 12.03.2026\nSak 1: Fullmakt til daglig leder\nVEDTAK: Gitt." },
      settings0(),
      ["Fjord AS", "Styrereferater"],
    ],
    [
      "general-assembly minutes that approve the annual report",
      { content: "PROTOKOLL FRA GENERALFORSAMLING I Fjord AS\nDato: 12.03.2026\nSak 2: Godkjenning av årsregnskap og årsberetning" },
      settings0(),
      ["Fjord AS", "Generalforsamling"],
    ],
  ])("folder: %s", async (_case, payload, chosenSettings, folders) => {
    settings = chosenSettings;
    answer = () => ({ canceled: true });
    await call("export-content", payload);
    expect(path.dirname(asked[0].defaultPath!)).toBe(path.join(library(), ...folders));
    // The proposed folders exist even though the user cancelled.
    expect(fs.statSync(path.dirname(asked[0].defaultPath!)).isDirectory()).toBe(true);
  });

  it.each([
    ["Word minutes: company, type and the meeting's date, transliterated", { content: "PROTOKOLL FRA STYREMØTE I Bærum Sjøkafé AS\nDato: 14.01.2027\nSak 1: Budsjett", format: "docx" }, "Bærum Sjøkafé AS/Styrereferater/BaerumSjokafe-Styreprotokoll-14012027.docx"],
    ["an extraordinary assembly's minutes", { content: "PROTOKOLL FRA EKSTRAORDINÆR GENERALFORSAMLING I Fjord AS\nDato: 2027-02-01" }, "Fjord AS/Generalforsamling/Fjord-Ekstraordinaergeneralforsamling-01022027.pdf"],
    ["a board notice", { content: "INNKALLING TIL STYREMØTE\n\nSelskap: Fjord AS\nDato: 12.03.2027" }, "Fjord AS/Innkallinger/Fjord-Innkalling-12032027.pdf"],
    ["an annual report: the end of its year", { content: "ÅRSBERETNING 2025\n\nFjord AS\nStyrets behandling: Oslo, 20.05.2026", format: "docx" }, "Fjord AS/Årsberetninger/Fjord-Arsberetning-31122025.docx"],
    ["an ordinary reply keeps a name from its title", { content: "Krav til styreprotokollen\nDen skal vise …", title: "Krav til styreprotokollen" }, "Nord AS/Krav-til-styreprotokollen.pdf"],
  ])("names %s", async (_case, payload, proposed) => {
    settings = { companies: [FJORD, NORD, company("4", "Bærum Sjøkafé AS")], activeCompanyId: NORD.id };
    answer = () => ({ canceled: true });
    await call("export-content", payload);
    expect(path.relative(library(), asked[0].defaultPath!).split(path.sep).join("/")).toBe(proposed);
  });

  it("proposes a free name beside a copy already there, so the filed document is never offered for replacing", async () => {
    const folder = path.join(library(), "Eksempel AS", "Styrereferater");
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, "Eksempel-Styreprotokoll-12032026.pdf"), "arkivert");
    answer = () => ({ canceled: true });
    await call("export-content", { content: MINUTES });
    expect(path.basename(asked[0].defaultPath!)).toBe("Eksempel-Styreprotokoll-12032026_v2.pdf");
  });

  it("writes nothing and shows nothing when the dialog is cancelled", async () => {
    answer = () => ({ canceled: true });
    expect(await call("export-content", { content: MINUTES, format: "docx" })).toEqual({ canceled: true });
    expect(asked[0].title).toBe("Eksporter til Word");
    expect(filesUnder(docs)).toEqual([]);
    expect(revealed).toEqual([]);
  });

  it("writes only where the dialog answered, whatever path the payload names", async () => {
    const elsewhere = path.join(docs, "ikke-her.pdf");
    const chosen = path.join(docs, "valgt.pdf");
    answer = () => ({ canceled: false, filePath: chosen });
    await call("export-content", { content: "Hei", filePath: elsewhere, path: elsewhere, defaultName: "../../ut" });
    expect(path.basename(asked[0].defaultPath!)).toBe("ut.pdf");
    expect(filesUnder(docs)).toEqual(["valgt.pdf"]);
  });

  it.each([
    ["word", "rapport", "rapport.pdf"],
    ["docx", "rapport", "rapport.docx"],
    ["docx", "Rapport.DOCX", "Rapport.DOCX"],
    [undefined, "Rapport.PDF", "Rapport.PDF"],
  ])("format %j saved as %j is %j", async (format, typed, saved) => {
    answer = () => ({ canceled: false, filePath: path.join(docs, typed) });
    expect(await call("export-content", { content: "Hei", format })).toEqual({ success: true, path: path.join(docs, saved) });
    const head = fs.readFileSync(path.join(docs, saved)).subarray(0, 4).toString("latin1");
    expect(head).toBe(saved.toLowerCase().endsWith(".docx") ? "PK\u0003\u0004" : "%PDF");
  });

  it.each([
    ["refused", 1, "det brukeren hadde"],
    ["accepted", 0, "%PDF"],
  ])("asks before the added extension names an existing file: %s", async (_case, response, start) => {
    const existing = path.join(docs, "rapport.pdf");
    fs.writeFileSync(existing, "det brukeren hadde");
    answer = () => ({ canceled: false, filePath: path.join(docs, "rapport") });
    const questions: unknown[] = [];
    const asking: HandlerContext = { ...ctx, dialogs: { ...ctx.dialogs, showMessageBox: async (options) => (questions.push(options), { response }) } };
    const result = await registry.dispatch("export-content", { content: "Ny" }, asking);
    expect(questions).toEqual([expect.objectContaining({ message: "rapport.pdf finnes allerede. Vil du erstatte den?", buttons: ["Erstatt", "Avbryt"], cancelId: 1 })]);
    expect(result).toEqual(response === 0 ? { success: true, path: existing } : { canceled: true });
    expect(fs.readFileSync(existing, "latin1").startsWith(start)).toBe(true);
    expect(filesUnder(docs)).toEqual(["rapport.pdf"]);
  });

  it("replaces an existing file at the chosen path whole", async () => {
    const chosen = path.join(docs, "eksport.docx");
    fs.writeFileSync(chosen, "gammel fil");
    answer = () => ({ canceled: false, filePath: chosen });
    await call("export-content", { content: "Ny tekst", format: "docx" });
    expect((await mammoth.extractRawText({ path: chosen })).value).toContain("Ny tekst");
    expect(filesUnder(docs)).toEqual(["eksport.docx"]);
  });

  it.each([
    ["ENOSPC", "Kunne ikke lagre «eksport.pdf»: disken er full. Frigjør plass på disken og prøv igjen."],
    ["EACCES", "Kunne ikke lagre «eksport.pdf»: Tinglo har ikke skrivetilgang til mappen. Sjekk tilgangen og prøv igjen."],
    ["EIO", "Kunne ikke lagre «eksport.pdf»: disken ga en lese- eller skrivefeil. Sjekk disken eller minnepinnen og prøv igjen."],
    ["EWEIRD", "Kunne ikke lagre «eksport.pdf»: filen kunne ikke skrives. Prøv igjen."],
  ])("a failed write (%s) says so in Norwegian and keeps the file the user had", async (code, message) => {
    const chosen = path.join(docs, "eksport.pdf");
    fs.writeFileSync(chosen, "det brukeren hadde");
    answer = () => ({ canceled: false, filePath: chosen });
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(fs, "writeFileSync").mockImplementationOnce(() => {
      throw Object.assign(new Error(`${code}: failure`), { code });
    });
    await expect(call("export-content", { content: "Ny" })).rejects.toThrow(message);
    expect(fs.readFileSync(chosen, "utf8")).toBe("det brukeren hadde");
    expect(filesUnder(docs)).toEqual(["eksport.pdf"]);
    expect(revealed).toEqual([]);
  });

  it("a chosen name that is a folder fails in Norwegian and leaves the folder alone", async () => {
    const folder = path.join(docs, "mappe.pdf");
    fs.mkdirSync(path.join(folder, "inni"), { recursive: true });
    answer = () => ({ canceled: false, filePath: folder });
    vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(call("export-content", { content: "Ny" })).rejects.toThrow("Kunne ikke lagre «mappe.pdf»: det er en mappe, ikke en fil. Velg et annet navn og prøv igjen.");
    expect(fs.readdirSync(folder)).toEqual(["inni"]);
  });

  it.each([
    ["blank content", { content: " \n\t\n " }],
    ["no content", { format: "pdf" }],
    ["content that is not text", { content: 42 }],
  ])("refuses %s before asking anything", async (_case, payload) => {
    await expect(call("export-content", payload)).rejects.toThrow("Ingen tekst å eksportere.");
    expect(asked).toEqual([]);
  });

  it.each([
    ["plain text", "Styret vedtok budsjettet. ".repeat(90_000)],
    ["text whose letters take two bytes each", "æøå".repeat(400_000)],
  ])("refuses %s over 2 MB before asking anything, naming the limit", async (_case, content) => {
    await expect(call("export-content", { content, format: "pdf" })).rejects.toThrow(
      "Teksten er for stor (over 2 MB) til å eksporteres. Del den i mindre deler og eksporter dem hver for seg.",
    );
    expect(asked).toEqual([]);
  });

  it("names a file from a title of only symbols 'tinglo-eksport', and writes text with emoji just under the size cap", async () => {
    const content = `${"Styret 😀 drøftet Σ-tallene – ".repeat(40)}\n`.repeat(1450);
    expect(Buffer.byteLength(content)).toBeGreaterThan(MAX_EXPORT_BYTES * 0.95);
    expect(Buffer.byteLength(content)).toBeLessThan(MAX_EXPORT_BYTES);
    await call("export-content", { content, title: "?!%&", format: "docx" });
    const written = path.join(library(), "Nord AS", "tinglo-eksport.docx");
    expect(revealed).toEqual([written]);
    const { value } = await mammoth.extractRawText({ path: written });
    expect(value.startsWith("?!%&")).toBe(true);
    expect(value).toContain("Styret 😀 drøftet Σ-tallene");
  });
});

describe("export-conversation", () => {
  it("exports the stored conversation as text with its subtitle and proposes the folder of a document inside it", async () => {
    saveConversationFile("1700000000000", {
      title: "Fullmakt til GF",
      messages: [
        { role: "user", content: "Lag en fullmakt", timestamp: "2026-03-05T13:07:00.000Z" },
        { role: "assistant", content: "FULLMAKT\n\nSelskap: Fjord AS\nUndertegnede gir fullmakt.", timestamp: "2026-03-05T13:08:00.000Z", model: "ChatGPT · gpt-4.1" },
      ],
    });
    const result = await call("export-conversation", { conversationId: "1700000000000" });
    const expected = path.join(library(), "Fjord AS", "Kontrakter", "Fullmakt-til-GF.pdf");
    expect(result).toEqual({ success: true, path: expected, libraryPath: "Fjord AS/Kontrakter/Fullmakt-til-GF.pdf" });
    expect(revealed).toEqual([expected]);
    const lines = pageLines(pdfPages(expected)[0]);
    expect(lines.slice(0, 3)).toEqual(["Fullmakt til GF", "Tinglo samtaleeksport", expect.stringMatching(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/)]);
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^Bruker · 05\.03\.2026, \d\d:07$/), "Lag en fullmakt", "FULLMAKT", "Modell: ChatGPT · gpt-4.1"]));
  });

  it("proposes the folder of the document a conversation holds by its heading, not by a word asked about", async () => {
    saveConversationFile("1700000000001", {
      title: "Styremøte mars",
      messages: [
        { role: "user", content: "Må en ny arbeidsavtale for daglig leder behandles av styret?" },
        { role: "assistant", content: "PROTOKOLL FRA STYREMØTE I Fjord AS\n\nDato: 05.03.2026\nSak 1: Arbeidsavtale og fullmakt for daglig leder\nVEDTAK: Godkjent." },
      ],
    });
    answer = () => ({ canceled: true });
    await call("export-conversation", { conversationId: "1700000000001" });
    expect(path.dirname(asked[0].defaultPath!)).toBe(path.join(library(), "Fjord AS", "Styrereferater"));
  });

  it("exports a conversation that is not stored as 'Ny samtale' with only the export line", async () => {
    answer = () => ({ canceled: false, filePath: path.join(docs, "samtale.docx") });
    await call("export-conversation", { conversationId: "1234", format: "docx" });
    const { value } = await mammoth.extractRawText({ path: path.join(docs, "samtale.docx") });
    expect(value.split("\n").filter((l) => l !== "")).toEqual([
      "Ny samtale",
      "Tinglo samtaleeksport",
      expect.stringMatching(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/),
      "Ny samtale",
      expect.stringMatching(/^Eksportert: \d\d\.\d\d\.\d{4}, \d\d:\d\d$/),
      "Generert med Tinglo",
    ]);
  });

  it.each([
    ["no identifier", {}, "conversationId mangler."],
    ["an empty identifier", { conversationId: "" }, "conversationId mangler."],
    ["a path instead of an identifier", { conversationId: "../settings" }, "Ugyldig samtale-ID"],
  ])("refuses %s and writes nothing", async (_case, payload, message) => {
    await expect(call("export-conversation", payload)).rejects.toThrow(message);
    expect(asked).toEqual([]);
    expect(filesUnder(docs)).toEqual([]);
  });
});

function settings0(): Settings {
  return { companies: [FJORD, NORD, EKSEMPEL], activeCompanyId: NORD.id };
}
