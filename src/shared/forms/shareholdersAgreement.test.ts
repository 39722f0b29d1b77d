/*
 * Runs the agreement's form table through the shared request builder and checks both ends of it:
 * the alert that holds the form open, or the payload that is sent. The cases start from one
 * complete set of values and change only the keys under test, so a single rule decides the
 * outcome. The tests follow the builder's order, in which required fields come first, then
 * refusing checks, then the payload. The last block tests separately how the register is turned
 * into the text of the parties field.
 */
import { describe, expect, it } from "vitest";
import { SHAREHOLDERS_AGREEMENT_FORM, partiesFromRegister } from "./shareholdersAgreement";
import { formFields, formRequest, initialValue, type FormValues } from "./table";

const shaRequest = (values: FormValues) => formRequest(SHAREHOLDERS_AGREEMENT_FORM, values);

/**
 * A set of values that passes every rule. The blanks around company, parties, purpose and the
 * tag-along share are there on purpose: they show which fields are trimmed and which are sent as
 * typed.
 */
const filled = {
  company: " Nordlys Holding AS ",
  date: "2026-02-01",
  place: "Tromsø",
  parties: "\n  Kari Nordmann, 60 %\n\nOla Hansen, 40 %  \n",
  purpose: " Regulere eierskapet ",
  duration: "",
  extraNotes: "",
  "clauses.transfer": false,
  "clauses.preemption": true,
  "clauses.dragTag": true,
  "clauses.board": false,
  "clauses.dispute": true,
  dragAlongThreshold: "75",
  tagAlongThreshold: " 50 % ",
};

describe("the shareholders' agreement form's request", () => {
  // The first two cases stop at the required fields, where blank text counts as empty. The third
  // has both filled and stops at the share check. Its alert is a matcher in a tuple typed as
  // string, hence the cast; the full wording is compared in the next table.
  it.each<[string, FormValues, string, string]>([
    ["an empty company", { company: " " }, "Skriv inn selskap.", "company"],
    ["parties of blank lines only", { parties: " \n \n" }, "Legg inn minst én aksjonær.", "parties"],
    ["a drag-along share out of range", { dragAlongThreshold: "150" }, expect.stringMatching(/^Terskelen for medsalgsplikt/) as unknown as string, "dragAlongThreshold"],
  ])("refuses %s with its alert, naming the field to return to", (_label, change, alert, field) => {
    // Comparing the whole outcome also proves that a refusal carries no payload.
    expect(shaRequest({ ...filled, ...change })).toEqual({ alert, field });
  });

  // formRequest joins a check's message and reason with one space, so each alert here is both
  // texts in full.
  const DRAG_ALERT = "Terskelen for medsalgsplikt må være over 50 % og høyst 100 %. Skriv andelen av aksjene som et tall, helt eller med desimalkomma, f.eks. 90 eller 66,7.";
  const TAG_ALERT = "Terskelen for medsalgsrett må være over 0 % og høyst 100 %. Skriv andelen av aksjene som et tall, helt eller med desimalkomma, f.eks. 50 eller 33,3.";
  // The lower bound is exclusive and the upper inclusive: "50" gives 50 and is refused, "50,5"
  // gives 50.5 and passes, "100,1" gives 100.1 and is refused. "-90" and words do not parse as a
  // percentage, which counts as out of range. Blank text is no finding. With the clause unticked
  // the two fields are hidden, and hidden fields skip their checks.
  it.each<[string, FormValues, string | null]>([
    ["a drag-along share over the whole", { dragAlongThreshold: "150" }, DRAG_ALERT],
    ["a drag-along share of exactly half", { dragAlongThreshold: "50" }, DRAG_ALERT],
    ["a drag-along share just over half, with a decimal comma", { dragAlongThreshold: "50,5" }, null],
    ["a drag-along share of all shares, with a percent sign", { dragAlongThreshold: " 100 % " }, null],
    ["a drag-along share just over the whole", { dragAlongThreshold: "100,1" }, DRAG_ALERT],
    ["a drag-along share in words", { dragAlongThreshold: "to tredjedeler" }, DRAG_ALERT],
    ["a negative drag-along share", { dragAlongThreshold: "-90" }, DRAG_ALERT],
    ["an emptied drag-along share, which takes the starting value", { dragAlongThreshold: " " }, null],
    ["a tag-along share of nothing", { tagAlongThreshold: "0" }, TAG_ALERT],
    ["a small tag-along share with a decimal point", { tagAlongThreshold: "0.5" }, null],
    ["a tag-along share over the whole", { tagAlongThreshold: "101" }, TAG_ALERT],
    ["both out of range: the drag-along share first, as the form shows them", { dragAlongThreshold: "30", tagAlongThreshold: "0" }, DRAG_ALERT],
    ["out-of-range shares while the clause is not chosen", { "clauses.dragTag": false, dragAlongThreshold: "150", tagAlongThreshold: "0" }, null],
  ])("%s", (_label, change, alert) => {
    const outcome = shaRequest({ ...filled, ...change });
    // An outcome without an alert is a request, which the table writes as null.
    expect("alert" in outcome ? outcome.alert : null).toBe(alert);
  });

  it("trims company and the parties text as a whole and copies the clause boxes", () => {
    // Only company and parties ask for trimming, so the purpose and " 50 % " keep their blanks,
    // and the empty line between the two holders stays. The dotted keys "clauses.transfer" and so
    // on become one nested object.
    expect(shaRequest(filled)).toEqual({
      payload: {
        type: "aksjonaeravtale",
        company: "Nordlys Holding AS",
        parties: "Kari Nordmann, 60 %\n\nOla Hansen, 40 %",
        date: "2026-02-01",
        place: "Tromsø",
        purpose: " Regulere eierskapet ",
        duration: "",
        extraNotes: "",
        clauses: { transfer: false, preemption: true, dragTag: true, board: false, dispute: true },
        dragAlongThreshold: "75",
        tagAlongThreshold: " 50 % ",
      },
    });
  });

  it("starts with transfer, pre-emption and board composition ticked, in document order", () => {
    const clauses = formFields(SHAREHOLDERS_AGREEMENT_FORM).filter((field) => field.key.startsWith("clauses."));
    // The list is compared in order, so moving a clause fails this test just as changing its
    // starting tick does.
    expect(clauses.map((field) => [field.key, initialValue(field)])).toEqual([
      ["clauses.transfer", true],
      ["clauses.preemption", true],
      ["clauses.dragTag", false],
      ["clauses.board", true],
      ["clauses.dispute", false],
    ]);
  });
});

describe("the parties from the shareholder register", () => {
  // The cases vary name, shares and organisation number; the other properties only complete the
  // record.
  const holder = (name: string, shares: number, orgNumber = "") => ({ id: name, name, birthDate: "", orgNumber, address: "", postalCode: "", city: "", email: "", shares, emailAccepted: false });
  // With a share count of 1000 the parts are 600/1000 and 1/1000, though the two holders own only
  // 601 together. Without it the sum 1500 + 500 = 2000 is the whole, giving 75 % and 25 %. The
  // expected "1 500" has an ordinary space.
  it.each<[string, Parameters<typeof partiesFromRegister>[0], string]>([
    ["no register", {}, ""],
    ["parts of the company's shares, a company with its number", { shareCount: 1000, shareholders: [holder("Kari Nordmann", 600), holder("Fjord Holding AS", 1, "912345678")] }, "Kari Nordmann, 600 aksjer (60 %)\nFjord Holding AS, org.nr 912 345 678, 1 aksje (0,1 %)"],
    ["parts of the register's sum without the company's count", { shareholders: [holder("Kari Nordmann", 1500), holder("Ola Hansen", 500)] }, "Kari Nordmann, 1 500 aksjer (75 %)\nOla Hansen, 500 aksjer (25 %)"],
    ["holders without shares or name left out", { shareCount: 10, shareholders: [holder("Solgt Ut", 0), holder(" ", 5), holder("Per Berg", 10)] }, "Per Berg, 10 aksjer (100 %)"],
  ])("%s", (_case, company, parties) => {
    expect(partiesFromRegister(company)).toBe(parties);
  });
});
