// What the power-of-attorney form sends, and what it refuses to send. No page access here.
import type { FormOutcome } from "./formKit";

export const POA_SCOPES = [
  { value: "all", caption: "Full rett (møte, stemme og opptre i alle saker)" },
  { value: "vote", caption: "Stemmerett i alle saker" },
  { value: "specific", caption: "Spesifikke saker" },
] as const;

export const POA_MEETING_TYPES = [
  { value: "", caption: "Ikke angitt" },
  ...["Styremøte", "Generalforsamling", "Ekstraordinær generalforsamling", "Annet møte"].map((caption) => ({ value: caption, caption })),
];

export interface PoaFormValues {
  company: string;
  date: string;
  place: string;
  grantor: string;
  attorney: string;
  meetingType: string;
  meetingDate: string;
  /** The chosen radio's value; "" when none is chosen. */
  scope: string;
  scopeDetails: string;
  limitations: string;
}

export function poaRequest(values: PoaFormValues): FormOutcome {
  const company = values.company.trim();
  const grantor = values.grantor.trim();
  const attorney = values.attorney.trim();
  if (!company) return { alert: "Skriv inn selskap." };
  if (!grantor || !attorney) return { alert: "Fyll inn fullmaktsgiver og fullmektig." };
  return {
    payload: {
      type: "fullmakt",
      company,
      grantor,
      attorney,
      date: values.date,
      place: values.place,
      meetingType: values.meetingType,
      meetingDate: values.meetingDate,
      scope: values.scope || "all",
      scopeDetails: values.scopeDetails,
      limitations: values.limitations,
    },
  };
}
