import { describe, expect, it } from "vitest";
import { SHA_CLAUSES, SHA_CLAUSE_KEYS, mapClauses, shaRequest, type ShaFormValues } from "./shareholdersAgreementFields";

const filled: ShaFormValues = {
  company: " Nordlys Holding AS ",
  date: "2026-02-01",
  place: "Tromsø",
  parties: "\n  Kari Nordmann, 60 %\n\nOla Hansen, 40 %  \n",
  purpose: " Regulere eierskapet ",
  duration: "",
  extraNotes: "",
  clauses: { transfer: false, preemption: true, dragTag: true, board: false, dispute: true },
};

describe("shaRequest", () => {
  it.each<[string, Partial<ShaFormValues>, string]>([
    ["an empty company", { company: " " }, "Skriv inn selskap."],
    ["parties of blank lines only", { parties: " \n \n" }, "Legg inn minst én aksjonær."],
  ])("refuses %s with its alert", (_label, change, alert) => {
    expect(shaRequest({ ...filled, ...change })).toEqual({ alert });
  });

  it("trims company and the parties text as a whole and copies the clause boxes", () => {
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
      },
    });
  });

  it("starts with transfer, pre-emption and board composition ticked, in document order", () => {
    expect(SHA_CLAUSE_KEYS).toEqual(["transfer", "preemption", "dragTag", "board", "dispute"]);
    expect(mapClauses((key) => SHA_CLAUSES[key].chosen)).toEqual({ transfer: true, preemption: true, dragTag: false, board: true, dispute: false });
  });
});
