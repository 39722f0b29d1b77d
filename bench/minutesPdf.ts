// Board minutes long enough for a given page count, written by our own PDF writer: the large
// document the benchmarks share.
import fs from "node:fs";
import { writePdfFile } from "../src/services/exportService";
import { buildProtocol, type AgendaItem } from "../src/templates";

export const MINUTES_TITLE = "Styreprotokoll – Nordlys Eiendom Holding AS";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function minutes(caseCount: number): string {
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

export function pageCount(filePath: string): number {
  return fs.readFileSync(filePath, "latin1").match(/\/Type \/Page\b(?!s)/g)?.length ?? 0;
}

/** Writes minutes of at least `pages` pages (and not many more) to the file; returns the text written. */
export async function writeMinutesPdf(filePath: string, pages: number): Promise<string> {
  // Find an agenda long enough for the page count, doubling at most ten times.
  let caseCount = 50;
  let content = minutes(caseCount);
  for (let step = 0; step < 10; step++) {
    await writePdfFile({ filePath, title: MINUTES_TITLE, content });
    if (pageCount(filePath) >= pages) break;
    caseCount *= 2;
    content = minutes(caseCount);
  }
  if (pageCount(filePath) < pages) throw new Error(`Protokollen ble bare ${pageCount(filePath)} sider`);
  // Then trim the agenda to the page count, keeping it only if it still reaches the count.
  const trimmed = minutes(Math.ceil((caseCount * pages) / pageCount(filePath)));
  await writePdfFile({ filePath, title: MINUTES_TITLE, content: trimmed });
  if (pageCount(filePath) >= pages) return trimmed;
  await writePdfFile({ filePath, title: MINUTES_TITLE, content });
  return content;
}
