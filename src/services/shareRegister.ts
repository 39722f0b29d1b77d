// The shareholder register of each company, kept in its record in settings.json: reading it, changing
// one holder, and storing a read CSV file when the user accepts its preview. Every change is one
// synchronous read, change and write of the settings file, so a refused change stores nothing.
// Names, addresses and e-mail addresses never go into the log from here.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { ImportMode, ImportOutcome, ImportPreviewRow, ShareholderImportPreview } from "../shared/api/shareholders";
import { localToday } from "../shared/dates";
import {
  MAX_SHAREHOLDERS,
  checkShareholderFields,
  holderKey,
  parseShareFacts,
  shareTotalMismatch,
  totalShares,
  type ShareRegister,
  type Shareholder,
  type ShareholderFields,
} from "../shared/shareholders";
import type { Company, Settings } from "../shared/types";
import { MAX_IMPORT_BYTES, readShareholderCsv, type ShareholderImport } from "./shareholderImport";
import { loadSettings, saveCompanyRegister } from "./settingsStore";

/**
 * typeof null is also "object", and arrays are objects too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Does not convert: a postal code stored as the number 150 becomes empty text, not "150".
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Groups thousands the Norwegian way, so 1000 is shown as 1 000 with a no-break space.
 */
const count = (n: number): string => n.toLocaleString("nb-NO");

/**
 * The id arrives unchecked from the caller and the list may have been edited by hand, hence the
 * checks on both. Throws instead of returning undefined, so callers can use the result at once.
 */
function findCompany(settings: Settings, companyId: unknown): Company {
  const companies = Array.isArray(settings.companies) ? settings.companies : [];
  const company = typeof companyId === "string" && companyId !== "" ? companies.find((c) => isRecord(c) && c.id === companyId) : undefined;
  if (!company) throw new Error("Fant ikke selskapet. Det kan være slettet; lukk og åpne Innstillinger igjen.");
  return company;
}

/**
 * The stored holders as records of the right shape. A file edited by hand may hold anything: entries
 * that are no records are left out, and an entry without a usable identifier gets one from its place.
 */
export function storedHolders(company: Company): Shareholder[] {
  const list = Array.isArray(company.shareholders) ? company.shareholders : [];
  const seen = new Set<string>();
  const holders: Shareholder[] = [];
  list.forEach((entry: unknown, index) => {
    if (!isRecord(entry)) return;
    let id = text(entry.id);
    // The place is the index in the stored list, counting entries that were left out. As long as
    // the list is unchanged, a later read therefore gives the same entry the same id, and a change
    // or delete can find it.
    if (id === "" || seen.has(id)) id = `n${index}`;
    // The fallback may itself be taken, for instance when an earlier entry really is called n2.
    // Adding x until the id is free keeps ids unique, which changing and deleting by id rely on.
    while (seen.has(id)) id = `${id}x`;
    seen.add(id);
    // Numeric text such as "600" is accepted. Text that is no number gives NaN, and like fractions
    // and negative values it is stored as 0 below, so the holder stays visible.
    const shares = Number(entry.shares);
    holders.push({
      id,
      name: text(entry.name),
      birthDate: text(entry.birthDate),
      orgNumber: text(entry.orgNumber),
      address: text(entry.address),
      postalCode: text(entry.postalCode),
      city: text(entry.city),
      email: text(entry.email),
      shares: Number.isSafeInteger(shares) && shares >= 0 ? shares : 0,
      emailAccepted: entry.emailAccepted === true,
    });
  });
  return holders;
}

/**
 * Zero, negative values and numbers stored as text all count as not given. Null then tells the
 * rest of the code that there is no company total to compare with.
 */
const positiveOrNull = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null);

export function registerOfCompany(company: Company): ShareRegister {
  return { companyId: company.id, shareCount: positiveOrNull(company.shareCount), shareCapital: positiveOrNull(company.shareCapital), holders: storedHolders(company) };
}

export function getShareRegister(companyId: unknown): ShareRegister {
  return registerOfCompany(findCompany(loadSettings(), companyId));
}

/**
 * Six random bytes give twelve hex characters, which fit the id pattern restoreShareholder
 * accepts. The new id is not added to `taken`; a caller that makes several must do that itself.
 */
function newId(taken: ReadonlySet<string>): string {
  for (;;) {
    const id = crypto.randomBytes(6).toString("hex");
    if (!taken.has(id)) return id;
  }
}

/**
 * `size` is what the register would have held after the change, not what it holds now.
 */
function tooMany(size: number): Error {
  return new Error(`Registeret kan ha høyst ${count(MAX_SHAREHOLDERS)} aksjonærer; med denne endringen ville det fått ${count(size)}.`);
}

/**
 * Two holders are the same when holderKey gives the same key. `exceptId` leaves out the holder
 * being changed, which would otherwise match itself on every edit that keeps its key. Returns the
 * error instead of throwing it, with a text that depends on whether an organisation number, a
 * birth date or just the name identifies the holder.
 */
function duplicateOf(holders: readonly Shareholder[], holder: ShareholderFields, exceptId?: string): Error | null {
  const key = holderKey(holder);
  const twin = holders.find((other) => other.id !== exceptId && holderKey(other) === key);
  if (!twin) return null;
  if (holder.orgNumber !== "") return new Error(`Organisasjonsnummeret ${holder.orgNumber} står allerede i registeret («${twin.name}»).`);
  return new Error(
    holder.birthDate === ""
      ? `«${twin.name}» står allerede i registeret. Er det to personer med samme navn, skill dem med fødselsdatoen.`
      : `«${twin.name}» med samme fødselsdato står allerede i registeret.`,
  );
}

/** Changes the stored holders of one company in one write; `change` gets them and returns the new list. */
function changeHolders(companyId: unknown, change: (holders: Shareholder[]) => Shareholder[]): ShareRegister {
  if (typeof companyId !== "string" || companyId === "") throw new Error("Fant ikke selskapet. Det kan være slettet; lukk og åpne Innstillinger igjen.");
  const company = saveCompanyRegister(companyId, (stored) => {
    // The change works on the repaired list, so ids made up for hand-edited entries are written to
    // the file with the holders that are kept.
    const holders = change(storedHolders(stored));
    // Tested on the finished list, so adding, restoring and importing share this one limit.
    if (holders.length > MAX_SHAREHOLDERS) throw tooMany(holders.length);
    return { shareholders: holders };
  });
  return registerOfCompany(company);
}

/**
 * Callers go on with the returned fields and not with `raw`: a share count sent as "650" is the
 * number 650 from here on.
 */
function checkedFields(raw: unknown): ShareholderFields {
  const checked = checkShareholderFields(raw, localToday());
  if ("error" in checked) throw new Error(checked.error);
  return checked.holder;
}

/** Adds a holder, or changes the one with `id`. */
export function saveShareholder(arg: { companyId?: unknown; id?: unknown; holder?: unknown } | undefined): ShareRegister {
  const fields = checkedFields(arg?.holder);
  // A missing or empty id means a new holder; any other text must match a stored one.
  const id = typeof arg?.id === "string" && arg.id !== "" ? arg.id : null;
  return changeHolders(arg?.companyId, (holders) => {
    // Runs before the id is looked up, so a change that would make two equal holders is reported
    // as a duplicate even if its own holder is gone.
    const twin = duplicateOf(holders, fields, id ?? undefined);
    if (twin) throw twin;
    if (id === null) return [...holders, { id: newId(new Set(holders.map((h) => h.id))), ...fields }];
    const index = holders.findIndex((h) => h.id === id);
    if (index < 0) throw new Error("Fant ikke aksjonæren i registeret. Den kan være slettet; åpne registeret på nytt.");
    // Replaces in place, so the holder keeps both its id and its position in the register.
    return holders.map((h, i) => (i === index ? { id, ...fields } : h));
  });
}

export function deleteShareholder(arg: { companyId?: unknown; id?: unknown } | undefined): { register: ShareRegister; removed: Shareholder; index: number } {
  // Both variables are filled inside the callback, which has run by the time changeHolders
  // returns. If the holder is not found the callback throws, so the non-null assertion at the end
  // is reached with a holder set.
  let removed: Shareholder | null = null;
  let index = -1;
  const register = changeHolders(arg?.companyId, (holders) => {
    index = holders.findIndex((h) => h.id === arg?.id);
    if (index < 0) throw new Error("Fant ikke aksjonæren i registeret. Den kan allerede være slettet.");
    removed = holders[index];
    return holders.filter((_, i) => i !== index);
  });
  return { register, removed: removed!, index };
}

/** "Angre": the holder as it was, at its place (or last, when the register has since shrunk). Already back: nothing changes. */
export function restoreShareholder(arg: { companyId?: unknown; holder?: unknown; index?: unknown } | undefined): ShareRegister {
  const raw = isRecord(arg?.holder) ? arg.holder : {};
  const id = text(raw.id);
  // This id comes back from the caller and is written to the file, so its form is checked first.
  // Twelve hex characters or a made-up id like n2x pass; a missing holder has an empty id and
  // stops here.
  if (!/^[\w-]{1,40}$/.test(id)) throw new Error("Aksjonæren kan ikke gjenopprettes. Legg den inn på nytt.");
  const fields = checkedFields(raw);
  // Without a usable index the largest integer is used, which the clamping below turns into the
  // end of the list.
  const at = typeof arg?.index === "number" && Number.isInteger(arg.index) ? arg.index : Number.MAX_SAFE_INTEGER;
  return changeHolders(arg?.companyId, (holders) => {
    // Must come before the duplicate check. A holder already back would otherwise be found as its
    // own twin, and a second undo would fail instead of changing nothing.
    if (holders.some((h) => h.id === id)) return holders;
    const twin = duplicateOf(holders, fields);
    if (twin) throw twin;
    const list = [...holders];
    // Clamped to the list as it is now: index 5 in a list of three inserts at 3, and -1 inserts at
    // 0.
    list.splice(Math.min(Math.max(at, 0), list.length), 0, { id, ...fields });
    return list;
  });
}

export function saveShareFacts(arg: { companyId?: unknown; shareCount?: unknown; shareCapital?: unknown } | undefined): ShareRegister {
  const facts = parseShareFacts(text(arg?.shareCount), text(arg?.shareCapital));
  if ("error" in facts) throw new Error(facts.error);
  if (typeof arg?.companyId !== "string" || arg.companyId === "") throw new Error("Fant ikke selskapet. Det kan være slettet; lukk og åpne Innstillinger igjen.");
  // A fact left empty is null after parsing. It is passed on as undefined, which JSON leaves out,
  // so the field disappears from the file instead of being stored as null.
  const company = saveCompanyRegister(arg.companyId, () => ({ shareCount: facts.shareCount ?? undefined, shareCapital: facts.shareCapital ?? undefined }));
  return registerOfCompany(company);
}

// --- Import ---

interface PendingImport {
  /**
   * Remembered from the preview, so accepting stores into the company the file was read for; the
   * caller does not name it again.
   */
  companyId: string;
  holders: ShareholderFields[];
  expires: number;
}

/** Read files waiting for the user's answer; personal data, so few and not for long. */
const pending = new Map<string, PendingImport>();
const PENDING_MINUTES = 30;
const MAX_PENDING = 4;

/**
 * Called just before a new entry is added, so it stops at one below the limit and the map holds at
 * most four afterwards. A Map keeps insertion order, so the first key is the oldest preview.
 * Entries are not swept at other times, which is why accepting checks the expiry itself.
 */
function forgetExpired(now: number): void {
  for (const [id, entry] of pending) if (entry.expires <= now) pending.delete(id);
  while (pending.size >= MAX_PENDING) pending.delete(pending.keys().next().value!);
}

/**
 * `identity` and `postalPlace` are for columns that hold two things at once. A field without a
 * name here is shown by its key.
 */
const FIELD_NAMES: Record<string, string> = {
  name: "Navn",
  birthDate: "Fødselsdato",
  orgNumber: "Organisasjonsnummer",
  identity: "Fødselsdato eller org.nr.",
  address: "Adresse",
  postalCode: "Postnummer",
  city: "Poststed",
  postalPlace: "Postnummer og sted",
  email: "E-post",
  shares: "Antall aksjer",
  emailAccepted: "E-post godtatt",
};

/**
 * Keyed by the reader's own types, so a new encoding or separator there will not compile until it
 * has a name here.
 */
const ENCODING_NAMES: Record<ShareholderImport["encoding"], string> = { "utf-8": "UTF-8", "utf-16": "UTF-16", "windows-1252": "Windows-1252" };
const SEPARATOR_NAMES: Record<ShareholderImport["separator"], string> = { ";": "semikolon", ",": "komma", "\t": "tabulator" };

/** The file's bytes, or why they cannot be read; nothing over the import's cap is read at all. */
function readImportFile(filePath: string): Uint8Array | string {
  const name = path.basename(filePath);
  try {
    // Size and kind are checked before any content is read, so a huge file is turned down without
    // being loaded. The result is either bytes or a message, and the caller tells them apart by
    // typeof.
    const stat = fs.statSync(filePath);
    if (stat.isDirectory()) return `«${name}» er en mappe, ikke en fil. Velg CSV-filen.`;
    if (!stat.isFile()) return `«${name}» er ingen vanlig fil. Velg CSV-filen.`;
    if (stat.size > MAX_IMPORT_BYTES) {
      return `Filen er for stor (${(stat.size / (1024 * 1024)).toLocaleString("nb-NO", { maximumFractionDigits: 1 })} MB): høyst ${MAX_IMPORT_BYTES / (1024 * 1024)} MB kan leses inn. Et aksjonærregister på ${count(MAX_SHAREHOLDERS)} linjer er langt mindre; sjekk at det er riktig fil.`;
    }
    return fs.readFileSync(filePath);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // Logs just the error code, because the error's own message would include the file path.
    console.error("Kunne ikke lese aksjonærfil:", code ?? "ukjent feil");
    if (code === "ENOENT") return `Fant ikke filen «${name}». Den kan være flyttet eller slettet; velg den på nytt.`;
    if (code === "EACCES" || code === "EPERM") return `Tinglo har ikke lov til å lese filen «${name}». Sjekk tilgangen til filen og prøv igjen.`;
    return `Kunne ikke lese filen «${name}». Prøv igjen, eller velg en annen fil.`;
  }
}

/**
 * For "add", `stored` must already be cut down to the new holders, since the existing ones are
 * counted on top. With 400 shares registered and 600 + 300 in the file, adding gives 1300 and
 * replacing gives 900.
 */
function outcome(existing: readonly Shareholder[], stored: readonly ShareholderFields[], skipped: number, shareCount: number | null, mode: ImportMode): ImportOutcome {
  const total = totalShares(stored) + (mode === "add" ? totalShares(existing) : 0);
  return {
    holders: stored.length,
    skipped,
    registerSize: stored.length + (mode === "add" ? existing.length : 0),
    totalShares: total,
    mismatch: shareTotalMismatch(total, shareCount),
  };
}

/** The holders an import adds to the register: those it does not already hold. */
function newToRegister(existing: readonly Shareholder[], holders: readonly ShareholderFields[]): ShareholderFields[] {
  // Compares by key alone, so a holder with the same identity but another share count is left out,
  // and the register's count stands.
  const keys = new Set(existing.map(holderKey));
  return holders.filter((holder) => !keys.has(holderKey(holder)));
}

/** Reads a chosen file into a preview for one company; stores nothing. */
export function previewShareholderImport(companyId: unknown, filePath: string, now = Date.now()): ShareholderImportPreview {
  // A missing company throws, while a file that cannot be read becomes `fileError` in a normal
  // preview.
  const company = findCompany(loadSettings(), companyId);
  const register = registerOfCompany(company);
  const bytes = readImportFile(filePath);
  // A failed read gets an empty result of the same shape, so the code below needs no second path.
  // Its encoding and separator say nothing about the file.
  const read: ShareholderImport =
    typeof bytes === "string"
      ? { fileError: bytes, encoding: "utf-8", separator: ";", columns: {}, ignoredColumns: [], rows: [], holders: [], totalShares: 0, warnings: [] }
      : readShareholderCsv(bytes, { today: localToday(new Date(now)), expectedShares: register.shareCount ?? undefined });
  const inRegister = new Map(register.holders.map((holder) => [holderKey(holder), holder]));
  const rows: ImportPreviewRow[] = read.rows.map((row) => {
    // Rows with an error may have no holder and are passed on unchanged. For known holders the
    // stored count goes along, so the user can see where the file differs.
    const stored = row.holder ? inRegister.get(holderKey(row.holder)) : undefined;
    return stored ? { ...row, inRegister: true, registerShares: stored.shares } : row;
  });
  const adding = newToRegister(register.holders, read.holders);
  let importId: string | null = null;
  // A file without a single usable holder gets no id and takes no place among the waiting
  // previews, so it cannot push out an older one.
  if (!read.fileError && read.holders.length > 0) {
    forgetExpired(now);
    importId = crypto.randomBytes(12).toString("base64url");
    // Keeps the holders as read. Accepting does not open the file again, so later edits to it have
    // no effect on what is stored.
    pending.set(importId, { companyId: company.id, holders: read.holders, expires: now + PENDING_MINUTES * 60_000 });
  }
  return {
    importId,
    companyId: company.id,
    fileName: path.basename(filePath),
    ...(read.fileError ? { fileError: read.fileError } : {}),
    encoding: ENCODING_NAMES[read.encoding],
    separator: SEPARATOR_NAMES[read.separator],
    columns: Object.entries(read.columns).map(([field, header]) => ({ field: FIELD_NAMES[field] ?? field, header })),
    ignoredColumns: read.ignoredColumns,
    rows,
    registerSize: register.holders.length,
    shareCount: register.shareCount,
    replace: outcome(register.holders, read.holders, 0, register.shareCount, "replace"),
    add: outcome(register.holders, adding, read.holders.length - adding.length, register.shareCount, "add"),
  };
}

/** Stores a previewed file: the register replaced by it, or its new holders added; all or nothing. */
export function acceptShareholderImport(arg: { importId?: unknown; mode?: unknown } | undefined, now = Date.now()): { register: ShareRegister; stored: number; skipped: number } {
  const entry = typeof arg?.importId === "string" ? pending.get(arg.importId) : undefined;
  // An expired entry may still be in the map, so its time is compared here as well.
  if (!entry || entry.expires <= now) throw new Error("Filen som ble lest inn, er ikke lenger klar. Velg den på nytt med «Importer fra regneark».");
  // A throw cannot stand inside a conditional expression, hence the small function. The preview is
  // left waiting, so a call with a valid mode can still follow.
  const mode: ImportMode = arg?.mode === "add" ? "add" : arg?.mode === "replace" ? "replace" : (() => {
    throw new Error("Velg om registeret skal erstattes eller utvides.");
  })();
  let stored = 0;
  let skipped = 0;
  // Works out the new holders again from the register as it is now. It may have changed since the
  // preview, so the returned counts can differ from those shown there.
  const register = changeHolders(entry.companyId, (holders) => {
    // A holder the register already has keeps the name as stored, however the file writes it.
    const storedNames = new Map(holders.map((h) => [holderKey(h), h.name]));
    // The name lookup matters for "replace"; for "add" the holders with a stored key have already
    // been filtered out.
    const incoming = (mode === "add" ? newToRegister(holders, entry.holders) : entry.holders).map((h) => ({ ...h, name: storedNames.get(holderKey(h)) ?? h.name }));
    stored = incoming.length;
    skipped = entry.holders.length - incoming.length;
    const kept = mode === "add" ? holders : [];
    // In a replace the old holders go, so no ids are reserved and even known holders get new ones.
    const taken = new Set(kept.map((h) => h.id));
    const added = incoming.map((fields) => {
      const id = newId(taken);
      // Without this, two holders in the same import could be given the same id.
      taken.add(id);
      return { id, ...fields };
    });
    return [...kept, ...added];
  });
  // Reached after a successful save. If the register would be too large or the company is gone,
  // the preview stays and can be accepted again until it expires.
  pending.delete(arg!.importId as string);
  return { register, stored, skipped };
}

/**
 * An unknown or already used id is no error, so closing a preview twice does no harm.
 */
export function discardShareholderImport(arg: { importId?: unknown } | undefined): true {
  if (typeof arg?.importId === "string") pending.delete(arg.importId);
  return true;
}
