// The proxy form that goes with a general assembly's notice, made from the power of attorney: a
// shareholder names who attends and votes the shares (aksjeloven § 5-2), with an optional voting
// instruction per item. The shareholder fills in the lines by hand, so there are no stand-ins in brackets.
import type { AssemblyItem, AssemblyMeeting } from "./assemblyNotice";
import { formatTimeDisplay } from "./meetingFields";
import { scopeLines } from "./powerOfAttorney";
import { SIGNATURE_RULE, asText, finishDocument, formatDocumentDate } from "./text";

export interface AssemblyProxyFields extends AssemblyMeeting {
  items: readonly AssemblyItem[];
  /** The chair of the board, who holds a proxy that names nobody. */
  boardChair?: string;
}

/** Where the shareholder writes by hand. */
const FILL_IN = "______________________________";

export function buildAssemblyProxyForm(fields: AssemblyProxyFields): string {
  const company = asText(fields.company).trim();
  const orgNumber = asText(fields.orgNumber).trim();
  const kind = fields.extraordinary === true ? "Ekstraordinær generalforsamling" : "Ordinær generalforsamling";
  const place = asText(fields.place).trim() || (fields.meetingForm === "electronic" ? "Elektronisk" : "");
  const chair = asText(fields.boardChair).trim();
  const lines = ["FULLMAKT", "", `Selskap: ${company}`];
  if (orgNumber !== "") lines.push(`Org.nr.: ${orgNumber}`);
  lines.push(
    "",
    "MØTE:",
    `Type: ${kind}`,
    `Dato: ${formatDocumentDate(fields.date)}`,
    `Tidspunkt: ${formatTimeDisplay(fields.time)}`,
    `Sted: ${place}`,
    "",
    "Undertegnede aksjeeier gir herved fullmektigen nedenfor fullmakt til å opptre på mine vegne på generalforsamlingen, for alle mine aksjer.",
    "",
    `Aksjeeier: ${FILL_IN}`,
    `Fødselsdato eller org.nr.: ${FILL_IN}`,
    `Antall aksjer: ${FILL_IN}`,
    "",
    `Fullmektig: ${FILL_IN}`,
    `Står ingen fullmektig oppgitt, gis fullmakten til styrets leder${chair === "" ? "" : `, ${chair}`}, eller den styrets leder utpeker.`,
    "",
    "OMFANG:",
    ...scopeLines("vote", ""),
    "",
  );
  const voted = fields.items
    .map((item, index) => ({ item, number: index + 1 }))
    .filter(({ item }) => asText(item?.title).trim() !== "" && (asText(item.proposal).trim() !== "" || item.articleChange === true));
  if (voted.length > 0) {
    lines.push(
      "STEMMEINSTRUKS:",
      "Kryss av for hvordan fullmektigen skal stemme over styrets forslag. Er ingenting krysset av, stemmer fullmektigen etter eget skjønn.",
      "",
    );
    for (const { item, number } of voted) lines.push(`Sak ${number}: ${asText(item.title).trim()}`, "[ ] For    [ ] Mot    [ ] Avstår", "");
  }
  lines.push(
    `Fullmakten gjelder bare for denne generalforsamlingen i ${company === "" ? "selskapet" : company}. Fullmektigen må legge frem fullmakten på møtet.`,
    // A company holding shares signs through those who may sign for it, and the meeting must be able to see that.
    "Er aksjeeieren et selskap, undertegnes fullmakten av den eller de som har signaturrett, og firmaattest legges ved.",
    "",
    "UNDERSKRIFTER:",
    "",
    // Filled in on the lines, as the shareholder's details above, so the form stays short enough for one page.
    `Sted og dato: ${FILL_IN}`,
    `Navn med blokkbokstaver: ${FILL_IN}`,
    "",
    SIGNATURE_RULE,
    "Aksjeeierens underskrift (fullmaktsgiver)",
  );
  return finishDocument(lines);
}
