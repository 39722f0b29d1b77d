// The company's shareholder register (aksjeeierbok, aksjeloven § 4-5): who holds how many shares and
// how each is reached. A person is kept by birth date only; no national identity number is stored.

export interface Shareholder {
  /** Unique within the company's register. */
  id: string;
  name: string;
  /** A person's birth date, YYYY-MM-DD; empty for a company. */
  birthDate: string;
  /** A company's organisation number, nine digits; empty for a person. */
  orgNumber: string;
  /** Street address or post box. */
  address: string;
  postalCode: string;
  city: string;
  email: string;
  /** Whole shares, never negative. */
  shares: number;
  /** The holder has accepted notices and documents by e-mail (aksjeloven § 1-7). */
  emailAccepted: boolean;
}

/** Everything of a holder but the identifier, as an import or a form reads it. */
export type ShareholderFields = Omit<Shareholder, "id">;

export function totalShares(holders: readonly Pick<Shareholder, "shares">[]): number {
  return holders.reduce((sum, holder) => sum + (Number.isFinite(holder.shares) ? holder.shares : 0), 0);
}

/**
 * All the company's shares, which a holder's part is a part of: the number the company has when it is
 * given, else what the register adds up to. A register that disagrees with the company is warned of
 * beside it (`shareTotalMismatch`); it never shifts anyone's part.
 */
export function companyShareTotal(holders: readonly Pick<Shareholder, "shares">[], shareCount: number | null | undefined): number {
  return typeof shareCount === "number" && shareCount > 0 ? shareCount : totalShares(holders);
}

/** A holder's part of all shares, as the register shows it ("12,5 %"); "–" when nobody holds any. */
export function ownershipText(shares: number, total: number): string {
  if (!(total > 0)) return "–";
  const percent = (shares / total) * 100;
  return `${percent.toLocaleString("nb-NO", { maximumFractionDigits: 2 })} %`.replace("\u2212", "-");
}

/** A holder who can be sent a notice by e-mail: an address and an acceptance. */
export function reachableByEmail(holder: Pick<Shareholder, "email" | "emailAccepted">): boolean {
  return holder.emailAccepted && isEmailAddress(holder.email);
}

/** The plain form of an address mail can be sent to: one @, a dotted domain, no blanks. */
export function isEmailAddress(value: string): boolean {
  return /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/.test(value.trim());
}

/** Nine digits whose last is the weighted modulus-11 check digit of the first eight. */
export function isOrganisationNumber(value: string): boolean {
  if (!/^\d{9}$/.test(value)) return false;
  const weights = [3, 2, 7, 6, 5, 4, 3, 2];
  const sum = weights.reduce((acc, weight, i) => acc + weight * Number(value[i]), 0);
  const rest = sum % 11;
  const check = rest === 0 ? 0 : 11 - rest;
  return check !== 10 && check === Number(value[8]);
}

/** A holder has a postal address when street, postal code and town are all there. */
export function hasPostalAddress(holder: Pick<Shareholder, "address" | "postalCode" | "city">): boolean {
  return holder.address.trim() !== "" && holder.postalCode.trim() !== "" && holder.city.trim() !== "";
}

/** Most holders one company's register keeps; a register far larger than any small company's. */
export const MAX_SHAREHOLDERS = 10_000;

/** Longest text of each field a register keeps, so one pasted paragraph cannot fill the store. */
export const SHAREHOLDER_FIELD_LIMITS = { name: 200, address: 200, postalCode: 12, city: 100, email: 254 } as const;

const FIELD_LABELS: Record<keyof typeof SHAREHOLDER_FIELD_LIMITS, string> = {
  name: "Navnet",
  address: "Adressen",
  postalCode: "Postnummeret",
  city: "Poststedet",
  email: "E-postadressen",
};

/** The company's own numbers beside its register: how many shares it has and its share capital. */
export interface ShareRegister {
  companyId: string;
  /** The number of shares in the articles; null while the user has not given it. */
  shareCount: number | null;
  /** Share capital in kroner; null while not given. */
  shareCapital: number | null;
  holders: Shareholder[];
}

/** A text a spreadsheet would run as a formula when the register is opened in one again. */
export function looksLikeFormula(value: string): boolean {
  return /^[=+@\t\r]/.test(value) || /^-[^\d\s]/.test(value);
}

/** Lower case, æøå as ae/o/a, no accents, punctuation as single blanks: how names and headers are compared. */
export function foldText(value: string): string {
  return value
    .toLowerCase()
    .replace(/æ/g, "ae")
    .replace(/ø/g, "o")
    .replace(/å/g, "a")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    // "E-post" and "Epost" are one word; other punctuation separates words ("Org.nr" → "org nr").
    .replace(/-/g, "")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

const count = (n: number): string => n.toLocaleString("nb-NO");

/**
 * "1 000", "1.000" and "1000" are a thousand shares; "12,5" and "-3" are no share counts. Returns
 * the number, or why the text is none.
 */
export function parseShareCount(raw: string): number | string {
  const value = raw.replace(/[\s\u00a0\u202f]/g, "");
  if (value === "") return "Antall aksjer mangler.";
  if (/^[-\u2212]\d/.test(value)) return `Antall aksjer kan ikke være negativt (fant «${raw.trim()}»).`;
  const plain = /^\d{1,3}(\.\d{3})+$/.test(value) ? value.replace(/\./g, "") : value;
  if (!/^\d+$/.test(plain)) return `Antall aksjer må være et helt tall (fant «${raw.trim()}»).`;
  const shares = Number(plain);
  return Number.isSafeInteger(shares) ? shares : `Antall aksjer er for stort (fant «${raw.trim()}»).`;
}

/** A person's name as compared: "Dahl-Olsen, Kari", as registers and spreadsheets write it, is "Kari Dahl-Olsen". */
export function personNameKey(name: string): string {
  const parts = name.split(",");
  const [family, given] = parts.map((part) => part.trim());
  return foldText(parts.length === 2 && family !== "" && given !== "" ? `${given} ${family}` : name);
}

/** Two entries are the same holder when their organisation numbers, or folded names and birth dates, agree. */
export function holderKey(holder: Pick<Shareholder, "name" | "birthDate" | "orgNumber">): string {
  return holder.orgNumber !== "" ? `org:${holder.orgNumber}` : `person:${personNameKey(holder.name)}:${holder.birthDate}`;
}

/** The register's total set against the company's number of shares; null when they agree or there is nothing to compare. */
export function shareTotalMismatch(total: number, shareCount: number | null | undefined): string | null {
  if (shareCount === null || shareCount === undefined || !(shareCount > 0) || total === shareCount) return null;
  return `Summen av aksjene (${count(total)}) stemmer ikke med selskapets antall aksjer (${count(shareCount)}).`;
}

function isoDateProblem(value: string, today: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const valid = m !== null && (() => {
    const date = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
    return date.getUTCFullYear() === +m[1] && date.getUTCMonth() === +m[2] - 1 && date.getUTCDate() === +m[3];
  })();
  if (!valid) return `Fødselsdatoen «${value}» er ikke en gyldig dato.`;
  if (value > today) return `Fødselsdatoen «${value.split("-").reverse().join(".")}» er frem i tid.`;
  if (value < "1880-01-01") return `Fødselsdatoen «${value.split("-").reverse().join(".")}» er for langt tilbake.`;
  return null;
}

const textOf = (value: unknown): string => (typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "");

/**
 * A holder as a form or a request gives it, checked and cleaned the way the import reads a line:
 * the cleaned fields, or the first problem in Norwegian. `today` (YYYY-MM-DD) keeps birth dates
 * out of the future.
 */
export function checkShareholderFields(raw: unknown, today: string): { holder: ShareholderFields } | { error: string } {
  const input = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const text = {
    name: textOf(input.name),
    address: textOf(input.address),
    postalCode: textOf(input.postalCode),
    city: textOf(input.city),
    email: textOf(input.email),
  };
  if (text.name === "") return { error: "Navn mangler." };
  for (const key of Object.keys(text) as (keyof typeof text)[]) {
    if (text[key].length > SHAREHOLDER_FIELD_LIMITS[key]) return { error: `${FIELD_LABELS[key]} er for langt (høyst ${SHAREHOLDER_FIELD_LIMITS[key]} tegn).` };
    if (looksLikeFormula(text[key])) return { error: `${FIELD_LABELS[key]} begynner med «${text[key][0]}», som et regneark leser som en formel. Skriv verdien uten tegnet foran.` };
  }
  const shares = typeof input.shares === "number" ? (Number.isSafeInteger(input.shares) && input.shares >= 0 ? input.shares : parseShareCount(String(input.shares))) : parseShareCount(textOf(input.shares));
  if (typeof shares === "string") return { error: shares };

  const birthDate = textOf(input.birthDate);
  const orgRaw = textOf(input.orgNumber);
  const orgNumber = orgRaw.replace(/[\s.]/g, "");
  if (birthDate !== "" && orgNumber !== "") return { error: "Fyll inn enten fødselsdato (for en person) eller organisasjonsnummer (for et selskap), ikke begge." };
  if (birthDate !== "") {
    const problem = isoDateProblem(birthDate, today);
    if (problem) return { error: problem };
  }
  if (orgNumber !== "" && !isOrganisationNumber(orgNumber)) return { error: `Organisasjonsnummeret «${orgRaw}» er ikke gyldig (ni siffer med riktig kontrollsiffer).` };
  if (text.email !== "" && !isEmailAddress(text.email)) return { error: `E-postadressen «${text.email}» er ikke gyldig.` };
  const emailAccepted = input.emailAccepted === true;
  if (emailAccepted && text.email === "") return { error: "E-post kan bare være godtatt når aksjonæren har en e-postadresse." };
  return { holder: { ...text, birthDate, orgNumber, shares, emailAccepted } };
}

/**
 * The company's number of shares and share capital as typed ("1 000", "30 000,00 kr"); empty text
 * gives null. Returns the numbers, or the first problem in Norwegian.
 */
export function parseShareFacts(shareCountText: string, shareCapitalText: string): { shareCount: number | null; shareCapital: number | null } | { error: string } {
  const countText = shareCountText.replace(/[\s\u00a0\u202f]/g, "");
  let shareCount: number | null = null;
  if (countText !== "") {
    const parsed = parseShareCount(countText);
    if (typeof parsed === "string" || parsed < 1) return { error: `Selskapets antall aksjer må være et helt tall over 0 (fant «${shareCountText.trim()}»).` };
    shareCount = parsed;
  }
  const capitalText = shareCapitalText.replace(/[\s\u00a0\u202f]/g, "").replace(/(kr|nok|,-)$/i, "");
  let shareCapital: number | null = null;
  if (capitalText !== "") {
    const plain = /^\d{1,3}(\.\d{3})+(,\d{1,2})?$/.test(capitalText) ? capitalText.replace(/\./g, "") : capitalText;
    const m = /^(\d+)(?:[,.](\d{1,2}))?$/.exec(plain);
    const value = m ? Number(`${m[1]}.${m[2] ?? "0"}`) : NaN;
    if (!Number.isFinite(value) || value > 1e15) return { error: `Aksjekapitalen må være et beløp i kroner, for eksempel «30 000» (fant «${shareCapitalText.trim()}»).` };
    shareCapital = value;
  }
  return { shareCount, shareCapital };
}

/** Kroner as the register shows them: "30 000 kr", "1 234,50 kr". */
export function kronerText(value: number): string {
  const whole = Number.isInteger(value);
  return `${value.toLocaleString("nb-NO", { minimumFractionDigits: whole ? 0 : 2, maximumFractionDigits: 2 })} kr`;
}
