/*
 * Pins down how typed chat text becomes a command, and that the help text agrees with the parser.
 * A long table feeds raw text to parseChatCommand and compares the whole result, so case folding,
 * spelling variants, word limits and phrase order are tested through that one entry point. The
 * second group checks the layout of HELP_MESSAGE, then runs the commands and phrases it is built
 * from back through the same parser.
 */
import { describe, expect, it } from "vitest";
import { HELP_MESSAGE, parseChatCommand, type ChatCommand } from "./commandTable";
import { ADDED_COMMAND_LINES, ADDED_PHRASES, CHAT_COMMAND_LINES, CHAT_PHRASES } from "../chatCommandList";
import { detectContentType } from "../documentText/format";

/**
 * Expected results are written out here instead of imported, and the titles are part of the
 * comparison: changing a wizard title in the command table fails the rows that use it.
 */
const board: ChatCommand = { action: "wizard", opening: { kind: "board", title: "Styreprotokoll" } };
const notice: ChatCommand = { action: "wizard", opening: { kind: "board-notice", title: "Innkalling styremøte" } };
const general: ChatCommand = { action: "wizard", opening: { kind: "general", title: "Generalforsamling" } };
/**
 * Differs from the ordinary assembly by its title and the flag; the kind is "general" for both.
 */
const extraordinary: ChatCommand = { action: "wizard", opening: { kind: "general", extraordinary: true, title: "Ekstraordinær generalforsamling" } };
const calendar: ChatCommand = { action: "screen", screen: "calendar" };
const library: ChatCommand = { action: "screen", screen: "library" };
const yearBundle: ChatCommand = { action: "screen", screen: "yearBundle" };
const agreement: ChatCommand = { action: "screen", screen: "shareholdersAgreement" };
const annualReport: ChatCommand = { action: "screen", screen: "annualReport" };
/**
 * Not the same as null: unknown is answered in the chat itself, while null means the text goes to
 * the AI as a question.
 */
const unknown: ChatCommand = { action: "unknown" };
/**
 * The assembly's notice has an action of its own, whereas the board's notice opens the wizard. The
 * flag is required here, so false is spelled out; an object without it would not be equal.
 */
const assemblyNotice: ChatCommand = { action: "assembly-notice", extraordinary: false };
const extraordinaryNotice: ChatCommand = { action: "assembly-notice", extraordinary: true };

describe("parseChatCommand", () => {
  // Spellings meet after folding: "/moetekalender" and "/Møtekalender" both become "motekalender".
  // A slash command takes at most three more words, so "/vær i Bergen" with two is unknown, but
  // "/xyz er et rart ord her" with five is null before the name is even looked up. For phrases the
  // first matching pattern decides, even when its word limit then gives null: "send innkalling til
  // hele styret og varamedlemmene" has five extra words where three are allowed. That is why the
  // assembly rows depend on their patterns standing before the board's.
  it.each<[string, ChatCommand | null]>([
    ["/protokoll", board],
    ["/PROTOKOLL for mars", board],
    ["  /innkalling  ", notice],
    ["/kalender", calendar],
    ["/Møtekalender", calendar],
    ["/motekalender", calendar],
    ["/moetekalender", calendar],
    ["/gf", general],
    ["/generalforsamling 2025", general],
    ["/egf", extraordinary],
    ["/ekstraordinaer", extraordinary],
    ["/ekstraordinær", extraordinary],
    ["/fullmakt", { action: "screen", screen: "powerOfAttorney" }],
    ["/avtale", agreement],
    ["/aksjonaeravtale", agreement],
    ["/aksjonæravtale", agreement],
    ["/AKSJONÆRAVTALE", agreement],
    ["/arbeidsavtale", { action: "screen", screen: "employmentContract" }],
    ["/Årsberetning", annualReport],
    ["/arsberetning", annualReport],
    ["/aarsberetning", annualReport],
    ["/bibliotek", library],
    ["/årsbunt", yearBundle],
    ["/arsbunt 2025", yearBundle],
    ["/samlet", yearBundle],
    ["/pdf", { action: "export", format: "pdf" }],
    ["/pdf.", { action: "export", format: "pdf" }],
    ["/word", { action: "export", format: "docx" }],
    ["/DOCX nå", { action: "export", format: "docx" }],
    ["/hjelp", { action: "help" }],
    ["/help me", { action: "help" }],
    // A slash word that is none of ours is answered, not asked.
    ["/xyz", unknown],
    ["/protokoll2", unknown],
    ["/vær i Bergen", unknown],
    // A slash word that goes on, or a slash text that is a sentence, is a question.
    ["/pdf-filen er skadet …", null],
    ["/etc/hosts er endret", null],
    ["/pdf filen min er skadet, hva gjør jeg", null],
    ["/xyz er et rart ord her", null],
    ["/", null],
    ["lag en styreprotokoll for mars", board],
    // The general assembly's own minutes and notice, before the board's phrases catch them.
    ["Lag protokoll for generalforsamlingen", general],
    ["lag protokoll fra generalforsamling", general],
    ["lag protokoll fra den ordinære generalforsamlingen 2027", general],
    ["lag protokoll fra ekstraordinær generalforsamling", extraordinary],
    ["lag innkalling til generalforsamling", { action: "assembly-notice", extraordinary: false }],
    ["Lag en innkalling til ordinær generalforsamling i mai", { action: "assembly-notice", extraordinary: false }],
    ["lag innkalling til ekstraordinær generalforsamling", { action: "assembly-notice", extraordinary: true }],
    ["lag innkalling til styremøte om generalforsamlingen", notice],
    // The assembly by the names people give it: GF, EGF, årsmøte(t), and run together with the document.
    ["lag innkalling til GF", assemblyNotice],
    ["Lag innkalling til GF-en i mai", assemblyNotice],
    ["lag innkalling til årsmøtet", assemblyNotice],
    ["lag en innkalling til det ordinære årsmøtet 2027", assemblyNotice],
    ["lag GF-innkalling", assemblyNotice],
    ["lag årsmøteinnkalling", assemblyNotice],
    ["lag innkalling til EGF", extraordinaryNotice],
    ["lag innkalling til ekstraordinært årsmøte", extraordinaryNotice],
    ["lag innkalling til ekstraordinær GF", extraordinaryNotice],
    ["lag EGF-innkalling", extraordinaryNotice],
    ["lag protokoll fra GF", general],
    ["lag protokoll fra årsmøtet", general],
    ["lag GF-protokoll", general],
    ["lag gf protokoll for 2026", general],
    ["lag generalforsamlingsprotokoll", general],
    ["lag årsmøteprotokoll", general],
    ["lag protokoll fra EGF", extraordinary],
    ["lag protokoll fra ekstraordinært årsmøte", extraordinary],
    ["lag EGF-protokoll", extraordinary],
    // "gf" is a word of its own, not the start of one.
    ["lag innkalling til gfx-møtet", notice],
    ["/gf-innkalling", assemblyNotice],
    ["/gfinnkalling", assemblyNotice],
    ["/egf-innkalling", extraordinaryNotice],
    // Another hyphenated word is still no command word.
    ["/gf-møte i morgen", null],
    ["lag styreprotokoll", board],
    ["lag protokollen fra styremøtet 12. mars", board],
    ["lag en innkalling til styremøte", notice],
    ["møtekalender og mer", calendar],
    ["motekalender", calendar],
    ["Åpne møtekalender", calendar],
    ["apne motekalender", calendar],
    ["åpne kalender", calendar],
    ["kalender", calendar],
    ["kalender og mer", null],
    ["åpne biblioteket", library],
    ["bibliotek", library],
    ["lag en ekstraordinær generalforsamling", extraordinary],
    ["lag en ekstraordinaer generalforsamling", extraordinary],
    ["lag ordinær generalforsamling", general],
    ["lag ordinaer generalforsamling", general],
    ["lag generalforsamling", general],
    ["lag en fullmakt til Ola", { action: "screen", screen: "powerOfAttorney" }],
    ["lag aksjonær avtale", agreement],
    ["lag aksjonaeravtale", agreement],
    ["lag arbeidsavtale", { action: "screen", screen: "employmentContract" }],
    ["lag arsberetning 2024", annualReport],
    ["lag årsberetning", annualReport],
    ["lag samlet protokoll for 2025", yearBundle],
    ["Send innkalling", { action: "send-notice" }],
    ["send innkalling til styret nå", { action: "send-notice" }],
    // More words than the phrase takes, or a question mark: a question for the AI.
    ["send innkalling til hele styret – hvordan?", null],
    ["send innkalling – hvordan?", null],
    ["send innkalling til hele styret og varamedlemmene", null],
    ["lag protokoll?", null],
    ["lag en protokoll fra styremøtet og forklar hva som må med", null],
    ["møtekalender for alle selskapene mine", null],
    ["Kan du lage en protokoll?", null],
    ["jeg vil lag protokoll", null],
    ["hva er en innkalling", null],
  ])("%j", (text, command) => {
    // A null row passes only on null, so a question wrongly answered as unknown fails too. The
    // typed text names each test.
    expect(parseChatCommand(text)).toEqual(command);
  });
});

describe("the help message", () => {
  // The fixed indexes cover the first 26 lines, so a line inserted among them shifts the later
  // checks. Entries added to the two ADDED lists need no change here.
  it("keeps its lines, adds the new commands after them, and reads as a document with the minutes' actions", () => {
    const lines = HELP_MESSAGE.split("\n");
    expect(lines[0]).toBe("Tilgjengelige handlinger:");
    expect(lines[13]).toBe("/hjelp – vis denne listen");
    expect(lines[15]).toBe("Du kan også skrive:");
    expect(lines[25]).toBe('• "send innkalling" (etter generert innkalling)');
    // Compares the whole tail, so a missing, extra or reordered line after the first 26 fails.
    expect(lines.slice(26)).toEqual(["", "Flere kommandoer:", ...ADDED_COMMAND_LINES, ...ADDED_PHRASES.map((phrase) => `• "${phrase}"`)]);
    // The help text itself contains "send innkalling", yet it must not be detected as "notice",
    // the type the send-notice command looks for before it opens the recipients screen.
    expect(detectContentType(HELP_MESSAGE)).toBe("protocol");
  });

  it("names only commands and phrases that run", () => {
    // Keeps what stands before the spaced en dash and splits alternatives at " eller ": "/hjelp –
    // vis denne listen" gives "/hjelp", and a line offering two names gives two words. A hyphen
    // inside a name does not split it, but a help line written with another separator would be
    // parsed in full, description included.
    const slashWords = [...CHAT_COMMAND_LINES, ...ADDED_COMMAND_LINES].flatMap((line) => line.split(" – ")[0].split(" eller "));
    // Unknown means the name is not in the slash table. The word is passed as the message so a
    // failure shows which one it was.
    for (const word of slashWords) expect(parseChatCommand(word), word).not.toEqual(unknown);
    // Null is the other way to fail: the text does not have the form of a slash command, or too
    // many words follow it. Both checks are needed, since either result would pass the other one.
    for (const word of slashWords) expect(parseChatCommand(word), word).not.toBeNull();
    // Null is enough to check here, because text without a leading slash never gives unknown; it
    // matches a phrase within its word limit or gives null.
    for (const phrase of [...CHAT_PHRASES, ...ADDED_PHRASES]) expect(parseChatCommand(phrase), phrase).not.toBeNull();
  });
});
