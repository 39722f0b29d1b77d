// Written employment contract for an employee of a small limited company.
import {
  EC_DEFAULT_DUTIES,
  EC_DEFAULT_HOURS,
  EC_DEFAULT_NOTICE,
  EC_DEFAULT_PERCENT,
  EC_DEFAULT_PROBATION,
  EC_TEMPORARY_GROUNDS,
} from "../shared/employmentContractDefaults";
import { SIGNATURE_RULE, asText, finishDocument, formatDocumentDate, orFallback } from "./text";
import type { EmploymentContractEmployee, EmploymentContractPosition, EmploymentContractSalary } from "../shared/api/documents";

export type { EmploymentContractEmployee, EmploymentContractPosition, EmploymentContractSalary };

export interface EmploymentContractFields {
  /** The employer. */
  company?: string;
  orgNumber?: string;
  date?: string;
  /** Place of work when the position names none. */
  place?: string;
  employee?: EmploymentContractEmployee;
  position?: EmploymentContractPosition;
  salary?: EmploymentContractSalary;
  duties?: string;
  /** The pension and insurance schemes; its section is left out when empty. */
  pension?: string;
  /** The right to training the employer offers; its section is left out when empty. */
  training?: string;
  /** Any tariff agreement, or that there is none; its section is left out when empty. */
  tariffAgreement?: string;
  otherTerms?: string;
}

const DEFAULT_HOLIDAY_PAY_NOTE =
  "Feriepenger beregnes og utbetales etter ferieloven (vanligvis 10,2 %, eller 12 % ved avtale om fem ukers ferie).";
const DEFAULT_OTHER_TERMS =
  "Avtalen reguleres for øvrig av arbeidsmiljøloven og annen relevant norsk lovgivning. Endringer skal være skriftlige.";
const HOLIDAYS =
  "Arbeidstaker har rett til ferie etter ferieloven. Partene legger til grunn lovens ordinære ferie på fire uker og én dag, med mindre det er avtalt fem ukers ferie. Tidspunktet for ferieavviklingen avtales særskilt mellom partene.";
const CONFIDENTIALITY =
  "Arbeidstaker har taushetsplikt om forretningshemmeligheter og andre fortrolige opplysninger om arbeidsgiver, arbeidsgivers kunder og samarbeidspartnere, både under ansettelsesforholdet og etter at det er avsluttet. Arbeidstaker skal opptre lojalt overfor arbeidsgiver og skal ikke drive konkurrerende virksomhet som er uforenlig med ansettelsesforholdet.";
const DISCLAIMER =
  "Dette dokumentet er et utkast generert i Tinglo og utgjør ikke juridisk rådgivning. Tilpass teksten etter behov, og sjekk med advokat eller HR før bruk.";
const DATE_LINE = "Dato: _______________";

/** Probation text: a bare number of months gets a decimal comma and " måneder"; other text stays. */
export function normalizeProbation(value: unknown): string {
  const text = asText(value).trim();
  if (text === "") return EC_DEFAULT_PROBATION;
  if (/^\d+(?:[.,]\d+)?$/.test(text)) return `${text.replace(".", ",")} måneder`;
  return text;
}

/** The trimmed text as the one line of its place, or no line when it is empty. */
function given(value: unknown): string[] {
  const text = orFallback(value, "");
  return text === "" ? [] : [text];
}

/** Whether the contract is for a temporary position; anything but "midlertidig" is permanent. */
export function isTemporary(position: EmploymentContractPosition | undefined): boolean {
  return asText(position?.employmentType).trim().toLowerCase() === "midlertidig";
}

/** The lines a temporary position adds to the position: its ground (arbeidsmiljøloven § 14-9) and more about it. */
function temporaryLines(position: EmploymentContractPosition | undefined): string[] {
  if (!isTemporary(position)) return ["Ansettelsesform: Fast ansettelse"];
  const letter = asText(position?.temporaryGround).trim().toLowerCase();
  const ground = EC_TEMPORARY_GROUNDS.find((g) => g.value === letter);
  return [
    "Ansettelsesform: Midlertidig ansettelse",
    // An unchosen ground is no line of invented text: the completeness check names it.
    ...(ground ? [`Grunnlag: ${ground.text} (arbeidsmiljøloven § 14-9 (2) ${ground.value})`] : []),
    ...given(position?.temporaryDetails).map((text) => `Nærmere om grunnlaget: ${text}`),
  ];
}

/** How long a temporary position lasts: its last day, else its expected length; no line when neither is given. */
function durationLines(position: EmploymentContractPosition | undefined): string[] {
  if (!isTemporary(position)) return [];
  const end = orFallback(position?.endDate, "");
  if (end !== "") return [`Sluttdato: ${formatDocumentDate(end)}`];
  return given(position?.expectedDuration).map((text) => `Forventet varighet: ${text}`);
}

const TEMPORARY_END =
  "Den midlertidige ansettelsen opphører uten oppsigelse når den avtalte perioden er over eller det bestemte arbeidet er avsluttet. Har arbeidstaker vært midlertidig ansatt i mer enn ett år, skal arbeidsgiver gi skriftlig varsel om fratreden senest én måned før fratredelsen.";

function payPeriod(period: unknown): string {
  const value = asText(period).trim().toLowerCase();
  return value === "year" || value === "år" ? "år" : "måned";
}

export function buildEmploymentContract(fields: EmploymentContractFields): string {
  const { employee, position, salary } = fields;
  const employer = orFallback(fields.company, "[Arbeidsgiver]");
  const orgNumber = orFallback(fields.orgNumber, "");
  const workPlace = orFallback(position?.workPlace, orFallback(fields.place, ""));
  const employeeName = orFallback(employee?.name, "[Arbeidstaker]");
  const overtime = orFallback(position?.overtime, "");

  const lines = [
    "ARBEIDSAVTALE",
    "",
    `Dato: ${formatDocumentDate(orFallback(fields.date, "[Dato]"))}`,
    "",
    "1. PARTER",
    "",
    "Arbeidsgiver:",
    employer,
  ];
  if (orgNumber !== "") lines.push(`Org.nr: ${orgNumber}`);
  if (workPlace !== "") lines.push(`Arbeidssted: ${workPlace}`);
  lines.push("", "Arbeidstaker:", employeeName);
  const employeeDetails: [string, unknown][] = [
    ["Adresse", employee?.address],
    ["Fødselsdato", formatDocumentDate(employee?.birthDate)],
    ["Personnummer", employee?.personnummer],
  ];
  for (const [label, value] of employeeDetails) {
    const text = orFallback(value, "");
    if (text !== "") lines.push(`${label}: ${text}`);
  }

  // The terms the Act asks for that the user may have emptied have no invented fallback: their
  // section is left out (the completeness check names it), and the sections are numbered as written.
  const sections: [string, string[]][] = [
    [
      "STILLING",
      [
        `Arbeidstaker ansettes i stillingen: ${orFallback(position?.title, "[Stillingstittel]")}`,
        `Arbeidssted: ${workPlace === "" ? "[Arbeidssted]" : workPlace}`,
        ...temporaryLines(position),
      ],
    ],
    [
      "TILTREDELSE OG PRØVETID",
      [`Tiltredelsesdato: ${formatDocumentDate(orFallback(position?.startDate, "[Tiltredelsesdato]"))}`, ...durationLines(position), `Prøvetid: ${normalizeProbation(position?.probation)}`],
    ],
    [
      "ARBEIDSTID",
      [
        `Stillingsprosent: ${orFallback(position?.workPercent, EC_DEFAULT_PERCENT)} %`,
        `Normal arbeidstid: ${orFallback(position?.weeklyHours, EC_DEFAULT_HOURS)} timer per uke, med mindre annet er særskilt avtalt.`,
        ...given(position?.schedule).map((text) => `Arbeidstidens plassering: ${text}`),
        ...given(position?.breaks).map((text) => `Pauser: ${text}`),
        ...given(position?.specialSchedule).map((text) => `Særlig arbeidstidsordning: ${text}`),
        // The agreed arrangement replaces the general sentence; without one that sentence stands.
        overtime === "" ? "Arbeidstid utover det som følger av stillingen avtales særskilt." : `Merarbeid og overtid: ${overtime}`,
      ],
    ],
    [
      "LØNN",
      [
        `Lønn: ${orFallback(salary?.amount, "[Beløp]")} kr per ${payPeriod(salary?.period)}`,
        ...given(salary?.payment).map((text) => `Utbetaling: ${text}`),
        orFallback(salary?.holidayPayNote, DEFAULT_HOLIDAY_PAY_NOTE),
      ],
    ],
    ["FERIE", [HOLIDAYS]],
    ["PENSJON OG FORSIKRING", given(fields.pension)],
    [
      "OPPSIGELSE",
      [`Oppsigelsestid: ${orFallback(position?.noticePeriod, EC_DEFAULT_NOTICE)}`, "Oppsigelse skal skje skriftlig.", ...(isTemporary(position) ? [TEMPORARY_END] : [])],
    ],
    ["HOVEDARBEIDSOPPGAVER", [orFallback(fields.duties, EC_DEFAULT_DUTIES)]],
    ["KOMPETANSEUTVIKLING", given(fields.training)],
    ["FORTROLIGHET OG LOJALITET", [CONFIDENTIALITY]],
    ["TARIFFAVTALE", given(fields.tariffAgreement)],
    ["ØVRIGE BESTEMMELSER", [orFallback(fields.otherTerms, DEFAULT_OTHER_TERMS)]],
  ];
  sections
    .filter(([, body]) => body.length > 0)
    // Section 1 is the parties, written above.
    .forEach(([heading, body], index) => lines.push("", `${index + 2}. ${heading}`, ...body));

  lines.push(
    "",
    DISCLAIMER,
    "",
    "UNDERSKRIFTER",
    "",
    SIGNATURE_RULE,
    "For arbeidsgiver",
    employer,
    DATE_LINE,
    "",
    SIGNATURE_RULE,
    employeeName,
    "Arbeidstaker",
    DATE_LINE,
  );
  return finishDocument(lines);
}
