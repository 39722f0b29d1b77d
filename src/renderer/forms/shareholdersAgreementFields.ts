// What the shareholders' agreement form sends, and what it refuses to send. No page access here.
import type { FormOutcome } from "./formKit";

export type ShaClauseKey = "transfer" | "preemption" | "dragTag" | "board" | "dispute";

/** The five central clauses with their captions and whether they start ticked. */
export const SHA_CLAUSES: Readonly<Record<ShaClauseKey, { caption: string; chosen: boolean }>> = {
  transfer: { caption: "Begrensning ved overdragelse av aksjer", chosen: true },
  preemption: { caption: "Forkjøpsrett", chosen: true },
  dragTag: { caption: "Drag-along / tag-along", chosen: false },
  board: { caption: "Styresammensetning", chosen: true },
  dispute: { caption: "Tvisteløsning", chosen: false },
};

/** The clauses in the order the agreement numbers them. */
export const SHA_CLAUSE_KEYS: readonly ShaClauseKey[] = ["transfer", "preemption", "dragTag", "board", "dispute"];

export function mapClauses<T>(fn: (key: ShaClauseKey) => T): Record<ShaClauseKey, T> {
  return { transfer: fn("transfer"), preemption: fn("preemption"), dragTag: fn("dragTag"), board: fn("board"), dispute: fn("dispute") };
}

export interface ShaFormValues {
  company: string;
  date: string;
  place: string;
  parties: string;
  purpose: string;
  duration: string;
  extraNotes: string;
  clauses: Record<ShaClauseKey, boolean>;
}

export function shaRequest(values: ShaFormValues): FormOutcome {
  const company = values.company.trim();
  const parties = values.parties.trim();
  if (!company) return { alert: "Skriv inn selskap." };
  if (!parties) return { alert: "Legg inn minst én aksjonær." };
  return {
    payload: {
      type: "aksjonaeravtale",
      company,
      parties,
      date: values.date,
      place: values.place,
      purpose: values.purpose,
      duration: values.duration,
      extraNotes: values.extraNotes,
      clauses: { ...values.clauses },
    },
  };
}
