// The document library: one folder per company under Documents/Tinglo, eight category folders in
// each. The folders are the only record; every listing reads them afresh.
import fs from "node:fs";
import path from "node:path";
import type {
  CompanyLibraryListing,
  EnsureAllLibrariesResult,
  LibraryCategory,
  LibraryCategoryListing,
  LibrarySaveSuccess,
  OtherLibraryFolder,
} from "../shared/api/library";
import type { Company } from "../shared/types";
import { LIBRARY_CATEGORIES } from "../shared/api/library";
import { companyLibraryDir, companyLibraryRoot, getLibraryRoot, libraryRoots, sanitizeFolderName } from "./libraryLocation";
import { renderPdfBytes } from "./exportService";
import { writeWithoutReplacing } from "./fileMoves";
import { fileFailure, quotedName } from "./fileErrors";
import { isTemporaryName, makeFolders, removeTemporaryFiles } from "./fileStore";
import { looseFilesOf, otherFolderAt, otherLibraryFolders } from "./libraryFiles/listing";
import { cleanFilenamePart, dateToFilenamePart, documentTypeFilenamePart } from "./renameService";

export { dateToFilenamePart, formatDateToDDMMYYYY } from "./renameService";
export { companyLibraryRoot, getLibraryRoot, libraryRoots, sanitizeFolderName } from "./libraryLocation";

export { LIBRARY_CATEGORIES } from "../shared/api/library";

export const SUPPORTED_EXTENSIONS = [".pdf", ".docx", ".doc", ".txt", ".png", ".jpg", ".jpeg", ".webp"] as const;

/** Whether the sorting picks up a file of this name (its extension in lower case). */
export function hasSupportedExtension(name: string): boolean {
  return (SUPPORTED_EXTENSIONS as readonly string[]).includes(path.extname(name).toLowerCase());
}

/**
 * A temporary of a write in progress, or of one a crash cut short (an export, a year bundle, a
 * copy into the library): never a document, so it is never listed, indexed or bundled.
 */
export function isTemporaryFile(name: string): boolean {
  return isTemporaryName(name);
}

/** Makes a folder of the library; a failure says, in the user's words, which folder and why. */
function makeFolder(dir: string, what: string): void {
  try {
    makeFolders(dir);
  } catch (err) {
    console.error("Kunne ikke opprette bibliotekmappe:", err);
    throw fileFailure(err, `lage ${what} i dokumentbiblioteket`, "write");
  }
}

/** The library of every company without a folder of its own, created. */
export function ensureLibraryRoot(): string {
  const root = getLibraryRoot();
  makeFolder(root, "mappen «Tinglo»");
  return root;
}

export function isLibraryCategory(value: unknown): value is LibraryCategory {
  return (LIBRARY_CATEGORIES as readonly unknown[]).includes(value);
}

/** The company's folder, in its own root when it has one, with all eight category folders. */
export function ensureCompanyLibrary(companyName: unknown): string {
  const folder = sanitizeFolderName(companyName);
  const companyDir = companyLibraryDir(companyName);
  makeFolder(companyDir, `mappen for ${quotedName(folder)}`);
  for (const category of LIBRARY_CATEGORIES) makeFolder(path.join(companyDir, category), `mappen ${quotedName(`${folder}/${category}`)}`);
  return companyDir;
}

/** A category folder of a company, made where missing. */
export function ensureCategoryFolder(companyName: unknown, category: LibraryCategory): string {
  const dir = path.join(ensureCompanyLibrary(companyName), category);
  makeFolder(dir, `mappen ${quotedName(`${sanitizeFolderName(companyName)}/${category}`)}`);
  return dir;
}

export function ensureCompaniesLibraries(companies: readonly Partial<Company>[] | null | undefined): EnsureAllLibrariesResult {
  const root = ensureLibraryRoot();
  const ensured: EnsureAllLibrariesResult["companies"] = [];
  for (const company of Array.isArray(companies) ? companies : []) {
    if (!company || typeof company.name !== "string" || company.name === "") continue;
    ensured.push({ id: company.id ?? null, name: company.name, path: ensureCompanyLibrary(company.name) });
  }
  return { root, companies: ensured };
}

function categoryListing(companyDir: string, category: LibraryCategory): LibraryCategoryListing {
  // One folder that cannot be read must not hide the other seven.
  const { path: dir, ...listed } = looseFilesOf(path.join(companyDir, category), category);
  return { category, path: dir, ...listed };
}

export function listCompanyLibrary(companyName: unknown): CompanyLibraryListing {
  const companyDir = ensureCompanyLibrary(companyName);
  const folder = sanitizeFolderName(companyName);
  const categories = LIBRARY_CATEGORIES.map((category) => categoryListing(companyDir, category));
  return {
    root: companyLibraryRoot(companyName),
    companyName: folder,
    path: companyDir,
    categories,
    ownFiles: looseFilesOf(companyDir, folder),
    totalFiles: categories.reduce((sum, entry) => sum + entry.count, 0),
  };
}

/** The folders of companies the settings no longer have, and roots with files of their own. */
export function listOtherLibraryFolders(companies: readonly Partial<Company>[]): OtherLibraryFolder[] {
  const named = companies.filter((company) => typeof company?.name === "string" && company.name !== "");
  return otherLibraryFolders(libraryRoots(), named.map((company) => companyLibraryDir(company.name)));
}

/**
 * One of those folders as it is, creating nothing: the category folders it has and its own files.
 * A root shows only its own files; its company folders are listed each by itself.
 */
export function listLibraryFolder(target: unknown, companies: readonly Partial<Company>[]): CompanyLibraryListing {
  const found = otherFolderAt(target, libraryRoots());
  if (!found) throw new Error("Mappen finnes ikke i biblioteket lenger. Lukk biblioteket og åpne det igjen for å se mappene som finnes.");
  const name = found.isRoot ? "" : path.basename(found.dir).normalize("NFC");
  const company = name ? companies.find((entry) => typeof entry?.name === "string" && entry.name !== "" && sanitizeFolderName(entry.name) === name) : undefined;
  const current = company?.name ? companyLibraryDir(company.name) : null;
  const categories = found.isRoot
    ? []
    : LIBRARY_CATEGORIES.filter((category) => fs.lstatSync(path.join(found.dir, category), { throwIfNoEntry: false })?.isDirectory()).map((category) => categoryListing(found.dir, category));
  return {
    root: found.root,
    companyName: name,
    path: found.dir,
    categories,
    ownFiles: looseFilesOf(found.dir, name || path.basename(found.dir)),
    totalFiles: categories.reduce((sum, entry) => sum + entry.count, 0),
    readOnly: true,
    ...(current && current !== found.dir ? { currentFolder: current } : {}),
  };
}

/**
 * Appends the supported files of the tree, depth first; symbolic links are never followed. A
 * sub-folder that cannot be read is passed over, so one locked folder does not hide the rest.
 */
export function listFilesRecursive(dir: string, collected: string[] = []): string[] {
  if (!fs.existsSync(dir)) return collected;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    console.error("Kunne ikke lese mappe:", err);
    return collected;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFilesRecursive(full, collected);
    else if (entry.isFile() && hasSupportedExtension(entry.name) && !isTemporaryFile(entry.name)) collected.push(full);
  }
  return collected;
}

function subfolders(dir: string): string[] {
  try {
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => path.join(dir, entry.name));
  } catch {
    return [];
  }
}

/**
 * Removes what writes of this machine that never finished left in the library (an export or a
 * year bundle killed halfway): in the root, the company folders and the folders inside them, where
 * Tinglo writes. Other machines' temporaries of a synced library are theirs. Returns how many went.
 */
export function sweepLibraryTemporaries(): number {
  let removed = 0;
  for (const root of libraryRoots()) {
    for (const company of [root, ...subfolders(root)]) {
      removed += removeTemporaryFiles(company, { ownMachineOnly: true });
      if (company === root) continue;
      for (const folder of subfolders(company)) removed += removeTemporaryFiles(folder, { ownMachineOnly: true });
    }
  }
  return removed;
}

/** Whether anything, a dangling link included, already has this name. */
function nameTaken(target: string): boolean {
  try {
    fs.lstatSync(target);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first name free now: a guess, for proposing a name. What writes into the library takes its
 * name at the moment of writing instead (`writeWithoutReplacing`), since another machine may
 * take this one meanwhile.
 */
export function uniqueTargetPath(dir: string, baseName: string, ext: string): { finalName: string; finalPath: string } {
  let finalName = `${baseName}${ext}`;
  for (let version = 2; nameTaken(path.join(dir, finalName)); version++) finalName = `${baseName}_v${version}${ext}`;
  return { finalName, finalPath: path.join(dir, finalName) };
}

const PROTOCOL_TYPE_CATEGORIES: Readonly<Record<string, LibraryCategory>> = {
  "board-notice": "Innkallinger",
  // A general assembly's notice, its proxy form and the list of who gets it by post go together.
  "general-notice": "Innkallinger",
  "general-proxy": "Innkallinger",
  "general-post-list": "Innkallinger",
  general: "Generalforsamling",
  "general-extraordinary": "Generalforsamling",
  board: "Styrereferater",
  fullmakt: "Kontrakter",
  aksjonaeravtale: "Kontrakter",
  arbeidsavtale: "Kontrakter",
  arsberetning: "Årsberetninger",
  "year-protocol": "Årssamlinger",
  "year-bundle": "Årssamlinger",
};

// Specific before generic: a notice of a general assembly is a notice, an annual report of the board is an annual report.
const FREE_TEXT_RULES: [RegExp, LibraryCategory][] = [
  [/innkalling|agenda/, "Innkallinger"],
  [/generalforsamling|agm|ekstraordinær[^\r\n]?gf|(?<![A-Za-z0-9_])e?gf(?![A-Za-z0-9_])/, "Generalforsamling"],
  [/årsberetning|arsberetning|årsrapport/, "Årsberetninger"],
  [/samlet[^\r\n]*(?:protokoll|styredokument)|årssamling|year[^\r\n]?protocol/, "Årssamlinger"],
  [/kontrakt|avtale|fullmakt|aksjonær|aksjoner/, "Kontrakter"],
  [/vedtekt/, "Vedtekter"],
  [/styre|referat|protokoll/, "Styrereferater"],
  [/regnskap/, "Årsberetninger"],
];

export function mapDocumentTypeToCategory(text: unknown): LibraryCategory {
  const lower = String(text ?? "").toLowerCase();
  for (const [pattern, category] of FREE_TEXT_RULES) if (pattern.test(lower)) return category;
  return "Annet";
}

export function protocolTypeToCategory(tag: unknown): LibraryCategory {
  if (typeof tag === "string" && Object.hasOwn(PROTOCOL_TYPE_CATEGORIES, tag)) return PROTOCOL_TYPE_CATEGORIES[tag];
  return mapDocumentTypeToCategory(tag);
}

export function protocolTypeLabel(tag: unknown, extraordinary?: unknown): string {
  switch (tag) {
    case "board-notice":
      return "Innkalling";
    // Named apart from the minutes and from a board notice, ordinary and extraordinary apart too.
    case "general-notice":
      return extraordinary ? "Innkalling ekstraordinær" : "Innkalling generalforsamling";
    case "general-proxy":
      return extraordinary ? "Fullmakt ekstraordinær" : "Fullmakt generalforsamling";
    case "general-post-list":
      return extraordinary ? "Postliste ekstraordinær" : "Postliste generalforsamling";
    case "fullmakt":
      return "Fullmakt";
    case "aksjonaeravtale":
      return "Aksjonæravtale";
    case "arbeidsavtale":
      return "Arbeidsavtale";
    case "arsberetning":
      return "Årsberetning";
    case "general":
      return extraordinary ? "Ekstraordinær-generalforsamling" : "Generalforsamling";
    default:
      return "Styreprotokoll";
  }
}

export interface ExportPathRequest {
  fileName?: string;
  companyName?: string;
  category?: string;
  documentType?: string;
}

/** Where an export dialog should start; creates folders, never the file. */
export function resolveExportDefaultPath({ fileName, companyName, category, documentType }: ExportPathRequest): string {
  const root = ensureLibraryRoot();
  // A suggested name stays a name: it must not point the dialog into another folder.
  const base = path.basename(String(fileName ?? "").trim());
  const file = base === "" || base === "." || base === ".." ? "Dokument.pdf" : base;
  const givenType = String(documentType ?? "").trim();
  const chosen = String(category ?? "").trim() || (givenType ? protocolTypeToCategory(givenType) : "");
  const name = String(companyName ?? "").trim();
  const known = sanitizeFolderName(name) !== "Uten-navn" && !/^\[[\s\S]+\]$/.test(name);
  if (!known) return path.join(root, file);
  if (!isLibraryCategory(chosen)) return path.join(ensureCompanyLibrary(name), file);
  return path.join(ensureCategoryFolder(name, chosen), file);
}

/** "{company}-{type}-{DDMMYYYY}", the name a generated document is filed under, without extension. */
export function generatedFileBaseName(company: string, label: string, date: unknown): string {
  return [cleanFilenamePart(company) || "Selskap", documentTypeFilenamePart(label) || "Dokument", dateToFilenamePart(date)]
    .filter((part) => part !== "")
    .join("-");
}

export interface GeneratedDocumentRecord {
  companyName?: string;
  type?: string;
  extraordinary?: boolean;
  date?: string;
  content?: string;
  title?: string;
}

export async function saveGeneratedDocumentToLibrary(record: GeneratedDocumentRecord): Promise<LibrarySaveSuccess> {
  const { companyName, type = "board", extraordinary = false, date, content, title } = record;
  if (typeof content !== "string" || content.trim() === "") throw new Error("Ingen tekst å lagre i biblioteket");
  const folderSource = companyName || "Uten-selskap";
  const company = sanitizeFolderName(folderSource);
  const category = protocolTypeToCategory(type);
  const categoryDir = ensureCategoryFolder(folderSource, category);
  const label = protocolTypeLabel(type, extraordinary);
  const baseName = generatedFileBaseName(company, label, date);
  const bytes = await renderPdfBytes({ title: title || `${label} – ${company}`, content, subtitle: `Lagret i Tinglo-bibliotek · ${category}` });
  // The name is taken when the file is written, without overwrite: another member's Tinglo filing
  // the same kind of document in a shared library gets the next _vN, and so does this one.
  let finalName: string;
  let finalPath: string;
  try {
    ({ finalName, finalPath } = await writeWithoutReplacing({ dir: categoryDir, baseName, ext: ".pdf", data: bytes }));
  } catch (err) {
    throw fileFailure(err, `lagre ${quotedName(`${baseName}.pdf`)} i ${quotedName(`${company}/${category}`)}`, "write");
  }
  return { ok: true, path: finalPath, fileName: finalName, company, category, root: companyLibraryRoot(folderSource) };
}

/**
 * The real path of a folder or file of the library that the page asks to open; anything outside
 * the library is refused. A relative path is read from the root of the company it names
 * ("Fjord AS/Styrereferater/x.pdf"), so a note in a conversation keeps pointing at its file
 * wherever that company's library lies on this machine.
 */
export function libraryPathToOpen(targetPath: unknown): string {
  const real = insideLibrary(targetPath);
  if (!real) throw new Error("Mappen finnes ikke");
  return real;
}

function realOrNull(target: string): string | null {
  try {
    return fs.realpathSync(target);
  } catch {
    return null;
  }
}

/**
 * Where a written file lies in the library, as "Fjord AS/Styrereferater/x.docx" below whichever
 * root holds it (the form a chat note links and `insideLibrary` reads back), or null outside it.
 */
export function libraryRelativePath(filePath: string): string | null {
  const real = realOrNull(filePath);
  if (!real) return null;
  for (const root of libraryRoots()) {
    const realRoot = realOrNull(root);
    if (realRoot && real.startsWith(realRoot + path.sep)) return path.relative(realRoot, real).split(path.sep).join("/");
  }
  return null;
}

/** The real path of an existing folder or file of the library (a relative path read from its company's root); null for anything else, links out of it included. */
export function insideLibrary(targetPath: unknown): string | null {
  if (typeof targetPath !== "string" || targetPath === "") return null;
  ensureLibraryRoot();
  const company = targetPath.split(/[\\/]/)[0];
  const real = realOrNull(path.isAbsolute(targetPath) ? targetPath : path.resolve(companyLibraryRoot(company), targetPath));
  if (!real) return null;
  for (const root of libraryRoots()) {
    const realRoot = realOrNull(root);
    if (realRoot && (real === realRoot || real.startsWith(realRoot + path.sep))) return real;
  }
  return null;
}
