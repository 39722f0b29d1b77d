import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HandlerContext } from "../shared/bridge";
import type { Settings } from "../shared/types";

const opened: string[] = [];
vi.mock("../shell/platform", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/platform")>()),
  openPath: async (target: string) => {
    opened.push(target);
  },
}));

const { createRegistry } = await import("../shell/registry");
const { registerLibraryHandlers } = await import("./libraryHandlers");

const ctx: HandlerContext = {
  send() {},
  dialogs: {
    showMessageBox: async () => ({ response: 0 }),
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true }),
  },
};

let docs: string;
let settings: Settings;
const registry = createRegistry();
registerLibraryHandlers(registry, () => settings);
const call = (name: string, arg?: unknown) => registry.dispatch(name, arg, ctx);

beforeEach(() => {
  docs = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-docs-"));
  process.env.TINGLO_DOCUMENTS_DIR = docs;
  settings = {};
  opened.length = 0;
});
afterEach(() => {
  fs.rmSync(docs, { recursive: true, force: true });
  delete process.env.TINGLO_DOCUMENTS_DIR;
});

describe("library folder requests", () => {
  it("library-root with no companies creates only the root; with companies it ensures their folders", async () => {
    const root = path.join(docs, "Tinglo");
    expect(await call("library-root")).toEqual({ root });
    expect(fs.readdirSync(root)).toEqual([]);
    settings = { companies: [{ id: "7", name: "Fjord AS", orgNumber: "", defaultPlace: "", members: [] }] };
    await call("library-root");
    expect(fs.readdirSync(root)).toEqual(["Fjord AS"]);
    expect(await call("ensure-all-libraries")).toEqual({ root, companies: [{ id: "7", name: "Fjord AS", path: path.join(root, "Fjord AS") }] });
  });

  it("reads the companies afresh for every request and survives a settings file without a list", async () => {
    settings = { companies: "ødelagt" as unknown as Settings["companies"] };
    expect(await call("ensure-all-libraries")).toMatchObject({ companies: [] });
  });

  it("ensures and lists one company's library, refusing an empty name", async () => {
    const root = path.join(docs, "Tinglo");
    expect(await call("ensure-company-library", "A/S Fjord")).toEqual({ path: path.join(root, "AS Fjord"), root });
    const listing = (await call("list-company-library", "A/S Fjord")) as { companyName: string; categories: unknown[]; totalFiles: number };
    expect(listing).toMatchObject({ companyName: "AS Fjord", totalFiles: 0 });
    expect(listing.categories).toHaveLength(8);
    for (const name of ["ensure-company-library", "list-company-library"]) {
      for (const arg of ["", undefined, 42]) await expect(call(name, arg)).rejects.toThrow("Selskapsnavn mangler");
    }
  });

  it("opens the root without a path, a library folder by its path, and nothing outside", async () => {
    const root = path.join(docs, "Tinglo");
    expect(await call("open-library-path")).toEqual({ ok: true, path: root });
    const { path: companyDir } = (await call("ensure-company-library", "Fjord AS")) as { path: string };
    expect(await call("open-library-path", companyDir)).toEqual({ ok: true, path: companyDir });
    expect(opened).toEqual([root, companyDir]);
    await expect(call("open-library-path", path.join(companyDir, "borte"))).rejects.toThrow("Mappen finnes ikke");
    await expect(call("open-library-path", os.tmpdir())).rejects.toThrow("Mappen finnes ikke");
    expect(opened).toHaveLength(2);
  });

  it("lists a year's meetings with every kind unless a flag is false, and reports each document while bundling", async () => {
    const { path: companyDir } = (await call("ensure-company-library", "Fjord AS")) as { path: string };
    fs.writeFileSync(path.join(companyDir, "Styrereferater", "Referat 2025-04-10.txt"), "April");
    fs.writeFileSync(path.join(companyDir, "Generalforsamling", "EGF 2025-09-15.txt"), "September");
    const kinds = async (payload: object) =>
      ((await call("list-year-meetings", { companyName: "Fjord AS", year: 2025, ...payload })) as { documents: { kind: string }[] }).documents.map((d) => d.kind);
    expect(await kinds({})).toEqual(["board", "extraordinary"]);
    expect(await kinds({ includeBoard: false, includeGeneral: true })).toEqual(["extraordinary"]);
    expect(await kinds({ includeExtraordinary: false })).toEqual(["board"]);

    const sent: { name: string; payload: unknown }[] = [];
    const result = (await registry.dispatch("build-year-bundle", { companyName: "Fjord AS", year: 2025 }, { ...ctx, send: (name, payload) => void sent.push({ name, payload }) })) as { fileName: string };
    expect(result.fileName).toBe("Fjord-Samlet-styredokumentasjon-2025.pdf");
    expect(sent.map((event) => event.payload)).toEqual([
      { phase: "reading", done: 0, total: 2 },
      { phase: "reading", done: 1, total: 2 },
      { phase: "merging", done: 0, total: 2 },
      { phase: "merging", done: 1, total: 2 },
      { phase: "merging", done: 2, total: 2 },
    ]);
    expect(new Set(sent.map((event) => event.name))).toEqual(new Set(["year-bundle-progress"]));
  });
});
