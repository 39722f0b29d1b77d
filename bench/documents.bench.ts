// What filing and exporting a document cost: writing board minutes of at least 100 PDF pages to
// disk as PDF and as Word, and classifying a 10,000-line text into line items.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { classifyDocument, writeDocxFile, writePdfFile } from "../src/services/exportService";
import { buildProtocol, type AgendaItem } from "../src/templates";

const PAGES = 100;
const LINES = 10_000;
const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function minutes(caseCount: number): string {
  const cases: AgendaItem[] = Array.from({ length: caseCount }, (_, i) => ({
    title: `Økonomirapport og årsregnskap for avdeling ${i + 1}`,
    description: "Daglig leder gikk gjennom tallene for perioden. Styret drøftet avvikene mot budsjettet og tiltakene som er satt i verk – særlig på kostnadssiden.",
    decision: `Styret tar rapporten til orientering og ber daglig leder følge opp tiltakene innen neste møte (sak ${i + 1}).`,
  }));
  return buildProtocol({
    type: "board",
    company: "Nordlys Eiendom Holding AS",
    date: "2025-03-05",
    time: "18",
    place: "Storgata 1, Tromsø",
    attendees: ["Kari Ås – Styreleder", "Ola Øren – Styremedlem", "Per Hansen – Daglig leder"],
    cases,
  });
}

function pageCount(filePath: string): number {
  return fs.readFileSync(filePath, "latin1").match(/\/Type \/Page\b(?!s)/g)?.length ?? 0;
}

export async function benchDocuments(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-bench-"));
  try {
    const filePath = path.join(dir, "styreprotokoll.pdf");
    const title = "Styreprotokoll – Nordlys Eiendom Holding AS";
    // Find an agenda long enough for the page count, doubling at most ten times.
    let caseCount = 50;
    let content = minutes(caseCount);
    for (let step = 0; step < 10; step++) {
      await writePdfFile({ filePath, title, content });
      if (pageCount(filePath) >= PAGES) break;
      caseCount *= 2;
      content = minutes(caseCount);
    }
    if (pageCount(filePath) < PAGES) throw new Error(`Protokollen ble bare ${pageCount(filePath)} sider`);
    // Then trim the agenda to the page count, keeping it only if it still reaches 100 pages.
    const trimmed = minutes(Math.ceil((caseCount * PAGES) / pageCount(filePath)));
    await writePdfFile({ filePath, title, content: trimmed });
    if (pageCount(filePath) >= PAGES) content = trimmed;
    else await writePdfFile({ filePath, title, content });
    const pages = pageCount(filePath);

    const pdfTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      await writePdfFile({ filePath, title, content });
      pdfTimes.push(performance.now() - start);
    }

    const docxPath = path.join(dir, "styreprotokoll.docx");
    await writeDocxFile({ filePath: docxPath, title, content });
    const docxTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      await writeDocxFile({ filePath: docxPath, title, content });
      docxTimes.push(performance.now() - start);
    }

    const sample = minutes(40).split("\n");
    const text = Array.from({ length: LINES }, (_, i) => sample[i % sample.length]).join("\n");
    classifyDocument(text);
    const classifyTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const items = classifyDocument(text);
      classifyTimes.push(performance.now() - start);
      if (items.length !== LINES) throw new Error(`Ventet ${LINES} linjer, fikk ${items.length}`);
    }

    const pdfMs = median(pdfTimes);
    const classifyMs = median(classifyTimes);
    const lineCount = content.split("\n").length;
    return [
      `documents: write ${pages}-page minutes PDF (${lineCount} lines), median of ${ROUNDS}: ${pdfMs.toFixed(1)} ms (aim < 400 ms)`,
      `documents: write the same minutes as Word (.docx, ${lineCount} lines), median of ${ROUNDS}: ${median(docxTimes).toFixed(1)} ms (aim < 400 ms)`,
      `documents: classify ${LINES} lines, median of ${ROUNDS}: ${classifyMs.toFixed(2)} ms (aim < 20 ms)`,
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
