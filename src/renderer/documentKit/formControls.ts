// The controls of a form table's fields, one per field: each builds its elements and reads,
// writes and watches its own value, so the form around it never asks what kind it is.
import type { FieldBase, FieldValue, FormField, FormRow, RowField } from "../../shared/forms/table";
import { MEETING_TIME_OPTIONS } from "../../shared/meetingTimes";
import { el } from "../dom";

export interface FieldControl {
  field: FormField;
  /** What the layout places: the control with its label and help. */
  root: HTMLElement;
  read(): FieldValue;
  write(value: FieldValue): void;
  /** Runs on each change the user makes. */
  onChange(callback: () => void): void;
  /** Where the user is sent back to; `detail` names a row ("2") or a field of it ("2.decision"). */
  focusTarget(detail?: string): HTMLElement | null;
}

/** A control of one row field: the rows of a repeated group are made of these. */
export type RowControl = Omit<FieldControl, "field">;

/** A label above its control, with an optional help line between them. */
export function field(label: string, control: HTMLElement, id: string, options: { help?: string; wide?: boolean } = {}): HTMLDivElement {
  control.id = id;
  const helpId = options.help ? `${id}-help` : undefined;
  if (helpId) control.setAttribute("aria-describedby", helpId);
  return el("div", { className: options.wide ? "field form-wide" : "field" }, [
    el("label", { text: label, attrs: { for: id } }),
    options.help ? el("p", { className: "form-help", id: helpId, text: options.help }) : null,
    control,
  ]);
}

export function selectOf(options: readonly { value: string; caption: string }[]): HTMLSelectElement {
  return el(
    "select",
    {},
    options.map((o) => el("option", { text: o.caption, attrs: { value: o.value } })),
  );
}

/** A group the user can fold open and shut. */
export function foldGroup(summary: string, open: boolean, children: HTMLElement[]): HTMLDetailsElement {
  return el("details", { className: "form-group", attrs: { open } }, [el("summary", { text: summary }), el("div", { className: "form-group-body" }, children)]);
}

type ValueElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function valueElement(def: FieldBase): ValueElement {
  const placeholder = def.placeholder;
  switch (def.kind) {
    case "date":
      return el("input", { attrs: { type: "date" } });
    case "number":
      return el("input", { attrs: { type: "number", min: def.min, max: def.max, step: def.step, placeholder } });
    case "textarea":
      return el("textarea", { attrs: { rows: String(def.rows ?? 3), placeholder } });
    case "select":
      return selectOf(def.options ?? []);
    case "time":
      return selectOf([{ value: "", caption: "Velg" }, ...MEETING_TIME_OPTIONS.map((time) => ({ value: time, caption: time }))]);
    default: {
      const input = el("input", { attrs: { type: "text", autocomplete: "off", placeholder } });
      if (def.decimal) input.inputMode = "decimal";
      return input;
    }
  }
}

/** A text, date, number, time or select field: one element that holds its value. */
function valueControl(def: FieldBase, id: string): RowControl {
  const control = valueElement(def);
  if (def.readOnly) {
    if (control instanceof HTMLSelectElement) control.disabled = true;
    else control.readOnly = true;
  }
  let root: HTMLElement;
  if (def.label) {
    root = field(def.label, control, id, { help: def.help, wide: def.wide });
  } else {
    // A field without a label follows what stands above it, as the cases under "Spesifikke saker".
    control.id = id;
    control.classList.add("form-follow-up");
    if (def.ariaLabel) control.setAttribute("aria-label", def.ariaLabel);
    root = control;
  }
  return {
    root,
    read: () => control.value,
    write: (value) => {
      control.value = typeof value === "string" ? value : "";
    },
    onChange: (callback) => control.addEventListener(control instanceof HTMLSelectElement ? "change" : "input", callback),
    focusTarget: () => control,
  };
}

/** A check box with its caption; in a list of choices it stands alone, else as a field with its help after. */
function checkboxControl(def: FieldBase, id: string, inChoices: boolean): RowControl {
  const input = el("input", { id, attrs: { type: "checkbox" } });
  const box = el("label", { className: "form-choice", attrs: { for: id } }, [input, el("span", { text: def.label ?? "" })]);
  const root =
    inChoices && !def.help
      ? box
      : el("div", { className: def.wide ? "field form-wide" : "field" }, [box, def.help ? el("p", { className: "form-help form-help-after", text: def.help }) : null]);
  return {
    root,
    read: () => input.checked,
    write: (value) => {
      input.checked = value === true;
    },
    onChange: (callback) => input.addEventListener("change", callback),
    focusTarget: () => input,
  };
}

/** Radio buttons under their section's heading; the label names the group for screen readers. */
function radioControl(def: FieldBase, id: string): RowControl {
  const options = def.options ?? [];
  const inputs = options.map((o) => el("input", { attrs: { type: "radio", name: id, value: o.value } }));
  const helpId = def.help ? `${id}-help` : undefined;
  const group = el(
    "div",
    { className: "form-choices", id, attrs: { role: "radiogroup", "aria-label": def.ariaLabel ?? def.label, "aria-describedby": helpId } },
    options.map((o, i) => el("label", { className: "form-choice" }, [inputs[i], el("span", { text: o.caption })])),
  );
  // A group with a visible label or help stands as a field of its own; a group of a row or a bare choice stays as it is.
  const root =
    def.label || def.help
      ? el("div", { className: def.wide ? "field form-wide" : "field" }, [
          def.label ? el("span", { className: "field-label", text: def.label }) : null,
          def.help ? el("p", { className: "form-help", id: helpId, text: def.help }) : null,
          group,
        ])
      : group;
  return {
    root,
    read: () => inputs.find((input) => input.checked)?.value ?? "",
    write: (value) => {
      for (const input of inputs) input.checked = input.value === value;
    },
    onChange: (callback) => {
      for (const input of inputs) input.addEventListener("change", callback);
    },
    focusTarget: () => inputs.find((input) => input.checked) ?? inputs[0] ?? null,
  };
}

/** The control of any field that is not a repeated group. */
export function rowFieldControl(def: FieldBase, id: string, inChoices = false): RowControl {
  if (def.kind === "checkbox") return checkboxControl(def, id, inChoices);
  if (def.kind === "radio") return radioControl(def, id);
  return valueControl(def, id);
}

/** A row's values from its controls, by the keys of its fields. */
export function readRow(fields: readonly RowField[], controls: readonly RowControl[]): FormRow {
  const row: FormRow = {};
  fields.forEach((def, index) => {
    const value = controls[index].read();
    if (!Array.isArray(value)) row[def.key] = value;
  });
  return row;
}
