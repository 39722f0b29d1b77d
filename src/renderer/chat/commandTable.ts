// What a chat text asks for when it is a command: slash words and a few Norwegian phrases. Pure, no page.
import type { ScreenName } from "../screens";

export { HELP_MESSAGE } from "../chatCommandList";

export type WizardOpening = { kind: "board" | "board-notice" | "general"; title: string; extraordinary?: boolean };

export type ChatCommand =
  | { action: "wizard"; opening: WizardOpening }
  | { action: "screen"; screen: Exclude<ScreenName, "protocolWizard"> }
  | { action: "export"; format: "pdf" | "docx" }
  | { action: "help" }
  | { action: "send-notice" }
  | { action: "assembly-notice"; extraordinary: boolean }
  /** A slash word that is none of ours: the chat says so instead of asking the AI. */
  | { action: "unknown" };

export const UNKNOWN_COMMAND = "Ukjent kommando. Skriv /hjelp for en oversikt.";

const BOARD: ChatCommand = { action: "wizard", opening: { kind: "board", title: "Styreprotokoll" } };
const NOTICE: ChatCommand = { action: "wizard", opening: { kind: "board-notice", title: "Innkalling styremøte" } };
const GENERAL: ChatCommand = { action: "wizard", opening: { kind: "general", title: "Generalforsamling" } };
const EXTRAORDINARY: ChatCommand = {
  action: "wizard",
  opening: { kind: "general", extraordinary: true, title: "Ekstraordinær generalforsamling" },
};
const ASSEMBLY_NOTICE: ChatCommand = { action: "assembly-notice", extraordinary: false };
const EXTRAORDINARY_NOTICE: ChatCommand = { action: "assembly-notice", extraordinary: true };
const screen = (name: Exclude<ScreenName, "protocolWizard">): ChatCommand => ({ action: "screen", screen: name });

/**
 * æ, ø and å as the ASCII forms people type without a Norwegian keyboard (ae, o, a; also aa and oe),
 * so "/aksjonæravtale" and "/aksjonaeravtale" are one command. The tables below are written folded.
 */
export function foldCommandText(text: string): string {
  return text.toLowerCase().replace(/aa/g, "a").replace(/oe/g, "o").replace(/æ/g, "ae").replace(/ø/g, "o").replace(/å/g, "a");
}

// Up to three words after a slash command ("/protokoll for mars"); more make it a sentence.
const SLASH_EXTRA_WORDS = 3;

const SLASH_COMMANDS: Record<string, ChatCommand> = {
  protokoll: BOARD,
  innkalling: NOTICE,
  kalender: screen("calendar"),
  motekalender: screen("calendar"),
  gf: GENERAL,
  generalforsamling: GENERAL,
  egf: EXTRAORDINARY,
  ekstraordinaer: EXTRAORDINARY,
  "gf-innkalling": ASSEMBLY_NOTICE,
  gfinnkalling: ASSEMBLY_NOTICE,
  "egf-innkalling": EXTRAORDINARY_NOTICE,
  egfinnkalling: EXTRAORDINARY_NOTICE,
  fullmakt: screen("powerOfAttorney"),
  aksjonaeravtale: screen("shareholdersAgreement"),
  avtale: screen("shareholdersAgreement"),
  arbeidsavtale: screen("employmentContract"),
  arsberetning: screen("annualReport"),
  bibliotek: screen("library"),
  arsbunt: screen("yearBundle"),
  samlet: screen("yearBundle"),
  pdf: { action: "export", format: "pdf" },
  word: { action: "export", format: "docx" },
  docx: { action: "export", format: "docx" },
  hjelp: { action: "help" },
  help: { action: "help" },
};

interface Phrase {
  /** Matched at the start of the folded text; the word it ends in may go on ("protokollen"). */
  pattern: RegExp;
  command: ChatCommand;
  /** Words that may follow before the text is a question rather than a command. */
  extraWords: number;
}

// The names people give the general assembly, folded: "generalforsamling(en)", "GF", "årsmøte(t)",
// and for an extraordinary one "ekstraordinær(e/t) …" or "EGF".
const ASSEMBLY_WORD = String.raw`(?:generalforsamling|arsmote|gf(?![a-z0-9]))`;
const ORDINARY_ASSEMBLY = String.raw`(?:(?:den|det) )?(?:ordinaer[et]? )?${ASSEMBLY_WORD}`;
const EXTRAORDINARY_ASSEMBLY = String.raw`(?:(?:den|det) )?(?:ekstraordinaer[et]? ${ASSEMBLY_WORD}|egf(?![a-z0-9]))`;
// Run together with the document: "GF-protokoll", "generalforsamlingsprotokoll", "årsmøteinnkalling".
const ORDINARY_PREFIX = String.raw`(?:ordinaer[et]? )?(?:gf|generalforsamlings|arsmote)[- ]?`;
const EXTRAORDINARY_PREFIX = String.raw`(?:egf|ekstraordinaer[et]? (?:gf|generalforsamlings|arsmote))[- ]?`;
const phrase = (source: string) => new RegExp(`^lag (?:en )?${source}`);

// Tried in this order, so the general assembly's notice and minutes go before the board's: "lag
// protokoll fra generalforsamlingen" asks for the assembly's minutes, not the board's.
const PHRASES: Phrase[] = [
  { pattern: phrase(`protokoll (?:fra|for|til) ${EXTRAORDINARY_ASSEMBLY}`), command: EXTRAORDINARY, extraWords: 5 },
  { pattern: phrase(`protokoll (?:fra|for|til) ${ORDINARY_ASSEMBLY}`), command: GENERAL, extraWords: 5 },
  { pattern: phrase(`${EXTRAORDINARY_PREFIX}protokoll`), command: EXTRAORDINARY, extraWords: 5 },
  { pattern: phrase(`${ORDINARY_PREFIX}protokoll`), command: GENERAL, extraWords: 5 },
  { pattern: phrase(`innkalling (?:til|for) ${EXTRAORDINARY_ASSEMBLY}`), command: EXTRAORDINARY_NOTICE, extraWords: 5 },
  { pattern: phrase(`innkalling (?:til|for) ${ORDINARY_ASSEMBLY}`), command: ASSEMBLY_NOTICE, extraWords: 5 },
  { pattern: phrase(`${EXTRAORDINARY_PREFIX}innkalling`), command: EXTRAORDINARY_NOTICE, extraWords: 5 },
  { pattern: phrase(`${ORDINARY_PREFIX}innkalling`), command: ASSEMBLY_NOTICE, extraWords: 5 },
  { pattern: /^lag (?:en )?(?:styre)?protokoll/, command: BOARD, extraWords: 5 },
  { pattern: /^lag (?:en )?innkalling/, command: NOTICE, extraWords: 5 },
  { pattern: /^(?:apne )?motekalender/, command: screen("calendar"), extraWords: 2 },
  { pattern: /^(?:apne )?(?:kalender|kalenderen)$/, command: screen("calendar"), extraWords: 0 },
  { pattern: /^(?:apne )?(?:bibliotek|biblioteket)$/, command: screen("library"), extraWords: 0 },
  { pattern: /^lag (?:en )?ekstraordinaer generalforsamling/, command: EXTRAORDINARY, extraWords: 5 },
  { pattern: /^lag (?:en )?(?:ordinaer )?generalforsamling/, command: GENERAL, extraWords: 5 },
  { pattern: /^lag (?:en )?fullmakt/, command: screen("powerOfAttorney"), extraWords: 5 },
  { pattern: /^lag (?:en )?(?:aksjonaeravtale|aksjonaer avtale)/, command: screen("shareholdersAgreement"), extraWords: 5 },
  { pattern: /^lag (?:en )?arbeidsavtale/, command: screen("employmentContract"), extraWords: 5 },
  { pattern: /^lag (?:en )?arsberetning/, command: screen("annualReport"), extraWords: 5 },
  { pattern: /^lag (?:en )?(?:arsbunt|samlet protokoll)/, command: screen("yearBundle"), extraWords: 5 },
  { pattern: /^send innkalling/, command: { action: "send-notice" }, extraWords: 3 },
];

/** Words in a rest of text; a dash or a lone mark is no word. */
function wordCount(rest: string): number {
  return rest.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word)).length;
}

function slashCommand(text: string): ChatCommand | null {
  // A word of ours with a hyphen in it ("/gf-innkalling"); any other hyphen ends the word.
  const joined = /^\/([\p{L}\p{N}_]+(?:-[\p{L}\p{N}_]+)+)/u.exec(text);
  const match = joined && Object.hasOwn(SLASH_COMMANDS, joined[1]) ? joined : /^\/([\p{L}\p{N}_]+)/u.exec(text);
  if (!match) return null;
  const rest = text.slice(match[0].length);
  // "/pdf-filen er skadet", "/etc/hosts": a word that goes on is no command word.
  if (rest !== "" && !/^\s/.test(rest) && !/^[.!?]+(?:\s|$)/.test(rest)) return null;
  if (wordCount(rest) > SLASH_EXTRA_WORDS) return null;
  return Object.hasOwn(SLASH_COMMANDS, match[1]) ? SLASH_COMMANDS[match[1]] : { action: "unknown" };
}

/** The command a chat text is, or null when it is a question for the AI. */
export function parseChatCommand(text: string): ChatCommand | null {
  const folded = foldCommandText(String(text ?? "").trim());
  if (folded.startsWith("/")) return slashCommand(folded);
  for (const { pattern, command, extraWords } of PHRASES) {
    const match = pattern.exec(folded);
    if (!match) continue;
    // The rest of the phrase's own last word ("protokollen") is no extra word.
    const rest = folded.slice(match[0].length).replace(/^[\p{L}\p{N}]*/u, "");
    // "send innkalling – hvordan?": a command never asks.
    return rest.includes("?") || wordCount(rest) > extraWords ? null : command;
  }
  return null;
}
