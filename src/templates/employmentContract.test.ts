/*
 * Pins the exact text of the employment contract, line by line, and the rewriting of the probation
 * field. The Norwegian wording is written out here a second time, not imported, so a change to a
 * fixed sentence or a default in the template fails until it is made here too. One test spells out
 * the whole contract by hand; the others compare with `document()`, which fills in what `base`
 * should give and takes only the differences as `Parts`. `base` and `document()`'s defaults
 * therefore belong together: a value changed in one needs its counterpart changed in the other.
 */
import { describe, expect, it } from "vitest";
import { buildEmploymentContract, normalizeProbation, type EmploymentContractFields } from "./employmentContract";

/**
 * The template takes this rule from a shared constant in `./text`; the literal here must have the
 * same number of underscores, since the comparison is character for character.
 */
const RULE = "___________________________";
const DATE_LINE = "Dato: _______________";
/**
 * Expected whenever the salary carries no `holidayPayNote`. A note of the user's own replaces the
 * sentence, it is not added after it.
 */
const HOLIDAY_PAY =
  "Feriepenger beregnes og utbetales etter ferieloven (vanligvis 10,2 %, eller 12 % ved avtale om fem ukers ferie).";
/**
 * The template writes this text whatever the fields hold, so `Parts` has no entry to change it.
 * The same goes for the confidentiality text and the disclaimer.
 */
const HOLIDAYS =
  "Arbeidstaker har rett til ferie etter ferieloven. Partene legger til grunn lovens ordinære ferie på fire uker og én dag, med mindre det er avtalt fem ukers ferie. Tidspunktet for ferieavviklingen avtales særskilt mellom partene.";
const CONFIDENTIALITY =
  "Arbeidstaker har taushetsplikt om forretningshemmeligheter og andre fortrolige opplysninger om arbeidsgiver, arbeidsgivers kunder og samarbeidspartnere, både under ansettelsesforholdet og etter at det er avsluttet. Arbeidstaker skal opptre lojalt overfor arbeidsgiver og skal ikke drive konkurrerende virksomhet som er uforenlig med ansettelsesforholdet.";
/**
 * Serves as input and as expectation: `base` sends it as the duties, while the test with no fields
 * expects the same words from the template's own default. The two texts must therefore stay
 * identical.
 */
const DUTIES =
  "Arbeidstaker skal utføre de arbeidsoppgaver som naturlig hører inn under stillingen, samt andre oppgaver som arbeidsgiver pålegger innenfor rimelige grenser.";
/**
 * `base` sends empty other terms, so this text comes from the template's fallback.
 */
const OTHER_TERMS =
  "Avtalen reguleres for øvrig av arbeidsmiljøloven og annen relevant norsk lovgivning. Endringer skal være skriftlige.";
const DISCLAIMER =
  "Dette dokumentet er et utkast generert i Tinglo og utgjør ikke juridisk rådgivning. Tilpass teksten etter behov, og sjekk med advokat eller HR før bruk.";

/**
 * From here to the tariff sentence the texts are input that the template has no fallback for. The
 * tests prove that they come back in the right place behind the right label; rewording one changes
 * input and expectation together.
 */
const PAYMENT = "Månedlig, den 20. i hver måned, til arbeidstakers bankkonto.";
const BREAKS = "30 minutter daglig spisepause, som ikke inngår i arbeidstiden.";
const SCHEDULE = "Mandag til fredag, fordelt likt på dagene, mellom kl. 08.00 og 16.00.";
const SPECIAL_SCHEDULE =
  "Ingen. Arbeidstiden følger arbeidsmiljølovens alminnelige regler, uten turnus, skiftarbeid, nattarbeid eller gjennomsnittsberegning.";
/**
 * Takes the place of the general sentence about work beyond the agreed hours, so a contract holds
 * one of the two and never both.
 */
const OVERTIME =
  "Arbeid utover avtalt arbeidstid skal være pålagt eller godkjent av arbeidsgiver på forhånd, og kan bare skje ved et særlig og tidsavgrenset behov. Merarbeid godtgjøres med ordinær timelønn. Overtid utover lovens grense for alminnelig arbeidstid godtgjøres med ordinær timelønn og et tillegg på minst 40 prosent, jf. arbeidsmiljøloven § 10-6.";
const PENSION =
  "Arbeidsgiver betaler arbeidsgiveravgift til folketrygden og har yrkesskadeforsikring for arbeidstaker etter yrkesskadeforsikringsloven. Arbeidstaker meldes inn i selskapets tjenestepensjonsordning etter lov om obligatorisk tjenestepensjon når vilkårene for det er oppfylt.";
const TRAINING = "Arbeidstaker får den opplæringen som trengs for å utføre arbeidet. Annen kompetanseutvikling avtales med arbeidsgiver.";
const TARIFF = "Arbeidsforholdet er ikke regulert av tariffavtale.";
/**
 * Fixed wording of the template again, unlike the texts just above. It follows from the employment
 * type alone: a temporary position gets it whether an end date, an expected length or neither is
 * given.
 */
const TEMPORARY_END =
  "Den midlertidige ansettelsen opphører uten oppsigelse når den avtalte perioden er over eller det bestemte arbeidet er avsluttet. Har arbeidstaker vært midlertidig ansatt i mer enn ett år, skal arbeidsgiver gi skriftlig varsel om fratreden senest én måned før fratredelsen.";

/**
 * What a case expects to differ from the contract made from `base`. A given array replaces the
 * default lines as a whole, with no merging, so a case that changes one line must repeat its
 * neighbours.
 */
interface Parts {
  date?: string;
  /**
   * Holds the lines for organisation number and place of work too. The template drops either line
   * when its value is blank, whereas the position section then shows "[Arbeidssted]" instead.
   */
  employer?: string[];
  employee?: string[];
  position?: string[];
  /** The lines of the form of employment, after the position. */
  employment?: string[];
  /** A temporary position's end, under the notice. */
  temporaryEnd?: boolean;
  /**
   * A temporary position's end date or expected length stands between the start date and the
   * probation, so those cases list all the lines in that order.
   */
  start?: string[];
  /**
   * Leaves out the section's last line, which `beyondHours` covers, so a case can add schedule or
   * break lines without repeating the general sentence.
   */
  hours?: string[];
  /** The last line of the working hours: the general sentence unless an arrangement is agreed. */
  beyondHours?: string;
  /**
   * The holiday pay note must be repeated here as the last entry, because a given array also
   * replaces that default.
   */
  pay?: string[];
  /**
   * Only the text after "Oppsigelsestid: "; `document()` adds the label and the lines that follow.
   */
  notice?: string;
  /**
   * One entry for each line of text. The template keeps the user's line breaks inside a single
   * string, and after joining the two forms are equal: "Rådgivning.\nSalg." matches the entries
   * "Rådgivning." and "Salg.".
   */
  duties?: string[];
  otherTerms?: string[];
  /**
   * Employer first, then employee. The names are not derived from `employer` and `employee` above,
   * so a case that changes a party's name must set this as well.
   */
  signers?: [string, string];
  /** The sections of the terms the Act asks for; each left out when absent. */
  pension?: string;
  training?: string;
  tariff?: string;
}

/**
 * Builds the expected contract without calling the template, so the order of sections, the blank
 * lines and the numbering are checked against a separate account of them.
 */
function document(parts: Parts): string {
  const [employer, employee] = parts.signers ?? ["Nordlys AS", "Kari Nordmann"];
  // The order here is the order in the contract. An undefined body means the section is absent; by
  // default that holds for pension, training and tariff, which leaves nine sections numbered 2 to
  // 10.
  const sections: [string, string[] | undefined][] = [
    ["STILLING", [...(parts.position ?? ["Arbeidstaker ansettes i stillingen: Rådgiver", "Arbeidssted: Tromsø"]), ...(parts.employment ?? ["Ansettelsesform: Fast ansettelse"])]],
    ["TILTREDELSE OG PRØVETID", parts.start ?? ["Tiltredelsesdato: 01.04.2025", "Prøvetid: 6 måneder"]],
    [
      "ARBEIDSTID",
      [
        ...(parts.hours ?? ["Stillingsprosent: 100 %", "Normal arbeidstid: 37,5 timer per uke, med mindre annet er særskilt avtalt."]),
        parts.beyondHours ?? "Arbeidstid utover det som følger av stillingen avtales særskilt.",
      ],
    ],
    ["LØNN", parts.pay ?? ["Lønn: 45 000 kr per måned", HOLIDAY_PAY]],
    ["FERIE", [HOLIDAYS]],
    ["PENSJON OG FORSIKRING", parts.pension === undefined ? undefined : [parts.pension]],
    ["OPPSIGELSE", [`Oppsigelsestid: ${parts.notice ?? "1 måned etter prøvetid; 14 dager under prøvetid"}`, "Oppsigelse skal skje skriftlig.", ...(parts.temporaryEnd ? [TEMPORARY_END] : [])]],
    ["HOVEDARBEIDSOPPGAVER", parts.duties ?? [DUTIES]],
    ["KOMPETANSEUTVIKLING", parts.training === undefined ? undefined : [parts.training]],
    ["FORTROLIGHET OG LOJALITET", [CONFIDENTIALITY]],
    ["TARIFFAVTALE", parts.tariff === undefined ? undefined : [parts.tariff]],
    ["ØVRIGE BESTEMMELSER", parts.otherTerms ?? [OTHER_TERMS]],
  ];
  // Must come before the numbering below, or a left-out section would leave a gap. Only undefined
  // is dropped: an empty array would still give a heading, while the template drops a section with
  // no lines.
  const written = sections.filter((section): section is [string, string[]] => section[1] !== undefined);
  // Section 1 is the parties, so the first written section has index 0 and number 2. Without a
  // pension text OPPSIGELSE has index 5 and becomes 7; with one it moves to index 6 and becomes 8.
  return [
    "ARBEIDSAVTALE",
    "",
    `Dato: ${parts.date ?? "01.03.2025"}`,
    "",
    "1. PARTER",
    "",
    "Arbeidsgiver:",
    ...(parts.employer ?? ["Nordlys AS", "Org.nr: 923 456 789", "Arbeidssted: Tromsø"]),
    "",
    "Arbeidstaker:",
    ...(parts.employee ?? ["Kari Nordmann"]),
    ...written.flatMap(([heading, lines], index) => ["", `${index + 2}. ${heading}`, ...lines]),
    "",
    DISCLAIMER,
    "",
    "UNDERSKRIFTER",
    "",
    RULE,
    "For arbeidsgiver",
    employer,
    DATE_LINE,
    "",
    RULE,
    employee,
    "Arbeidstaker",
    DATE_LINE,
  ].join("\n");
}

// What a request without the terms the Act asks for sends (the form before it had them).
const base: EmploymentContractFields = {
  company: "Nordlys AS",
  orgNumber: "923 456 789",
  date: "2025-03-01",
  place: "Tromsø",
  employee: { name: "Kari Nordmann", address: "", birthDate: "", personnummer: "" },
  position: {
    title: "Rådgiver",
    workPlace: "Tromsø",
    startDate: "2025-04-01",
    probation: "6 måneder",
    workPercent: "100",
    weeklyHours: "37,5",
    noticePeriod: "1 måned etter prøvetid; 14 dager under prøvetid",
  },
  salary: { amount: "45 000", period: "month" },
  duties: DUTIES,
  otherTerms: "",
};

// What the form sends with its defaults left in place.
const formDefaults: EmploymentContractFields = {
  ...base,
  position: { ...base.position, schedule: SCHEDULE, breaks: BREAKS, specialSchedule: SPECIAL_SCHEDULE, overtime: OVERTIME },
  salary: { ...base.salary, payment: PAYMENT },
  pension: PENSION,
  training: TRAINING,
  tariffAgreement: TARIFF,
};

describe("buildEmploymentContract", () => {
  // Written out without `document()`, so an error in that helper cannot hide here. All twelve
  // optional and fixed sections are present, which gives the numbers 2 to 13.
  it("writes the whole contract from the form's defaults", () => {
    expect(buildEmploymentContract(formDefaults)).toBe(
      [
        "ARBEIDSAVTALE",
        "",
        "Dato: 01.03.2025",
        "",
        "1. PARTER",
        "",
        "Arbeidsgiver:",
        "Nordlys AS",
        "Org.nr: 923 456 789",
        "Arbeidssted: Tromsø",
        "",
        "Arbeidstaker:",
        "Kari Nordmann",
        "",
        "2. STILLING",
        "Arbeidstaker ansettes i stillingen: Rådgiver",
        "Arbeidssted: Tromsø",
        "Ansettelsesform: Fast ansettelse",
        "",
        "3. TILTREDELSE OG PRØVETID",
        "Tiltredelsesdato: 01.04.2025",
        "Prøvetid: 6 måneder",
        "",
        "4. ARBEIDSTID",
        "Stillingsprosent: 100 %",
        "Normal arbeidstid: 37,5 timer per uke, med mindre annet er særskilt avtalt.",
        `Arbeidstidens plassering: ${SCHEDULE}`,
        `Pauser: ${BREAKS}`,
        `Særlig arbeidstidsordning: ${SPECIAL_SCHEDULE}`,
        `Merarbeid og overtid: ${OVERTIME}`,
        "",
        "5. LØNN",
        "Lønn: 45 000 kr per måned",
        `Utbetaling: ${PAYMENT}`,
        HOLIDAY_PAY,
        "",
        "6. FERIE",
        HOLIDAYS,
        "",
        "7. PENSJON OG FORSIKRING",
        PENSION,
        "",
        "8. OPPSIGELSE",
        "Oppsigelsestid: 1 måned etter prøvetid; 14 dager under prøvetid",
        "Oppsigelse skal skje skriftlig.",
        "",
        "9. HOVEDARBEIDSOPPGAVER",
        DUTIES,
        "",
        "10. KOMPETANSEUTVIKLING",
        TRAINING,
        "",
        "11. FORTROLIGHET OG LOJALITET",
        CONFIDENTIALITY,
        "",
        "12. TARIFFAVTALE",
        TARIFF,
        "",
        "13. ØVRIGE BESTEMMELSER",
        OTHER_TERMS,
        "",
        DISCLAIMER,
        "",
        "UNDERSKRIFTER",
        "",
        RULE,
        "For arbeidsgiver",
        "Nordlys AS",
        DATE_LINE,
        "",
        RULE,
        "Kari Nordmann",
        "Arbeidstaker",
        DATE_LINE,
      ].join("\n"),
    );
  });

  it("writes every fallback, also in the signatures, when no field is given", () => {
    expect(buildEmploymentContract({})).toBe(
      document({
        date: "[Dato]",
        employer: ["[Arbeidsgiver]"],
        employee: ["[Arbeidstaker]"],
        position: ["Arbeidstaker ansettes i stillingen: [Stillingstittel]", "Arbeidssted: [Arbeidssted]"],
        start: ["Tiltredelsesdato: [Tiltredelsesdato]", "Prøvetid: 6 måneder"],
        pay: ["Lønn: [Beløp] kr per måned", HOLIDAY_PAY],
        signers: ["[Arbeidsgiver]", "[Arbeidstaker]"],
      }),
    );
  });

  // Each row holds a title, the fields laid over `base` and the expected differences. An empty
  // last object claims that the contract equals the one from `base`: an end date left on a
  // permanent position leaves no trace, and blank optional terms act like absent ones. Values with
  // stray spaces or capitals check the trimming and matching, so " Year " gives "år", while the
  // unknown "hour" falls back to "måned".
  it.each<[string, EmploymentContractFields, Parts]>([
    [
      "a temporary position as a substitute, with its ground, its details and its last day",
      { position: { ...base.position, employmentType: "midlertidig", temporaryGround: "b", temporaryDetails: " vikar for Ola Hansen under foreldrepermisjon ", endDate: "2025-12-31", expectedDuration: "ett år" } },
      {
        employment: ["Ansettelsesform: Midlertidig ansettelse", "Grunnlag: arbeid som vikar (arbeidsmiljøloven § 14-9 (2) b)", "Nærmere om grunnlaget: vikar for Ola Hansen under foreldrepermisjon"],
        start: ["Tiltredelsesdato: 01.04.2025", "Sluttdato: 31.12.2025", "Prøvetid: 6 måneder"],
        temporaryEnd: true,
      },
    ],
    [
      "a temporary position with its expected length and no ground chosen: no invented line",
      { position: { ...base.position, employmentType: "midlertidig", temporaryGround: "", expectedDuration: " til prosjektet er ferdig " } },
      {
        employment: ["Ansettelsesform: Midlertidig ansettelse"],
        start: ["Tiltredelsesdato: 01.04.2025", "Forventet varighet: til prosjektet er ferdig", "Prøvetid: 6 måneder"],
        temporaryEnd: true,
      },
    ],
    [
      "the fields of a temporary position left behind when the position is permanent",
      { position: { ...base.position, employmentType: "fast", temporaryGround: "a", endDate: "2025-12-31" } },
      {},
    ],
    [
      "no place of work anywhere",
      { place: "  ", position: { ...base.position, workPlace: "" } },
      {
        employer: ["Nordlys AS", "Org.nr: 923 456 789"],
        position: ["Arbeidstaker ansettes i stillingen: Rådgiver", "Arbeidssted: [Arbeidssted]"],
      },
    ],
    [
      "the request's place when the position names none",
      { orgNumber: "", place: " Bodø ", position: { ...base.position, workPlace: " " } },
      {
        employer: ["Nordlys AS", "Arbeidssted: Bodø"],
        position: ["Arbeidstaker ansettes i stillingen: Rådgiver", "Arbeidssted: Bodø"],
      },
    ],
    [
      "every employee detail",
      {
        employee: {
          name: " Kari Nordmann ",
          address: "Storgata 1, 9008 Tromsø",
          birthDate: "1990-02-03",
          personnummer: "03029012345",
        },
      },
      {
        employee: [
          "Kari Nordmann",
          "Adresse: Storgata 1, 9008 Tromsø",
          "Fødselsdato: 03.02.1990",
          "Personnummer: 03029012345",
        ],
      },
    ],
    [
      "part time with a yearly salary, numeric probation and own texts",
      {
        position: {
          ...base.position,
          probation: "4.5",
          workPercent: "80",
          weeklyHours: "30",
          noticePeriod: "3 måneder",
        },
        salary: { amount: "540 000", period: " Year " },
        duties: " Rådgivning.\nSalg. ",
        otherTerms: "Hjemmekontor to dager i uken.",
      },
      {
        start: ["Tiltredelsesdato: 01.04.2025", "Prøvetid: 4,5 måneder"],
        hours: ["Stillingsprosent: 80 %", "Normal arbeidstid: 30 timer per uke, med mindre annet er særskilt avtalt."],
        pay: ["Lønn: 540 000 kr per år", HOLIDAY_PAY],
        notice: "3 måneder",
        duties: ["Rådgivning.", "Salg."],
        otherTerms: ["Hjemmekontor to dager i uken."],
      },
    ],
    [
      "without the terms the Act asks for: their lines and sections are left out, the rest numbered on",
      {
        position: { ...base.position, schedule: "", breaks: "  ", specialSchedule: " \n", overtime: " " },
        salary: { ...base.salary, payment: "" },
        pension: " \n",
        training: undefined,
        tariffAgreement: "",
      },
      {},
    ],
    [
      "the working-time terms typed by the user, night work and an overtime arrangement of its own",
      {
        position: {
          ...base.position,
          schedule: " Tirsdag til lørdag, kl. 22.00–06.00 ",
          specialSchedule: "Nattarbeid etter avtale, jf. arbeidsmiljøloven § 10-11.",
          overtime: "Overtid kompenseres med avspasering time mot time etter avtale.",
        },
      },
      {
        hours: [
          "Stillingsprosent: 100 %",
          "Normal arbeidstid: 37,5 timer per uke, med mindre annet er særskilt avtalt.",
          "Arbeidstidens plassering: Tirsdag til lørdag, kl. 22.00–06.00",
          "Særlig arbeidstidsordning: Nattarbeid etter avtale, jf. arbeidsmiljøloven § 10-11.",
        ],
        beyondHours: "Merarbeid og overtid: Overtid kompenseres med avspasering time mot time etter avtale.",
      },
    ],
    [
      "some of those terms, typed by the user",
      { position: { ...base.position, breaks: " 45 minutter, betalt " }, training: " Kurs etter avtale. ", tariffAgreement: "Overenskomst for kontor." },
      {
        hours: ["Stillingsprosent: 100 %", "Normal arbeidstid: 37,5 timer per uke, med mindre annet er særskilt avtalt.", "Pauser: 45 minutter, betalt"],
        training: "Kurs etter avtale.",
        tariff: "Overenskomst for kontor.",
      },
    ],
    [
      "an unknown pay period and a holiday pay note of its own",
      { salary: { amount: "250", period: "hour", holidayPayNote: "Feriepenger utgjør 12 %." } },
      { pay: ["Lønn: 250 kr per måned", "Feriepenger utgjør 12 %."] },
    ],
  ])("%s", (_name, extra, parts) => {
    // The spread is shallow: a row that gives `position` replaces the whole group, which is why
    // the rows spread `base.position` themselves. Without that, title, start date and the rest
    // would turn into fallbacks.
    expect(buildEmploymentContract({ ...base, ...extra })).toBe(document(parts));
  });
});

describe("normalizeProbation", () => {
  // The input is typed unknown because the number 6 must work like the text "6". A bare number
  // gets a decimal comma and the plural word, even for 1; "1.2.3" is not a single number and stays
  // as typed. Blank and undefined both give the default. `%j` keeps the quotes in the titles, so
  // the empty and the all-space rows can be told apart.
  it.each<[unknown, string]>([
    ["3", "3 måneder"],
    ["4.5", "4,5 måneder"],
    ["4,5", "4,5 måneder"],
    ["1", "1 måneder"],
    [" 12 ", "12 måneder"],
    [6, "6 måneder"],
    ["ingen", "ingen"],
    ["6 måneder", "6 måneder"],
    ["1.2.3", "1.2.3"],
    ["", "6 måneder"],
    ["   ", "6 måneder"],
    [undefined, "6 måneder"],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeProbation(value)).toBe(expected);
  });
});
