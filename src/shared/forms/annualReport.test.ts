import { describe, expect, it } from "vitest";
import { ANNUAL_REPORT_DEFAULTS } from "../annualReportDefaults";
import { ANNUAL_REPORT_FORM, natureWithPlace, signatoriesFromMembers } from "./annualReport";
import { formRequest, type FormValues } from "./table";

const arRequest = (values: FormValues) => formRequest(ANNUAL_REPORT_FORM, values);

const sections = { ...ANNUAL_REPORT_DEFAULTS, outlook: "  Vekst ventes.\n" };
const filled = {
  company: " Havbris AS ",
  orgNumber: " 912 345 678 ",
  fiscalYear: " 2025 ",
  date: "",
  place: " Ålesund",
  voluntary: false,
  "keyFigures.revenue": " 1 200 000 ",
  "keyFigures.result": "",
  "keyFigures.equity": "450 000",
  ...Object.fromEntries(Object.entries(sections).map(([key, text]) => [`sections.${key}`, text])),
  "insurance.hasInsurance": "yes",
  "insurance.text": "  Gjensidige ",
  signatories: "Kari Nordmann, Styreleder\nOla Hansen\n",
};

describe("natureWithPlace", () => {
  it("puts the profile's place into the default section 1", () => {
    expect(natureWithPlace("Bergen")).toBe("Selskapet driver virksomhet innen [beskriv bransje/aktivitet]. Virksomheten drives fra Bergen.");
  });

  it("writes a place with replacement patterns as typed", () => {
    expect(natureWithPlace("$& $1 $$")).toMatch(/drives fra \$& \$1 \$\$\.$/);
  });
});

describe("signatoriesFromMembers", () => {
  it("writes name and role, or the bare name, one member per line in profile order", () => {
    const members = [
      { name: "Kari Nordmann", role: "Styreleder", email: "kari@example.no" },
      { name: "Ola Hansen", role: "", email: "" },
      { name: "Per Berg", role: "Styremedlem", email: "" },
    ];
    expect(signatoriesFromMembers(members)).toBe("Kari Nordmann, Styreleder\nOla Hansen\nPer Berg, Styremedlem");
    expect(signatoriesFromMembers(undefined)).toBe("");
  });

  it.each<[string, Parameters<typeof signatoriesFromMembers>[0], string]>([
    ["a member without a name", [{ role: "Styreleder", email: "" }, { name: "Ola Hansen", role: "Styremedlem", email: "" }], "Ola Hansen, Styremedlem"],
    ["a blank name and a blank role", [{ name: "  ", role: "Nestleder" }, { name: "Per Berg", role: "  " }], "Per Berg"],
    ["an empty slot in the list", [null, { name: "Kari Nordmann" }], "Kari Nordmann"],
  ])("passes over %s from a hand-edited settings file", (_label, members, expected) => {
    expect(signatoriesFromMembers(members)).toBe(expected);
  });

  it("lists the board and the general manager, not deputies or observers, and each person once", () => {
    const members = [
      { name: "Anne-Lise Berg", role: "Styreleder", email: "" },
      { name: "Ola Hansen", role: "Styremedlem", email: "" },
      { name: "Bjørn Dahl", role: "Varamedlem", email: "" },
      { name: "Siri Lund", role: "1. vara", email: "" },
      { name: "Nils Vik", role: "Daglig leder og styremedlem", email: "" },
      { name: "Eva Moe", role: "Observatør", email: "" },
      { name: "Per Berg", role: "Daglig leder", email: "" },
      { name: "anne-lise  berg", role: "Daglig leder", email: "" },
    ];
    expect(signatoriesFromMembers(members)).toBe(
      "Anne-Lise Berg, Styreleder\nOla Hansen, Styremedlem\nNils Vik, Daglig leder og styremedlem\nPer Berg, Daglig leder",
    );
  });
});

describe("the annual report form's request", () => {
  it.each<[string, FormValues, string, string]>([
    ["an empty company", { company: "  " }, "Skriv inn selskap.", "company"],
    ["an empty fiscal year", { fiscalYear: " " }, "Oppgi regnskapsår.", "fiscalYear"],
  ])("refuses %s with its alert", (_label, change, alert, field) => {
    expect(arRequest({ ...filled, ...change })).toEqual({ alert, field });
  });

  it("trims what the report trims and sends sections and signatories as they stand", () => {
    expect(arRequest(filled)).toEqual({
      payload: {
        type: "arsberetning",
        company: "Havbris AS",
        orgNumber: "912 345 678",
        fiscalYear: "2025",
        date: "",
        place: " Ålesund",
        voluntary: false,
        keyFigures: { revenue: "1 200 000", result: "", equity: "450 000" },
        sections,
        insurance: { hasInsurance: true, text: "Gjensidige" },
        signatories: "Kari Nordmann, Styreleder\nOla Hansen\n",
      },
    });
  });
});
