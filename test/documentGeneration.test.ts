// The generate-document request through the bridge registry, as the page's forms send it: the
// template's text comes back, lands in the conversation and is filed as a PDF in the library.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerConversationHandlers } from "../src/ipc/conversationHandlers";
import { registerIPCHandlers } from "../src/ipc/handlers";
import type { HandlerContext } from "../src/shared/bridge";
import type { GenerateDocumentPayload, GenerationResult } from "../src/shared/api/documents";
import type { ConversationList, ConversationMessage } from "../src/shared/types";
import { createRegistry } from "../src/shell/registry";
import { pageLines, pdfPages } from "./helpers/pdf";

/**
 * Handed to each dispatch made through `call`. Messages sent by a handler are swallowed and the
 * dialogs answer at once: button 0 for a message box, cancelled for the open and save dialogs.
 * Nothing here can wait for a window.
 */
const ctx: HandlerContext = {
  send() {},
  dialogs: {
    showMessageBox: async () => ({ response: 0 }),
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true }),
  },
};

/**
 * One registry serves all the tests and is filled at load time, before `beforeEach` has set the
 * two directory variables. The tests therefore depend on the handlers looking the directories up
 * per request, not at registration.
 */
const registry = createRegistry();
registerIPCHandlers(registry);
registerConversationHandlers(registry);
const call = (name: string, arg?: unknown) => registry.dispatch(name, arg, ctx);
/**
 * The cast is not checked at run time; the shape of a result is proved only by the expectations in
 * the tests.
 */
const generate = (payload: GenerateDocumentPayload) => call("generate-document", payload) as Promise<GenerationResult>;

let dataDir: string;
let docsDir: string;
// A fresh pair of directories for each test. The exact file names expected below need an empty
// library, since a document filed twice gets a `_v2` suffix, and the count of stored conversations
// needs an empty store.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-data-"));
  docsDir = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-docs-"));
  process.env.TINGLO_DATA_DIR = dataDir;
  process.env.TINGLO_DOCUMENTS_DIR = docsDir;
});
// Runs after a failed test too, so a silenced `console.error` never stays silent for the next one.
// `force` keeps the removal from throwing if a directory is already gone.
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of [dataDir, docsDir]) fs.rmSync(dir, { recursive: true, force: true });
  delete process.env.TINGLO_DATA_DIR;
  delete process.env.TINGLO_DOCUMENTS_DIR;
});

/**
 * A function rather than a constant, because `docsDir` changes before each test.
 */
const root = () => path.join(docsDir, "Tinglo");
const newConversation = () => call("new-conversation") as Promise<string>;
/**
 * A conversation that loads as undefined reads as an empty list, so callers can compare contents
 * without a separate check.
 */
const messages = async (id: string) => ((await call("load-conversation", id)) as ConversationMessage[] | undefined) ?? [];
/**
 * `ids` and `titles` are parallel arrays: the position of the id gives the title. An id that is
 * not listed gives undefined.
 */
const titleOf = async (id: string) => {
  const { ids, titles } = (await call("list-conversations")) as ConversationList;
  return ids.includes(id) ? titles[ids.indexOf(id)] : undefined;
};

/**
 * The local date as day, month, year without separators, the form used in the file names: 5 March
 * 2025 gives 05032025. `getMonth` counts from 0, hence the + 1.
 */
function today(): string {
  const now = new Date();
  return `${String(now.getDate()).padStart(2, "0")}${String(now.getMonth() + 1).padStart(2, "0")}${now.getFullYear()}`;
}

/**
 * The folder keeps this name whole, while the file names shorten it to "NordlysEiendom", without
 * "Holding AS".
 */
const company = "Nordlys Eiendom Holding AS";
/**
 * Shared by the board and general payloads. The input is deliberately uneven: the hour has no
 * minutes, and one attendee has a dash before the role where the other has a comma. The notice
 * test expects both evened out, as "18:00" and "name, role".
 */
const meeting = {
  company,
  date: "2025-03-05",
  time: "18",
  place: "Storgata 1, Tromsø",
  attendees: ["Kari Ås – Styreleder", "Ola Øren, Styremedlem"],
  cases: [{ title: "Årsregnskap", description: "Gjennomgang av regnskapet", decision: "Regnskapet godkjennes." }],
};

interface Kind {
  payload: GenerateDocumentPayload;
  /**
   * Relative to the library root, always as company folder / category / file name with forward
   * slashes. The test takes the category from the middle part, so a path of another depth would
   * break it.
   */
  file: string;
  pdfTitle: string;
  /**
   * Kept apart from `pdfTitle` because the two can differ: the annual report's PDF title carries
   * the year and the employment contract's carries the employee's name, while the conversation
   * titles leave both out.
   */
  conversationTitle: string;
  /** The document's first line, and whether the PDF leaves it out as a repeat of its title. */
  firstLine: string;
  dropped: boolean;
}

/**
 * The keys are test names, and some are also used further down to fetch a ready payload. They need
 * not equal the payload's type: "general extraordinary" is type "general" with a flag, filed in
 * the same folder under another file name and title.
 */
const kinds: Record<string, Kind> = {
  board: {
    payload: { type: "board", ...meeting },
    file: "Nordlys Eiendom Holding AS/Styrereferater/NordlysEiendom-Styreprotokoll-05032025.pdf",
    pdfTitle: "Styreprotokoll – Nordlys Eiendom Holding AS",
    conversationTitle: "Styreprotokoll – Nordlys Eiendom Holding AS",
    firstLine: "PROTOKOLL FRA STYREMØTE I Nordlys Eiendom Holding AS",
    dropped: false,
  },
  "board-notice": {
    payload: { type: "board-notice", ...meeting },
    file: "Nordlys Eiendom Holding AS/Innkallinger/NordlysEiendom-Innkalling-05032025.pdf",
    pdfTitle: "Innkalling – Nordlys Eiendom Holding AS",
    conversationTitle: "Innkalling – Nordlys Eiendom Holding AS",
    firstLine: "INNKALLING TIL STYREMØTE",
    // The title says less than the heading, so the filed notice keeps its own heading line.
    dropped: false,
  },
  general: {
    payload: { type: "general", ...meeting },
    file: "Nordlys Eiendom Holding AS/Generalforsamling/NordlysEiendom-Generalforsamling-05032025.pdf",
    pdfTitle: "Generalforsamling – Nordlys Eiendom Holding AS",
    conversationTitle: "Generalforsamling – Nordlys Eiendom Holding AS",
    firstLine: "PROTOKOLL FRA GENERALFORSAMLING I Nordlys Eiendom Holding AS",
    dropped: false,
  },
  "general extraordinary": {
    payload: { type: "general", extraordinary: true, ...meeting },
    file: "Nordlys Eiendom Holding AS/Generalforsamling/NordlysEiendom-Ekstraordinaergeneralforsamling-05032025.pdf",
    pdfTitle: "Ekstraordinær generalforsamling – Nordlys Eiendom Holding AS",
    conversationTitle: "Ekstraordinær generalforsamling – Nordlys Eiendom Holding AS",
    firstLine: "PROTOKOLL FRA EKSTRAORDINÆR GENERALFORSAMLING I Nordlys Eiendom Holding AS",
    dropped: false,
  },
  fullmakt: {
    payload: { type: "fullmakt", company, date: "2025-03-05", grantor: "Kari Ås", attorney: "Ola Øren", scope: "vote" },
    file: "Nordlys Eiendom Holding AS/Kontrakter/NordlysEiendom-Fullmakt-05032025.pdf",
    pdfTitle: "Fullmakt – Nordlys Eiendom Holding AS",
    conversationTitle: "Fullmakt – Nordlys Eiendom Holding AS",
    firstLine: "FULLMAKT",
    dropped: true,
  },
  aksjonaeravtale: {
    payload: { type: "aksjonaeravtale", company, date: "2025-03-05", parties: "Kari Ås\nOla Øren", clauses: { transfer: true } },
    file: "Nordlys Eiendom Holding AS/Kontrakter/NordlysEiendom-Aksjonaeravtale-05032025.pdf",
    pdfTitle: "Aksjonæravtale – Nordlys Eiendom Holding AS",
    conversationTitle: "Aksjonæravtale – Nordlys Eiendom Holding AS",
    firstLine: "AKSJONÆRAVTALE",
    dropped: true,
  },
  arsberetning: {
    payload: { type: "arsberetning", company, date: "2025-03-05", fiscalYear: 2024, signatories: "Kari Ås, Styreleder" },
    // Named by the end of the fiscal year, though the board signed it in March.
    file: "Nordlys Eiendom Holding AS/Årsberetninger/NordlysEiendom-Arsberetning-31122024.pdf",
    pdfTitle: "Årsberetning 2024 – Nordlys Eiendom Holding AS",
    conversationTitle: "Årsberetning – Nordlys Eiendom Holding AS",
    firstLine: "ÅRSBERETNING 2024",
    dropped: true,
  },
  arbeidsavtale: {
    payload: { type: "arbeidsavtale", company, date: "2025-03-05", employee: { name: " Kari Ås " }, position: { title: "Daglig leder" } },
    file: "Nordlys Eiendom Holding AS/Kontrakter/NordlysEiendom-Arbeidsavtale-05032025.pdf",
    pdfTitle: "Arbeidsavtale – Kari Ås – Nordlys Eiendom Holding AS",
    conversationTitle: "Arbeidsavtale – Nordlys Eiendom Holding AS",
    firstLine: "ARBEIDSAVTALE",
    dropped: true,
  },
};

describe("generate-document", () => {
  it.each(Object.entries(kinds))("%s: returns the text, stores it in the conversation and files the PDF", async (_kind, expected) => {
    const conversationId = await newConversation();
    // The spread makes a copy, so the id of this test's conversation never ends up in the shared
    // table.
    const result = await generate({ ...expected.payload, conversationId });

    expect(result.content.split("\n")[0]).toBe(expected.firstLine);
    const filePath = path.join(root(), expected.file);
    // Compares the whole object, so an extra field with a value fails as well as a missing one.
    expect(result.librarySave).toEqual({
      ok: true,
      path: filePath,
      fileName: path.basename(expected.file),
      company,
      category: expected.file.split("/")[1],
      root: root(),
    });
    // A board notice answers with two more fields than the other kinds, and `noticeContent` must
    // equal the content itself.
    if (expected.payload.type === "board-notice") {
      expect(result).toEqual({ content: result.content, librarySave: result.librarySave, noticeReady: true, noticeContent: result.content });
    } else {
      // Compares the keys, not the object, because `toEqual` ignores keys whose value is
      // undefined. It also shows that the conversation's id is not returned for a request without
      // `ownConversation`, even when one was sent.
      expect(Object.keys(result).sort()).toEqual(["content", "librarySave"]);
    }

    const stored = await messages(conversationId);
    // Exactly one message: the document is stored as the assistant's, with no user message for the
    // request. The pattern accepts a UTC timestamp with milliseconds, and `document` holds the
    // payload's type, so both general assemblies are stored as "general".
    expect(stored).toEqual([{ role: "assistant", content: result.content, timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), document: expected.payload.type }]);
    expect(await titleOf(conversationId)).toBe(expected.conversationTitle);

    // The PDF as a reader sees it: title block, then the document's own lines (blank ones aside).
    const text = pdfPages(filePath);
    const shown = text.flatMap(pageLines);
    expect(shown[0]).toBe(expected.pdfTitle);
    expect(shown[1]).toBe(`Lagret i Tinglo-bibliotek · ${expected.file.split("/")[1]}`);
    // On an array, `toContain` looks for an entire line, so "FULLMAKT" must be missing as a line
    // of its own while the title may still hold the word. In the other case the lines are joined
    // first, since a long heading can wrap over two lines.
    if (expected.dropped) expect(shown).not.toContain(expected.firstLine);
    else expect(shown.join(" ")).toContain(expected.firstLine);
    // The last page must end with the number of pages, so a two-page document ends in "2". With no
    // pages the chain gives undefined, which fails the comparison with true.
    expect(text.at(-1)?.trim().endsWith(String(text.length))).toBe(true);
  });

  it("keeps æ, ø, å, the bullet and the dash of a notice intact in the PDF", async () => {
    const { librarySave } = await generate(kinds["board-notice"].payload);
    const lines = pdfPages(librarySave.ok ? librarySave.path : "").flatMap(pageLines);
    // Each entry must match a complete line, but order and other lines do not matter. The attendee
    // written with a dash comes out with a comma, and the time "18" as "18:00".
    expect(lines).toEqual(expect.arrayContaining(["Selskap: Nordlys Eiendom Holding AS", "Tidspunkt: 18:00", "Sted: Storgata 1, Tromsø", "• Kari Ås, Styreleder", "• Ola Øren, Styremedlem", "Sak 1: Årsregnskap"]));
  });

  it("adds _v2 and _v3 on repeats and keeps every document of one conversation in order", async () => {
    const conversationId = await newConversation();
    const results: GenerationResult[] = [];
    // Awaited one at a time, because each suffix depends on the files already in the folder.
    // `cases` comes after the spread to replace the payload's own list, and the number in the
    // title makes the three texts differ, so the order check below can tell them apart.
    for (let i = 1; i <= 3; i++) results.push(await generate({ ...kinds.board.payload, company, conversationId, cases: [{ title: `Sak nummer ${i}` }] }));
    // A failed save puts its error text in the list, so a mismatch shows the reason.
    expect(results.map((r) => (r.librarySave.ok ? r.librarySave.fileName : r.librarySave.error))).toEqual([
      "NordlysEiendom-Styreprotokoll-05032025.pdf",
      "NordlysEiendom-Styreprotokoll-05032025_v2.pdf",
      "NordlysEiendom-Styreprotokoll-05032025_v3.pdf",
    ]);
    const notice = await generate({ ...kinds["board-notice"].payload, conversationId });
    // The notice is filed in another folder but stored in the same conversation, after the three
    // minutes.
    expect((await messages(conversationId)).map((m) => m.content)).toEqual([...results.map((r) => r.content), notice.content]);
    // The title follows the latest document, not the first.
    expect(await titleOf(conversationId)).toBe("Innkalling – Nordlys Eiendom Holding AS");
  });

  it("still returns and stores the document when the library cannot be written", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // A plain file where the library folder belongs makes it impossible to create folders below
    // it, without relying on file permissions. It must be written before the request.
    fs.writeFileSync(root(), "en fil der biblioteket skulle vært");
    const conversationId = await newConversation();
    const result = await generate({ ...kinds.fullmakt.payload, conversationId });
    expect(result.content.startsWith("FULLMAKT")).toBe(true);
    // The failure is returned as a value, not thrown, and the whole object is compared: no path or
    // file name comes with it.
    expect(result.librarySave).toEqual({ ok: false, error: "en fil har navnet som mappen skal ha. Flytt filen eller gi den et annet navn, og prøv igjen." });
    expect((await messages(conversationId)).map((m) => m.content)).toEqual([result.content]);
    // The reader gets the readable sentence above, while the underlying error object goes to the
    // log.
    expect(logged).toHaveBeenCalledWith("Kunne ikke lagre dokument i biblioteket:", expect.any(Error));
  });

  // Each row is a name, a payload, the path below the library root and the PDF title. A fiscal
  // year of " 2024 " is trimmed and gives 31122024, while 0 counts as no year: the file gets
  // today's date and the title the bare word "år". `extraordinary` counts only for type "general"
  // and only when it is true itself, so "ja" changes nothing. An unlisted tag borrows the board
  // minutes' name and title, yet "vedtektsendring" still has its own folder.
  it.each<[string, GenerateDocumentPayload, string, string]>([
    ["annual report, empty date, fiscal year 2024", { type: "arsberetning", company: "Fjord AS", fiscalYear: " 2024 " }, "Fjord AS/Årsberetninger/Fjord-Arsberetning-31122024.pdf", "Årsberetning 2024 – Fjord AS"],
    ["annual report, no date, no year", { type: "arsberetning", company: "Fjord AS", fiscalYear: 0 }, `Fjord AS/Årsberetninger/Fjord-Arsberetning-${today()}.pdf`, "Årsberetning år – Fjord AS"],
    ["contract for an employee of blanks", { type: "arbeidsavtale", company: "Fjord AS", date: "2025-01-02", employee: { name: "   " } }, "Fjord AS/Kontrakter/Fjord-Arbeidsavtale-02012025.pdf", "Arbeidsavtale – arbeidstaker – Fjord AS"],
    ["notice without company", { type: "board-notice", date: "2025-01-02" }, "Uten-selskap/Innkallinger/Utenselskap-Innkalling-02012025.pdf", "Innkalling – Styremøte"],
    ["power of attorney without company", { type: "fullmakt", date: "2025-01-02" }, "Uten-selskap/Kontrakter/Utenselskap-Fullmakt-02012025.pdf", "Fullmakt – Selskap"],
    ["board minutes flagged extraordinary", { type: "board", extraordinary: true, company: "Fjord AS", date: "2025-01-02" }, "Fjord AS/Styrereferater/Fjord-Styreprotokoll-02012025.pdf", "Styreprotokoll – Fjord AS"],
    ["general assembly with a flag that is not true", { type: "general", extraordinary: "ja" as unknown as boolean, company: "Fjord AS", date: "2025-01-02" }, "Fjord AS/Generalforsamling/Fjord-Generalforsamling-02012025.pdf", "Generalforsamling – Fjord AS"],
    ["a tag outside the table", { type: "vedtektsendring", company: "Fjord AS", date: "2025-01-02" }, "Fjord AS/Vedtekter/Fjord-Styreprotokoll-02012025.pdf", "Styreprotokoll – Fjord AS"],
    ["no tag at all", { company: "Fjord AS", date: "2025-01-02" }, "Fjord AS/Styrereferater/Fjord-Styreprotokoll-02012025.pdf", "Styreprotokoll – Fjord AS"],
  ])("%s: filed under the naming rules with its PDF title", async (_case, payload, file, pdfTitle) => {
    const result = await generate(payload);
    // If the save failed, the left side is false instead of a path, and the comparison fails.
    expect(result.librarySave.ok && path.relative(root(), result.librarySave.path)).toBe(file);
    expect(pageLines(pdfPages(path.join(root(), file))[0])[0]).toBe(pdfTitle);
  });

  it("writes minutes with the board heading for any tag but general, and titles empty companies 'Uten navn'", async () => {
    const conversationId = await newConversation();
    // The flag is set but the type is not "general", so the heading stays the board's. The missing
    // company reads "Uten navn" in heading and conversation title, unlike the folder
    // "Uten-selskap" and the PDF title's "Styremøte" or "Selskap" in the table above.
    const minutes = await generate({ type: "vedtektsendring", conversationId, extraordinary: true });
    expect(minutes.content.split("\n")[0]).toBe("PROTOKOLL FRA STYREMØTE I Uten navn");
    expect(await titleOf(conversationId)).toBe("Styreprotokoll – Uten navn");
    // Reuses the same conversation on purpose: each new document must replace the title the
    // previous one set.
    await generate({ type: "board-notice", conversationId });
    expect(await titleOf(conversationId)).toBe("Innkalling – Uten navn");
    await generate({ type: "general", extraordinary: true, conversationId, company: "Fjord AS" });
    expect(await titleOf(conversationId)).toBe("Ekstraordinær generalforsamling – Fjord AS");
  });

  it("gives a chat conversation titled by its first question the document's title", async () => {
    const conversationId = await newConversation();
    await call("append-message", { conversationId, role: "user", content: "Hva skal stå i en fullmakt?" });
    await call("append-message", { conversationId, role: "assistant", content: "En fullmakt bør ..." });
    const before = await titleOf(conversationId);
    // Without this, the later check could pass on a title that was already there.
    expect(before).not.toBe("Fullmakt – Fjord AS");
    await generate({ type: "fullmakt", company: "Fjord AS", conversationId });
    expect(await titleOf(conversationId)).toBe("Fullmakt – Fjord AS");
    // Question, answer and document: the document is added and the chat is kept.
    expect(await messages(conversationId)).toHaveLength(3);
  });

  describe("in a conversation of its own", () => {
    // With `ownConversation` the result also carries the id of the conversation the document went
    // into, which these tests need in order to find it.
    const notice = { ...kinds["board-notice"].payload, ownConversation: true };
    const minutes = { ...kinds.board.payload, ownConversation: true };

    it("starts one when none is open, and says which", async () => {
      const result = await generate(notice);
      // The id is digits only, the same form the store's file names are matched by further down.
      expect(result.conversationId).toMatch(/^\d+$/);
      expect((await messages(result.conversationId ?? "")).map((m) => m.content)).toEqual([result.content]);
      expect(await titleOf(result.conversationId ?? "")).toBe("Innkalling – Nordlys Eiendom Holding AS");
    });

    it("goes into an open conversation of questions and answers, which takes its title", async () => {
      const conversationId = await newConversation();
      await call("append-message", { conversationId, role: "user", content: "Hva skal med i innkallingen?" });
      await call("append-message", { conversationId, role: "assistant", content: "Tid, sted og saker." });
      const result = await generate({ ...notice, conversationId });
      // Chat messages do not claim a conversation. Only a document already in it makes the request
      // start a new one.
      expect(result.conversationId).toBe(conversationId);
      expect(await messages(conversationId)).toHaveLength(3);
      expect(await titleOf(conversationId)).toBe("Innkalling – Nordlys Eiendom Holding AS");
    });

    it.each([
      ["another kind of document", minutes],
      ["the same kind again", notice],
    ])("leaves a conversation that holds a document alone for %s", async (_case, second) => {
      const first = await generate(notice);
      const firstId = first.conversationId ?? "";
      // Puts a message without a document last, so looking only at the latest message would miss
      // the notice stored before it.
      await call("append-message", { conversationId: firstId, role: "assistant", content: "Innkalling sendt ✔" });
      const result = await generate({ ...second, conversationId: firstId });
      // Being the same kind makes no difference: any document already there sends the second one
      // elsewhere.
      expect(result.conversationId).not.toBe(firstId);
      expect((await messages(result.conversationId ?? "")).map((m) => m.content)).toEqual([result.content]);
      // The first conversation must be untouched in both messages and title, even though its id
      // was sent with the request.
      expect((await messages(firstId)).map((m) => m.content)).toEqual([first.content, "Innkalling sendt ✔"]);
      expect(await titleOf(firstId)).toBe("Innkalling – Nordlys Eiendom Holding AS");
    });
  });

  it("stores nothing in a conversation without an identifier, and treats falsy starred fields as absent", async () => {
    // The casts push values past the types. An empty string, null and 0 must each give the same
    // text as leaving the field out, which the comparison with `plain` shows.
    const result = await generate({
      type: "aksjonaeravtale",
      company: "Fjord AS",
      parties: "",
      clauses: null as unknown as undefined,
      purpose: 0 as unknown as string,
    });
    const plain = await generate({ type: "aksjonaeravtale", company: "Fjord AS" });
    expect(result.content).toBe(plain.content);
    // The storage folder may not exist at all, which counts as no conversations. If it does, only
    // names made of digits are counted, so a settings file beside them would not fail the test.
    expect(fs.existsSync(path.join(dataDir, "storage")) ? fs.readdirSync(path.join(dataDir, "storage")).filter((n) => /^\d+\.json$/.test(n)) : []).toEqual([]);
  });

  it("fails as a whole, before any filing, on a list field that is not a list or a conversation id the store does not make", async () => {
    // The error names the offending field. A string has a length and can be iterated, so it would
    // not necessarily fail by itself further on.
    await expect(generate({ type: "board", company: "Fjord AS", attendees: "Kari" as unknown as string[] })).rejects.toThrow("Ugyldig felt i dokumentet: attendees");
    await expect(generate({ type: "board-notice", company: "Fjord AS", cases: {} as unknown as [] })).rejects.toThrow("Ugyldig felt i dokumentet: cases");
    // The rest of this payload is valid, so the id alone stops the request. It contains a path
    // step, and the ids the store makes are digits only.
    await expect(generate({ type: "fullmakt", company: "Fjord AS", conversationId: "../settings" })).rejects.toThrow("Ugyldig samtale-ID");
    // Holds for all three requests: none of them got as far as making the company's folder.
    expect(fs.existsSync(path.join(root(), "Fjord AS"))).toBe(false);
  });
});

describe("check-document", () => {
  it("compares board minutes with the profile of the company they name: a deputy listed with every member is reported", async () => {
    fs.mkdirSync(path.join(dataDir, "storage"), { recursive: true });
    const members = [
      { name: "Kari Ås", role: "Styreleder", email: "" },
      { name: "Ola Øren", role: "Styremedlem", email: "" },
      { name: "Per Vara", role: "Varamedlem", email: "" },
    ];
    // Must be in place before the request. The payload carries no company id, so the profile is
    // found by `company`, which has to match the name written here.
    fs.writeFileSync(path.join(dataDir, "storage", "settings.json"), JSON.stringify({ companies: [{ id: "1", name: company, orgNumber: "", defaultPlace: "", members }] }));
    // `attendees` comes after `meeting` so that it replaces the shared list.
    const check = (attendees: string[]) => call("check-document", { type: "board", ...meeting, attendees }) as Promise<{ field: string | null; message: string }[]>;
    const all = await check(["Kari Ås, Styreleder", "Ola Øren, Styremedlem", "Per Vara, Varamedlem"]);
    // Filtered by field, so findings about other parts of the minutes do not disturb the test.
    expect(all.filter((f) => f.field === "attendees").map((f) => f.message)).toEqual(["«Per Vara» er ført opp som varamedlem sammen med alle styremedlemmene."]);
    // With one regular member away the deputy fills a seat, and the same deputy is no longer
    // reported.
    expect((await check(["Kari Ås, Styreleder", "Per Vara, Varamedlem"])).filter((f) => f.field === "attendees")).toEqual([]);
  });
});

describe("a general assembly's notice", () => {
  // `proxyForm` is left out, which means the form is wanted; the test without one has to set it to
  // false.
  const notice: GenerateDocumentPayload = {
    type: "general-notice",
    company,
    date: "2027-05-20",
    time: "18:00",
    place: "Storgata 1, Tromsø",
    assemblyItems: [{ title: "Godkjenning av årsregnskapet", proposal: "Årsregnskapet godkjennes." }],
    attachments: [{ title: "Årsregnskap 2026", path: "Nordlys Eiendom Holding AS/Årsberetninger/regnskap.pdf" }],
    boardChair: "Kari Ås",
  };

  // The notice and the form have separate name parts, and both differ between the ordinary and the
  // extraordinary assembly, so the four files could share one folder and date without needing a
  // version suffix.
  it.each([
    ["ordinary", false, "Innkallinggeneralforsamling", "Fullmaktgeneralforsamling", "Innkalling til generalforsamling – Nordlys Eiendom Holding AS"],
    ["extraordinary", true, "Innkallingekstraordinaer", "Fullmaktekstraordinaer", "Innkalling til ekstraordinær generalforsamling – Nordlys Eiendom Holding AS"],
  ])("%s: files the notice and its proxy form under Innkallinger, named apart from the minutes", async (_kind, extraordinary, noticePart, proxyPart, title) => {
    const conversationId = await newConversation();
    const result = await generate({ ...notice, extraordinary, conversationId });
    const folder = path.join(root(), company, "Innkallinger");
    expect(result.librarySave).toMatchObject({ ok: true, path: path.join(folder, `NordlysEiendom-${noticePart}-20052027.pdf`), category: "Innkallinger" });
    expect(result.assembly?.proxySave).toMatchObject({ ok: true, path: path.join(folder, `NordlysEiendom-${proxyPart}-20052027.pdf`), category: "Innkallinger" });
    // The form is added as the last attachment, after those the payload lists.
    expect(result.content).toContain("- Årsregnskap 2026\n- Fullmaktsskjema");
    expect(await titleOf(conversationId)).toBe(title);
    // Only the notice is the conversation's document; the proxy form is a file beside it.
    expect((await messages(conversationId)).map((m) => m.content.split("\n")[0])).toEqual([result.content.split("\n")[0]]);
    const proxy = pdfPages(path.join(folder, `NordlysEiendom-${proxyPart}-20052027.pdf`)).flatMap(pageLines).join("\n");
    expect(proxy).toContain(`Type: ${extraordinary ? "Ekstraordinær" : "Ordinær"} generalforsamling`);
    expect(proxy).toContain("Sak 1: Godkjenning av årsregnskapet");
    // The folder for minutes exists but is empty. `readdirSync` would throw if it were missing, so
    // this also relies on the company's folders being made together.
    expect(fs.readdirSync(path.join(root(), company, "Generalforsamling"))).toEqual([]);
  });

  it("files no proxy form when the notice goes without one", async () => {
    const result = await generate({ ...notice, proxyForm: false });
    expect(result.assembly?.proxySave).toBeUndefined();
    // No company of the settings has this name, so there is no register to send it to from here.
    expect(result.assembly?.sendProblem).toMatch(/^Innkallingen er ikke knyttet til et selskap under Innstillinger/);
    // The full listing, so a proxy form under whatever name would fail the test.
    expect(fs.readdirSync(path.join(root(), company, "Innkallinger"))).toEqual(["NordlysEiendom-Innkallinggeneralforsamling-20052027.pdf"]);
  });

  it("is checked against the company's register: a shareholder it cannot reach, a missing proposal, a short notice", async () => {
    const storage = path.join(dataDir, "storage");
    fs.mkdirSync(storage, { recursive: true });
    // Fills in a shareholder with no contact details; `over` is spread last, so each case states
    // only what sets it apart.
    const holder = (id: string, name: string, over: Record<string, unknown>) => ({ id, name, birthDate: "", orgNumber: "", address: "", postalCode: "", city: "", email: "", shares: 10, emailAccepted: false, ...over });
    // The first can be reached by e-mail and has accepted it, the second by post. The third has an
    // e-mail address but has not accepted its use and has no postal address, so that one is
    // reported.
    const shareholders = [
      holder("1", "Kari Ås", { email: "kari@example.no", emailAccepted: true }),
      holder("2", "Ola Øren", { address: "Storgata 2", postalCode: "9008", city: "Tromsø" }),
      holder("3", "Per Uten Adresse", { email: "per@example.no" }),
    ];
    fs.writeFileSync(path.join(storage, "settings.json"), JSON.stringify({ companies: [{ id: "7", name: company, orgNumber: "", defaultPlace: "", members: [], shareholders }] }));
    const inThreeDays = new Date(Date.now() + 3 * 24 * 3600 * 1000);
    // Built from local date parts, because `toISOString` would give the UTC date, which can be the
    // day before or after.
    const date = `${inThreeDays.getFullYear()}-${String(inThreeDays.getMonth() + 1).padStart(2, "0")}-${String(inThreeDays.getDate()).padStart(2, "0")}`;
    // The two opening items have no proposal and are not reported; the third has only a blank,
    // which counts as missing. The field counts items from 0 and the message from 1, hence
    // `assemblyItems:2` together with "Sak 3".
    const payload = { ...notice, extraordinary: true, date, companyId: "7", assemblyItems: [{ title: "Åpning" }, { title: "Valg av møteleder" }, { title: "Kapitalforhøyelse", proposal: " " }] };
    const findings = (await call("check-document", payload)) as { field: string | null; message: string; law?: string }[];
    // Compares the complete list in order, so an extra finding, for example about the opening
    // items, fails the test.
    expect(findings.map((f) => [f.field, f.message, f.law])).toEqual([
      ["date", "Generalforsamlingen er mindre enn én uke frem i tid.", "aksjeloven § 5-10"],
      ["assemblyItems:2.proposal", "Sak 3 («Kapitalforhøyelse») har ikke noe forslag til vedtak.", undefined],
      ["shareholders", "Ingen adresse for Per Uten Adresse.", "aksjeloven § 5-10"],
    ]);
  });
});

describe("a general assembly's minutes from the register", () => {
  // The numbers fit together: 600 shares present and 300 by proxy make 900 of 1000, or 90 %, and
  // the 900 votes match. The cases below each upset one of these, so a change here must keep the
  // sums.
  const minutes: GenerateDocumentPayload = {
    type: "general",
    company,
    date: "2027-05-20",
    time: "18:00",
    place: "Storgata 1, Tromsø",
    attendance: [
      { name: "Kari Ås", shares: 600, status: "present" },
      { name: "Fjord Invest AS", shares: 300, status: "proxy", proxyHolder: "Ola Øren" },
      { name: "Per Berg", shares: 100, status: "absent" },
    ],
    totalShares: 1000,
    chair: "Kari Ås",
    cosigner: "Ola Øren",
    assemblyItems: [{ title: "Godkjenning av årsregnskapet", decision: "Årsregnskapet godkjennes.", rule: "simple", votes: { for: 900, against: 0, blank: 0 } }],
  };

  it("files the minutes with attendance, the capital represented and the votes under Generalforsamling", async () => {
    const result = await generate(minutes);
    expect(result.librarySave).toMatchObject({ ok: true, category: "Generalforsamling", fileName: "NordlysEiendom-Generalforsamling-20052027.pdf" });
    // Joined with spaces, because the long sentences can wrap over several lines in the PDF.
    const shown = pdfPages(result.librarySave.ok ? result.librarySave.path : "").flatMap(pageLines).join(" ");
    expect(shown).toContain("Fjord Invest AS, 300 aksjer, ved fullmektig Ola Øren");
    expect(shown).toContain("Representert: 900 aksjer og like mange stemmer av i alt 1 000 aksjer, det vil si 90 % av aksjekapitalen.");
    expect(shown).toContain("Stemmer: 900 for, 0 mot, 0 blanke.");
    expect(result.content.split("\n")[0]).toBe(`PROTOKOLL FRA GENERALFORSAMLING I ${company}`);
  });

  // Each row replaces one list of the valid minutes. Against 900 represented shares, 950 votes are
  // too many and 500 + 100 leave 300 unaccounted for. In the last row 550 + 350 does add up, but
  // 550 is about 61 %: over half, and still short of what the rule "articles" asks for.
  it.each<[string, Partial<GenerateDocumentPayload>, string]>([
    ["nobody there", { attendance: [{ name: "Per Berg", shares: 100, status: "absent" }] }, "Ingen aksjer er representert."],
    ["more votes than shares represented", { assemblyItems: [{ title: "Utbytte", decision: "Ja.", votes: { for: 950, against: 0, blank: 0 } }] }, "Sak 1 («Utbytte»): Stemmene (950) er flere enn de representerte aksjene (900)."],
    ["votes that do not add up", { assemblyItems: [{ title: "Utbytte", decision: "Ja.", votes: { for: 500, against: 100, blank: 0 } }] }, "Sak 1 («Utbytte»): stemmene (600) går ikke opp mot de representerte aksjene (900)."],
    ["a decision worded as carried without its majority", { assemblyItems: [{ title: "Vedtekter", decision: "Endringen ble vedtatt.", rule: "articles", votes: { for: 550, against: 350, blank: 0 } }] }, "Sak 1 («Vedtekter») er ført som vedtatt, men har ikke det flertallet vedtaket krever."],
  ])("is checked before filing: %s", async (_name, over, message) => {
    const findings = (await call("check-document", { ...minutes, ...over })) as { message: string }[];
    // Only the presence of the message is required, since one change can lead to further findings.
    expect(findings.map((f) => f.message)).toContain(message);
    // Checking must leave no trace: not even the library's root folder is created.
    expect(fs.existsSync(root())).toBe(false);
  });

  it("fails as a whole on an entry that is no shareholder", async () => {
    // A negative share count makes the entry invalid, and the request is rejected with the name of
    // the list it stands in rather than filed without the entry.
    await expect(generate({ ...minutes, attendance: [{ name: "Kari Ås", shares: -1, status: "present" }] })).rejects.toThrow("Ugyldig felt i dokumentet: attendance");
  });
});
