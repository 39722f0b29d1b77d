import { describe, expect, it } from "vitest";
import { checkShareholderFields, holderKey, ownershipText, parseShareFacts, shareTotalMismatch } from "./shareholders";

const TODAY = "2026-12-26";
const person = { name: " Kari Nordmann ", birthDate: "1970-03-15", orgNumber: "", address: "Storgata 1", postalCode: "0150", city: "Oslo", email: "kari@example.no", shares: "1 500", emailAccepted: true };

describe("checkShareholderFields", () => {
  it("cleans a holder typed into the form", () => {
    expect(checkShareholderFields(person, TODAY)).toEqual({
      holder: { name: "Kari Nordmann", birthDate: "1970-03-15", orgNumber: "", address: "Storgata 1", postalCode: "0150", city: "Oslo", email: "kari@example.no", shares: 1500, emailAccepted: true },
    });
    expect(checkShareholderFields({ name: "Fjord Invest AS", orgNumber: "923 609 016", shares: 0 }, TODAY)).toEqual({
      holder: { name: "Fjord Invest AS", birthDate: "", orgNumber: "923609016", address: "", postalCode: "", city: "", email: "", shares: 0, emailAccepted: false },
    });
  });

  it.each([
    ["no name", { name: "  " }, "Navn mangler."],
    ["a negative count", { shares: "-3" }, "Antall aksjer kan ikke være negativt (fant «-3»)."],
    ["a fraction sent as a number", { shares: 12.5 }, "Antall aksjer må være et helt tall (fant «12.5»)."],
    ["no count", { shares: "" }, "Antall aksjer mangler."],
    ["a birth date in the future", { birthDate: "2027-01-01" }, "Fødselsdatoen «01.01.2027» er frem i tid."],
    ["an impossible birth date", { birthDate: "1980-02-31" }, "Fødselsdatoen «1980-02-31» er ikke en gyldig dato."],
    ["both a birth date and an org number", { orgNumber: "923609016" }, "Fyll inn enten fødselsdato (for en person) eller organisasjonsnummer (for et selskap), ikke begge."],
    ["a wrong check digit", { birthDate: "", orgNumber: "923609017" }, "Organisasjonsnummeret «923609017» er ikke gyldig (ni siffer med riktig kontrollsiffer)."],
    ["an identity number in the org number field", { birthDate: "", orgNumber: "15037012345" }, "Organisasjonsnummeret «15037012345» er ikke gyldig (ni siffer med riktig kontrollsiffer)."],
    ["an address that is no address", { email: "kari@" }, "E-postadressen «kari@» er ikke gyldig."],
    ["acceptance without an address", { email: "" }, "E-post kan bare være godtatt når aksjonæren har en e-postadresse."],
    ["a formula", { address: '=HYPERLINK("http://x")' }, "Adressen begynner med «=», som et regneark leser som en formel. Skriv verdien uten tegnet foran."],
    ["an overlong town", { city: "x".repeat(101) }, "Poststedet er for langt (høyst 100 tegn)."],
  ])("refuses %s", (_name, change, message) => {
    expect(checkShareholderFields({ ...person, ...change }, TODAY)).toEqual({ error: message });
  });
});

describe("register helpers", () => {
  it("takes one holder written two ways for the same, and two persons of one name apart", () => {
    expect(holderKey({ name: "Kåre  Ødegård", birthDate: "1970-03-15", orgNumber: "" })).toBe(holderKey({ name: "kåre ødegård", birthDate: "1970-03-15", orgNumber: "" }));
    expect(holderKey({ name: "Kari", birthDate: "1970-03-15", orgNumber: "" })).not.toBe(holderKey({ name: "Kari", birthDate: "1971-03-15", orgNumber: "" }));
    expect(holderKey({ name: "Fjord AS", birthDate: "", orgNumber: "923609016" })).toBe(holderKey({ name: "Fjord Invest AS", birthDate: "", orgNumber: "923609016" }));
  });

  it.each([
    // "Etternavn, Fornavn" is the same person as "Fornavn Etternavn".
    ["Dahl-Olsen, Kari", "Kari Dahl-Olsen", true],
    ["ØDEGÅRD,  Åse", "Åse Ødegård", true],
    ["Berg, Anne-Lise Marie", "Anne-Lise Marie Berg", true],
    // Only one comma with a name on each side is that order; anything else is compared as written.
    ["Dahl-Olsen, Kari", "Dahl-Olsen Kari", false],
    ["Berg, Anne, Per", "Anne Per Berg", false],
    ["Berg,", "Berg", true],
  ])("takes %j and %j for one person: %s", (a, b, same) => {
    const key = (name: string) => holderKey({ name, birthDate: "1975-09-15", orgNumber: "" });
    expect(key(a) === key(b)).toBe(same);
  });

  it.each([
    [1, 3, "33,33 %"],
    [500, 1000, "50 %"],
    [0, 0, "–"],
  ])("shows %i of %i shares as %s", (shares, total, text) => {
    expect(ownershipText(shares, total)).toBe(text);
  });

  it.each([
    [900, 1000, "Summen av aksjene (900) stemmer ikke med selskapets antall aksjer (1\u00a0000)."],
    [1000, 1000, null],
    [900, null, null],
  ])("compares a total of %s with %s shares", (total, shareCount, message) => {
    expect(shareTotalMismatch(total, shareCount)).toBe(message);
  });
});

describe("parseShareFacts", () => {
  it.each([
    ["1 000", "30 000", { shareCount: 1000, shareCapital: 30000 }],
    ["1.000", "30.000,50 kr", { shareCount: 1000, shareCapital: 30000.5 }],
    ["", "", { shareCount: null, shareCapital: null }],
    ["0", "", { error: "Selskapets antall aksjer må være et helt tall over 0 (fant «0»)." }],
    ["12,5", "", { error: "Selskapets antall aksjer må være et helt tall over 0 (fant «12,5»)." }],
    ["100", "tretti tusen", { error: "Aksjekapitalen må være et beløp i kroner, for eksempel «30 000» (fant «tretti tusen»)." }],
    ["100", "-30000", { error: "Aksjekapitalen må være et beløp i kroner, for eksempel «30 000» (fant «-30000»)." }],
  ])("reads %j shares and %j in capital", (count, capital, expected) => {
    expect(parseShareFacts(count, capital)).toEqual(expected);
  });
});
