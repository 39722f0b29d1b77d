// A document form described as data: its sections, its fields and what each field sends. The page
// builds, reads, resets and prefills a form from its table (renderer/forms/formKit.ts); the
// completeness check reads the same table for the rules of each field. No page access here.
import type { DocumentTypeTag, GenerateDocumentPayload } from "../api/documents";
import type { Company } from "../types";

export type FieldKind = "text" | "date" | "time" | "number" | "select" | "radio" | "textarea" | "checkbox" | "rows";

export interface FieldOption {
  value: string;
  caption: string;
}

/** One row of a repeated group, by the keys of its fields. */
export type FormRow = Record<string, string | boolean>;

/** A value as the form holds it: text, a tick, or the rows of a repeated group. */
export type FieldValue = string | boolean | FormRow[];

/** A form's values by field key. */
export type FormValues = Readonly<Record<string, FieldValue>>;

/** Where a field's value goes in the request, and how it is sent. */
export interface FieldTarget {
  /** Dotted path in the request: "grantor", "employee.name", "keyFigures.revenue". */
  path: string;
  trim?: boolean;
  /** Sent in place of a value that is empty after trimming. */
  whenEmpty?: string;
  /** A choice sent as a flag: true exactly when this value is chosen. */
  trueWhen?: string;
}

/** What the completeness check says about a field before the document is generated. */
export interface FieldCheck {
  /**
   * "empty": nothing but blanks (or not sent at all); "noDigit": text without a single digit, as when
   * a label or a unit is typed for an amount; `{ is }`: exactly this value; `{ percentAbove, atMost }`:
   * text that is no share in percent (see `parsePercent`) above the one and at most the other. An empty
   * text is no such finding: the field then has its own rule (a fallback or `required`).
   */
  when: "empty" | "noDigit" | { is: string } | { percentAbove: number; atMost: number };
  /** In a repeated group, "{nr}" is the row's number from 1. */
  message: string;
  reason: string;
  law?: string;
  /** The form will not generate while this holds: the message and the reason are its alert. */
  refuses?: boolean;
}

/** A share in percent as typed: "90", "66,7" (or "66.7"), with or without a "%" after it; null when the text is no such number. */
export function parsePercent(text: string): number | null {
  const number = /^(\d{1,3}(?:[.,]\d+)?)\s*%?$/.exec(text.trim());
  return number ? Number(number[1].replace(",", ".")) : null;
}

/** Whether a rule holds for a value as the form holds it or as the request carries it. */
export function checkHolds(check: FieldCheck, value: unknown): boolean {
  const text = typeof value === "string" ? value : undefined;
  const { when } = check;
  if (when === "empty") return text === undefined ? value === undefined || value === null : text.trim() === "";
  if (when === "noDigit") return text !== undefined && text.trim() !== "" && !/\d/.test(text);
  if ("is" in when) return value === when.is;
  if (text === undefined || text.trim() === "") return false;
  const percent = parsePercent(text);
  return percent === null || percent <= when.percentAbove || percent > when.atMost;
}

/** One condition for showing a field: another field has, or has not, this value. */
export type ShownWhen = { key: string; is: string | boolean } | { key: string; isNot: string | boolean };

/** Whether a field is shown, given how to read the other fields' values. */
export function isShown(field: Pick<FieldBase, "shownWhen">, read: (key: string) => FieldValue | undefined): boolean {
  const when = field.shownWhen;
  if (!when) return true;
  const conditions: readonly ShownWhen[] = Array.isArray(when) ? when : [when as ShownWhen];
  return conditions.every((c) => ("is" in c ? read(c.key) === c.is : read(c.key) !== c.isNot));
}

/** What every field has, in a form or in a row of a repeated group. */
export interface FieldBase {
  /** The field's name in the form's (or the row's) values; by default also where it goes in the request. */
  key: string;
  kind: FieldKind;
  /** Absent: the control stands without a visible label, named by `ariaLabel`. */
  label?: string;
  ariaLabel?: string;
  placeholder?: string;
  help?: string;
  /** Spans the whole row of a grid. */
  wide?: boolean;
  /** Height of a multi-line text. */
  rows?: number;
  options?: readonly FieldOption[];
  min?: string;
  max?: string;
  step?: string;
  /** Opens the keyboard for decimal numbers ("37,5"). */
  decimal?: boolean;
  /** The value after a reset; a function is read at each reset (today's date, last year). */
  initial?: string | boolean | (() => string);
  /** Where the value goes; by default to the field's key, as it stands. */
  send?: FieldTarget | readonly FieldTarget[];
  checks?: readonly FieldCheck[];
  /**
   * Shown only while other fields (in a row: fields of the same row) have or have not these values,
   * all of them at once; hidden, its text stays and is sent.
   */
  shownWhen?: ShownWhen | readonly ShownWhen[];
  /** Shown but not typed in: the value comes from elsewhere (a holder's shares from the register). */
  readOnly?: boolean;
}

/** A field of a row of a repeated group; its id is made per row. */
export interface RowField extends FieldBase {
  kind: Exclude<FieldKind, "rows">;
}

export interface FormField extends FieldBase {
  /** The control's element id, stable across releases: labels, help lines and the browser tests refer to it. */
  id: string;
  /** From a company profile: the value to put in, or undefined to leave the field as it is. */
  prefill?: (company: Company) => FieldValue | undefined;
  /** Follows another field: on each change there, a suggestion (when there is one) replaces this value. */
  follows?: { key: string; suggest: (value: string) => string | null };
  /** The alert that keeps the form open when the field is empty after trimming; checked in table order. */
  required?: string;
  /** kind "rows": the fields of one row, the caption of the button that adds one, and the rows after a reset (1). */
  row?: readonly RowField[];
  addCaption?: string;
  initialRows?: number;
  /** kind "rows": the rows are given (the shareholders of the register), none added or deleted; none after a reset. */
  fixedRows?: boolean;
  /** kind "rows": one line per row, the labels shown above the first only, for a long list. */
  compactRows?: boolean;
}

export interface FormSection {
  /** A heading above the section. */
  heading?: string;
  /** A group the user folds open and shut, in place of a heading. */
  fold?: { summary: string; open: boolean };
  /** A help line at the top of the section. */
  help?: string;
  /** One field under the other (the default), two or three to a row, or a list of check boxes. */
  layout?: "stack" | "grid" | "grid3" | "choices";
  fields: readonly FormField[];
}

export interface DocumentFormTable {
  type: DocumentTypeTag;
  /** Starts the ids the form makes itself: "{idPrefix}CompanySelect". */
  idPrefix: string;
  modal: { id: string; title: string; subtitle: string; generateCaption: string };
  /** The document's name in the notes after generating ("Fullmakt lagret i biblioteket: …"). */
  kindWord: string;
  /** Shown in the chat when generating fails. */
  failureMessage: string;
  sections: readonly FormSection[];
}

export type FormPayload = Omit<GenerateDocumentPayload, "conversationId">;

/** A form's fields either make a request or give the alert that keeps the form open. */
/** The request, or the alert that holds the form open with the key of the field it is about. */
export type FormOutcome = { alert: string; field: string } | { payload: FormPayload };

/** Every field of the form, in the order it shows them. */
export function formFields(table: DocumentFormTable): FormField[] {
  return table.sections.flatMap((section) => section.fields);
}

export function fieldTargets(field: FieldBase): readonly FieldTarget[] {
  if (field.send === undefined) return [{ path: field.key }];
  return "path" in field.send ? [field.send as FieldTarget] : (field.send as readonly FieldTarget[]);
}

/** Where the completeness check reads the field, and the name its findings carry. */
export function checkedPath(field: FieldBase): string {
  return fieldTargets(field)[0].path;
}

/** The value a field takes when it has none: its initial value, read now. */
export function initialValue(field: FieldBase): FieldValue {
  if (field.kind === "rows") return [];
  if (typeof field.initial === "function") return field.initial();
  if (field.initial !== undefined) return field.initial;
  if (field.kind === "checkbox") return false;
  if (field.kind === "select" || field.kind === "radio") return field.options?.[0]?.value ?? "";
  return "";
}

/** Empty as a required field sees it: blank text, an unticked box, or rows with no text typed in them. */
export function isEmptyValue(value: FieldValue | undefined): boolean {
  if (value === undefined || value === false) return true;
  if (typeof value === "string") return value.trim() === "";
  // A box ticked from the start says nothing about whether the row was filled in.
  if (Array.isArray(value)) return value.every((row) => Object.values(row).every((cell) => typeof cell !== "string" || cell.trim() === ""));
  return false;
}

function sentValue(value: string | boolean, target: FieldTarget): string | boolean {
  if (typeof value === "boolean") return value;
  if (target.trueWhen !== undefined) return value === target.trueWhen;
  const text = target.trim ? value.trim() : value;
  return target.whenEmpty !== undefined && text.trim() === "" ? target.whenEmpty : text;
}

function setAt(record: Record<string, unknown>, path: string, value: unknown): void {
  const parts = path.split(".");
  let node = record;
  for (const part of parts.slice(0, -1)) {
    const next = node[part];
    node = (next && typeof next === "object" ? next : (node[part] = {})) as Record<string, unknown>;
  }
  node[parts[parts.length - 1]] = value;
}

/** A value of the request by its dotted path; undefined where the path leads nowhere. */
export function valueAt(record: unknown, path: string): unknown {
  let node = record;
  for (const part of path.split(".")) {
    if (!node || typeof node !== "object" || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

function rowRecord(fields: readonly RowField[], row: FormRow): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const field of fields) {
    const value = row[field.key] ?? initialValue(field);
    if (Array.isArray(value)) continue;
    for (const target of fieldTargets(field)) setAt(record, target.path, sentValue(value, target));
  }
  return record;
}

/**
 * Whether a field shown only beside a choice has that choice, read by `valueOf` from the form's
 * values or from the request. A field hidden from the user is not held to its rules.
 */
export function isShownIn(table: DocumentFormTable, field: FormField, valueOf: (field: FormField) => unknown): boolean {
  const fields = formFields(table);
  return isShown(field, (key) => {
    const chooser = fields.find((candidate) => candidate.key === key);
    return chooser === undefined ? undefined : (valueOf(chooser) as FieldValue | undefined);
  });
}

/**
 * The request the form's values make, or the alert of the first required field left empty, else of
 * the first rule that refuses a value.
 */
export function formRequest(table: DocumentFormTable, values: FormValues): FormOutcome {
  const fields = formFields(table);
  const unfilled = fields.find((field) => field.required && isEmptyValue(values[field.key]));
  if (unfilled?.required) return { alert: unfilled.required, field: unfilled.key };
  const valueOf = (field: FormField) => values[field.key] ?? initialValue(field);
  for (const field of fields) {
    if (!isShownIn(table, field, valueOf)) continue;
    const refusal = field.checks?.find((check) => check.refuses && checkHolds(check, valueOf(field)));
    if (refusal) return { alert: `${refusal.message} ${refusal.reason}`, field: field.key };
  }
  const payload: Record<string, unknown> = { type: table.type };
  for (const field of fields) {
    const value = values[field.key] ?? initialValue(field);
    for (const target of fieldTargets(field)) {
      const sent = Array.isArray(value) ? value.map((row) => rowRecord(field.row ?? [], row)) : sentValue(value, target);
      setAt(payload, target.path, sent);
    }
  }
  return { payload: payload as FormPayload };
}

/** What a company profile gives the form, for the tables' prefill rules. */
export const fromProfile = {
  name: (company: Company): string => company.name ?? "",
  orgNumber: (company: Company): string => company.orgNumber ?? "",
  /** Only a profile with a default place changes the field. */
  defaultPlace: (company: Company): string | undefined => company.defaultPlace || undefined,
};
