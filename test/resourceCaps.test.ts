// What a real back end (`dist/main.js`) does under load that one page or a stranger on the machine
// can make: requests waiting on dialogs, frames before the key, many connections, huge answers.
import fs from "node:fs";
import path from "node:path";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_PAGE_CONNECTIONS, MAX_SOCKETS_BEFORE_HELLO, TOO_MANY_PAGES, TOO_MANY_PAGES_CODE } from "../src/shared/bridge";
import { startFakeOpenAi } from "./fixtures/fakeOpenAi";
import { recordingOpener, type RecordingOpener } from "./fixtures/recordingOpener";
import { connectBridge, startApp, tempDir, type BridgeClient, type TestApp } from "./helpers/app";
import { lainThere, pdfWithText } from "./helpers/documents";

let app: TestApp;
let opener: RecordingOpener;

beforeAll(async () => {
  opener = recordingOpener();
  app = await startApp({ env: { PATH: opener.path } });
});

afterAll(async () => {
  await app?.stop();
  opener?.remove();
});

const dialogIds = (client: BridgeClient) => client.events.filter((e) => e.name === "dialog").map((e) => (e.payload as { dialogId: string }).dialogId);

describe("exports waiting on their save dialogs", () => {
  it.each([16, 40])("%i quick PDF exports on one page each get a dialog, leave the page served, and are written when answered", async (count) => {
    const out = tempDir("tinglo-export-");
    const client = await connectBridge(app);
    const exports = Array.from({ length: count }, (_, i) =>
      client.request<{ success?: boolean; path?: string }>("export-content", { content: `STYREVEDTAK\n\nSak ${i + 1}: Budsjettet ble vedtatt.`, format: "pdf" }),
    );
    await expect.poll(() => dialogIds(client)).toHaveLength(count);
    expect(await client.request("get-contacts")).toEqual([]);
    for (const [i, dialogId] of dialogIds(client).entries()) {
      void client.request("dialog-answer", { dialogId, result: { canceled: false, filePath: path.join(out, `vedtak-${i + 1}.pdf`) } });
    }
    const results = await Promise.all(exports);
    expect(results.every((r) => r.success === true)).toBe(true);
    expect(fs.readdirSync(out).filter((n) => n.endsWith(".pdf"))).toHaveLength(count);
    client.close();
  });
});

/** A socket past the upgrade that has said nothing yet; `closed` settles with the close code and reason. */
function silentSocket(): Promise<{ ws: WebSocket; closed: Promise<[number, string]> } | string> {
  const ws = new WebSocket(`ws://127.0.0.1:${app.port}/bridge`, { headers: { Origin: app.origin } });
  const closed = new Promise<[number, string]>((resolve) => ws.on("close", (code, reason) => resolve([code, String(reason)])));
  return new Promise((resolve) => {
    ws.on("error", () => {});
    ws.on("unexpected-response", (_req, res) => resolve(`http ${res.statusCode}`));
    ws.on("open", () => resolve({ ws, closed }));
  });
}

describe("sockets before and after the key", () => {
  it.each([
    ["one frame of 1 MB", [1024 * 1024]],
    ["many small frames", Array(200).fill(100)],
  ])("closes a socket that sends %s before its key, and keeps answering the page", async (_label, sizes) => {
    const page = await connectBridge(app);
    const stranger = await silentSocket();
    if (typeof stranger === "string") throw new Error(stranger);
    for (const size of sizes) stranger.ws.send(`{"pad":"${"x".repeat(size)}"`, () => {});
    const [code] = await stranger.closed;
    expect(code).not.toBe(1000);
    expect(await page.request("get-contacts")).toEqual([]);
    page.close();
  });

  it(`refuses more than ${MAX_SOCKETS_BEFORE_HELLO} sockets waiting to say hello, and takes a page again once they are gone`, async () => {
    const waiting = await Promise.all(Array.from({ length: MAX_SOCKETS_BEFORE_HELLO }, () => silentSocket()));
    expect(waiting.every((socket) => typeof socket !== "string")).toBe(true);
    expect(await silentSocket()).toBe("http 503");
    for (const socket of waiting) if (typeof socket !== "string") socket.ws.terminate();
    await expect.poll(async () => (await connectBridge(app).then((c) => (c.close(), "ready"), (err: Error) => err.message))).toBe("ready");
  });

  it(`turns a page away with a Norwegian reason when ${MAX_PAGE_CONNECTIONS} are connected`, async () => {
    // The pages of the tests before may not all be counted out yet: one turned away for them is
    // let in once their closing has landed.
    const pages: Awaited<ReturnType<typeof connectBridge>>[] = [];
    for (let tries = 0; pages.length < MAX_PAGE_CONNECTIONS; tries++) {
      const page = await connectBridge(app).catch((err: Error) => {
        if (tries > 100 || err.message !== `closed ${TOO_MANY_PAGES_CODE}`) throw err;
        return new Promise<null>((resolve) => setTimeout(() => resolve(null), 20));
      });
      if (page) pages.push(page);
    }
    const extra = await silentSocket();
    if (typeof extra === "string") throw new Error(extra);
    extra.ws.send(JSON.stringify({ type: "hello", key: app.key }));
    expect(await extra.closed).toEqual([TOO_MANY_PAGES_CODE, TOO_MANY_PAGES]);
    expect(await pages[0].request("get-contacts")).toEqual([]);
    pages.pop()!.close();
    await expect.poll(async () => (await connectBridge(app).then((c) => (c.close(), "ready"), (err: Error) => err.message))).toBe("ready");
    for (const page of pages) page.close();
  });
});

describe("answers from the AI provider", () => {
  it("refuses a 300 MB completion in Norwegian, and the page is still served", async () => {
    const upstream = await startFakeOpenAi({ apiKey: "sk-test-stor", completionBytes: 300 * 1024 * 1024 });
    const ai = await startApp({
      env: { TINGLO_AI_BASE_URL: undefined, TINGLO_AI_TOKEN: undefined, OPENAI_API_KEY: "sk-test-stor", OPENAI_BASE_URL: upstream.url },
    });
    try {
      const file = path.join(tempDir("tinglo-doc-"), "referat.txt");
      fs.writeFileSync(file, "Styret vedtok budsjettet for 2026.");
      const client = await connectBridge(ai);
      const upload = client.request("upload-document");
      await expect.poll(() => dialogIds(client)).toHaveLength(1);
      await client.request("dialog-answer", { dialogId: dialogIds(client)[0], result: { canceled: false, filePaths: [file] } });
      await upload;
      await expect(client.request("analyse-document", "summary")).rejects.toThrow(
        "Svaret fra KI-leverandøren var for stort (over 4 MB). Be om et kortere svar, eller del opp dokumentet.",
      );
      expect(await client.request("get-contacts")).toEqual([]);
      client.close();
    } finally {
      await ai.stop();
      await upstream.close();
    }
  });
});

describe("huge documents", () => {
  it("leaves a 300 MB PDF out of the year bundle with the limit named, and bundles the rest", async () => {
    const folder = path.join(app.documentsDir, "Tinglo", "Fjord AS", "Styrereferater");
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, "Mars 2025-03-10.pdf"), await pdfWithText([["Styremøte i mars"]]));
    // Sparse: 300 MB on paper, nothing on the disk; it must never be read.
    fs.writeFileSync(path.join(folder, "Skann 2025-06-10.pdf"), "");
    fs.truncateSync(path.join(folder, "Skann 2025-06-10.pdf"), 300 * 1024 * 1024);
    // Lain there a while: no copy still being written.
    lainThere(path.join(folder, "Skann 2025-06-10.pdf"));
    const client = await connectBridge(app);
    const result = await client.request<{ ok: boolean; skipped: unknown[]; fileName: string }>("build-year-bundle", { companyName: "Fjord AS", year: 2025 });
    expect(result).toMatchObject({ ok: true, skipped: [{ name: "Skann 2025-06-10.pdf", error: "for stor (over 50 MB)" }] });
    expect(fs.existsSync(path.join(app.documentsDir, "Tinglo", "Fjord AS", "Årssamlinger", result.fileName))).toBe(true);
    expect(await client.request("get-contacts")).toEqual([]);
    client.close();
  });

  it("refuses to export 60 MB of text before the save dialog, naming the limit", async () => {
    const client = await connectBridge(app);
    await expect(client.request("export-content", { content: "Styret vedtok budsjettet.\n".repeat(2_400_000), format: "pdf" })).rejects.toThrow(
      "Teksten er for stor (over 2 MB) til å eksporteres. Del den i mindre deler og eksporter dem hver for seg.",
    );
    expect(dialogIds(client)).toEqual([]);
    expect(await client.request("get-contacts")).toEqual([]);
    client.close();
  });
});
