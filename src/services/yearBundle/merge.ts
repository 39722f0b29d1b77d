// The bundle itself: the cover, then every meeting's pages, with one bookmark per meeting. Each
// source is read from its file when its turn comes and let go once its pages are copied, so the
// sources are never all in memory at once; the bundle's bytes are the result.
import fs from "node:fs";
import type { PDFDocument, PDFPage, PDFRef } from "pdf-lib";
import type { YearBundleSkip } from "../../shared/api/library";
import { YEAR_BUNDLE_TITLE } from "../../shared/yearBundleText";
import { fileFailureParts } from "../fileErrors";
import { drawCover, loadPdfLib, type CoverData, type CoverEntry, type PdfLib } from "./cover";

export interface BundleSource extends CoverEntry {
  name: string;
  /** The document as a PDF file. */
  path: string;
}

export interface BundleInput {
  /** The cover lists the sources that went in. */
  cover: Omit<CoverData, "entries">;
  sources: BundleSource[];
  /** Called after each source, added or skipped. */
  onSource?: (done: number, total: number) => void;
}

export interface BundleOutput {
  bytes: Uint8Array;
  pageCount: number;
  /** Positions in `sources` of the sources whose pages went in. */
  added: number[];
  /** The others, with the reason in the user's words. */
  skipped: (YearBundleSkip & { index: number })[];
}

export const NOTHING_ADDED_MESSAGE = "Kunne ikke legge inn noen møtedokumenter i samlingen";

/**
 * The PDF decrypted with the empty password, which opens a file that has only an owner password
 * (no password to open, as bank and registry PDFs often have); null when it needs a password.
 * The heavier library that can decrypt is loaded only when an encrypted file turns up.
 */
async function withoutOwnerPassword(bytes: Uint8Array): Promise<Uint8Array | null> {
  const { PDFDocument } = await import("@cantoo/pdf-lib");
  try {
    const doc = await PDFDocument.load(bytes, { password: "", updateMetadata: false });
    return await doc.save();
  } catch {
    return null;
  }
}

/**
 * Opens a PDF as a reader would. A file that needs a password to open is refused: its pages
 * copied undecrypted would come out blank or garbled.
 */
async function openSource({ PDFDocument }: PdfLib, bytes: Uint8Array): Promise<PDFDocument | string> {
  if (bytes.length === 0) return "tom fil";
  try {
    const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
    if (!doc.isEncrypted) return doc;
  } catch {
    return "skadet eller ikke en gyldig PDF";
  }
  const plain = await withoutOwnerPassword(bytes);
  if (!plain) return "passordbeskyttet";
  try {
    return await PDFDocument.load(plain, { updateMetadata: false });
  } catch {
    return "skadet eller ikke en gyldig PDF";
  }
}

/** Why a source file could not be read, short enough to stand after its name. */
export function readReason(err: unknown): string {
  return fileFailureParts(err, "read").reason;
}

async function appendSource(lib: PdfLib, bundle: PDFDocument, file: string): Promise<PDFPage | string> {
  let bytes: Uint8Array;
  try {
    bytes = fs.readFileSync(file);
  } catch (err) {
    return readReason(err);
  }
  const source = await openSource(lib, bytes);
  if (typeof source === "string") return source;
  let count: number;
  try {
    count = source.getPageCount();
  } catch {
    // A file can parse without a usable page tree.
    return "skadet eller ikke en gyldig PDF";
  }
  if (count === 0) return "inneholder ingen sider";
  let pages: PDFPage[];
  try {
    pages = await bundle.copyPages(source, source.getPageIndices());
  } catch {
    return "sidene kunne ikke kopieres (skadet PDF)";
  }
  for (const page of pages) bundle.addPage(page);
  return pages[0];
}

/** One flat outline, in bundle order, shown beside the pages when a reader opens the file. */
function addOutline({ PDFHexString, PDFName }: PdfLib, bundle: PDFDocument, marks: { title: string; page: PDFRef }[]): void {
  if (marks.length === 0) return;
  const { context } = bundle;
  const outlineRef = context.nextRef();
  const refs = marks.map(() => context.nextRef());
  marks.forEach((mark, i) => {
    const item = context.obj({
      Title: PDFHexString.fromText(mark.title),
      Parent: outlineRef,
      Dest: [mark.page, PDFName.of("Fit")],
    });
    if (i > 0) item.set(PDFName.of("Prev"), refs[i - 1]);
    if (i < marks.length - 1) item.set(PDFName.of("Next"), refs[i + 1]);
    context.assign(refs[i], item);
  });
  context.assign(outlineRef, context.obj({ Type: "Outlines", First: refs[0], Last: refs[refs.length - 1], Count: marks.length }));
  bundle.catalog.set(PDFName.of("Outlines"), outlineRef);
  bundle.catalog.set(PDFName.of("PageMode"), PDFName.of("UseOutlines"));
}

export function bookmarkTitle(entry: CoverEntry): string {
  return `${entry.dateLabel} – ${entry.kindLabel}`;
}

/**
 * Builds the bundle: each source's pages in order, then the cover in front of them listing what
 * went in. Fails when not one source could be added.
 */
export async function mergeYearBundle({ cover, sources, onSource }: BundleInput): Promise<BundleOutput> {
  const lib = await loadPdfLib();
  const bundle = await lib.PDFDocument.create({ updateMetadata: false });
  const added: BundleOutput["added"] = [];
  const skipped: BundleOutput["skipped"] = [];
  const marks: { title: string; page: PDFRef }[] = [];
  for (const [i, source] of sources.entries()) {
    const outcome = await appendSource(lib, bundle, source.path);
    if (typeof outcome === "string") skipped.push({ index: i, name: source.name, error: outcome });
    else {
      added.push(i);
      marks.push({ title: bookmarkTitle(source), page: outcome.ref });
    }
    onSource?.(i + 1, sources.length);
  }
  if (added.length === 0) throw new Error(NOTHING_ADDED_MESSAGE);
  await drawCover(lib, bundle, { ...cover, entries: added.map((i) => sources[i]) });
  addOutline(lib, bundle, marks);
  bundle.setTitle(`${YEAR_BUNDLE_TITLE} ${cover.year} – ${cover.companyName}`);
  bundle.setLanguage("nb-NO");
  bundle.setCreator("Tinglo");
  bundle.setProducer("Tinglo");
  bundle.setCreationDate(new Date());
  return { bytes: await bundle.save({ useObjectStreams: false }), pageCount: bundle.getPageCount(), added, skipped };
}
