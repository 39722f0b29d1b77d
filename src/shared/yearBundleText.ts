// The year bundle's words that both sides write: the back end in its failures, the page in the
// preview and in the chat.
import type { YearBundleResult, YearBundleSkip, YearListing, YearMeetingDocument } from "./api/library";

/** How every bundle's title begins (its PDF title too), so a bundle is known by its own file. */
export const YEAR_BUNDLE_TITLE = "Samlet styredokumentasjon";

/**
 * What the search index keeps of a bundle: its title and its contents list, each meeting with its
 * source file. The minutes themselves are found in their own files.
 */
export function yearBundleIndexText(result: YearBundleResult): string {
  const contents = result.documents.filter((doc) => doc.inBundle);
  return [
    `${YEAR_BUNDLE_TITLE} ${result.year} – ${result.company}`,
    "Innhold",
    ...contents.map((doc, i) => `${i + 1}. ${doc.dateLabel} – ${doc.kindLabel} (${doc.name})`),
  ].join("\n");
}

/** The note for category folders that could not be read, with what to do. */
export function unreadableFoldersText(folders: readonly YearBundleSkip[]): string {
  const list = folders.map((f) => `${f.name} (${f.error})`).join(", ");
  return `Kunne ikke lese ${folders.length === 1 ? "mappen" : "mappene"} ${list}. Sjekk tilgangen og prøv igjen.`;
}

/** What the year's listing leaves out for now: conflict copies from a sync, and files still arriving. */
export function heldBackText(listing: Pick<YearListing, "waiting" | "conflicts">): string[] {
  const lines = listing.conflicts.map(
    ({ name, original }) => `«${name}» er en konfliktkopi av «${original}» og er ikke tatt med. Velg i biblioteket hvilken av dem du vil beholde.`,
  );
  if (listing.waiting.length > 0) {
    const names = listing.waiting.map((name) => `«${name}»`).join(", ");
    lines.push(`${names} lastes fortsatt ned og er ikke tatt med. Vent til synkroniseringen er ferdig, og søk på nytt.`);
  }
  return lines;
}

/** What the chat says when a bundle is ready: where it lies, what it holds and what was left out. */
export function yearBundleChatText(result: YearBundleResult): string {
  const contents = result.documents.filter((doc) => doc.inBundle);
  const lines = [
    `Samlet styredokumentasjon for ${result.year} er klar.`,
    `${result.company}/${result.category}/${result.fileName}`,
    "",
    `Innhold (${contents.length}):`,
    ...contents.map((doc, i) => `${i + 1}. ${doc.dateLabel} – ${doc.kindLabel}`),
  ];
  if (result.skipped.length > 0) {
    lines.push("", `Hoppet over ${result.skipped.length} fil(er).`);
    for (const skip of result.skipped) lines.push(`- ${skip.name}: ${skip.error}`);
    lines.push("Åpne filene i biblioteket, lagre dem på nytt som vanlige PDF-er og lag samlingen igjen.");
  }
  if (result.unreadableFolders.length > 0) lines.push("", unreadableFoldersText(result.unreadableFolders));
  const held = heldBackText(result);
  if (held.length > 0) lines.push("", ...held);
  return lines.join("\n");
}

/** A preview row: date, kind and file, and which copies of the same meeting the bundle leaves out for it. */
export function yearMeetingRowText(doc: YearMeetingDocument): string {
  const row = `${doc.dateLabel} · ${doc.kindLabel} · ${doc.name}`;
  if (!doc.replaces || doc.replaces.length === 0) return row;
  // The highest _v version, else the PDF beside a .docx of the same name: the later name wins.
  return `${row} – brukes i stedet for ${doc.replaces.join(", ")} (samme dokument lagret flere ganger)`;
}
