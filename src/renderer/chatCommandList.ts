// The chat's commands as the user reads them: in the chat's /hjelp message and in the help manual.
// The chat's own table (chat/commandTable.ts) is what runs them; its tests hold the two together.

/** The slash commands in the order the help has always listed them, then the ones added since. */
export const CHAT_COMMAND_LINES: readonly string[] = [
  "/protokoll – åpne styreprotokoll",
  "/innkalling – åpne innkalling",
  "/kalender – åpne møtekalender",
  "/gf – åpne generalforsamling",
  "/egf – åpne ekstraordinær generalforsamling",
  "/fullmakt – åpne fullmakt",
  "/aksjonaeravtale – åpne aksjonæravtale",
  "/arbeidsavtale – åpne arbeidsavtale",
  "/arsberetning – åpne årsberetning",
  "/pdf – eksporter siste KI-svar som PDF",
  "/word – eksporter siste KI-svar som Word",
  "/hjelp – vis denne listen",
];

export const ADDED_COMMAND_LINES: readonly string[] = [
  "/bibliotek – åpne biblioteket",
  "/årsbunt eller /samlet – lag samlet protokoll for et år",
  "/gf-innkalling – åpne innkalling til generalforsamling",
  "/egf-innkalling – åpne innkalling til ekstraordinær generalforsamling",
];

export const CHAT_PHRASES: readonly string[] = [
  "lag protokoll",
  "lag innkalling",
  "lag generalforsamling",
  "lag ekstraordinær generalforsamling",
  "lag fullmakt",
  "lag aksjonæravtale",
  "lag arbeidsavtale",
  "lag årsberetning",
  "møtekalender",
  "send innkalling",
];

/** Phrases added since, listed after the new commands. */
export const ADDED_PHRASES: readonly string[] = [
  "lag innkalling til generalforsamling",
  "lag protokoll fra generalforsamlingen",
  "lag innkalling til GF",
  "lag innkalling til årsmøtet",
  "lag GF-protokoll",
];

/** How æ, ø and å may be typed, for the help manual. */
export const LETTERS_NOTE = "Æ, ø og å kan skrives som ae, o og a: /arsberetning og /årsberetning er samme kommando.";

export const HELP_MESSAGE = [
  "Tilgjengelige handlinger:",
  "",
  ...CHAT_COMMAND_LINES,
  "",
  "Du kan også skrive:",
  ...CHAT_PHRASES.map((phrase) => (phrase === "send innkalling" ? `• "${phrase}" (etter generert innkalling)` : `• "${phrase}"`)),
  "",
  "Flere kommandoer:",
  ...ADDED_COMMAND_LINES,
  ...ADDED_PHRASES.map((phrase) => `• "${phrase}"`),
].join("\n");
