// What a general assembly's notice or minutes still lack before they can be sent or signed, with the
// paragraph of the Act. Pure rules; they never stop a document from being made.
import type { DocumentFinding } from "../shared/api/documents";
import { voteProblem } from "../shared/assemblyVotes";
import { hasPostalAddress, reachableByEmail, type Shareholder } from "../shared/shareholders";
import type { AssemblyNoticeFields } from "./assemblyNotice";
import { itemOutcome, representedShares, type AssemblyMinutesFields } from "./assemblyMinutes";

/**
 * Anything that is not a string counts as blank, numbers included, and so does a string of nothing
 * but whitespace.
 */
const blank = (value: unknown): boolean => typeof value !== "string" || value.trim() === "";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whole days from the first date to the second, negative when the second is earlier: 2027-01-18 to
 * 2027-01-22 gives 4. Both are read as midnight UTC, so a change to summer time cannot shorten a
 * day. An unreadable date gives null, and the caller then skips its comparisons.
 */
function daysBetween(from: string, to: string): number | null {
  const a = Date.parse(`${from}T00:00:00Z`);
  const b = Date.parse(`${to}T00:00:00Z`);
  return Number.isNaN(a) || Number.isNaN(b) ? null : Math.round((b - a) / DAY_MS);
}

/**
 * Takes the zero-based position and shows it counted from one, so index 2 becomes "Sak 3", with
 * the trimmed title added when there is one.
 */
const itemName = (title: unknown, index: number): string =>
  blank(title) ? `Sak ${index + 1}` : `Sak ${index + 1} («${String(title).trim()}»)`;

/**
 * The day comes in with the rest of the input, so the same input gives the same findings. Without
 * fiscalYearEnd the six-month deadline is not checked.
 */
export interface AssemblyNoticeCheckInput {
  fields: AssemblyNoticeFields;
  /** The register the notice goes to. */
  shareholders: readonly Shareholder[];
  /** The day the notice is sent, YYYY-MM-DD (the user's local date). */
  today: string;
  /** The last day of the fiscal year the ordinary assembly closes, YYYY-MM-DD. */
  fiscalYearEnd?: string;
}

/**
 * Findings are gathered in the order of the checks and returned together; a finding does not stop
 * the later checks. One field can therefore appear twice, as when a date is both too close and
 * past the six-month deadline.
 */
export function checkAssemblyNotice({ fields, shareholders, today, fiscalYearEnd }: AssemblyNoticeCheckInput): DocumentFinding[] {
  const law = "aksjeloven § 5-10";
  const findings: DocumentFinding[] = [];
  const date = typeof fields.date === "string" ? fields.date.trim() : "";
  if (date === "") findings.push({ field: "date", message: "Møtedatoen mangler.", reason: "Innkallingen skal angi tid og sted for møtet.", law });
  else {
    const days = daysBetween(today, date);
    // A meeting on the day of sending is 0 days away: not passed, but less than a week. Exactly 7
    // days is enough.
    if (days !== null && days < 0) findings.push({ field: "date", message: "Møtedatoen har passert.", reason: "En innkalling må gjelde et møte frem i tid.", law });
    else if (days !== null && days < 7) {
      findings.push({ field: "date", message: "Generalforsamlingen er mindre enn én uke frem i tid.", reason: "Innkallingen skal sendes senest én uke før møtet, med mindre vedtektene krever lengre frist.", law });
    }
    // An unset flag counts as ordinary, here and for the attachments below.
    if (fields.extraordinary !== true && fiscalYearEnd) {
      // Six months from the day after the year's end, less a day: 31.12 gives 30.06.
      const next = new Date(Date.parse(`${fiscalYearEnd}T00:00:00Z`) + DAY_MS);
      // For 2026-12-31, next is 2027-01-01, six months on is 2027-07-01, and a day less is
      // 2027-06-30. Adding six months straight to the 31st would aim at 31 June and roll over into
      // July. Date.UTC carries months beyond December into the next year, so other year ends work
      // too. fiscalYearEnd must be a readable date, since toISOString throws on an invalid one.
      const deadline = new Date(Date.UTC(next.getUTCFullYear(), next.getUTCMonth() + 6, next.getUTCDate()) - DAY_MS).toISOString().slice(0, 10);
      // Both are zero-padded YYYY-MM-DD strings, so comparing them as text follows the calendar.
      // The deadline day itself is allowed.
      if (date > deadline) {
        findings.push({
          field: "date",
          message: "Den ordinære generalforsamlingen holdes senere enn seks måneder etter regnskapsårets slutt.",
          reason: `Fristen er ${deadline.split("-").reverse().join(".")}.`,
          law: "aksjeloven § 5-5",
        });
      }
    }
  }
  if (blank(fields.time)) findings.push({ field: "time", message: "Klokkeslettet mangler.", reason: "Innkallingen skal angi tid og sted for møtet.", law });
  // An empty place is accepted for an electronic meeting that says how to take part. Access text
  // does not replace the place for another meeting form.
  if (blank(fields.place) && !(fields.meetingForm === "electronic" && !blank(fields.electronicAccess))) {
    findings.push({ field: "place", message: fields.meetingForm === "electronic" ? "Det står ikke hvordan aksjeeierne deltar i det elektroniske møtet." : "Møtestedet mangler.", reason: "Innkallingen skal angi tid og sted for møtet.", law });
  }
  if (!fields.items.some((item) => !blank(item?.title))) {
    findings.push({ field: "assemblyItems", message: "Ingen saker er ført opp.", reason: "Innkallingen skal angi de sakene som skal behandles.", law });
  }
  fields.items.forEach((item, index) => {
    // Untitled rows are passed over but keep their position, so the numbers in messages and field
    // keys still match the list as entered.
    if (blank(item?.title)) return;
    // Tested before the proposal, so an article change lacking both texts gets this one finding.
    // It also applies to the first two items, which the proposal rule exempts.
    if (item.articleChange === true && blank(item.articleText)) {
      findings.push({ field: `assemblyItems:${index}.articleText`, message: `${itemName(item.title, index)} endrer vedtektene, men den nye ordlyden mangler.`, reason: "Forslaget til vedtektsendring skal stå i innkallingen.", law });
    } else if (blank(item.proposal) && index > 1) {
      // The opening and the elections of the chair and co-signer carry no proposal of the board.
      findings.push({ field: `assemblyItems:${index}.proposal`, message: `${itemName(item.title, index)} har ikke noe forslag til vedtak.`, reason: "Aksjeeierne skal kunne ta stilling til forslaget før møtet, også når de stemmer ved fullmakt." });
    }
  });
  if (fields.extraordinary !== true) {
    // What is due: a company without an auditor has no auditor's report, a small one may make no annual report.
    const wanted: [boolean, RegExp, string][] = [
      [true, /årsregnskap/i, "årsregnskapet"],
      [fields.hasAnnualReport !== false, /årsberetning/i, "årsberetningen"],
      [fields.hasAuditor !== false, /revisjonsberetning|revisors beretning/i, "revisjonsberetningen"],
    ];
    // An attachment counts when its name contains the word, in upper or lower case, so
    // "Årsregnskap 2026" will do. Documents that are not due are dropped first.
    const missing = wanted.filter(([due, pattern]) => due && !fields.attachments.some((a) => pattern.test(a))).map(([, , name]) => name);
    if (missing.length > 0) {
      // The replacement turns the last comma into "og": three names read "a, b og c", and a single
      // name is left as it is.
      findings.push({
        field: "attachments",
        message: `Med innkallingen følger ikke ${missing.join(", ").replace(/, ([^,]*)$/, " og $1")}.`,
        reason: "Senest én uke før ordinær generalforsamling skal hver aksjeeier få årsregnskapet, årsberetningen og revisjonsberetningen. Har selskapet ikke revisor, eller lager det som små foretak ingen årsberetning, kryss av for det under Vedlegg.",
        law: "aksjeloven § 5-5",
      });
    }
  }
  // A holder is listed when both channels fail; either e-mail or a postal address is enough.
  const unreachable = shareholders.filter((h) => !reachableByEmail(h) && !hasPostalAddress(h));
  if (unreachable.length > 0) {
    // Names at most five holders and counts the rest, so seven give five names and "og 2 til".
    const names = unreachable.slice(0, 5).map((h) => h.name).join(", ") + (unreachable.length > 5 ? ` og ${unreachable.length - 5} til` : "");
    findings.push({ field: "shareholders", message: `Ingen adresse for ${names}.`, reason: "Innkallingen skal sendes til alle aksjeeiere med kjent adresse; før opp e-post med samtykke eller postadresse under Innstillinger → Aksjonærer.", law });
  }
  // An empty register leaves nobody unreachable, so the check above would pass it in silence.
  if (shareholders.length === 0) {
    findings.push({ field: "shareholders", message: "Aksjonærregisteret er tomt.", reason: "Innkallingen skal sendes til alle aksjeeierne; legg dem inn under Innstillinger → Aksjonærer.", law });
  }
  return findings;
}

// Words that state an outcome rather than propose one: "ble vedtatt", "enstemmig", "vedtok",
// "ble valgt"; a proposal is written "godkjennes", "endres", "velges".
const CARRIED_WORDS = /(?<![\p{L}])(?:vedtatt|vedtok|enstemmig|besluttet|godkjent|godkjente|(?:ble|er|vart|blei) (?:gjen)?valgt)(?![\p{L}])/iu;

/** The decision's text says it was carried. */
export function recordsAsCarried(decision: string): boolean {
  // The pattern takes whole words, with any Unicode letter as a neighbour ruling out a match, so
  // æ, ø and å count as letters. "valgt" needs a verb such as "ble" or "er" in front.
  return CARRIED_WORDS.test(decision);
}

export function checkAssemblyMinutes(fields: AssemblyMinutesFields): DocumentFinding[] {
  const law = "aksjeloven § 5-16";
  const findings: DocumentFinding[] = [];
  // The yardstick for all the vote checks below: shares present or represented by proxy, without
  // those absent.
  const represented = representedShares(fields.attendance);
  if (blank(fields.date)) findings.push({ field: "date", message: "Møtedatoen mangler.", reason: "Protokollen skal vise når generalforsamlingen ble holdt.", law });
  if (represented === 0) findings.push({ field: "attendance", message: "Ingen aksjer er representert.", reason: "Protokollen skal vise hvilke aksjeeiere som møtte, selv eller ved fullmektig, og med hvor mange aksjer.", law: "aksjeloven § 5-13" });
  fields.attendance.forEach((a, index) => {
    if (a.status === "proxy" && blank(a.proxyHolder)) {
      findings.push({ field: `attendance:${index}.proxyHolder`, message: `Fullmektigen til ${a.name} er ikke oppgitt.`, reason: "Fortegnelsen skal vise hvem som møtte som fullmektig.", law: "aksjeloven § 5-13" });
    }
  });
  if (blank(fields.openedBy)) {
    findings.push({
      field: "openedBy",
      message: "Det står ikke hvem som åpnet møtet.",
      reason: "Generalforsamlingen åpnes av styrets leder, med mindre vedtektene sier noe annet, og den som åpner den, setter opp fortegnelsen over møtende aksjeeiere og fullmektiger (§ 5-13).",
      law: "aksjeloven § 5-12",
    });
  }
  if (blank(fields.chair)) findings.push({ field: "chair", message: "Møtelederen er ikke valgt.", reason: "Protokollen underskrives av møtelederen.", law });
  // The people actually in the room. For a share represented by proxy that is the proxy holder,
  // not the shareholder, so a company attending by proxy cannot itself pass as co-signer.
  const present = fields.attendance.flatMap((a) => (a.status === "present" ? [a.name] : a.status === "proxy" && a.proxyHolder ? [a.proxyHolder] : []));
  const fold = (s: string) => s.trim().toLowerCase();
  // The three co-signer checks form a chain, so at most one is reported: nobody chosen, the same
  // person as the chair, or someone not attending. Names are compared trimmed and in lower case.
  if (blank(fields.cosigner)) findings.push({ field: "cosigner", message: "Ingen er valgt til å medundertegne protokollen.", reason: "Protokollen underskrives av møtelederen og minst én person som generalforsamlingen velger blant de møtende.", law });
  else if (!blank(fields.chair) && fold(String(fields.chair)) === fold(String(fields.cosigner))) {
    findings.push({
      field: "cosigner",
      message: `${String(fields.cosigner).trim()} er både møteleder og valgt til å medundertegne.`,
      reason: "Protokollen underskrives av møtelederen og minst én annen person som generalforsamlingen velger blant de møtende.",
      law,
    });
  } else if (!present.some((name) => fold(name) === fold(String(fields.cosigner)))) {
    findings.push({ field: "cosigner", message: `${String(fields.cosigner).trim()} er ikke blant de møtende.`, reason: "Den som medundertegner, velges blant de møtende.", law });
  }
  fields.items.forEach((item, index) => {
    // Items without a vote, such as the opening, need neither a decision nor matching totals.
    if (!item.votes) return;
    const name = itemName(item.title, index);
    if (blank(item.decision)) {
      findings.push({ field: `assemblyItems:${index}.decision`, message: `${name} har ikke noe vedtak.`, reason: "Protokollen skal vise hva generalforsamlingen besluttet i saken det ble stemt over.", law });
    }
    const problem = voteProblem(item.votes, represented);
    if (problem) {
      findings.push({ field: `assemblyItems:${index}.votesFor`, message: `${name}: ${problem}`, reason: "Stemmetallene må gå opp mot aksjene som er representert.", law: "aksjeloven § 5-17" });
      // Leaves this item alone and goes on to the next. With impossible figures, neither the total
      // nor the majority below would mean anything.
      return;
    }
    // Blanks are included here, since the sum has to account for every represented share: 800
    // votes against 900 shares is reported.
    const cast = item.votes.for + item.votes.against + item.votes.blank;
    if (cast !== represented) {
      findings.push({ field: `assemblyItems:${index}.votesFor`, message: `${name}: stemmene (${cast}) går ikke opp mot de representerte aksjene (${represented}).`, reason: "Før opp aksjer som ikke stemte, som blanke, så protokollen viser hele stemmegivningen." });
    }
    // A proposal that falls is a lawful outcome, and the minutes say it fell; only a decision whose
    // own words record it as carried contradicts the votes.
    const outcome = itemOutcome(item, represented);
    // Also reached when the totals did not match, so one item can draw both findings. An item with
    // no outcome is passed over, and a missing decision is tested as empty text.
    if (outcome && !outcome.carried && recordsAsCarried(String(item.decision ?? ""))) {
      findings.push({
        field: `assemblyItems:${index}.decision`,
        message: `${name} er ført som vedtatt, men har ikke det flertallet vedtaket krever.`,
        reason: `${outcome.reason} Protokollen fører forslaget som falt, mens vedtaksteksten sier at det ble vedtatt.`,
        law: outcome.law,
      });
    }
  });
  return findings;
}
