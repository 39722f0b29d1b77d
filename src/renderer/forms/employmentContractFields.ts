// What the employment contract form sends, and what it refuses to send. No page access here.
import {
  EC_DEFAULT_HOURS,
  EC_DEFAULT_NOTICE,
  EC_DEFAULT_PERCENT,
  EC_DEFAULT_PROBATION,
} from "../../shared/employmentContractDefaults";
import type { FormOutcome } from "./formKit";

export const EC_PAY_PERIODS = [
  { value: "month", caption: "Per måned" },
  { value: "year", caption: "Per år" },
] as const;

export interface EcFormValues {
  company: string;
  orgNumber: string;
  date: string;
  /** "Arbeidssted" as it stands. */
  place: string;
  employeeName: string;
  address: string;
  birthDate: string;
  personnummer: string;
  title: string;
  startDate: string;
  probation: string;
  workPercent: string;
  weeklyHours: string;
  noticePeriod: string;
  salaryAmount: string;
  salaryPeriod: string;
  duties: string;
  otherTerms: string;
}

function orDefault(value: string, fallback: string): string {
  return value.trim() || fallback;
}

export function ecRequest(values: EcFormValues): FormOutcome {
  const company = values.company.trim();
  const name = values.employeeName.trim();
  const title = values.title.trim();
  if (!company) return { alert: "Skriv inn arbeidsgiver (selskap)." };
  if (!name) return { alert: "Fyll inn arbeidstakers navn." };
  if (!title) return { alert: "Fyll inn stillingstittel." };
  return {
    payload: {
      type: "arbeidsavtale",
      company,
      orgNumber: values.orgNumber.trim(),
      date: values.date,
      place: values.place,
      employee: {
        name,
        address: values.address.trim(),
        birthDate: values.birthDate,
        personnummer: values.personnummer.trim(),
      },
      position: {
        title,
        workPlace: values.place.trim(),
        startDate: values.startDate,
        probation: orDefault(values.probation, EC_DEFAULT_PROBATION),
        workPercent: orDefault(values.workPercent, EC_DEFAULT_PERCENT),
        weeklyHours: orDefault(values.weeklyHours, EC_DEFAULT_HOURS),
        noticePeriod: orDefault(values.noticePeriod, EC_DEFAULT_NOTICE),
      },
      salary: { amount: values.salaryAmount.trim(), period: values.salaryPeriod || "month" },
      duties: values.duties.trim(),
      otherTerms: values.otherTerms.trim(),
    },
  };
}
