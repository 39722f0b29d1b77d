// What a shareholder reads for a file from the library: "Vedtekter (2019)", "Årsregnskap 2026",
// not "BaerumSjokafe-Vedtekter-2019". The library names its files "{company}-{type}-{date}" in ASCII,
// so the type is read back into Norwegian from the kinds it files, and the date as the reader writes it.

/** Kinds of document by the library's ASCII type part, folded to lower case; `yearly` ones are for a fiscal year. */
const TYPE_TITLES: Readonly<Record<string, { title: string; yearly?: true }>> = {
  arsregnskap: { title: "Årsregnskap", yearly: true },
  arsberetning: { title: "Årsberetning", yearly: true },
  revisjonsberetning: { title: "Revisjonsberetning", yearly: true },
  revisorsberetning: { title: "Revisors beretning", yearly: true },
  vedtekter: { title: "Vedtekter" },
  firmaattest: { title: "Firmaattest" },
  budsjett: { title: "Budsjett", yearly: true },
  aksjeeierbok: { title: "Aksjeeierbok" },
  aksjonaeravtale: { title: "Aksjonæravtale" },
  arbeidsavtale: { title: "Arbeidsavtale" },
  fullmakt: { title: "Fullmakt" },
  styreprotokoll: { title: "Protokoll fra styremøte" },
  innkalling: { title: "Innkalling til styremøte" },
  generalforsamling: { title: "Protokoll fra generalforsamling" },
  ekstraordinaergeneralforsamling: { title: "Protokoll fra ekstraordinær generalforsamling" },
  innkallinggeneralforsamling: { title: "Innkalling til generalforsamling" },
  innkallingekstraordinaer: { title: "Innkalling til ekstraordinær generalforsamling" },
};

// "{company}-{type}-{DDMMYYYY or YYYY}", with the "_v2" the library adds to a name already taken.
const LIBRARY_NAME = /^[A-Za-z0-9]+-([A-Za-z0-9]+)-(\d{8}|\d{4})(?:_v\d+)?$/;

const withoutExtension = (name: string) => name.replace(/\.[A-Za-z0-9]{1,5}$/, "");

/** "SignertProtokoll" → "Signert protokoll": words run together with capitals are parted again. */
function typeWords(part: string): string {
  const words = part.replace(/([a-z0-9])([A-Z])/g, "$1 $2").split(" ");
  return [words[0], ...words.slice(1).map((w) => w.toLowerCase())].join(" ");
}

/** The year a library file is for: its year alone, or the year of a date on 31 December; null otherwise. */
export function libraryFileYear(fileName: string): string | null {
  const match = LIBRARY_NAME.exec(withoutExtension(fileName.trim()));
  if (!match) return null;
  const date = match[2];
  if (date.length === 4) return date;
  return date.slice(0, 4) === "3112" ? date.slice(4) : null;
}

/** The title a notice lists a library file under. A name of the user's own is tidied, not guessed at. */
export function libraryDocumentTitle(fileName: string): string {
  const base = withoutExtension(fileName.trim());
  const match = LIBRARY_NAME.exec(base);
  if (!match) {
    const tidy = base.replace(/_v\d+$/, "").replace(/[_\s]+/g, " ").trim();
    return tidy === "" ? fileName.trim() : tidy[0].toUpperCase() + tidy.slice(1);
  }
  const [, type, date] = match;
  const known = TYPE_TITLES[type.toLowerCase()];
  const title = known?.title ?? typeWords(type);
  const year = libraryFileYear(fileName);
  if (known?.yearly && year) return `${title} ${year}`;
  const shown = date.length === 4 ? date : `${date.slice(0, 2)}.${date.slice(2, 4)}.${date.slice(4)}`;
  return `${title} (${shown})`;
}
