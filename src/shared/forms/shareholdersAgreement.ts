// The shareholders' agreement form ("Lage aksjonæravtale") as a table.
import { localToday } from "../dates";
import { SHA_DEFAULT_DRAG_ALONG_THRESHOLD, SHA_DEFAULT_TAG_ALONG_THRESHOLD } from "../shareholdersAgreementDefaults";
import { ownershipText, totalShares } from "../shareholders";
import type { Company } from "../types";
import { fromProfile, type DocumentFormTable, type FieldCheck, type FormField } from "./table";

/**
 * Norwegian formatting groups thousands with a no-break space. Turning it into an ordinary one
 * gives "1 500" as a user would type it, which plain text comparison and editing rely on.
 */
const shareCount = (n: number) => n.toLocaleString("nb-NO").replace(/\s/g, " ");

/**
 * The parties as the shareholder register (Innstillinger → Aksjonærer) gives them, one per line:
 * "Kari Nordmann, 500 aksjer (50 %)", a company with its organisation number. The part is of the
 * company's shares where they are given, else of the register's. "" for a company without a register.
 */
export function partiesFromRegister(company: Pick<Company, "shareholders" | "shareCount">): string {
  // A missing register becomes an empty list, which ends as "". Entries without a name or with no
  // shares are dropped here, before the total is worked out.
  const holders = (Array.isArray(company.shareholders) ? company.shareholders : []).filter((h) => typeof h?.name === "string" && h.name.trim() !== "" && h.shares > 0);
  // The fallback sums only the holders kept above, each with more than zero shares, so the whole
  // is positive whenever there is a line to write. With the company's own count the percentages
  // need not reach 100: holders of 600 and 1 out of 1000 give 60 % and 0,1 %.
  const total = typeof company.shareCount === "number" && company.shareCount > 0 ? company.shareCount : totalShares(holders);
  return holders
    .map((h) => {
      // Only a number of exactly nine digits is written, grouped as "912 345 678"; anything else
      // leaves the line without one.
      const org = /^\d{9}$/.test(h.orgNumber ?? "") ? `, org.nr ${h.orgNumber.replace(/^(\d{3})(\d{3})(\d{3})$/, "$1 $2 $3")}` : "";
      // The singular is used for exactly one share: "1 aksje", but "600 aksjer".
      return `${h.name.trim()}${org}, ${shareCount(h.shares)} ${h.shares === 1 ? "aksje" : "aksjer"} (${ownershipText(h.shares, total)})`;
    })
    .join("\n");
}

/**
 * Each key ends up in a field key such as "clauses.dragTag". The threshold fields name that key as
 * a plain string, which the compiler does not tie to this type. If it is renamed here alone, the
 * condition finds no such field, so the thresholds are never shown and their checks are skipped.
 */
export type ShaClauseKey = "transfer" | "preemption" | "dragTag" | "board" | "dispute";

/** The five central clauses in the order the agreement numbers them, and whether they start ticked. */
export const SHA_CLAUSES: readonly { key: ShaClauseKey; caption: string; chosen: boolean }[] = [
  { key: "transfer", caption: "Begrensning ved overdragelse av aksjer", chosen: true },
  { key: "preemption", caption: "Forkjøpsrett", chosen: true },
  { key: "dragTag", caption: "Medsalgsplikt og medsalgsrett (drag-along / tag-along)", chosen: false },
  { key: "board", caption: "Styresammensetning", chosen: true },
  { key: "dispute", caption: "Tvisteløsning", chosen: false },
];

/** A threshold typed as no share of the company (150, 0, "flertall"): the form refuses it, and so does the check. */
function thresholdCheck(percentAbove: number, message: string, example: string): FieldCheck {
  // The lower bound itself is refused and 100 is accepted: with 50, the text "50" fails while
  // "50,5" and "100" pass. Blank text passes too. Without the refuses flag formRequest would
  // ignore the finding and make the request.
  return {
    when: { percentAbove, atMost: 100 },
    refuses: true,
    message,
    reason: `Skriv andelen av aksjene som et tall, helt eller med desimalkomma, f.eks. ${example}.`,
  };
}

/**
 * The boxes take their order and starting ticks from SHA_CLAUSES. They have no send rule, so the
 * key is also the path, and its dot nests the ticks in the request: clauses: { transfer: true, …
 * }.
 */
const clauseFields: FormField[] = SHA_CLAUSES.map((clause) => ({
  key: `clauses.${clause.key}`,
  id: `shaClause-${clause.key}`,
  kind: "checkbox",
  label: clause.caption,
  initial: clause.chosen,
}));

/**
 * Field order is behaviour here: the first empty required field gives the alert, and only when
 * none is empty does the first refusing check, so the drag-along share is reported before the
 * tag-along share. Fields without a send rule go out untrimmed under their own key. The thresholds
 * are held to their checks only while the dragTag box is ticked, but their text is sent either
 * way. The date's initial value is passed as a function, so today is read when the value is
 * needed, not when the module loads.
 */
export const SHAREHOLDERS_AGREEMENT_FORM: DocumentFormTable = {
  type: "aksjonaeravtale",
  idPrefix: "sha",
  modal: {
    id: "shareholdersModal",
    title: "Lage aksjonæravtale",
    subtitle: "Kort utkast — tilpass etter behov. Ikke juridisk rådgivning.",
    generateCaption: "Generer aksjonæravtale",
  },
  kindWord: "Aksjonæravtale",
  failureMessage: "Feil ved generering av aksjonæravtale.",
  sections: [
    {
      layout: "grid",
      fields: [
        { key: "company", id: "shaCompany", kind: "text", label: "Selskap", placeholder: "Eksempel AS", wide: true, prefill: fromProfile.name, required: "Skriv inn selskap.", send: { path: "company", trim: true } },
        { key: "date", id: "shaDate", kind: "date", label: "Dato", initial: localToday },
        { key: "place", id: "shaPlace", kind: "text", label: "Sted", prefill: fromProfile.defaultPlace },
      ],
    },
    {
      fields: [
        {
          key: "parties",
          id: "shaParties",
          kind: "textarea",
          rows: 4,
          label: "Aksjonærer",
          help: "Én per linje, f.eks. Kari Nordmann, 60 %. Har selskapet et aksjonærregister (Innstillinger → Aksjonærer), fylles listen derfra.",
          prefill: partiesFromRegister,
          required: "Legg inn minst én aksjonær.",
          send: { path: "parties", trim: true },
        },
        { key: "purpose", id: "shaPurpose", kind: "textarea", rows: 3, label: "Formål", placeholder: "Hva skal avtalen regulere?" },
      ],
    },
    { heading: "Sentrale bestemmelser", layout: "choices", fields: clauseFields },
    {
      layout: "grid",
      fields: [
        {
          key: "dragAlongThreshold",
          id: "shaDragAlongThreshold",
          kind: "text",
          decimal: true,
          label: "Medsalgsplikt fra (% av aksjene)",
          help: "Aksepterer eiere av minst denne andelen et tilbud på hele selskapet, må de øvrige selge på samme vilkår.",
          initial: SHA_DEFAULT_DRAG_ALONG_THRESHOLD,
          shownWhen: { key: "clauses.dragTag", is: true },
          // Below a majority the few could oblige the many to sell.
          checks: [thresholdCheck(50, "Terskelen for medsalgsplikt må være over 50 % og høyst 100 %.", "90 eller 66,7")],
        },
        {
          key: "tagAlongThreshold",
          id: "shaTagAlongThreshold",
          kind: "text",
          decimal: true,
          label: "Medsalgsrett over (% av aksjene)",
          help: "Får en kjøper mer enn denne andelen, kan de øvrige selge til kjøperen på samme vilkår.",
          initial: SHA_DEFAULT_TAG_ALONG_THRESHOLD,
          shownWhen: { key: "clauses.dragTag", is: true },
          checks: [thresholdCheck(0, "Terskelen for medsalgsrett må være over 0 % og høyst 100 %.", "50 eller 33,3")],
        },
      ],
    },
    {
      fields: [
        { key: "duration", id: "shaDuration", kind: "text", label: "Varighet", placeholder: "F.eks. inntil oppsigelse eller ny avtale" },
        { key: "extraNotes", id: "shaExtraNotes", kind: "textarea", rows: 3, label: "Øvrige merknader (valgfritt)", placeholder: "Andre punkter som skal med i utkastet" },
      ],
    },
  ],
};
