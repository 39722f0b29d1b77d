// The standard PDF fonts draw only the WinAnsi character set; anything else would come out as
// unrelated glyphs without an error. Every text is brought into that set first, the same way each
// time: the table below, then the letter without its accents, then "?" so that a reader can see
// that something was there.

/** The characters of WinAnsi outside Latin-1 (its 0x80–0x9F block). */
const WIN_ANSI_EXTRA = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

export function isWinAnsi(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(ch);
}

/** Characters with a WinAnsi stand-in that reads the same; "" means the character shows nothing anyway. */
export const STANDARD_FONT_REPLACEMENTS: Readonly<Record<string, string>> = {
  "\t": " ",
  "\u2212": "-", // minus sign, as nb-NO number formatting writes it
  "\u2010": "-",
  "\u2011": "-",
  "\u2012": "–",
  "\u2015": "—",
  "\u2043": "-",
  "\u201b": "'",
  "\u2032": "'",
  "\u201f": '"',
  "\u2033": '"',
  "\u2044": "/",
  "\u2215": "/",
  "\u2024": ".",
  "\u2264": "<=",
  "\u2265": ">=",
  "\u2260": "!=",
  "\u2192": "->",
  "\u2190": "<-",
  "\u21d2": "=>",
  "\u2248": "~",
  "\u25cf": "•",
  "\u25aa": "•",
  "\u2023": "•",
  "\u2219": "·",
  "\u0142": "l",
  "\u0141": "L",
  "\u0111": "d",
  "\u0110": "D",
  "\u0131": "i",
  "\u0127": "h",
  "\u0126": "H",
  "\u0167": "t",
  "\u0166": "T",
  "\u200b": "",
  "\u200c": "",
  "\u200d": "",
  "\u2060": "",
  "\ufeff": "",
};

const LATIN_1_ONLY = /^[\x20-\x7e\xa0-\xff]*$/;
const COMBINING_MARK = /[\u0300-\u036f]/g;

function isSpace(code: number): boolean {
  return (code >= 0x2000 && code <= 0x200a) || code === 0x202f || code === 0x205f || code === 0x3000;
}

/** Controls, combining marks left over after composing, variation selectors, skin tones and tags: one emoji is one "?". */
function isInvisible(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code < 0xa0) ||
    (code >= 0x0300 && code <= 0x036f) ||
    (code >= 0xfe00 && code <= 0xfe0f) ||
    (code >= 0x1f3fb && code <= 0x1f3ff) ||
    (code >= 0xe0000 && code <= 0xe007f)
  );
}

function standIn(ch: string): string {
  if (ch in STANDARD_FONT_REPLACEMENTS) return STANDARD_FONT_REPLACEMENTS[ch];
  const code = ch.codePointAt(0) ?? 0;
  if (isSpace(code)) return " ";
  if (isInvisible(code)) return "";
  const plain = ch.normalize("NFKD").replace(COMBINING_MARK, "");
  if (plain !== "" && [...plain].every(isWinAnsi)) return plain;
  return "?";
}

/** The text as the standard fonts can draw it; WinAnsi text (æ ø å • · – € included) is returned unchanged. */
export function toStandardFontText(text: string): string {
  if (LATIN_1_ONLY.test(text)) return text;
  const composed = text.normalize("NFC");
  let out = "";
  let changed = false;
  for (const ch of composed) {
    if (isWinAnsi(ch)) {
      out += ch;
    } else {
      out += standIn(ch);
      changed = true;
    }
  }
  return changed ? out : composed;
}

/** The no-break space: drawn as a blank, never broken at. */
export const NO_BREAK = "\u00a0";

// Blanks a reader must not see broken: between the groups of a number ("45 000", "912 345 678"),
// between an amount and its unit ("45 000 kr", "50 %", "kr 300"), after "§" and "kl.".
const GLUED: readonly RegExp[] = [
  /(?<![\d.,])\d{1,3}(?: \d{3})+(?!\d)/g,
  /\d (?:kr|NOK|%|prosent)(?![\p{L}\d])/gu,
  /(?<![\p{L}])(?:kr\.?|NOK) (?=\d)/gu,
  /§+ (?=\d)/g,
  /(?<![\p{L}])kl\. (?=\d)/giu,
];

/** The text with the blanks that must hold their words together as no-break spaces. */
export function glueUnbreakableSpaces(text: string): string {
  let out = text;
  for (const pattern of GLUED) out = out.replace(pattern, (match) => match.replaceAll(" ", NO_BREAK));
  return out;
}
