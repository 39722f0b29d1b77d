// Which chat questions are about the weather, and which city they mean. Pure rules, no I/O.

export const WEATHER_KEYWORDS = [
  "vær",
  "værstatus",
  "værprognose",
  "værmelding",
  "temperatur",
  "weather",
  "forecast",
  "nedbør",
  "regn",
  "snø",
  "vind",
  "yr.no",
  "met.no",
] as const;

export const CITY_STOPWORDS: ReadonlySet<string> = new Set([
  "status", "prognose", "melding", "et", "dag", "morgen", "nå", "framover", "fremover", "videre",
  "vær", "været", "værstatus", "værmelding", "værprognose", "temperatur", "temperaturen", "du", "meg", "oss",
]);

// Whole words only: a keyword inside a longer word is what made "regnskap", "beregning",
// "tilstedeværende" and "styreværv" weather questions. Each word is a weather word in every sense.
const WEATHER_WORDS: ReadonlySet<string> = new Set([
  "været", "værs", "værstatus", "værstatusen", "værprognose", "værprognosen", "værprognoser", "værmelding",
  "værmeldingen", "værmeldinga", "værmeldinger", "værvarsel", "værvarselet", "værvarslet", "værutsikter",
  "værutsiktene", "værforhold", "værforholdene", "værdata", "værrapport", "værrapporten", "værmeldingene",
  "uvær", "uværet", "regnvær", "regnværet", "snøvær", "snøværet", "finvær", "finværet", "godvær", "godværet",
  "styggevær", "styggeværet", "ruskevær", "ruskeværet", "tordenvær", "tordenværet", "sommervær", "sommerværet",
  "vintervær", "vinterværet", "sludd", "sludden",
  "temperatur", "temperaturen", "temperaturer", "temperaturene", "minusgrader", "plussgrader",
  "nedbør", "nedbøren", "nedbørsmengde", "regn", "regnbyger", "regnbyge", "styrtregn",
  "snø", "snøen", "snøfall", "snøfallet", "snøbyger",
  "vind", "vinden", "vindkast", "vindkastene", "vindstyrke", "vindstyrken", "kuling", "storm", "stormen",
  "weather", "forecast", "rain", "snow", "wind", "temperature",
]);

// "regnet" alone is also "calculated" ("vi har regnet på det"): a weather word only beside "det".
const WITH_DET_ONLY: ReadonlySet<string> = new Set(["regner", "regnet", "snør", "snødde", "blåser"]);
// After "det regner" these make it "we/they count on …", not rain.
const COUNTING_FOLLOWERS: ReadonlySet<string> = new Set([
  "vi", "jeg", "de", "du", "han", "hun", "man", "med", "ut", "seg", "styret", "selskapet", "dere",
]);
const WEATHER_SITES = ["yr.no", "met.no"];
// "vær" is also the imperative of "være" ("vær så snill", "vær kort"): it counts only where it
// cannot be a command, i.e. not opening a sentence, or opening one as "vær i/på/for …" or alone.
const AFTER_IMPERATIVE_VAER = new Set(["i", "på", "for", "nå", "idag"]);

const WORD = /[\p{L}\p{N}]+/gu;

interface Token {
  word: string;
  /** True when the token opens the text or a sentence. */
  opening: boolean;
  capital: boolean;
}

function tokens(text: string): Token[] {
  const list: Token[] = [];
  let end = 0;
  for (const match of text.matchAll(WORD)) {
    // Only the gap since the previous word is read, so a long text costs one pass.
    const gap = text.slice(end, match.index);
    const word = match[0].toLowerCase();
    list.push({ word, opening: list.length === 0 || /[.!?:;\n]/u.test(gap), capital: word !== match[0] && match[0][0] !== word[0] });
    end = match.index + match[0].length;
  }
  return list;
}

/** True when the question asks about the weather. */
export function isWeatherQuestion(message: string): boolean {
  const text = String(message ?? "");
  const lower = text.toLowerCase();
  if (WEATHER_SITES.some((site) => lower.includes(site))) return true;
  const list = tokens(text);
  return list.some((token, i) => {
    const { word } = token;
    if (WEATHER_WORDS.has(word)) return true;
    const next = list[i + 1];
    const previous = list[i - 1]?.word;
    if (WITH_DET_ONLY.has(word)) return next?.word === "det" || (previous === "det" && !(next && COUNTING_FOLLOWERS.has(next.word)));
    // "vær Bergen": a capitalised name after it is a place, not the rest of a command.
    if (word === "vær") return !token.opening || !next || next.capital || AFTER_IMPERATIVE_VAER.has(next.word);
    return false;
  });
}

const PLACE_CHARS = "A-Za-zæøåÆØÅéÉüÜöÖäÄ'./\\-";
const PLACE_WORD = `[${PLACE_CHARS}]+`;
const AFTER_WORD = "(?![\\p{L}\\p{N}])";
// "i"/"for" and then a place of one to five words that ends where the question goes on with
// something else: a mark, a comma, "og", "i dag", "nå", "framover".
const PREPOSITION_PLACE = new RegExp(
  `(?:^|[\\s,;:])(?:i|for)\\s+(${PLACE_WORD}(?:\\s+${PLACE_WORD}){0,4})` +
    `(?=\\s*[?.!]|$|,|\\s+og${AFTER_WORD}|\\s+i\\s+dag${AFTER_WORD}|\\s+nå${AFTER_WORD}|\\s+(?:framover|fremover)${AFTER_WORD})`,
  "giu",
);
// "været Bergen", "værmelding Ålesund": the capital letter marks the name.
const CAPITAL_PLACE_CHARS = "A-Za-zæøåÆØÅé'./\\-";
const WEATHER_WORD_PLACE = new RegExp(
  `(?<![\\p{L}\\p{N}])vær(?:et|status|prognose|melding)?\\s+([A-ZÆØÅ][${CAPITAL_PLACE_CHARS}]*(?:\\s+[${CAPITAL_PLACE_CHARS}]+){0,3})`,
  "u",
);

const LEADING_WEATHER_WORD = /^(?:værprognose|værmelding|værstatus|været|vær|temperaturen|temperatur|prognose|melding|status)\s+/iu;
const TRAILING_TIME_PHRASE =
  /\s+(?:akkurat\s+nå|i\s+dag|i\s+morgen|i\s+(?:helgen|helga|kveld|natt|ettermiddag|formiddag)|(?:denne|neste|over)\s+(?:uken|uka|uke|helgen|helga|helg)|framover|fremover|videre|snart|nå)$/iu;
// "regn i helgen", "vind i kveld": times that follow "i" like a place, and weather words ("ute i regnvær").
const NOT_A_PLACE = new Set([
  "i", "for", "på", "og", "til",
  "helgen", "helga", "helg", "kveld", "natt", "natten", "ettermiddag", "formiddag", "uken", "uka", "påsken", "julen", "jula",
]);
/** Longer than any place name: a pasted text is no city, and no outside service is asked about it. */
export const MAX_CITY_LENGTH = 100;

export function cleanExtractedCity(value: string): string {
  let city = String(value ?? "")
    .trim()
    .replace(/\s*[/|]\s*/gu, " ")
    .replace(/\s*,\s*/gu, " ")
    .replace(/[?.!,]+$/u, "")
    .replace(/\s+/gu, " ")
    .trim();
  city = city.replace(LEADING_WEATHER_WORD, "");
  for (let pass = 0; pass < 3; pass++) {
    const shorter = city.replace(TRAILING_TIME_PHRASE, "");
    if (shorter === city) break;
    city = shorter;
  }
  return city.trim();
}

export function isPlausibleCity(value: string): boolean {
  const city = String(value ?? "").trim();
  if (city.length < 2 || city.length > MAX_CITY_LENGTH) return false;
  const lower = city.toLowerCase();
  if (CITY_STOPWORDS.has(lower) || NOT_A_PLACE.has(lower) || WEATHER_WORDS.has(lower)) return false;
  return !lower.split(/\s+/u).some((word) => CITY_STOPWORDS.has(word));
}

/** The city a question names, or null. */
export function extractCityFromWeatherQuestion(text: string): string | null {
  const question = String(text ?? "").trim();
  if (question === "") return null;
  let city: string | null = null;
  for (const match of question.matchAll(PREPOSITION_PLACE)) {
    const cleaned = cleanExtractedCity(match[1]);
    if (isPlausibleCity(cleaned)) city = cleaned;
  }
  if (city !== null) return city;
  const named = WEATHER_WORD_PLACE.exec(question);
  if (named) {
    const cleaned = cleanExtractedCity(named[1]);
    if (isPlausibleCity(cleaned)) return cleaned;
  }
  return null;
}

const WEATHER_MARKER = /hentet værdata fra open-meteo for\s+([^\]\n–-]*)/iu;

/** The city for a weather question: the question's own, else the newest earlier one, else the default. */
export function resolveWeatherCity(message: string, history: readonly { content?: unknown }[], defaultCity: string): string {
  const own = extractCityFromWeatherQuestion(message);
  if (own) return own;
  for (let i = history.length - 1; i >= 0; i--) {
    const content = typeof history[i]?.content === "string" ? (history[i].content as string) : "";
    // The marker first: its own line ends "… i svaret.", which the place rule would take for a city.
    const marker = WEATHER_MARKER.exec(content);
    const fromMarker = marker ? cleanExtractedCity(marker[1]) : "";
    if (fromMarker !== "") return fromMarker;
    const named = extractCityFromWeatherQuestion(content);
    if (named) return named;
  }
  return defaultCity;
}

const COUNTRY_WORDS = [
  "bulgaria", "norge", "norway", "sweden", "sverige", "denmark", "danmark", "spain", "spania", "france",
  "frankrike", "italy", "italia", "germany", "tyskland", "uk", "usa", "united states",
];
const COUNTRY_PATTERN = new RegExp(`(?<![\\p{L}\\p{N}])(?:${COUNTRY_WORDS.join("|")})(?![\\p{L}\\p{N}])`, "giu");

/** The names to try with the geocoding service, in order, without repeats. */
export function buildGeocodeQueries(city: string): string[] {
  const text = String(city ?? "").trim();
  if (text === "") return [];
  const candidates = [
    text,
    text.replace(/[/|]/gu, " "),
    text.split(/[/|,]/u)[0],
    text.replace(COUNTRY_PATTERN, " ").replace(/[/|,]/gu, " "),
  ];
  const queries: string[] = [];
  for (const candidate of candidates) {
    const query = candidate.replace(/\s+/gu, " ").trim();
    if (query !== "" && !queries.includes(query)) queries.push(query);
  }
  return queries;
}
