// Needs the built worker (dist/worker.js), as `npm test` builds it first.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { threadId } from "node:worker_threads";
import { describe, expect, it, vi } from "vitest";
import { pdfPages } from "../../test/helpers/pdf";
import { WORKER_FAILED_MESSAGE, runInWorker } from "./workerRunner";

describe("runInWorker", () => {
  it("runs tasks off the main thread, several at once, each settling with its own result", async () => {
    const ids = await Promise.all(Array.from({ length: 5 }, () => runInWorker("thread-id", undefined)));
    expect(ids.every((id) => id !== threadId)).toBe(true);
    const content = Array.from({ length: 120 }, (_, i) => `Avsnitt ${i + 1}: styret drøftet budsjettet for neste år.`).join("\n\n");
    const [short, long] = await Promise.all([
      runInWorker("render-pdf", { title: "Kort", content: "Én linje" }),
      runInWorker("render-pdf", { title: "Lang", content }),
    ]);
    const pages = (bytes: Uint8Array) => {
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-worker-")), "x.pdf");
      fs.writeFileSync(file, bytes);
      return pdfPages(file);
    };
    expect(pages(short)).toHaveLength(1);
    expect(pages(long).length).toBeGreaterThan(1);
    expect(pages(long).join("")).toContain("Avsnitt 120: styret drøftet budsjettet for neste år.");
  });

  it("rejects with the task's own error, and a lost worker with a Norwegian message, and carries on", async () => {
    await expect(runInWorker("fail", "Dokumentet er for stort")).rejects.toThrow(/^Dokumentet er for stort$/);
    // The fields a caller tells failures apart by cross the thread with the message.
    await expect(runInWorker("extract-pdf-text", new TextEncoder().encode("ikke en pdf"))).rejects.toMatchObject({ pdfFailure: "unreadable" });
    vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(runInWorker("crash", undefined)).rejects.toThrow(WORKER_FAILED_MESSAGE);
    vi.restoreAllMocks();
    expect(await runInWorker("thread-id", undefined)).not.toBe(threadId);
  });
});
