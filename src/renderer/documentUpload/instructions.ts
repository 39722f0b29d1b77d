// The instruction text of "Kjør analyse": the language line, then one line per chosen analysis.

export const LANGUAGE_CHOICES = [
  { value: "original", caption: "Behold originalspråk", line: "Behold originalspråk." },
  { value: "norwegian", caption: "Oversett til norsk", line: "Oversett teksten til norsk." },
  { value: "english", caption: "Oversett til engelsk", line: "Oversett teksten til engelsk." },
  { value: "other", caption: "Oversett til:", line: "" },
] as const;

export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number]["value"];

export const OTHER_LANGUAGES = [
  { value: "gresk", caption: "Gresk" },
  { value: "tysk", caption: "Tysk" },
  { value: "fransk", caption: "Fransk" },
  { value: "spansk", caption: "Spansk" },
] as const;

/** In the order their lines are written. */
export const ANALYSIS_KINDS = [
  { value: "summary", caption: "Sammendrag", line: "Lag et strukturert sammendrag." },
  { value: "keypoints", caption: "Nøkkelpunkter", line: "Trekk ut de viktigste nøkkelpunktene." },
  { value: "legal-review", caption: "Juridisk vurdering", line: "Gi en juridisk vurdering av dokumentet." },
  { value: "simplify", caption: "Forenkle språk", line: "Forenkle språket og gjør teksten mer tilgjengelig." },
] as const;

export const NO_ANALYSIS_ALERT = "Velg minst én analyse";

export function buildInstructions(language: LanguageChoice, otherLanguage: string, kinds: readonly string[]): string {
  const choice = LANGUAGE_CHOICES.find((c) => c.value === language) ?? LANGUAGE_CHOICES[0];
  const first = choice.value === "other" ? `Oversett teksten til ${otherLanguage.toLowerCase()}.` : choice.line;
  return [first, ...ANALYSIS_KINDS.filter((kind) => kinds.includes(kind.value)).map((kind) => kind.line)].join("\n");
}
