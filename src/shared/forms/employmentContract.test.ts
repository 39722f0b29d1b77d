import { describe, expect, it } from "vitest";
import { EMPLOYMENT_CONTRACT_FORM } from "./employmentContract";
import { formRequest, type FormValues } from "./table";

const ecRequest = (values: FormValues) => formRequest(EMPLOYMENT_CONTRACT_FORM, values);

const filled = {
  company: " Havbris AS ",
  orgNumber: " 912345678 ",
  date: "2026-04-01",
  place: " Bodø ",
  "employee.name": " Sara Lie ",
  "employee.address": " Storgata 1, 8006 Bodø ",
  "employee.birthDate": "1990-05-17",
  "employee.personnummer": " 17059012345 ",
  "position.title": " Rådgiver ",
  "position.startDate": "2026-05-01",
  "position.probation": " 3 ",
  "position.workPercent": " 80 ",
  "position.weeklyHours": " 30 ",
  "position.noticePeriod": " 3 måneder ",
  "salary.amount": " 45 000 ",
  "salary.period": "year",
  duties: " Rådgivning \n",
  "salary.payment": " Den 25. hver måned ",
  "position.schedule": " Mandag til torsdag, kl. 08–16 ",
  "position.breaks": "30 minutter",
  "position.specialSchedule": "Ingen.",
  "position.overtime": "",
  pension: " OTP 2 % ",
  training: "",
  tariffAgreement: "Ingen.",
  otherTerms: "  ",
};

describe("the employment contract form's request", () => {
  it.each<[string, FormValues, string, string]>([
    ["an empty employer", { company: " ", "employee.name": "" }, "Skriv inn arbeidsgiver (selskap).", "company"],
    ["an empty employee name", { "employee.name": "  ", "position.title": "" }, "Fyll inn arbeidstakers navn.", "employee.name"],
    ["an empty title", { "position.title": " " }, "Fyll inn stillingstittel.", "position.title"],
  ])("refuses %s with its alert, in the form's order", (_label, change, alert, field) => {
    expect(ecRequest({ ...filled, ...change })).toEqual({ alert, field });
  });

  it("trims the fields and keeps the place of work untrimmed beside its trimmed copy", () => {
    expect(ecRequest(filled)).toEqual({
      payload: {
        type: "arbeidsavtale",
        company: "Havbris AS",
        orgNumber: "912345678",
        date: "2026-04-01",
        place: " Bodø ",
        employee: { name: "Sara Lie", address: "Storgata 1, 8006 Bodø", birthDate: "1990-05-17", personnummer: "17059012345" },
        position: {
          title: "Rådgiver",
          // Not chosen: a permanent position, with the temporary one's fields empty.
          employmentType: "fast",
          temporaryGround: "",
          temporaryDetails: "",
          endDate: "",
          expectedDuration: "",
          workPlace: "Bodø",
          startDate: "2026-05-01",
          probation: "3",
          workPercent: "80",
          weeklyHours: "30",
          schedule: "Mandag til torsdag, kl. 08–16",
          breaks: "30 minutter",
          specialSchedule: "Ingen.",
          overtime: "",
          noticePeriod: "3 måneder",
        },
        salary: { amount: "45 000", period: "year", payment: "Den 25. hver måned" },
        duties: "Rådgivning",
        pension: "OTP 2 %",
        // Emptied, it stays empty: the contract leaves the term out and the completeness check names it.
        training: "",
        tariffAgreement: "Ingen.",
        otherTerms: "",
      },
    });
  });

  it("sends the form's standard values for emptied terms", () => {
    const outcome = ecRequest({ ...filled, "position.probation": " ", "position.workPercent": "", "position.weeklyHours": "  ", "position.noticePeriod": "", "salary.period": "" });
    if (!("payload" in outcome)) throw new Error("expected a payload");
    expect(outcome.payload.position).toMatchObject({
      probation: "6 måneder",
      workPercent: "100",
      weeklyHours: "37,5",
      noticePeriod: "1 måned etter prøvetid; 14 dager under prøvetid",
    });
    expect(outcome.payload.salary).toEqual({ amount: "45 000", period: "month", payment: "Den 25. hver måned" });
  });
});
