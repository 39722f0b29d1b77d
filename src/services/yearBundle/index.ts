// The year bundle: a company's minutes of one year, found in its library folders, merged behind a
// cover page into one PDF and filed under "Årssamlinger".
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { LibraryCategory, YearBundleProgress, YearBundleResult, YearBundleSkip, YearListing, YearMeetingDocument, YearMeetingsPayload } from "../../shared/api/library";
import { heldBackText, unreadableFoldersText } from "../../shared/yearBundleText";
import { extractTextFromFile } from "../documentService";
import { writePdfFile } from "../exportService";
import { fileFailure, fileFailureParts, isOwnMessage, sizeText, tooLargeReason } from "../fileErrors";
import { removeTemporaryFiles } from "../fileStore";
import { companyLibraryRoot, ensureCategoryFolder, ensureCompanyLibrary, isTemporaryFile, sanitizeFolderName } from "../libraryService";
import { writeWithoutReplacing } from "../fileMoves";
import { libraryFileState, placeholderTarget } from "../libraryFiles/arrival";
import { cleanFilenamePart } from "../renameService";
import { runInWorker } from "../workerRunner";
import type { CoverData } from "./cover";
import { NOTHING_ADDED_MESSAGE, type BundleSource } from "./merge";
import { allowedKinds, selectYearMeetings, type FolderFile } from "./meetings";

const pad = (n: number) => String(n).padStart(2, "0");
/** Today as DD.MM.YYYY in local time. */
const formatDayMonthYear = (date: Date) => `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;

export { classifyYearMeetingKind, formatNbDate, kindLabel, parseMeetingDateFromName } from "./meetings";
export { buildCoverPdfBytes, winAnsiSafe } from "./cover";
export { bookmarkTitle, mergeYearBundle, NOTHING_ADDED_MESSAGE } from "./merge";

const MEETING_FOLDERS: LibraryCategory[] = ["Styrereferater", "Generalforsamling"];
const MB = 1024 * 1024;
/** A meeting document larger than this is left out: minutes are a few MB, a scanned year perhaps 30. */
export const MAX_BUNDLE_FILE_BYTES = 50 * MB;
/** What one bundle takes in all; merging holds it several times over. */
export const MAX_BUNDLE_TOTAL_BYTES = 150 * MB;
const bundleFullReason = (totalBytes: number) => `samlingen ville blitt for stor (over ${sizeText(totalBytes)} i alt)`;
const BUNDLE_CATEGORY = "Årssamlinger" satisfies LibraryCategory;

/** Why a file or folder could not be read, short enough to stand after its name. */
function readReason(err: unknown): string {
  return fileFailureParts(err, "read").reason;
}

function checkedYear(value: unknown): number {
  const year = typeof value === "string" && value.trim() === "" ? NaN : Number(value);
  if (!Number.isInteger(year) || year < 2000 || year > 2100) throw new Error("Ugyldig år");
  return year;
}

function checkedCompany(value: unknown): string {
  if (typeof value !== "string" || value === "") throw new Error("Selskapsnavn mangler");
  return value;
}

/** The year's meeting documents; a category folder that cannot be read is reported, the other still listed. */
export function listYearMeetingDocuments(payload: YearMeetingsPayload): YearListing {
  const companyName = checkedCompany(payload?.companyName);
  const year = checkedYear(payload.year);
  const companyDir = ensureCompanyLibrary(companyName);
  const files: FolderFile[] = [];
  const arriving: FolderFile[] = [];
  const copies: (FolderFile & { original: string })[] = [];
  const unreadableFolders: YearBundleSkip[] = [];
  for (const category of MEETING_FOLDERS) {
    const dir = path.join(companyDir, category);
    try {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (!entry.isFile() || isTemporaryFile(entry.name)) continue;
        const file = { category, name: entry.name, path: path.join(dir, entry.name) };
        const placeholder = placeholderTarget(entry.name);
        if (placeholder !== null) {
          arriving.push({ ...file, name: placeholder });
          continue;
        }
        const stats = fs.statSync(file.path, { throwIfNoEntry: false });
        if (!stats) continue;
        // Neither a file still on its way nor a sync engine's second version goes in unnoticed.
        const state = libraryFileState(file.path, stats);
        if (state.state === "arriving") arriving.push(file);
        else if (state.state === "conflict") copies.push({ ...file, original: state.original });
        else files.push(file);
      }
    } catch (err) {
      console.error("Kunne ikke lese mappe:", err);
      unreadableFolders.push({ name: category, error: readReason(err) });
    }
  }
  const kinds = allowedKinds(payload);
  const documents = selectYearMeetings(files, year, kinds);
  // Only those the year's bundle would have taken are told about.
  const ofYear = (held: FolderFile[]) => new Set(held.filter((file) => selectYearMeetings([file], year, kinds).length > 0).map((file) => file.path));
  const waitingPaths = ofYear(arriving);
  const conflictPaths = ofYear(copies);
  return {
    companyName: sanitizeFolderName(companyName),
    year,
    count: documents.length,
    documents,
    unreadableFolders,
    waiting: arriving.filter((file) => waitingPaths.has(file.path)).map((file) => file.name),
    conflicts: copies.filter((file) => conflictPaths.has(file.path)).map(({ name, original }) => ({ name, original })),
  };
}

async function documentText(doc: YearMeetingDocument): Promise<string> {
  try {
    return doc.extension === ".txt" ? fs.readFileSync(doc.path, "utf8") : await extractTextFromFile(doc.path);
  } catch (err) {
    console.error("Kunne ikke lese tekst fra møtedokument:", err);
    return "";
  }
}

/**
 * A meeting document as a PDF file and its size: a PDF as it is; a text or Word document written by
 * our PDF writer into `privateDir`. A document whose text cannot be read gets a page that says so.
 * A file that is gone, cannot be stated or is too large fails with the reason.
 */
export async function fileAsPdf(doc: YearMeetingDocument, privateDir: string, maxBytes = MAX_BUNDLE_FILE_BYTES): Promise<{ path: string; size: number }> {
  let size: number;
  try {
    size = fs.statSync(doc.path).size;
  } catch (err) {
    throw new Error(readReason(err), { cause: err });
  }
  // Before anything is read: a file of hundreds of MB would be held several times over.
  if (size > maxBytes) throw new Error(tooLargeReason(maxBytes));
  if (doc.extension === ".pdf") return { path: doc.path, size };
  const body = (await documentText(doc)).trim() || `(Kunne ikke lese tekst fra ${doc.name}. Åpne originalfilen i biblioteket.)`;
  const filePath = path.join(privateDir, `tinglo-year-${Date.now()}-${crypto.randomBytes(6).toString("hex")}.pdf`);
  await writePdfFile({ filePath, title: `${doc.kindLabel} – ${doc.dateLabel}`, content: body, subtitle: doc.name });
  return { path: filePath, size: fs.statSync(filePath).size };
}

/** Merging a year of minutes takes seconds: on a worker thread, which reads each source itself. */
function mergeInWorker(cover: Omit<CoverData, "entries">, sources: BundleSource[], onSource: (done: number, of: number) => void) {
  return runInWorker("merge-year-bundle", { cover, sources }, onSource);
}

/** A folder only this user can enter, for the PDFs of text documents; removed by the caller. */
function makePrivateDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-year-"));
  fs.chmodSync(dir, 0o700);
  return dir;
}

export interface BundleOptions {
  onProgress?: (progress: YearBundleProgress) => void;
  /** Today as the cover's footer shows it. */
  now?: Date;
  /** The size limits; the defaults unless a test needs small ones. */
  limits?: { fileBytes: number; totalBytes: number };
}

export async function buildYearProtocolBundle(payload: YearMeetingsPayload, options: BundleOptions = {}): Promise<YearBundleResult> {
  const listing = listYearMeetingDocuments(payload);
  const company = listing.companyName;
  if (listing.count === 0) {
    const none = `Fant ingen styreprotokoller eller generalforsamlinger for ${company} i ${payload.year}`;
    throw new Error([listing.unreadableFolders.length ? `${none}. ${unreadableFoldersText(listing.unreadableFolders)}` : none, ...heldBackText(listing)].join(" "));
  }
  const { onProgress } = options;
  const limits = options.limits ?? { fileBytes: MAX_BUNDLE_FILE_BYTES, totalBytes: MAX_BUNDLE_TOTAL_BYTES };
  const total = listing.count;

  const sources: BundleSource[] = [];
  /** Listing position of each source. */
  const sourceDocs: number[] = [];
  const skipped = new Map<number, string>();
  const privateDir = makePrivateDir();
  let taken = 0;
  let merged: Awaited<ReturnType<typeof mergeInWorker>>;
  try {
    for (const [i, doc] of listing.documents.entries()) {
      onProgress?.({ phase: "reading", done: i, total });
      try {
        const pdf = await fileAsPdf(doc, privateDir, limits.fileBytes);
        if (taken + pdf.size > limits.totalBytes) {
          skipped.set(i, bundleFullReason(limits.totalBytes));
          continue;
        }
        taken += pdf.size;
        sources.push({ name: doc.name, path: pdf.path, dateLabel: doc.dateLabel, kindLabel: doc.kindLabel });
        sourceDocs.push(i);
      } catch (err) {
        console.error("Kunne ikke gjøre møtedokument om til PDF:", err);
        skipped.set(i, isOwnMessage(err) ? err.message : readReason(err));
      }
    }
    if (sources.length === 0) {
      const reasons = [...skipped].map(([i, reason]) => `«${listing.documents[i].name}»: ${reason}`);
      throw new Error(`${NOTHING_ADDED_MESSAGE}. ${reasons.join("; ")}.`);
    }
    onProgress?.({ phase: "merging", done: 0, total: sources.length });
    merged = await mergeInWorker(
      { companyName: company, year: listing.year, generatedOn: formatDayMonthYear(options.now ?? new Date()) },
      sources,
      (done, of) => onProgress?.({ phase: "merging", done, total: of }),
    );
  } finally {
    // The sources are read by the worker as it merges: the PDFs made of text documents stay until then.
    fs.rmSync(privateDir, { recursive: true, force: true });
  }
  for (const skip of merged.skipped) skipped.set(sourceDocs[skip.index], skip.error);

  const folder = ensureCategoryFolder(payload.companyName, BUNDLE_CATEGORY);
  const baseName = `${cleanFilenamePart(company) || "Selskap"}-Samlet-styredokumentasjon-${listing.year}`;
  // What a bundle of this machine that was killed halfway left goes now, not only at the next start.
  removeTemporaryFiles(folder, { prefix: baseName, ownMachineOnly: true });
  let finalName: string;
  let finalPath: string;
  try {
    // Named as it is written: two members bundling the same year in a shared library get two files.
    ({ finalName, finalPath } = await writeWithoutReplacing({ dir: folder, baseName, ext: ".pdf", data: merged.bytes }));
  } catch (err) {
    console.error("Kunne ikke lagre årssamling:", err);
    throw fileFailure(err, `lagre samlingen i «${company}/${BUNDLE_CATEGORY}»`, "write");
  }
  return {
    ok: true,
    path: finalPath,
    fileName: finalName,
    company,
    category: BUNDLE_CATEGORY,
    year: listing.year,
    count: listing.count,
    documents: listing.documents.map(({ name, kind, kindLabel, dateLabel }, i) => ({ name, kind, kindLabel, dateLabel, inBundle: !skipped.has(i) })),
    skipped: [...skipped.keys()].sort((a, b) => a - b).map((i) => ({ name: listing.documents[i].name, error: skipped.get(i)! })),
    unreadableFolders: listing.unreadableFolders,
    waiting: listing.waiting,
    conflicts: listing.conflicts,
    root: companyLibraryRoot(payload.companyName),
  };
}
