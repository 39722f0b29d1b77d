// What the chat model learns of the active company's shareholder register. Names and holdings are
// personal data: they go with a question only when it is about the shareholders or the shares, and
// addresses and e-mail addresses only when it also asks how to reach them.
import { companyShareTotal, foldText, ownershipText, shareTotalMismatch, totalShares, kronerText, type Shareholder } from "../shared/shareholders";
import type { Company } from "../shared/types";
import { registerOfCompany } from "./shareRegister";

/** Words (folded) of a question about the shareholders; "aksjeloven" and "aksjeselskap" are not among them. */
const SHAREHOLDER_WORDS = new Set(["aksje", "aksjen", "aksjer", "aksjene", "eier", "eiere", "eierne", "eierbok", "eierboka", "eierboken", "shareholders", "shareholder", "shares"]);
const SHAREHOLDER_STEMS = ["aksjonaer", "aksjeeier", "eierandel", "aksjebeholdning"];
const CONTACT_WORDS = new Set(["post", "mail", "email", "epost", "eposten", "kontakt", "adresse", "adressen", "adresser", "adressene", "postadresse", "postadressen"]);
const CONTACT_STEMS = ["epostadress", "kontaktinfo", "kontaktopplys", "kontaktdetalj"];

/** The most holders named in one prompt; the rest are summed, so a large register stays small. */
export const MAX_HOLDERS_IN_PROMPT = 100;

function words(question: string): string[] {
  return foldText(question).split(" ").filter(Boolean);
}

const matches = (tokens: string[], exact: ReadonlySet<string>, stems: readonly string[]) => tokens.some((w) => exact.has(w) || stems.some((stem) => w.startsWith(stem)));

export function asksAboutShareholders(question: string): boolean {
  return matches(words(question), SHAREHOLDER_WORDS, SHAREHOLDER_STEMS);
}

// How to reach them, in the folded words of the question: "hvordan når jeg dem", "hvordan kan vi nå
// aksjonærene", "hvordan får jeg tak i eierne", "hvor bor de". Only a "how" or "where" makes a verb of
// reaching ask for addresses: "skal styret kontakte aksjonærene?" asks whether, and "når" alone is
// mostly "when" ("når de møtes"), so it counts only with its subject before the object.
const WHO = String.raw`(?:jeg|vi|man|du|styret)`;
const THEM = String.raw`(?:alle )?(?:dem|ham|henne|hver av dem|hver enkelt|aksjonaer(?:en|ene)|aksjeeier(?:en|ne)|eier(?:en|ne))`;
const REACH_VERB = String.raw`(?:na|na ut til|kontakte|treffe|fa tak i|skrive til|ringe)`;
const REACH = [
  new RegExp(String.raw`\b(?:nar|kontakter|treffer|skriver til|ringer) ${WHO} ${THEM}\b`),
  new RegExp(String.raw`\bfar ${WHO} tak i ${THEM}\b`),
  new RegExp(String.raw`\b(?:kan|skal|bor|kunne|ma|burde|vil) ${WHO} ${REACH_VERB} ${THEM}\b`),
  new RegExp(String.raw`\ba ${REACH_VERB} ${THEM}\b`),
];
const ASKS_HOW = /\b(?:hvordan|hvor)\b/;
// Here they are the subject: "hvor bor de".
const THEY = String.raw`(?:de|${THEM})`;
const WHERE_THEY_LIVE = new RegExp(String.raw`\bhvor (?:bor ${THEY}|holder ${THEY} til)\b`);

export function asksForContactDetails(question: string): boolean {
  if (matches(words(question), CONTACT_WORDS, CONTACT_STEMS)) return true;
  const folded = words(question).join(" ");
  return WHERE_THEY_LIVE.test(folded) || (ASKS_HOW.test(folded) && REACH.some((rule) => rule.test(folded)));
}

const count = (n: number): string => n.toLocaleString("nb-NO");
const shares = (n: number): string => `${count(n)} ${n === 1 ? "aksje" : "aksjer"}`;

function holderLine(holder: Shareholder, total: number, withContact: boolean): string {
  const kind = holder.orgNumber !== "" ? `selskap, org.nr ${holder.orgNumber}` : "person";
  const parts = [`- ${holder.name} (${kind}): ${shares(holder.shares)} (${ownershipText(holder.shares, total)})`];
  parts.push(holder.emailAccepted ? "har godtatt e-post" : "har ikke godtatt e-post");
  if (withContact) {
    const place = [holder.postalCode, holder.city].filter(Boolean).join(" ");
    const address = [holder.address, place].filter(Boolean).join(", ");
    parts.push(address ? `adresse: ${address}` : "ingen postadresse");
    parts.push(holder.email ? `e-post: ${holder.email}` : "ingen e-post");
  }
  return parts.join(", ");
}

/**
 * Lines for the system prompt about the company's register, or none when the question is not about
 * the shareholders. The largest holders are named, and any holder the question names by full name.
 */
export function shareholderPromptLines(company: Company | undefined, question: string): string[] {
  if (!company || !asksAboutShareholders(question)) return [];
  const register = registerOfCompany(company);
  const total = totalShares(register.holders);
  const whole = companyShareTotal(register.holders, register.shareCount);
  const lines = ["", `Aksjonærregisteret (aksjeeierboken) til ${company.name || "selskapet"}, tatt med fordi spørsmålet gjelder aksjonærene:`];
  const facts = [
    register.shareCount !== null ? `Selskapets antall aksjer: ${count(register.shareCount)}` : "Selskapets antall aksjer er ikke oppgitt",
    register.shareCapital !== null ? `aksjekapital: ${kronerText(register.shareCapital)}` : null,
  ];
  lines.push(facts.filter(Boolean).join(" · ") + ".");
  if (register.holders.length === 0) {
    lines.push("Registeret er tomt. Aksjonærene føres under Innstillinger → Aksjonærer.");
    return lines;
  }
  lines.push(`${count(register.holders.length)} ${register.holders.length === 1 ? "aksjonær" : "aksjonærer"} med til sammen ${shares(total)}:`);
  const mismatch = shareTotalMismatch(total, register.shareCount);
  if (mismatch) lines.push(`${mismatch} Andelene er regnet av selskapets antall aksjer.`);
  const folded = ` ${foldText(question)} `;
  const named = (holder: Shareholder) => foldText(holder.name) !== "" && folded.includes(` ${foldText(holder.name)} `);
  const largest = [...register.holders].sort((a, b) => b.shares - a.shares).slice(0, MAX_HOLDERS_IN_PROMPT);
  const shown = new Set([...largest, ...register.holders.filter(named)]);
  const withContact = asksForContactDetails(question);
  for (const holder of register.holders) if (shown.has(holder)) lines.push(holderLine(holder, whole, withContact));
  const rest = register.holders.filter((holder) => !shown.has(holder));
  if (rest.length > 0) lines.push(`- og ${count(rest.length)} andre med til sammen ${shares(totalShares(rest))}.`);
  lines.push("Aksjonærene føres under Innstillinger → Aksjonærer.");
  return lines;
}
