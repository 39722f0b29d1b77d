// The words of the library screen: counts, the progress line and the summary of a sort.
import type { SortSummary } from "../../shared/api/library";

const SHOWN_RESULTS = 8;

export function fileCountText(count: number): string {
  return count === 1 ? "1 fil" : `${count} filer`;
}

/** How full the progress bar is, 0 to 100. */
export function progressPercent(current: number, total: number): number {
  return Math.min(100, Math.round((current * 100) / Math.max(total, 1)));
}

/** The last segment of a path, whichever separator it uses. */
export function baseName(filePath: string): string {
  return filePath.slice(Math.max(filePath.lastIndexOf("/"), filePath.lastIndexOf("\\")) + 1);
}

/** The status area's text once a sort has come back. */
export function sortSummaryText(summary: SortSummary): string {
  const lines = [
    `${summary.canceled ? "Avbrutt" : "Ferdig"}: ${summary.succeeded} ok, ${summary.failed} feilet.`,
    `Bibliotek: ${summary.root}`,
    ...summary.results
      .slice(0, SHOWN_RESULTS)
      .map((result) => (result.ok ? `• ${result.fileName} → ${result.company}/${result.category}` : `• Feil: ${baseName(result.source)} (${result.error})`)),
  ];
  const rest = summary.results.length - SHOWN_RESULTS;
  if (rest > 0) lines.push(`… og ${rest} til`);
  return lines.join("\n");
}

/** The note in the chat once a sort has come back. */
export function sortChatNote(summary: SortSummary): string {
  return `Biblioteksortering ${summary.canceled ? "avbrutt" : "fullført"}.\n${summary.succeeded} dokumenter plassert under ${summary.root}.`;
}
