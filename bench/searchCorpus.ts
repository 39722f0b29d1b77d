// The library the search benchmarks index: board minutes of ten pages or so, written as PDFs, with
// the common words of board work and, as real minutes have, names, places, amounts and dates that
// are rarer: a vocabulary of tens of thousands of words, few of them in any one document.
import fs from "node:fs";
import path from "node:path";
import { pdfWithText } from "../test/helpers/documents";

export const COMPANIES = ["Nordlys Eiendom Holding AS", "Fjord-Invest AS", "Bergen Bygg AS", "Tromsø Havn Drift AS"];
const CATEGORIES = ["Styrereferater", "Innkallinger", "Generalforsamling", "Kontrakter", "Årsberetninger", "Annet"];
const WORDS = (
  "styret styremøte styreleder daglig leder protokoll vedtak sak budsjett regnskap årsregnskap utbytte emisjon kapitalforhøyelse " +
  "aksjonær aksjonæravtale generalforsamling ekstraordinær innkalling dagsorden habilitet fullmakt vedtekter forretningskontor " +
  "likviditet egenkapital investering eiendom leieavtale arbeidsavtale oppsigelse revisor revisjonsberetning signatur møteleder " +
  "godkjent enstemmig drøftet orientering tiltak avvik kostnader inntekter prognose kvartal strategi risiko forsikring lån bank " +
  "og i på til for med som av er det at en et den de om fra ved etter under mot mellom også ikke skal kan må vil har"
).split(" ");
const PLACES = ["Tromsø", "Bergen", "Bodø", "Ålesund", "Trondheim", "Kristiansand"];
const SYLLABLES = "ber gen sk tor fjell vik dal strand nes haug lund rud bakk mo sæt øy å kjær holm stad heim land gard vang li rem sand ås bø nord sør".split(" ");
const RARE_WORDS = 40_000;
const LINES_PER_PAGE = 38;

export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return (state >>> 1) / 0x80000000;
  };
}

/** Made-up names of people, farms and firms, each of two to four syllables. */
const rare: string[] = (() => {
  const next = random(99);
  const words = new Set<string>();
  while (words.size < RARE_WORDS) {
    const count = 2 + Math.floor(next() * 3);
    words.add(Array.from({ length: count }, () => SYLLABLES[Math.floor(next() * SYLLABLES.length)]).join(""));
  }
  return [...words];
})();

/** A rare word, the first ones far more often than the last (as names are in real minutes). */
function rareWord(next: () => number): string {
  return rare[Math.floor(RARE_WORDS ** next()) - 1];
}

function amount(next: () => number): string {
  return `kr ${Math.floor(next() * 9_000_000 + 1000).toLocaleString("nb-NO")}`;
}

export function line(next: () => number): string {
  const count = 8 + Math.floor(next() * 6);
  const words = Array.from({ length: count }, () => WORDS[Math.floor(next() * WORDS.length)]);
  words.splice(Math.floor(next() * count), 0, rareWord(next));
  if (next() < 0.3) words.push(next() < 0.5 ? amount(next) : `${1 + Math.floor(next() * 28)}.${1 + Math.floor(next() * 12)}.${2015 + Math.floor(next() * 10)}`);
  return words.join(" ");
}

export function pageLines(next: () => number, doc: number, page: number): string[] {
  const lines = Array.from({ length: LINES_PER_PAGE }, () => line(next));
  lines[0] = `Sak ${page + 1}: ${PLACES[doc % PLACES.length]} – ${line(next)}`;
  return lines;
}

export interface Library {
  files: string[];
  pages: number;
  /** The bytes of the text as UTF-8. */
  textBytes: number;
}

/**
 * `documents` files of `pagesOf(doc)` pages under root/<company>/<category>/. Only the first
 * `distinct` are written from their own text; the others are copies of those under their own names,
 * so a library of ten thousand is made in seconds and still reads as ten thousand files.
 */
export async function writeLibrary(root: string, documents: number, options: { distinct?: number; pagesOf?: (doc: number) => number } = {}): Promise<Library> {
  const next = random(42);
  const distinct = options.distinct ?? documents;
  const pagesOf = options.pagesOf ?? (() => 10);
  const files: string[] = [];
  const made: { bytes: Uint8Array; textBytes: number; pages: number }[] = [];
  let textBytes = 0;
  let pages = 0;
  for (let doc = 0; doc < documents; doc++) {
    const company = COMPANIES[doc % COMPANIES.length];
    const category = CATEGORIES[doc % CATEGORIES.length];
    const day = String((doc % 28) + 1).padStart(2, "0");
    const month = String((doc % 12) + 1).padStart(2, "0");
    const file = path.join(root, company, category, `Dokument-${doc}-${day}${month}${2015 + (doc % 10)}.pdf`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    let source = made[doc % distinct];
    if (doc < distinct || !source || source.pages !== pagesOf(doc)) {
      const text = Array.from({ length: pagesOf(doc) }, (_, page) => pageLines(next, doc, page));
      source = { bytes: await pdfWithText(text), textBytes: Buffer.byteLength(text.map((lines) => lines.join("\n")).join("\n\n")), pages: pagesOf(doc) };
      if (doc < distinct) made.push(source);
    }
    fs.writeFileSync(file, source.bytes);
    textBytes += source.textBytes;
    pages += source.pages;
    files.push(file);
  }
  return { files, pages, textBytes };
}

/** Conversations of six messages in the storage folder; the bytes of their text. */
export function writeConversations(storage: string, count: number): number {
  const next = random(7);
  let chars = 0;
  fs.mkdirSync(storage, { recursive: true });
  for (let i = 0; i < count; i++) {
    const messages = Array.from({ length: 6 }, (_, m) => {
      const content = Array.from({ length: 4 }, () => line(next)).join(". ");
      chars += Buffer.byteLength(content);
      return { role: m % 2 ? "assistant" : "user", content, timestamp: "2025-02-01T10:00:00.000Z" };
    });
    fs.writeFileSync(path.join(storage, `${1_700_000_000_000 + i}.json`), JSON.stringify({ title: line(next).slice(0, 40), messages }, null, 2));
  }
  return chars;
}

/** What a board member types while looking for something, common and rare, with and without æøå. */
export const QUERIES = [
  "utbytte", "styremøte", "styremote mars", "protokoll", "kapitalforhøyelse", "kapitalforhoyelse", "aksjonaer", "generalforsamling",
  "ekstraordinær generalforsamling", "habilitet", "tromso", "Bergen", "Ålesund", "arsregnskap", "revisjonsberetning", "leieavtale",
  "arbeidsavtale oppsigelse", "05.03.2020", "2019", "mars 2021", "Nordlys", "Fjord-Invest", "vedtak enstemmig", "daglig leder",
  "budsjett avvik", "likviditet", "egenkapital", "fullmakt", "vedtekter forretningskontor", "risiko forsikring", "lån bank",
  "innkalling dagsorden", "signatur møteleder", "prognose kvartal", "strategi", "kostnader inntekter", "eiendom", "investering",
  "revisor", "tiltak", "orientering", "godkjent", "sak 3", "gf", "as", "styreleder", "emisjon", "Dokument-512", "ingenting-her", "qwerty",
  rare[3], rare[200], `${rare[10]} budsjett`, rare[5000].slice(0, 5),
];

/** Queries that find nothing: words no document holds, and words whose every trigram is common. */
export const NO_HIT_QUERIES = ["rettet emisjon", "kvantefysikk", "styret xylofon", "utbyttevedtak", "gardsvik nesbergheim", "tilbakebetaling"];

/** Misspelt queries of words the library holds, and the word each should be taken for. */
export const MISSPELT: [string, string][] = [
  ["generalforsamlign", "generalforsamling"],
  ["kapitalforhoyelsen", "kapitalforhøyelse"],
  ["revisjonsberetnig", "revisjonsberetning"],
  ["stryemøte", "styremøte"],
  ["habilitett", "habilitet"],
  [`${rare[3]}x`, rare[3]],
];
