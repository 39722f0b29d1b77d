// Company look-ups in the business registry's public JSON API: validation, the two GETs and the
// mapping of the registry's answer into a company name, place, legal form, board and warnings.
import type { RegistryLookupResult } from "../shared/api/companies";
import type { Member } from "../shared/types";
import { isMemberRole } from "../shared/boardRoles";

export const DEFAULT_BRREG_BASE_URL = "https://data.brreg.no";

/** A registry that has not answered by then counts as unreachable, so a hung server cannot hang the form. */
export const LOOKUP_TIMEOUT_MS = 15_000;

export const LEGAL_FORMS: ReadonlySet<string> = new Set([
  "AS", "ASA", "DA", "ANS", "ENK", "NUF", "SA", "IKS", "KF", "FKF", "SF", "BA", "BBL", "STI",
]);

export const ROLE_CODE_MAP: Readonly<Record<string, string>> = {
  LEDE: "Styreleder",
  NEST: "Nestleder",
  MEDL: "Styremedlem",
  VARA: "Varamedlem",
  OBS: "Observatør",
  DAGL: "Daglig leder",
};

export const ROLE_SORT_ORDER: Readonly<Record<string, number>> = {
  Styreleder: 1,
  Nestleder: 2,
  Styremedlem: 3,
  Varamedlem: 4,
  Observatør: 5,
  "Daglig leder": 6,
};
const OTHER_ROLE_RANK = 50;

// Checked in this order: "styrets leder" must win over the "leder" in other descriptions.
const DESCRIPTION_LABELS: ReadonlyArray<readonly [string, string]> = [
  ["styrets leder", "Styreleder"],
  ["nestleder", "Nestleder"],
  ["varamedlem", "Varamedlem"],
  ["observatør", "Observatør"],
  ["styremedlem", "Styremedlem"],
  ["daglig leder", "Daglig leder"],
];

export const BRREG_MESSAGES = {
  length: "Org.nr må være 9 siffer.",
  checkDigit: "Ugyldig organisasjonsnummer (feil kontrollsiffer).",
  unreachable: "Kunne ikke nå Brreg. Sjekk nettverkstilkoblingen.",
  notFound: "Fant ingen enhet med dette org.nr i Enhetsregisteret.",
  failed: "Brreg-oppslag feilet.",
  busy: "Brreg får for mange oppslag akkurat nå. Vent et øyeblikk og prøv igjen.",
  unreadable: "Brreg svarte med noe som ikke kunne leses. Prøv igjen om litt.",
} as const;

const CHECK_WEIGHTS = [3, 2, 7, 6, 5, 4, 3, 2];
const norwegian = new Intl.Collator("nb");

type JsonRecord = Record<string, unknown>;

function rec(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function brregBaseUrl(): string {
  return (process.env.TINGLO_BRREG_BASE_URL || DEFAULT_BRREG_BASE_URL).replace(/\/+$/, "");
}

export function normalizeOrgNumber(value: unknown): string {
  return String(value ?? "").replace(/[^0-9]/g, "");
}

/** The modulus-11 rule; a computed check digit of 10 makes every such number invalid. */
export function isValidOrgNumber(value: unknown): boolean {
  const digits = normalizeOrgNumber(value);
  if (digits.length !== 9) return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(digits[i]) * CHECK_WEIGHTS[i];
  const remainder = sum % 11;
  const check = remainder === 0 ? 0 : 11 - remainder;
  return check !== 10 && check === Number(digits[8]);
}

function formatWord(word: string): string {
  const upper = word.toUpperCase();
  if (LEGAL_FORMS.has(upper)) return upper;
  const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
  return first.toUpperCase() + word.slice(first.length).toLowerCase();
}

/** The registry writes names in capitals: "EKSEMPEL HOLDING AS" becomes "Eksempel Holding AS". */
export function formatCompanyName(navn: unknown): string {
  return text(navn).trim().split(/\s+/).filter(Boolean).map(formatWord).join(" ");
}

function formatPersonName(person: unknown): string {
  const navn = rec(rec(person).navn);
  return [navn.fornavn, navn.mellomnavn, navn.etternavn].map(formatCompanyName).filter(Boolean).join(" ");
}

export function mapRoleLabel(role: unknown): string {
  const type = rec(rec(role).type);
  const code = text(type.kode);
  if (Object.hasOwn(ROLE_CODE_MAP, code)) return ROLE_CODE_MAP[code];
  const description = text(type.beskrivelse).trim();
  const lower = description.toLowerCase();
  const match = DESCRIPTION_LABELS.find(([needle]) => lower.includes(needle));
  return match ? match[1] : description || "Styremedlem";
}

function roleRank(label: string): number {
  return Object.hasOwn(ROLE_SORT_ORDER, label) ? ROLE_SORT_ORDER[label] : OTHER_ROLE_RANK;
}

/** A held, current role's person name; empty for organisations, deregistered roles and blank names. */
function holderName(role: unknown): string {
  const entry = rec(role);
  const person = entry.person;
  if (typeof person !== "object" || person === null || entry.avregistrert) return "";
  return formatPersonName(person);
}

/** The board and the general manager from the roles answer; a manager with a seat on the board is listed once. */
export function mapBoardMembersFromRoller(roller: unknown): Member[] {
  const groups = list(rec(roller).rollegrupper);
  const group = (code: string) => groups.find((g) => text(rec(rec(g).type).kode) === code);
  const members: Member[] = [];
  const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

  for (const role of list(rec(group("STYR")).roller)) {
    const name = holderName(role);
    if (!name) continue;
    const label = mapRoleLabel(role);
    if (members.some((m) => same(m.name, name) && same(m.role, label))) continue;
    members.push({ name, role: label, email: "" });
  }
  for (const role of list(rec(group("DAGL")).roller)) {
    const name = holderName(role);
    // A manager with a seat on the board is listed once; one who is only a deputy or an observer
    // is the manager too, and signs the annual report as such (regnskapsloven § 3-5).
    if (!name || members.some((m) => same(m.name, name) && (isMemberRole(m.role) || same(m.role, ROLE_CODE_MAP.DAGL)))) continue;
    members.push({ name, role: mapRoleLabel(role), email: "" });
  }
  // Array sort is stable: members that compare equal keep the order they were taken in.
  return members.sort((a, b) => roleRank(a.role) - roleRank(b.role) || norwegian.compare(a.name, b.name));
}

export function collectWarnings(entity: unknown): string[] {
  const e = rec(entity);
  const warnings: string[] = [];
  if (e.konkurs) warnings.push("Selskapet er registrert som konkurs.");
  if (e.underAvvikling) warnings.push("Selskapet er under avvikling.");
  if (e.underTvangsavviklingEllerTvangsopplosning) warnings.push("Selskapet er under tvangsavvikling eller tvangsoppløsning.");
  return warnings;
}

function fail(error: string): RegistryLookupResult {
  return { success: false, error };
}

async function rolesMembers(response: Response): Promise<Member[]> {
  if (!response.ok) return [];
  try {
    return mapBoardMembersFromRoller(JSON.parse(await response.text()));
  } catch {
    // A roles answer we cannot read leaves the board to the user; the company itself was found.
    return [];
  }
}

export interface LookupOptions {
  /** Time limit for both requests and their bodies; LOOKUP_TIMEOUT_MS unless a test shortens it. */
  timeoutMs?: number;
}

/**
 * Looks a company up. Invalid numbers never reach the network. Registry problems, an answer that is
 * not JSON included, come back as `success` false; anything unexpected is thrown for the caller.
 */
export async function lookupCompanyByOrgNumber(orgNumberInput: unknown, options: LookupOptions = {}): Promise<RegistryLookupResult> {
  const orgNumber = normalizeOrgNumber(orgNumberInput);
  if (orgNumber.length !== 9) return fail(BRREG_MESSAGES.length);
  if (!isValidOrgNumber(orgNumber)) return fail(BRREG_MESSAGES.checkDigit);

  const entityUrl = `${brregBaseUrl()}/enhetsregisteret/api/enheter/${orgNumber}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? LOOKUP_TIMEOUT_MS);
  const get = (url: string) => fetch(url, { headers: { Accept: "application/json" }, signal: controller.signal });
  try {
    let entityResponse: Response;
    let rolesResponse: Response;
    try {
      [entityResponse, rolesResponse] = await Promise.all([get(entityUrl), get(`${entityUrl}/roller`)]);
    } catch (err) {
      console.error("Kunne ikke nå Brreg:", err);
      return fail(BRREG_MESSAGES.unreachable);
    }
    if (entityResponse.status === 404) return fail(BRREG_MESSAGES.notFound);
    if (entityResponse.status === 429) return fail(BRREG_MESSAGES.busy);
    if (!entityResponse.ok) return fail(`Brreg svarte med feil (${entityResponse.status}).`);

    let body: string;
    try {
      body = await entityResponse.text();
    } catch (err) {
      // A connection lost or timed out mid-answer is a registry out of reach, not a lookup fault.
      console.error("Kunne ikke nå Brreg:", err);
      return fail(BRREG_MESSAGES.unreachable);
    }
    let entity: unknown;
    try {
      entity = JSON.parse(body);
    } catch (err) {
      // A proxy's or a portal's page: the parser's English says nothing to the user.
      console.error("Brreg-oppslag ga et svar som ikke er JSON:", err);
      return fail(BRREG_MESSAGES.unreadable);
    }
    const members = await rolesMembers(rolesResponse);
    const e = rec(entity);
    const form = rec(e.organisasjonsform);
    return {
      success: true,
      orgNumber,
      name: formatCompanyName(e.navn),
      place: formatCompanyName(rec(e.forretningsadresse).poststed),
      orgForm: text(form.beskrivelse),
      orgFormCode: text(form.kode),
      members,
      warnings: collectWarnings(entity),
    };
  } finally {
    clearTimeout(timer);
    // Cancels a body nobody read (the roles of a company that was not found).
    controller.abort();
  }
}
