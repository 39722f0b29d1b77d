// The minutes of a general assembly from the shareholder register: attendance per holder, the
// shares represented, per item the decision and the votes with the outcome the minutes will state,
// and the chair of the meeting and the co-signer chosen among those present. A company without a
// register gets the minutes that list the attendees as typed.
import type { AssemblyMinutesStart } from "../../shared/api/assembly";
import type { Company, Settings } from "../../shared/types";
import { standardAgenda } from "../../shared/assembly";
import {
  ASSEMBLY_MINUTES_FORM,
  assemblyMinutesRequest,
  attendanceOf,
  attendanceRows,
  itemOutcomes,
  minutesRows,
  presentNames,
} from "../../shared/forms/assemblyMinutes";
import { totalShares, type Shareholder } from "../../shared/shareholders";
import type { FieldValue } from "../../shared/forms/table";
import { request } from "../bridge";
import { el } from "../dom";
import { cancelButton, createModal, trackModal, type Modal } from "../modal";
import { addErrorMessage } from "../chatNotes";
import { activeOrFirstCompany, findCompany, generateDocument, populateCompanySelect, showGeneratedDocument } from "../documentKit/generate";
import { showFormFailure } from "../documentKit/formFailure";
import { clearDocumentCheck, confirmDocumentComplete } from "../documentKit/check";
import { field, selectOf } from "../documentKit/formControls";
import { applyProfile, buildTableFields, controlFor, readFields, resetFields, type TableFields } from "../documentKit/tableFields";
import { showAlert, showConfirm } from "../dialogs/pageAlert";
import { openScreen } from "../screens";
import { meetingCompany } from "./meetingCompany";
import "./assembly.css";

export interface AssemblyMinutesOpening {
  extraordinary?: boolean;
  title: string;
  prefill?: Record<string, unknown>;
}

interface MinutesWizard {
  modal: Modal;
  companySelect: HTMLSelectElement;
  fields: TableFields;
  chair: HTMLSelectElement;
  cosigner: HTMLSelectElement;
  represented: HTMLParagraphElement;
  noRegister: HTMLDivElement;
  outcomes: HTMLUListElement;
  generateBtn: HTMLButtonElement;
  company: Company | null;
  /** The company's number of shares as the register gives it; null when the user has not given it. */
  shareCount: number | null;
  holders: Shareholder[];
  opening: AssemblyMinutesOpening;
  /** The fields as last filled from the register and the notice, to tell what the user has typed since. */
  loaded: Record<string, string>;
  /** Counts the loads of a notice, so an answer that comes after a newer choice is left alone. */
  loads: number;
}

// The meeting's own details, which the notice gives.
const MEETING_KEYS = ["date", "time", "place", "meetingForm"] as const;

let wizard: MinutesWizard | null = null;

const count = (n: number) => n.toLocaleString("nb-NO").replace(/\s/g, " ");
const write = (w: MinutesWizard, key: string, value: FieldValue) => w.fields.controls.get(key)?.write(value);
const extraordinaryChosen = (w: MinutesWizard) => w.fields.controls.get("kind")?.read() === "extraordinary";
const shown = (w: MinutesWizard, key: string) => JSON.stringify(w.fields.controls.get(key)?.read() ?? null);
const remember = (w: MinutesWizard, ...keys: string[]) => keys.forEach((key) => (w.loaded[key] = shown(w, key)));
/** The user has changed the field since Tinglo last filled it. */
const typed = (w: MinutesWizard, key: string) => w.loaded[key] !== undefined && shown(w, key) !== w.loaded[key];

/** All the company's shares: the number in the articles, else what the register adds up to. */
function companyShares(w: MinutesWizard): number {
  return w.shareCount && w.shareCount > 0 ? w.shareCount : totalShares(w.holders);
}

function build(): MinutesWizard {
  const table = ASSEMBLY_MINUTES_FORM;
  const modal = trackModal(createModal({ id: table.modal.id, title: table.modal.title, subtitle: table.modal.subtitle, className: "document-form assembly-form", draft: true }));
  const generateBtn = el("button", { className: "btn btn-primary", text: table.modal.generateCaption, attrs: { type: "button" } });
  const allPresent = el("button", { className: "btn btn-secondary", text: "Alle møtte selv", attrs: { type: "button" } });
  modal.footer.append(cancelButton(modal), generateBtn);
  const plainBtn = el("button", { className: "btn btn-secondary", text: "Protokoll uten aksjonærregister", attrs: { type: "button" } });
  const w: MinutesWizard = {
    modal,
    companySelect: selectOf([]),
    fields: buildTableFields(table.sections),
    chair: el("select", { id: "gmChair" }),
    cosigner: el("select", { id: "gmCosigner" }),
    represented: el("p", { className: "assembly-represented", attrs: { "aria-live": "polite" } }),
    noRegister: el("div", { className: "assembly-no-register", attrs: { hidden: true } }, [
      el("p", { text: "Selskapet har ingen aksjeeiere i aksjonærregisteret. Legg dem inn under Innstillinger → Aksjonærer, eller lag protokollen uten register." }),
      plainBtn,
    ]),
    outcomes: el("ul", { className: "assembly-outcomes" }),
    generateBtn,
    company: null,
    shareCount: null,
    holders: [],
    opening: { title: table.modal.title },
    loaded: {},
    loads: 0,
  };
  const [details, attendanceHeading, ...rest] = w.fields.elements;
  modal.body.append(
    field("Velg selskapsprofil", w.companySelect, "gmCompanySelect"),
    details,
    attendanceHeading,
    w.noRegister,
    ...rest.slice(0, 2),
    el("div", { className: "assembly-represented-line" }, [w.represented, allPresent]),
    el("h3", { className: "section-heading", text: "Møteleder og medundertegner" }),
    el("p", { className: "form-help", text: "Velges blant dem som møtte, selv eller som fullmektig; møtelederen kan også være et styremedlem (aksjeloven § 5-12). Den som medundertegner, er en annen enn møtelederen (§ 5-16)." }),
    el("div", { className: "form-grid" }, [field("Møteleder", w.chair, "gmChair"), field("Valgt til å medundertegne", w.cosigner, "gmCosigner")]),
    ...rest.slice(2),
    el("h3", { className: "section-heading", text: "Utfall slik protokollen vil si det" }),
    w.outcomes,
  );
  for (const key of ["attendance", "items"]) w.fields.controls.get(key)?.onChange(() => refresh(w));
  w.chair.addEventListener("change", () => signerChoices(w, presentNames(attendanceOf(readFields(w.fields).attendance).attendance)));
  allPresent.addEventListener("click", () => markAllPresent(w));
  plainBtn.addEventListener("click", () => openWithoutRegister(w));
  w.companySelect.addEventListener("change", () => void onCompanyChosen(w));
  w.fields.controls.get("kind")?.onChange(() => void onKindChosen(w));
  generateBtn.addEventListener("click", () => void generate(w));
  return w;
}

function options(select: HTMLSelectElement, names: readonly string[], empty: string): void {
  const chosen = select.value;
  select.replaceChildren(el("option", { text: empty, attrs: { value: "" } }), ...names.map((name) => el("option", { text: name, attrs: { value: name } })));
  select.value = names.includes(chosen) ? chosen : "";
}

/** The co-signer is someone other than the chair of the meeting (aksjeloven § 5-16). */
function signerChoices(w: MinutesWizard, present: readonly string[]): void {
  options(w.cosigner, present.filter((name) => name !== w.chair.value), "Velg blant de møtende");
}

/** The represented shares, the people to choose the signers among, and each item's outcome, as the user counts. */
function refresh(w: MinutesWizard): void {
  const values = readFields(w.fields);
  const { attendance, represented } = attendanceOf(values.attendance);
  const total = companyShares(w);
  const percent = total > 0 ? ` (${((represented / total) * 100).toLocaleString("nb-NO", { maximumFractionDigits: 2 })} % av aksjekapitalen)` : "";
  w.represented.textContent = `Representert: ${count(represented)} av ${count(total)} aksjer${percent}.`;
  const present = presentNames(attendance);
  const board = (w.company?.members ?? []).map((m) => m.name.trim()).filter((n) => n !== "" && !present.includes(n));
  options(w.chair, [...present, ...board], "Velg møteleder");
  signerChoices(w, present);
  const outcome = assemblyMinutesRequest(values, { chair: "", cosigner: "" }, { companyId: null });
  const items = "payload" in outcome ? (outcome.payload.assemblyItems ?? []) : [];
  const lines = itemOutcomes(items, represented).flatMap((o, index) => {
    if (!o) return [];
    const label = `Sak ${index + 1}${items[index].title?.trim() ? ` («${items[index].title?.trim()}»)` : ""}: `;
    return [el("li", { className: "problem" in o || !o.carried ? "not-carried" : "carried", text: label + ("problem" in o ? o.problem : `${o.reason} (${o.law})`) })];
  });
  w.outcomes.replaceChildren(...(lines.length > 0 ? lines : [el("li", { text: "Ingen saker med avstemning ennå." })]));
}

function markAllPresent(w: MinutesWizard): void {
  const control = w.fields.controls.get("attendance");
  const rows = control?.read();
  if (!control || !Array.isArray(rows)) return;
  control.write(rows.map((row) => (row.status === "proxy" ? row : { ...row, status: "present" })));
  refresh(w);
}

function openWithoutRegister(w: MinutesWizard): void {
  w.modal.close();
  openScreen("protocolWizard", { kind: "general", extraordinary: extraordinaryChosen(w), title: w.opening.title, prefill: w.opening.prefill, plain: true });
}

async function noticeStart(companyId: string, extraordinary: boolean): Promise<AssemblyMinutesStart | null> {
  try {
    return await request("assembly-minutes-start", { companyId, extraordinary });
  } catch (err) {
    console.error("Kunne ikke hente innkallingen:", err);
    return null;
  }
}

/** The agenda the minutes start from: the notice's, else the standard agenda of that kind of assembly. */
function agendaOf(start: AssemblyMinutesStart | null, extraordinary: boolean) {
  return minutesRows(start?.items.length ? start.items : standardAgenda(extraordinary));
}

/** The notice's meeting into the fields; with `keepTyped`, a detail the user has changed stays. */
function writeMeeting(w: MinutesWizard, start: AssemblyMinutesStart | null, keepTyped: boolean): void {
  if (!start) return;
  for (const key of MEETING_KEYS) {
    if ((key === "place" && !start.place) || (keepTyped && typed(w, key))) continue;
    write(w, key, start[key]);
    remember(w, key);
  }
}

async function applyCompany(w: MinutesWizard, company: Company): Promise<void> {
  w.company = company;
  applyProfile(w.fields, company);
  try {
    const register = await request("get-share-register", { companyId: company.id });
    w.holders = register.holders;
    w.shareCount = register.shareCount;
  } catch (err) {
    console.error("Kunne ikke hente aksjonærregisteret:", err);
    w.holders = [];
    w.shareCount = null;
  }
  write(w, "attendance", attendanceRows(w.holders));
  w.noRegister.hidden = w.holders.length > 0;
  const loads = ++w.loads;
  const extraordinary = extraordinaryChosen(w);
  const start = await noticeStart(company.id, extraordinary);
  if (loads !== w.loads) return;
  writeMeeting(w, start, false);
  write(w, "items", agendaOf(start, extraordinary));
  remember(w, "attendance", "items");
  refresh(w);
}

/**
 * Ordinary or extraordinary chosen in the wizard: the agenda of that assembly's notice replaces the
 * one shown. Items or votes the user has typed are replaced only when the user says so; with no
 * notice to take from, an extraordinary assembly keeps them.
 */
async function onKindChosen(w: MinutesWizard): Promise<void> {
  const company = w.company;
  if (!company) return;
  const extraordinary = extraordinaryChosen(w);
  const loads = ++w.loads;
  const start = await noticeStart(company.id, extraordinary);
  if (loads !== w.loads) return;
  const fromNotice = Boolean(start?.items.length);
  writeMeeting(w, start, true);
  if (typed(w, "items")) {
    if (!fromNotice && extraordinary) return;
    const question = fromNotice
      ? `Vil du hente sakene fra innkallingen til ${extraordinary ? "ekstraordinær" : "ordinær"} generalforsamling? Sakene og stemmene du har ført inn, blir erstattet.`
      : "Vil du bytte til standard dagsorden for ordinær generalforsamling? Sakene og stemmene du har ført inn, blir erstattet.";
    const replace = await showConfirm(question, { confirmLabel: fromNotice ? "Hent sakene" : "Bruk standard dagsorden", cancelLabel: "Behold sakene mine" });
    // Another choice made while the question was up has the last word.
    if (!replace || loads !== w.loads) return;
  }
  write(w, "items", agendaOf(start, extraordinary));
  remember(w, "items");
  refresh(w);
}

async function onCompanyChosen(w: MinutesWizard): Promise<void> {
  const id = w.companySelect.value;
  // Another company's register and notice replace what the user has marked and typed for this one.
  if ((typed(w, "attendance") || typed(w, "items")) && id !== (w.company?.id ?? "")) {
    const replace = await showConfirm("Vil du bytte selskap? Oppmøtet, sakene og stemmene du har ført inn, blir erstattet av det andre selskapets aksjonærregister og innkalling.", {
      confirmLabel: "Bytt selskap",
      cancelLabel: "Behold det jeg har ført inn",
    });
    if (!replace) {
      w.companySelect.value = w.company?.id ?? "";
      return;
    }
  }
  if (!id) {
    w.company = null;
    w.holders = [];
    w.shareCount = null;
    w.loads++;
    write(w, "attendance", []);
    remember(w, "attendance");
    refresh(w);
    return;
  }
  try {
    const company = findCompany(await request("get-settings"), id);
    if (company && w.companySelect.value === id) await applyCompany(w, company);
  } catch (err) {
    console.error("Kunne ikke velge selskap:", err);
  }
}

function applyPrefill(w: MinutesWizard, prefill: Record<string, unknown>): void {
  for (const key of ["date", "place"] as const) {
    const value = prefill[key];
    if (typeof value === "string" && value !== "") write(w, key, value);
  }
  const time = prefill.time;
  if (typeof time === "string" && time !== "") write(w, "time", /^\d{1,2}$/.test(time) ? `${time.padStart(2, "0")}:00` : time);
}

/**
 * Opens on the active company's register with the latest notice's meeting and agenda; a company
 * without a register gets the minutes that list the attendees as typed, as before.
 */
export async function openAssemblyMinutes(opening: AssemblyMinutesOpening): Promise<void> {
  let settings: Settings | null = null;
  try {
    settings = await request("get-settings");
  } catch (err) {
    console.error("Kunne ikke hente selskaper:", err);
  }
  // A meeting from the calendar is the company's own, whichever company is active.
  const company = meetingCompany(settings, opening.prefill) ?? activeOrFirstCompany(settings);
  if (!company?.shareholders?.length) {
    openScreen("protocolWizard", { kind: "general", extraordinary: opening.extraordinary === true, title: opening.title, prefill: opening.prefill, plain: true });
    return;
  }
  const w = (wizard ??= build());
  w.opening = opening;
  w.loaded = {};
  resetFields(w.fields);
  clearDocumentCheck(w.modal);
  w.modal.titleEl.textContent = opening.title;
  write(w, "kind", opening.extraordinary === true ? "extraordinary" : "ordinary");
  populateCompanySelect(w.companySelect, settings, company.id);
  await applyCompany(w, company);
  if (opening.prefill) applyPrefill(w, opening.prefill);
  w.modal.open();
  w.fields.controls.get("date")?.focusTarget()?.focus();
}

function fieldFor(w: MinutesWizard, name: string): HTMLElement | null {
  if (name === "chair") return w.chair;
  if (name === "cosigner") return w.cosigner;
  if (name === "attendance") return controlFor(w.fields, "attendance:0.status");
  return controlFor(w.fields, name);
}

async function generate(w: MinutesWizard): Promise<void> {
  const outcome = assemblyMinutesRequest(readFields(w.fields), { chair: w.chair.value, cosigner: w.cosigner.value }, { companyId: w.company?.id ?? null, totalShares: companyShares(w) });
  if ("alert" in outcome) {
    await showAlert(outcome.alert);
    // Once the alert has given the focus back: the field it is about.
    const field = fieldFor(w, outcome.field);
    window.setTimeout(() => field?.focus(), 0);
    return;
  }
  // A second press while the first is on its way would file the minutes twice.
  if (w.generateBtn.disabled) return;
  w.generateBtn.disabled = true;
  try {
    if (!(await confirmDocumentComplete({ modal: w.modal, payload: outcome.payload, fieldFor: (name) => fieldFor(w, name) }))) return;
    const result = await generateDocument(outcome.payload, w.company?.id);
    w.modal.close();
    await showGeneratedDocument(result, ASSEMBLY_MINUTES_FORM.kindWord);
  } catch (err) {
    console.error("Kunne ikke generere protokoll:", err);
    if (w.modal.isOpen()) showFormFailure(w.modal, ASSEMBLY_MINUTES_FORM.failureMessage, err);
    else addErrorMessage(ASSEMBLY_MINUTES_FORM.failureMessage);
  } finally {
    w.generateBtn.disabled = false;
  }
}
