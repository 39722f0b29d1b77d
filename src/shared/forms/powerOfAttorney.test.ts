import { describe, expect, it } from "vitest";
import { POWER_OF_ATTORNEY_FORM } from "./powerOfAttorney";
import { formRequest, type FormValues } from "./table";

const poaRequest = (values: FormValues) => formRequest(POWER_OF_ATTORNEY_FORM, values);

const filled = {
  company: "  Fjordkraft Invest AS ",
  date: "2026-03-02",
  place: " Bergen ",
  grantor: " Kari Nordmann ",
  attorney: "Ola Hansen ",
  meetingType: "Generalforsamling",
  meetingDate: "2026-03-20",
  scope: "vote",
  scopeDetails: "  Sak 3\n",
  limitations: " Ikke kapitalforhøyelse ",
};

describe("the power-of-attorney form's request", () => {
  it.each<[string, FormValues, string, string]>([
    ["an empty company", { company: "" }, "Skriv inn selskap.", "company"],
    ["a company of blanks, before the names", { company: "   ", grantor: "" }, "Skriv inn selskap.", "company"],
    ["an empty grantor", { grantor: " \n " }, "Fyll inn fullmaktsgiver og fullmektig.", "grantor"],
    ["an empty attorney", { attorney: "" }, "Fyll inn fullmaktsgiver og fullmektig.", "attorney"],
  ])("refuses %s with its alert, naming the field to return to", (_label, change, alert, field) => {
    expect(poaRequest({ ...filled, ...change })).toEqual({ alert, field });
  });

  it("trims company, grantor and attorney and sends the rest as it stands", () => {
    expect(poaRequest(filled)).toEqual({
      payload: {
        type: "fullmakt",
        company: "Fjordkraft Invest AS",
        grantor: "Kari Nordmann",
        attorney: "Ola Hansen",
        date: "2026-03-02",
        place: " Bergen ",
        meetingType: "Generalforsamling",
        meetingDate: "2026-03-20",
        scope: "vote",
        // Typed under "Spesifikke saker" and then another scope chosen: still sent, the template ignores it.
        scopeDetails: "  Sak 3\n",
        limitations: " Ikke kapitalforhøyelse ",
      },
    });
  });

  it("sends the full right when no scope is chosen", () => {
    const outcome = poaRequest({ ...filled, scope: "" });
    expect("payload" in outcome && outcome.payload.scope).toBe("all");
  });
});
