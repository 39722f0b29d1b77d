// The employment contract form ("Lage arbeidsavtale") as a table.
import { localToday } from "../dates";
import {
  EC_DEFAULT_BREAKS,
  EC_DEFAULT_DUTIES,
  EC_DEFAULT_HOURS,
  EC_DEFAULT_NOTICE,
  EC_DEFAULT_OVERTIME,
  EC_DEFAULT_PAYMENT,
  EC_DEFAULT_PENSION,
  EC_DEFAULT_PERCENT,
  EC_DEFAULT_PROBATION,
  EC_DEFAULT_SCHEDULE,
  EC_DEFAULT_SPECIAL_SCHEDULE,
  EC_DEFAULT_TARIFF,
  EC_DEFAULT_TRAINING,
  EC_EMPLOYMENT_FORMS,
  EC_TEMPORARY_GROUNDS,
  suggestEcWeeklyHoursFromPercent,
} from "../employmentContractDefaults";
import { fromProfile, type DocumentFormTable, type FieldCheck, type FormField } from "./table";

export const EC_PAY_PERIODS = [
  { value: "month", caption: "Per måned" },
  { value: "year", caption: "Per år" },
] as const;

const trimmed = (path: string, whenEmpty?: string) => ({ path, trim: true, whenEmpty });
const TEMPORARY = { key: "position.employmentType", is: "midlertidig" } as const;

/** A term the contract must state: emptied, its section is left out and the check says so. */
function statutoryTerm(key: string, id: string, label: string, initial: string, message: string, reason: string, rows = 2, help?: string): FormField {
  const check: FieldCheck = { when: "empty", message, reason, law: "arbeidsmiljøloven § 14-6" };
  return { key, id, kind: "textarea", rows, label, initial, help, send: trimmed(key), checks: [check] };
}

export const EMPLOYMENT_CONTRACT_FORM: DocumentFormTable = {
  type: "arbeidsavtale",
  idPrefix: "ec",
  modal: {
    id: "employmentContractModal",
    title: "Lage arbeidsavtale",
    subtitle: "Utkast for små AS — tilpass etter behov. Ikke juridisk rådgivning. Sjekk med advokat eller HR før bruk.",
    generateCaption: "Generer arbeidsavtale",
  },
  kindWord: "Arbeidsavtale",
  failureMessage: "Feil ved generering av arbeidsavtale.",
  sections: [
    {
      layout: "grid",
      fields: [
        {
          key: "company",
          id: "ecCompany",
          kind: "text",
          label: "Arbeidsgiver (selskap)",
          placeholder: "Eksempel AS",
          prefill: fromProfile.name,
          required: "Skriv inn arbeidsgiver (selskap).",
          send: trimmed("company"),
        },
        { key: "orgNumber", id: "ecOrgNumber", kind: "text", label: "Org.nr", placeholder: "123 456 789", prefill: fromProfile.orgNumber, send: trimmed("orgNumber") },
        { key: "date", id: "ecDate", kind: "date", label: "Dato", initial: localToday },
        // "Arbeidssted" goes as typed and, trimmed, as the position's place of work.
        { key: "place", id: "ecPlace", kind: "text", label: "Arbeidssted", prefill: fromProfile.defaultPlace, send: [{ path: "place" }, trimmed("position.workPlace")] },
      ],
    },
    {
      heading: "Arbeidstaker",
      layout: "grid",
      fields: [
        { key: "employee.name", id: "ecEmployeeName", kind: "text", label: "Navn", required: "Fyll inn arbeidstakers navn.", send: trimmed("employee.name") },
        { key: "employee.address", id: "ecAddress", kind: "text", label: "Adresse", placeholder: "Gateadresse, postnr sted", send: trimmed("employee.address") },
        { key: "employee.birthDate", id: "ecBirthDate", kind: "date", label: "Fødselsdato" },
        { key: "employee.personnummer", id: "ecPersonnummer", kind: "text", label: "Personnummer (valgfritt)", placeholder: "11 siffer — valgfritt", send: trimmed("employee.personnummer") },
      ],
    },
    {
      heading: "Stilling og vilkår",
      layout: "grid",
      fields: [
        { key: "position.title", id: "ecTitle", kind: "text", label: "Stillingstittel", placeholder: "F.eks. Rådgiver", required: "Fyll inn stillingstittel.", send: trimmed("position.title") },
        { key: "position.startDate", id: "ecStartDate", kind: "date", label: "Tiltredelsesdato" },
        {
          key: "position.employmentType",
          id: "ecEmploymentType",
          kind: "radio",
          label: "Ansettelsesform",
          wide: true,
          options: EC_EMPLOYMENT_FORMS,
          help: "Fast ansettelse er hovedregelen. Midlertidig ansettelse er bare tillatt på grunnlagene i arbeidsmiljøloven §\u00a014-9.",
          send: { path: "position.employmentType", whenEmpty: "fast" },
        },
        {
          key: "position.temporaryGround",
          id: "ecTemporaryGround",
          kind: "select",
          label: "Grunnlag for midlertidig ansettelse",
          wide: true,
          options: [{ value: "", caption: "Velg grunnlag" }, ...EC_TEMPORARY_GROUNDS.map(({ value, caption }) => ({ value, caption }))],
          shownWhen: TEMPORARY,
          send: { path: "position.temporaryGround", trim: true },
          checks: [
            {
              when: "empty",
              message: "Grunnlaget for den midlertidige ansettelsen er ikke valgt.",
              reason: "Midlertidig ansettelse er bare tillatt på grunnlagene loven nevner, og avtalen skal si hvilket. Velg det, eller velg fast ansettelse.",
              law: "arbeidsmiljøloven § 14-9",
            },
          ],
        },
        {
          key: "position.temporaryDetails",
          id: "ecTemporaryDetails",
          kind: "text",
          label: "Nærmere om grunnlaget (valgfritt)",
          placeholder: "F.eks. vikar for Kari Nordmann under foreldrepermisjon",
          wide: true,
          shownWhen: TEMPORARY,
          send: trimmed("position.temporaryDetails"),
        },
        { key: "position.endDate", id: "ecEndDate", kind: "date", label: "Sluttdato", shownWhen: TEMPORARY },
        {
          key: "position.expectedDuration",
          id: "ecExpectedDuration",
          kind: "text",
          label: "Forventet varighet (uten kjent sluttdato)",
          placeholder: "F.eks. til Kari Nordmann er tilbake",
          shownWhen: TEMPORARY,
          send: trimmed("position.expectedDuration"),
        },
        { key: "position.probation", id: "ecProbation", kind: "text", label: "Prøvetid", initial: EC_DEFAULT_PROBATION, send: trimmed("position.probation", EC_DEFAULT_PROBATION) },
        { key: "position.workPercent", id: "ecWorkPercent", kind: "text", label: "Stillingsprosent", decimal: true, initial: EC_DEFAULT_PERCENT, send: trimmed("position.workPercent", EC_DEFAULT_PERCENT) },
        {
          key: "position.weeklyHours",
          id: "ecWeeklyHours",
          kind: "text",
          label: "Timer per uke",
          decimal: true,
          // Every keystroke and leaving the field: the hours follow the percentage.
          follows: { key: "position.workPercent", suggest: suggestEcWeeklyHoursFromPercent },
          send: trimmed("position.weeklyHours", EC_DEFAULT_HOURS),
        },
        { key: "position.noticePeriod", id: "ecNoticePeriod", kind: "text", label: "Oppsigelsestid", initial: EC_DEFAULT_NOTICE, send: trimmed("position.noticePeriod", EC_DEFAULT_NOTICE) },
        { key: "salary.amount", id: "ecSalaryAmount", kind: "text", label: "Lønn (kr)", placeholder: "F.eks. 45 000", send: trimmed("salary.amount") },
        { key: "salary.period", id: "ecSalaryPeriod", kind: "select", label: "Lønnsperiode", options: EC_PAY_PERIODS, send: { path: "salary.period", whenEmpty: "month" } },
      ],
    },
    {
      heading: "Det arbeidsmiljøloven krever i avtalen",
      fields: [
        statutoryTerm(
          "salary.payment",
          "ecPayment",
          "Utbetaling av lønn",
          EC_DEFAULT_PAYMENT,
          "Når og hvordan lønnen utbetales, står ikke i avtalen.",
          "Arbeidsavtalen skal si når lønnen utbetales og hvordan. Skriv det under «Utbetaling av lønn».",
        ),
        statutoryTerm(
          "position.schedule",
          "ecSchedule",
          "Arbeidstidens plassering",
          EC_DEFAULT_SCHEDULE,
          "Arbeidstidens lengde og plassering står ikke i avtalen.",
          "Arbeidsavtalen skal si hvor lang den daglige og ukentlige arbeidstiden er, og hvilke dager og tider den ligger. Skriv det under «Arbeidstidens plassering».",
          2,
          "Hvilke dager og klokkeslett arbeidstiden ligger; timene per uke står over.",
        ),
        statutoryTerm(
          "position.breaks",
          "ecBreaks",
          "Pauser",
          EC_DEFAULT_BREAKS,
          "Pausene står ikke i avtalen.",
          "Arbeidsavtalen skal si hvor lange pausene er. Skriv det under «Pauser».",
        ),
        statutoryTerm(
          "position.specialSchedule",
          "ecSpecialSchedule",
          "Særlig arbeidstidsordning",
          EC_DEFAULT_SPECIAL_SCHEDULE,
          "Det står ikke om en særlig arbeidstidsordning gjelder.",
          "Arbeidsavtalen skal si om det er avtalt en særlig arbeidstidsordning, som turnus, skift, nattarbeid eller gjennomsnittsberegning, eller at ingen gjelder. Skriv det under «Særlig arbeidstidsordning».",
          2,
          "F.eks. turnus, skift, nattarbeid eller gjennomsnittsberegning. Står det «Ingen», gjelder lovens vanlige regler.",
        ),
        statutoryTerm(
          "position.overtime",
          "ecOvertime",
          "Merarbeid og overtid",
          EC_DEFAULT_OVERTIME,
          "Ordningen for merarbeid og overtid står ikke i avtalen.",
          "Arbeidsavtalen skal si hvordan arbeid utover avtalt arbeidstid avtales, og hvordan det betales. Skriv det under «Merarbeid og overtid».",
          4,
        ),
        statutoryTerm(
          "pension",
          "ecPension",
          "Pensjon og forsikring",
          EC_DEFAULT_PENSION,
          "Pensjon og forsikring står ikke i avtalen.",
          "Arbeidsavtalen skal si hvilke trygdeordninger arbeidsgiver betaler til, og hvilke pensjonsordninger og yrkesskadeforsikring arbeidstaker har.",
          3,
        ),
        statutoryTerm(
          "training",
          "ecTraining",
          "Kompetanseutvikling",
          EC_DEFAULT_TRAINING,
          "Retten til kompetanseutvikling står ikke i avtalen.",
          "Arbeidsavtalen skal si hvilken kompetanseutvikling arbeidsgiver tilbyr arbeidstaker.",
        ),
        statutoryTerm(
          "tariffAgreement",
          "ecTariff",
          "Tariffavtale",
          EC_DEFAULT_TARIFF,
          "Det står ikke om en tariffavtale gjelder.",
          "Arbeidsavtalen skal si hvilke tariffavtaler som regulerer arbeidsforholdet, eller at ingen gjør det.",
        ),
      ],
    },
    {
      fields: [
        {
          key: "duties",
          id: "ecDuties",
          kind: "textarea",
          rows: 3,
          label: "Hovedarbeidsoppgaver",
          placeholder: "Kort beskrivelse av hovedoppgaver",
          initial: EC_DEFAULT_DUTIES,
          send: trimmed("duties"),
        },
        {
          key: "otherTerms",
          id: "ecOtherTerms",
          kind: "textarea",
          rows: 3,
          label: "Øvrige bestemmelser (valgfritt)",
          placeholder: "F.eks. hjemmekontor, bilgodtgjørelse, konkurranseklausul",
          send: trimmed("otherTerms"),
        },
      ],
    },
  ],
};
