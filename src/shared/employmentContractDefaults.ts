// Norwegian standard values of the employment contract, shared by the form and the template.

export const EC_DEFAULT_PROBATION = "6 måneder";
export const EC_DEFAULT_PERCENT = "100";
export const EC_FULLTIME_HOURS = 37.5;
export const EC_DEFAULT_HOURS = "37,5";
export const EC_DEFAULT_NOTICE = "1 måned etter prøvetid; 14 dager under prøvetid";
export const EC_DEFAULT_DUTIES =
  "Arbeidstaker skal utføre de arbeidsoppgaver som naturlig hører inn under stillingen, samt andre oppgaver som arbeidsgiver pålegger innenfor rimelige grenser.";

// What arbeidsmiljøloven § 14-6 asks the contract to state beyond the terms above, as a small
// company without a tariff agreement usually has it. The form starts with these; the user adapts them.
export const EC_DEFAULT_PAYMENT = "Månedlig, den 20. i hver måned, til arbeidstakers bankkonto.";
export const EC_DEFAULT_BREAKS = "30 minutter daglig spisepause, som ikke inngår i arbeidstiden.";
// Without numbers, so the text stays true when the percentage and the weekly hours change: the day's
// length is the week's spread evenly over five days (7,5 hours at full time, inside 08.00–16.00 with the break).
export const EC_DEFAULT_SCHEDULE = "Mandag til fredag, fordelt likt på dagene, mellom kl. 08.00 og 16.00.";
export const EC_DEFAULT_SPECIAL_SCHEDULE =
  "Ingen. Arbeidstiden følger arbeidsmiljølovens alminnelige regler, uten turnus, skiftarbeid, nattarbeid eller gjennomsnittsberegning.";
export const EC_DEFAULT_OVERTIME =
  "Arbeid utover avtalt arbeidstid skal være pålagt eller godkjent av arbeidsgiver på forhånd, og kan bare skje ved et særlig og tidsavgrenset behov. Merarbeid godtgjøres med ordinær timelønn. Overtid utover lovens grense for alminnelig arbeidstid godtgjøres med ordinær timelønn og et tillegg på minst 40 prosent, jf. arbeidsmiljøloven § 10-6.";
export const EC_DEFAULT_PENSION =
  "Arbeidsgiver betaler arbeidsgiveravgift til folketrygden og har yrkesskadeforsikring for arbeidstaker etter yrkesskadeforsikringsloven. Arbeidstaker meldes inn i selskapets tjenestepensjonsordning etter lov om obligatorisk tjenestepensjon når vilkårene for det er oppfylt.";
export const EC_DEFAULT_TRAINING =
  "Arbeidstaker får den opplæringen som trengs for å utføre arbeidet. Annen kompetanseutvikling avtales med arbeidsgiver.";
export const EC_DEFAULT_TARIFF = "Arbeidsforholdet er ikke regulert av tariffavtale.";

/** Fast or midlertidig: the Act's main rule is a permanent position (arbeidsmiljøloven § 14-9 (1)). */
export const EC_EMPLOYMENT_FORMS = [
  { value: "fast", caption: "Fast ansettelse" },
  { value: "midlertidig", caption: "Midlertidig ansettelse" },
] as const;

/**
 * The grounds on which the Act allows a temporary position (arbeidsmiljøloven § 14-9 (2) a–e), as the
 * form offers them and as the contract states them.
 */
export const EC_TEMPORARY_GROUNDS = [
  { value: "a", caption: "Arbeidets karakter tilsier det (§ 14-9 (2) a)", text: "arbeidets karakter tilsier det, og arbeidet skiller seg fra det som ordinært utføres i virksomheten" },
  { value: "b", caption: "Vikariat (§ 14-9 (2) b)", text: "arbeid som vikar" },
  { value: "c", caption: "Praksisarbeid (§ 14-9 (2) c)", text: "praksisarbeid" },
  { value: "d", caption: "Arbeidsmarkedstiltak (§ 14-9 (2) d)", text: "deltakelse i arbeidsmarkedstiltak i regi av eller i samarbeid med Arbeids- og velferdsetaten" },
  { value: "e", caption: "Organisert idrett (§ 14-9 (2) e)", text: "arbeid som idrettsutøver, idrettstrener, dommer eller annen leder innen den organiserte idretten" },
] as const;

/** A number typed the Norwegian way ("37,5", "1 200"); null when the text is empty or no number. */
export function parseEcNumber(text: string): number | null {
  const compact = text.trim().replace(/\s/g, "").replace(",", ".");
  // Plain decimals only: Number() would also read "0x50" as 80 and "1e2" as 100.
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(compact)) return null;
  return Number(compact);
}

/** Hours to one decimal, halves up, comma as separator and no trailing ",0". */
export function formatEcWeeklyHours(hours: number): string {
  // Clean the binary noise first so 18.75 rounds up as a person would.
  const tenths = Math.round(Number((hours * 10).toPrecision(12)));
  return String(tenths / 10).replace(".", ",");
}

/**
 * Weekly hours for a work percentage, or null when the percentage is missing, no number
 * or negative (the hours field then stays as it is).
 */
export function suggestEcWeeklyHoursFromPercent(percent: string): string | null {
  const value = parseEcNumber(percent);
  if (value === null || value < 0) return null;
  return formatEcWeeklyHours((EC_FULLTIME_HOURS * value) / 100);
}
