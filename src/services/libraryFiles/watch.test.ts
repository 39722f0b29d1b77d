import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { followLibrary } from "./watch";

let root: string;
let stop: (() => void) | null = null;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-follow-"));
  fs.mkdirSync(path.join(root, "Fjord AS", "Styrereferater"), { recursive: true });
  fs.writeFileSync(path.join(root, "Fjord AS", "Styrereferater", "gammel.pdf"), "fra før");
});
afterEach(() => {
  stop?.();
  fs.rmSync(root, { recursive: true, force: true });
});

describe("following a library where no watcher fires", () => {
  it("finds by looking what a sync engine brings: a new file, a file that grows, a company folder that arrives whole, meetings and the trash", async () => {
    const companies = vi.fn();
    const files = vi.fn();
    const meetings = vi.fn();
    stop = followLibrary({ roots: () => [root], onCompanyChanged: companies, onFilesChanged: files, onMeetingsChanged: meetings, pollMs: 40, watch: false });
    const seenFiles = () => files.mock.calls.flatMap(([paths]) => paths as string[]);
    const minutes = path.join(root, "Fjord AS", "Styrereferater", "ny.pdf");
    fs.writeFileSync(minutes, "%PDF-1.7 halv");
    await vi.waitFor(() => expect(seenFiles()).toContain(minutes));
    files.mockClear();
    fs.appendFileSync(minutes, " og resten %%EOF");
    await vi.waitFor(() => expect(seenFiles()).toContain(minutes));

    const arrived = path.join(root, "Nord AS", "Vedtekter", "Vedtekter.pdf");
    fs.mkdirSync(path.dirname(arrived), { recursive: true });
    fs.writeFileSync(arrived, "vedtekter");
    fs.mkdirSync(path.join(root, "Fjord AS", ".moter"));
    fs.writeFileSync(path.join(root, "Fjord AS", ".moter", "mtg_1.json"), "{}");
    fs.mkdirSync(path.join(root, ".papirkurv", "20260101-100000-0000000a"), { recursive: true });
    const exported = path.join(root, "Fjord AS", "Krav-til-styreprotokollen.pdf");
    fs.writeFileSync(exported, "eksport");
    await vi.waitFor(() => {
      expect(seenFiles()).toEqual(expect.arrayContaining([arrived, exported]));
      expect(meetings).toHaveBeenCalledWith("Fjord AS");
      expect(companies.mock.calls.map(([company]) => company)).toEqual(expect.arrayContaining(["Fjord AS", "Nord AS", ".papirkurv"]));
    });
    // The file that was there from the start is no news, and a temporary is never reported.
    fs.writeFileSync(path.join(root, "Fjord AS", "Styrereferater", "x.pdf.tmp-1-abc"), "skrives");
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seenFiles().filter((file) => file.endsWith("gammel.pdf") || file.includes(".tmp-"))).toEqual([]);
  });
});
