// Every request whose work includes a store write, against a data folder on a full and on a
// read-only disk: the request fails with why, nothing is half-written, and what the user already
// received (a streamed reply, a generated document) is not taken from them.
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FAKE_AI_TOKEN, startFakeAiService, type FakeAiService } from "./fixtures/fakeAiService";
import { registerConversationHandlers } from "../src/ipc/conversationHandlers";
import { stopConversationStore } from "../src/services/conversationStore";
import { compactText } from "../src/services/conversationStore/journal";
import { registerIPCHandlers } from "../src/ipc/handlers";
import type { HandlerContext } from "../src/shared/bridge";
import type { GenerationResult } from "../src/shared/api/documents";
import { NOT_SAVED_CODE } from "../src/shared/errors";
import { useMemoryCredentialStore } from "../src/services/credentials";
import { createRegistry } from "../src/shell/registry";
import { faultyFolder, type DiskFault, type FaultyFolder } from "./helpers/faultyDisk";
import { tempDir } from "./helpers/app";

const EXISTING = "1000000000001";
/** A conversation already kept as a journal, where an append writes into the file itself. */
const JOURNAL = "1000000000002";
const settingsText = JSON.stringify({ profile: { name: "Kari", bio: "", location: "Bergen" }, companies: [{ id: "1", name: "Fjord AS", orgNumber: "", defaultPlace: "", members: [] }] }, null, 2);
const conversationText = JSON.stringify({ title: "Styremøte", messages: [{ role: "user", content: "Hei", timestamp: "2026-01-01T00:00:00.000Z" }] }, null, 2);
/**
 * A journal that fills its last block exactly: a full disk still takes a line into a block the file
 * already has, and only a line that needs a new block is refused.
 */
function journalOfBlocks(blocks: number): string {
  const text = (pad: number) => compactText({ title: "Budsjett", messages: [{ role: "user", content: `Hei${" ".repeat(pad)}`, timestamp: "2026-01-01T00:00:00.000Z" }] });
  return text(blocks * 4096 - Buffer.byteLength(text(0)));
}
const journalText = journalOfBlocks(2);

const sent: string[] = [];
const ctx: HandlerContext = {
  send: (name, payload) => void sent.push(`${name}:${(payload as { token?: string }).token ?? ""}`),
  dialogs: {
    showMessageBox: async () => ({ response: 0 }),
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true }),
  },
};
const registry = createRegistry();
registerIPCHandlers(registry);
registerConversationHandlers(registry);
const call = (name: string, arg?: unknown) => registry.dispatch(name, arg, ctx);

let ai: FakeAiService;
let folder: FaultyFolder | null = null;
let docsDir: string;
beforeAll(async () => {
  ai = await startFakeAiService({ tokens: ["Fristen", " er", " 31. mai."] });
  process.env.TINGLO_AI_BASE_URL = ai.url;
  process.env.TINGLO_AI_TOKEN = FAKE_AI_TOKEN;
});
afterAll(async () => {
  await ai.close();
  delete process.env.TINGLO_AI_BASE_URL;
  delete process.env.TINGLO_AI_TOKEN;
});
beforeEach(() => {
  useMemoryCredentialStore();
  sent.length = 0;
  docsDir = tempDir("tinglo-docs-");
  process.env.TINGLO_DOCUMENTS_DIR = docsDir;
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  folder?.release();
  folder = null;
  vi.restoreAllMocks();
  delete process.env.TINGLO_DATA_DIR;
  delete process.env.TINGLO_DOCUMENTS_DIR;
});

function breakDisk(fault: DiskFault): string {
  folder = faultyFolder(fault, (dir) => {
    fs.mkdirSync(path.join(dir, "storage"));
    fs.writeFileSync(path.join(dir, "storage", "settings.json"), settingsText);
    fs.writeFileSync(path.join(dir, "storage", `${EXISTING}.json`), conversationText);
    fs.writeFileSync(path.join(dir, "storage", `${JOURNAL}.json`), journalText);
  });
  stopConversationStore();
  process.env.TINGLO_DATA_DIR = folder.dir;
  return path.join(folder.dir, "storage");
}

const reasons: [DiskFault, string][] = [
  ["full", "disken er full. Frigjør plass på disken og prøv igjen."],
  ["read-only", "disken kan bare leses. Sjekk om disken er skrivebeskyttet, og prøv igjen."],
];

describe.each(reasons)("on a %s disk", (fault, reason) => {
  const notSaved = `Kunne ikke lagre samtalen: ${reason}`;
  let storage: string;
  beforeEach(() => {
    storage = breakDisk(fault);
  });
  afterEach(() => {
    // Nothing half-written stays behind, and what was there is untouched.
    expect(fs.readdirSync(storage).sort()).toEqual([`${EXISTING}.json`, `${JOURNAL}.json`, "settings.json"]);
    expect(fs.readFileSync(path.join(storage, `${EXISTING}.json`), "utf8")).toBe(conversationText);
    expect(fs.readFileSync(path.join(storage, `${JOURNAL}.json`), "utf8")).toBe(journalText);
    expect(fs.readFileSync(path.join(storage, "settings.json"), "utf8")).toBe(settingsText);
  });

  it.each([
    ["new-conversation", undefined, notSaved],
    ["append-message", { conversationId: EXISTING, role: "assistant", content: "Svar" }, notSaved],
    ["append-message", { conversationId: JOURNAL, role: "assistant", content: "Svar" }, notSaved],
    ["save-settings", { activeCompanyId: "7" }, `Kunne ikke lagre innstillingene: ${reason}`],
  ])("%s fails with why", async (name, arg, message) => {
    await expect(call(name, arg)).rejects.toThrow(message);
  });

  it.each([EXISTING, JOURNAL])("chat into %s fails as not saved after the whole reply has streamed to the page", async (conversationId) => {
    const failure = await call("chat", { message: "Når er fristen?", conversationId }).catch((err: unknown) => err);
    expect(failure).toMatchObject({ message: notSaved, code: NOT_SAVED_CODE });
    expect(sent.filter((e) => e.startsWith("stream-chunk")).join("")).toContain("31. mai.");
  });

  it("chat into a reserved conversation streams the whole reply and fails as not saved, leaving no file", async () => {
    const conversationId = (await call("reserve-conversation")) as string;
    const failure = await call("chat", { message: "Når er fristen?", conversationId }).catch((err: unknown) => err);
    expect(failure).toMatchObject({ message: notSaved, code: NOT_SAVED_CODE });
    expect(sent.filter((e) => e.startsWith("stream-chunk")).join("")).toContain("31. mai.");
  });

  it.each([
    ["into an open conversation", { conversationId: EXISTING }],
    ["into one of its own, which cannot be made", { ownConversation: true }],
  ])("generate-document %s still returns and files the document, and says no conversation kept it", async (_case, where) => {
    const result = (await call("generate-document", { type: "fullmakt", company: "Fjord AS", date: "2026-03-01", ...where })) as GenerationResult;
    expect(result.content).toContain("FULLMAKT");
    expect(result.conversationError).toBe(notSaved);
    expect(result.conversationId).toBeUndefined();
    expect(result.librarySave.ok).toBe(true);
    if (result.librarySave.ok) expect(fs.existsSync(result.librarySave.path)).toBe(true);
  });

  it("generate-document files a notice to the shareholders and says in Norwegian why it cannot be sent from here", async () => {
    const result = (await call("generate-document", { type: "general-notice", companyId: "1", company: "Fjord AS", date: "2027-03-12", extraordinary: true, ownConversation: true })) as GenerationResult;
    expect(result.librarySave.ok).toBe(true);
    expect(result.assembly?.sendProblem).toBe(`Kunne ikke lagre utsendingen av innkallingen: ${reason}`);
    // A full disk still took the empty folder; nothing is in it.
    const notices = path.join(storage, "assembly-notices");
    expect(fs.existsSync(notices) ? fs.readdirSync(notices) : []).toEqual([]);
    fs.rmSync(notices, { recursive: true, force: true });
  });
});

it("delete-conversation on a read-only disk says it could not delete, and the conversation stays", async () => {
  const storage = breakDisk("read-only");
  await expect(call("delete-conversation", EXISTING)).rejects.toThrow("Kunne ikke slette samtalen: disken kan bare leses. Sjekk om disken er skrivebeskyttet, og prøv igjen.");
  expect(fs.existsSync(path.join(storage, `${EXISTING}.json`))).toBe(true);
});
