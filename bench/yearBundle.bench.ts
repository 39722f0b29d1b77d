// What a year bundle costs: 50 minutes PDFs of 4 pages each merged behind the cover, against qpdf
// joining the same files in the same run, and the back end's peak memory while it bundles them and
// right after.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { renderPdf } from "../src/services/exportService";
import { buildYearProtocolBundle } from "../src/services/yearBundle";
import { connectBridge, startApp, tempDir, writeAcceptedSettings } from "../test/helpers/app";
import { figure, info, median } from "./goals";

const FILES = 50;
const PAGES_EACH = 4;
const ROUNDS = 5;
const COMPANY = "Nordlys Eiendom Holding AS";
const QPDF = "/usr/bin/qpdf";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function pageCount(bytes: Uint8Array): Promise<number> {
  const { PDFDocument } = await import("pdf-lib");
  return (await PDFDocument.load(bytes)).getPageCount();
}

/** Minutes text long enough for exactly four pages of the PDF writer. */
async function fourPageMinutes(): Promise<Uint8Array> {
  const line = "Styret drøftet budsjettet, likviditeten og tiltakene på kostnadssiden, og ba daglig leder følge opp til neste møte.";
  for (let lines = 60; lines < 400; lines += 4) {
    const bytes = renderPdf({ title: "Styremøte", content: Array.from({ length: lines }, (_, i) => `${line} (${i + 1})`).join("\n") });
    if ((await pageCount(bytes)) === PAGES_EACH) return bytes;
  }
  throw new Error("Fant ingen tekstlengde som gir fire sider");
}

/** One minutes file a week through 2025, in the company's "Styrereferater". */
async function fileMinutes(documentsDir: string): Promise<{ paths: string[]; bytes: number }> {
  const folder = path.join(documentsDir, "Tinglo", COMPANY, "Styrereferater");
  fs.mkdirSync(folder, { recursive: true });
  const pdf = await fourPageMinutes();
  const paths = Array.from({ length: FILES }, (_, i) => {
    const date = new Date(Date.UTC(2025, 0, 1 + 7 * i)).toISOString().slice(0, 10);
    const target = path.join(folder, `Styreprotokoll ${date}.pdf`);
    fs.writeFileSync(target, pdf);
    return target;
  });
  return { paths, bytes: pdf.length * FILES };
}

function hasQpdf(): boolean {
  try {
    execFileSync(QPDF, ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** Peak resident memory of a process since it started or was last reset (Linux), in bytes; null where the system does not tell. */
function peakRss(pid: number): number | null {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
    return match ? Number(match[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** Starts the peak over from what the process holds now (Linux: writing 5 to clear_refs). */
function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, "5");
}

const mb = (bytes: number) => bytes / (1024 * 1024);

export async function benchYearBundleSpeed(): Promise<string[]> {
  const docs = tempDir("tinglo-bench-year-");
  const saved = process.env.TINGLO_DOCUMENTS_DIR;
  process.env.TINGLO_DOCUMENTS_DIR = docs;
  try {
    const { paths } = await fileMinutes(docs);
    const times: number[] = [];
    let pages = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const result = await buildYearProtocolBundle({ companyName: COMPANY, year: 2025 });
      times.push(performance.now() - start);
      pages = await pageCount(fs.readFileSync(result.path));
      fs.rmSync(result.path);
    }
    const ours = median(times);
    const lines = [info(`årssamling: ${FILES} PDF-er à ${PAGES_EACH} sider (${pages} sider med forsiden), median av ${ROUNDS}`, ours, "ms")];
    if (!hasQpdf()) {
      lines.push("qpdf mangler (installer med «apt-get install qpdf» eller «brew install qpdf»): sammenligningen hoppes over");
      return lines;
    }
    const out = path.join(docs, "qpdf.pdf");
    const qpdfTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      execFileSync(QPDF, ["--empty", "--pages", ...paths, "--", out]);
      qpdfTimes.push(performance.now() - start);
    }
    const theirs = median(qpdfTimes);
    lines.push(info(`qpdf --empty --pages over de samme filene, median av ${ROUNDS}`, theirs, "ms"));
    lines.push(figure("forhold årssamling / qpdf", ours / theirs, "×", { below: 0.77 }));
    return lines;
  } finally {
    if (saved === undefined) delete process.env.TINGLO_DOCUMENTS_DIR;
    else process.env.TINGLO_DOCUMENTS_DIR = saved;
    fs.rmSync(docs, { recursive: true, force: true });
  }
}

/**
 * The back end's peak memory while it bundles, and in the seconds after, while the search index
 * takes the new bundle in; each from what the back end holds when the library is indexed and quiet.
 */
export async function benchYearBundleMemory(): Promise<string[]> {
  const dataDir = tempDir("tinglo-bench-data-");
  const documentsDir = tempDir("tinglo-bench-docs-");
  writeAcceptedSettings(dataDir, { companies: [{ id: "1", name: COMPANY, orgNumber: "", defaultPlace: "", members: [] }], activeCompanyId: "1" });
  await fileMinutes(documentsDir);
  const app = await startApp({ dataDir, documentsDir, env: { TINGLO_AI_BASE_URL: "http://127.0.0.1:9" } });
  try {
    if (peakRss(app.pid) === null) return ["årssamling: toppminne kan bare måles der /proc finnes (Linux); hoppet over"];
    const client = await connectBridge(app);
    const search = async (query: string) => (await client.request<{ documents: unknown[] }>("search", query)).documents.length;
    // The library indexed, and the threads that read it and wrote it gone again.
    while ((await search("likviditeten")) < 8) await sleep(200);
    await sleep(35_000);
    const before: number[] = [];
    const during: number[] = [];
    const after: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      resetPeak(app.pid);
      before.push(peakRss(app.pid)!);
      const bundle = await client.request<{ fileName: string }>("build-year-bundle", { companyName: COMPANY, year: 2025 });
      during.push(peakRss(app.pid)!);
      resetPeak(app.pid);
      const found = async () => (await client.request<{ documents: { title: string }[] }>("search", "samlet styredokumentasjon")).documents.some((hit) => hit.title === bundle.fileName);
      while (!(await found())) await sleep(100);
      await sleep(3000);
      after.push(peakRss(app.pid)!);
    }
    client.close();
    return [
      info("årssamling i back end: minne før den første samlingen, biblioteket indeksert", mb(before[0]), "MB"),
      figure(`årssamling i back end: toppminne mens ${FILES} × ${PAGES_EACH} sider samles`, mb(median(during)), "MB", { below: 110 }),
      figure("årssamling i back end: toppminne rett etter, mens søket tar inn samlingen", mb(median(after)), "MB", { below: 110 }),
    ];
  } finally {
    await app.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(documentsDir, { recursive: true, force: true });
  }
}
