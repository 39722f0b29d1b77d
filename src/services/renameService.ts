// File-name parts: names of files the system creates are built from ASCII-only parts.

const NOISE_WORDS = new Set(["as", "sa", "ltd", "llc", "gmbh", "association", "associacion", "associazione", "company", "co", "inc"]);

/** At most two words of the value run together, ASCII letters and digits only ("Nordlys Eiendom Holding AS" → "NordlysEiendom"). */
export function cleanFilenamePart(value: unknown, maxLength = 20): string {
  if (value === null || value === undefined || value === "") return "";
  const plain = String(value)
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^A-Za-z0-9\s]/g, "")
    .trim();
  const words = plain
    .split(/\s+/)
    .filter((word) => word !== "" && !NOISE_WORDS.has(word.toLowerCase()))
    .slice(0, 2);
  let part = words.join("");
  if (part.length > maxLength) part = words.map((word) => word[0].toUpperCase()).join("");
  return part.length > maxLength ? part.slice(0, maxLength) : part;
}
