// Section texts of the annual report: the form prefills them and the template falls back on them.

export type AnnualReportSectionKey =
  | "nature"
  | "development"
  | "outlook"
  | "financialRisk"
  | "goingConcern"
  | "appropriation"
  | "workEnvironment"
  | "externalEnvironment";

export type AnnualReportSections = Record<AnnualReportSectionKey, string>;

/** The eight free-text sections in report order, with their document heading and form label. */
export const ANNUAL_REPORT_SECTIONS: readonly { key: AnnualReportSectionKey; heading: string; label: string }[] = [
  { key: "nature", heading: "1. VIRKSOMHETENS ART OG STED", label: "1. Virksomhetens art og sted" },
  {
    key: "development",
    heading: "2. UTVIKLING, RESULTAT OG STILLING; RISIKO; FORSKNING OG UTVIKLING",
    label: "2. Utvikling, resultat, stilling; risiko; FoU",
  },
  { key: "outlook", heading: "3. FREMTIDSUTSIKTER", label: "3. Fremtidsutsikter" },
  { key: "financialRisk", heading: "4. FINANSIELL RISIKO", label: "4. Finansiell risiko" },
  { key: "goingConcern", heading: "5. FORTSATT DRIFT", label: "5. Fortsatt drift" },
  { key: "appropriation", heading: "6. RESULTATDISPONERING", label: "6. Resultatdisponering" },
  { key: "workEnvironment", heading: "7. ARBEIDSMILJØ", label: "7. Arbeidsmiljø" },
  { key: "externalEnvironment", heading: "8. YTRE MILJØ", label: "8. Ytre miljø" },
];

/** Bracketed parts are placeholders for the user to replace. */
export const ANNUAL_REPORT_DEFAULTS: Readonly<AnnualReportSections> = {
  nature:
    "Selskapet driver virksomhet innen [beskriv bransje/aktivitet]. Virksomheten drives fra [kommune/sted].",
  development:
    "Etter styrets vurdering har selskapets utvikling, resultat og stilling i regnskapsåret vært [tilfredsstillende/som forventet]. Det er ikke identifisert vesentlige risikofaktorer utover det som er normalt for virksomheten. Selskapet har ikke hatt forsknings- og utviklingsaktivitet av betydning i regnskapsåret.",
  outlook:
    "Styret forventer at driften fortsetter i tråd med dagens virksomhet. Det er ikke kjent forhold som tilsier vesentlig endring i fremtidsutsiktene på kort sikt.",
  financialRisk:
    "Selskapet er i begrenset grad eksponert for markeds-, likviditets- og kredittrisiko. Styret vurderer den finansielle risikoen som lav til moderat.",
  goingConcern:
    "Årsregnskapet er avlagt under forutsetning om fortsatt drift. Styret bekrefter at denne forutsetningen er til stede.",
  appropriation:
    "Årets resultat foreslås disponert i tråd med årsregnskapet. Nærmere forslag til disponering fremgår av årsregnskapet / generalforsamlingens behandling.",
  workEnvironment:
    "Arbeidsmiljøet vurderes som godt. Det har ikke vært alvorlige skader eller ulykker i regnskapsåret. Sykefraværet har vært [lavt/normalt].",
  externalEnvironment:
    "Virksomheten forurenser i liten grad det ytre miljøet. Eventuelle miljøpåvirkninger vurderes som begrensede og innenfor det som er normalt for virksomhetstypen.",
};

/** The fiscal year a new report is usually for: last calendar year, in local time. */
export function defaultFiscalYear(now: Date = new Date()): string {
  return String(now.getFullYear() - 1);
}
