/*
 * Runs the register service against a real settings file in a fresh temporary folder, so the cases
 * can check both what a call returns or throws and what ended up on disk. The hook before each
 * case makes the folder, names it in the environment and writes one company without holders, so no
 * case sees holders saved by another. Import previews are the exception, since they wait in the
 * service module's memory and not in the folder. The two refusal tables compare the file's text
 * before and after the call to show that nothing was stored.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { useMemoryCredentialStore } from "./credentials";
import { settingsPath } from "./settingsStore";
import {
  acceptShareholderImport,
  deleteShareholder,
  discardShareholderImport,
  getShareRegister,
  previewShareholderImport,
  restoreShareholder,
  saveShareFacts,
  saveShareholder,
} from "./shareRegister";

/**
 * Has no shareholders, shareCount or shareCapital, so a case can compare the stored company with
 * this object to show that those fields are gone.
 */
const company = { id: "1", name: "Fjord AS", orgNumber: "", defaultPlace: "", members: [] };
/**
 * Written in the form the service stores, with an ISO birth date and a numeric share count, so
 * results can be compared with it directly.
 */
const kari = { name: "Kari Nordmann", birthDate: "1970-03-15", orgNumber: "", address: "Storgata 1", postalCode: "0150", city: "Oslo", email: "kari@example.no", shares: 600, emailAccepted: true };
const fjord = { name: "Fjord Invest AS", birthDate: "", orgNumber: "923609016", address: "", postalCode: "", city: "", email: "", shares: 400, emailAccepted: false };

let dir: string;
/**
 * Goes past the service on purpose: getShareRegister repairs what it reads, while this shows what
 * the file really holds.
 */
const readFile = () => JSON.parse(fs.readFileSync(settingsPath(), "utf8"));
const writeSettings = (value: unknown) => {
  fs.mkdirSync(path.dirname(settingsPath()), { recursive: true });
  fs.writeFileSync(settingsPath(), JSON.stringify(value));
};
/**
 * Uses `dir` at the time of the call, so it must be called inside a test, after the hook has set
 * the folder.
 */
const csv = (name: string, text: string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
};
/**
 * New holders get random ids, so these are dropped before comparing with the fixtures.
 */
const strip = (holders: { id: string }[]) => holders.map(({ id: _id, ...rest }) => rest);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-register-"));
  // Set before writeSettings, so that settingsPath() is first called in a case with the new folder
  // already in the environment.
  process.env.TINGLO_DATA_DIR = dir;
  useMemoryCredentialStore();
  writeSettings({ companies: [company], activeCompanyId: "1" });
});

describe("one holder at a time", () => {
  it("adds, changes, deletes and puts back a holder at its place", () => {
    saveShareholder({ companyId: "1", holder: kari });
    const { holders } = saveShareholder({ companyId: "1", holder: fjord });
    expect(strip(holders)).toEqual([kari, fjord]);
    // The count is sent as text and comes back as the number 650. Kari's key is unchanged here, so
    // this also shows that a holder is not taken for its own duplicate. Id and position stay the
    // same.
    const changed = saveShareholder({ companyId: "1", id: holders[0].id, holder: { ...kari, shares: "650" } });
    expect(changed.holders.map((h) => [h.id, h.shares])).toEqual([[holders[0].id, 650], [holders[1].id, 400]]);

    // The removed record and its index are what an undo needs; index 0 puts Kari back ahead of
    // Fjord Invest instead of last.
    const { removed, index, register } = deleteShareholder({ companyId: "1", id: holders[0].id });
    expect([removed.name, index, register.holders.length]).toEqual(["Kari Nordmann", 0, 1]);
    expect(restoreShareholder({ companyId: "1", holder: removed, index }).holders.map((h) => h.name)).toEqual(["Kari Nordmann", "Fjord Invest AS"]);
    // A second "Angre" finds it back already.
    expect(restoreShareholder({ companyId: "1", holder: removed, index }).holders).toHaveLength(2);
    expect(readFile().companies[0].shareholders).toHaveLength(2);
  });

  // The calls are wrapped in functions so they run inside the test, after both holders are stored.
  // toThrow with a string looks for a substring, so a row may give just the start of a longer
  // message. The first row differs from the stored name in case and spacing, and still counts as
  // the same holder.
  it.each([
    ["a holder already there", () => saveShareholder({ companyId: "1", holder: { ...kari, name: "kari  nordmann" } }), "«Kari Nordmann» med samme fødselsdato står allerede i registeret."],
    ["a company already there", () => saveShareholder({ companyId: "1", holder: { ...fjord, name: "Fjord AS" } }), "Organisasjonsnummeret 923609016 står allerede i registeret («Fjord Invest AS»)."],
    ["a fractional count", () => saveShareholder({ companyId: "1", holder: { ...kari, name: "Ola", shares: "2,5" } }), "Antall aksjer må være et helt tall (fant «2,5»)."],
    ["a company that is gone", () => saveShareholder({ companyId: "9", holder: { ...kari, name: "Ola" } }), "Fant ikke selskapet."],
    ["a holder that is gone", () => saveShareholder({ companyId: "1", id: "nope", holder: { ...kari, name: "Ola" } }), "Fant ikke aksjonæren i registeret."],
    ["a delete of a holder that is gone", () => deleteShareholder({ companyId: "1", id: "nope" }), "Fant ikke aksjonæren i registeret. Den kan allerede være slettet."],
  ])("refuses %s and stores nothing", (_name, act, message) => {
    saveShareholder({ companyId: "1", holder: kari });
    saveShareholder({ companyId: "1", holder: fjord });
    // Compares the raw text and not parsed values, so even a reordered or reformatted file would
    // fail the case.
    const before = fs.readFileSync(settingsPath(), "utf8");
    expect(act).toThrow(message);
    expect(fs.readFileSync(settingsPath(), "utf8")).toBe(before);
  });

  it("keeps the company's number of shares and capital, and clears them with empty text", () => {
    expect(saveShareFacts({ companyId: "1", shareCount: "1 000", shareCapital: "30 000" })).toMatchObject({ shareCount: 1000, shareCapital: 30000 });
    expect(() => saveShareFacts({ companyId: "1", shareCount: "-5", shareCapital: "" })).toThrow("Selskapets antall aksjer må være et helt tall over 0");
    // The refused -5 came with an empty capital; both earlier values must survive, so one bad
    // field stops the whole change.
    expect(readFile().companies[0]).toMatchObject({ shareCount: 1000, shareCapital: 30000 });
    saveShareFacts({ companyId: "1", shareCount: "", shareCapital: "" });
    // A stored null would fail this comparison: clearing has to remove both fields from the file.
    expect(readFile().companies[0]).toEqual(company);
  });

  it("reads a register edited by hand without losing the entries it can read", () => {
    // The second entry is no record and is dropped, but still counts as a place. The third repeats
    // the id n2, and its fallback from index 2 is also n2, so it ends as n2x. Its share count "x"
    // is not a number and becomes 0.
    writeSettings({ companies: [{ ...company, shareholders: [{ ...kari, id: "n2" }, "rubbish", { ...fjord, id: "n2", shares: "x" }] }] });
    expect(getShareRegister("1").holders).toEqual([{ ...kari, id: "n2" }, { ...fjord, id: "n2x", shares: 0 }]);
  });
});

describe("import", () => {
  const FILE = "Navn;Fødselsdato/org.nr;Aksjer;E-post;E-post godtatt\nKari Nordmann;15.03.1970;600;kari@example.no;ja\nOla Berg;01.01.1980;300;ola@;nei\nPer;01.01.1990;-3;;\n";

  it("previews without storing, and replaces the register on accept", () => {
    saveShareFacts({ companyId: "1", shareCount: "1000", shareCapital: "" });
    saveShareholder({ companyId: "1", holder: fjord });
    const before = fs.readFileSync(settingsPath(), "utf8");
    const preview = previewShareholderImport("1", csv("register.csv", FILE));
    expect(fs.readFileSync(settingsPath(), "utf8")).toBe(before);
    expect(preview.rows.map((r) => [r.line, r.error ?? null, r.warnings])).toEqual([
      [2, null, []],
      [3, null, ["E-postadressen «ola@» er ikke gyldig og blir ikke lagret.", "Aksjonæren har verken e-post eller full postadresse."]],
      [4, "Antall aksjer kan ikke være negativt (fant «-3»).", []],
    ]);
    // Replacing counts the file alone, 600 + 300 = 900. Per's row is an error and not a skipped
    // holder, so skipped stays 0. The escapes are the no-break spaces that Norwegian number
    // formatting puts between thousands.
    expect(preview.replace).toEqual({ holders: 2, skipped: 0, registerSize: 2, totalShares: 900, mismatch: "Summen av aksjene (900) stemmer ikke med selskapets antall aksjer (1\u00a0000)." });
    // Adding counts the stored 400 as well: 400 + 900 = 1300 shares on three holders.
    expect(preview.add).toEqual({ holders: 2, skipped: 0, registerSize: 3, totalShares: 1300, mismatch: "Summen av aksjene (1\u00a0300) stemmer ikke med selskapets antall aksjer (1\u00a0000)." });

    const accepted = acceptShareholderImport({ importId: preview.importId, mode: "replace" });
    expect([accepted.stored, accepted.skipped]).toEqual([2, 0]);
    expect(getShareRegister("1").holders.map((h) => [h.name, h.shares, h.email])).toEqual([["Kari Nordmann", 600, "kari@example.no"], ["Ola Berg", 300, ""]]);
    // Stored once: the same preview cannot be stored again.
    expect(() => acceptShareholderImport({ importId: preview.importId, mode: "add" })).toThrow("Filen som ble lest inn, er ikke lenger klar.");
  });

  it("adds only the holders the register does not hold", () => {
    saveShareholder({ companyId: "1", holder: { ...kari, shares: 10 } });
    const preview = previewShareholderImport("1", csv("register.csv", FILE));
    // The shares stored for the holder already there, so the preview can say they are not the file's 600.
    expect(preview.rows.map((r) => [r.inRegister ?? false, r.registerShares ?? null])).toEqual([[true, 10], [false, null], [false, null]]);
    // Kari is already registered and is skipped with her stored 10 shares, so the sum is 10 + 300
    // = 310, not 900.
    expect(preview.add).toMatchObject({ holders: 1, skipped: 1, registerSize: 2, totalShares: 310 });
    expect(acceptShareholderImport({ importId: preview.importId, mode: "add" })).toMatchObject({ stored: 1, skipped: 1 });
    expect(getShareRegister("1").holders.map((h) => [h.name, h.shares])).toEqual([["Kari Nordmann", 10], ["Ola Berg", 300]]);
  });

  it("knows a holder the file writes «Etternavn, Fornavn», and keeps the name as stored", () => {
    saveShareholder({ companyId: "1", holder: { ...kari, name: "Kari Dahl-Olsen", birthDate: "1975-09-15", shares: 150 } });
    // «Dahl-Olsen, Kari» has to match the stored «Kari Dahl-Olsen», while Nils is new.
    const file = csv("register.csv", "Navn;Fødselsdato;Aksjer\nDahl-Olsen, Kari;15.09.1975;150\nVik, Nils;01.01.1980;100\n");
    const preview = previewShareholderImport("1", file);
    expect(preview.rows.map((r) => r.inRegister ?? false)).toEqual([true, false]);
    expect(preview.add).toMatchObject({ holders: 1, skipped: 1, totalShares: 250 });
    acceptShareholderImport({ importId: preview.importId, mode: "replace" });
    // A replace gives the known holder her stored name back; a new holder keeps the file's way of
    // writing it.
    expect(getShareRegister("1").holders.map((h) => [h.name, h.shares])).toEqual([["Kari Dahl-Olsen", 150], ["Vik, Nils", 100]]);
  });

  // The comma expression in the first row discards and then accepts within one call. The second
  // passes a clock 31 minutes ahead, one more than a preview lives. The third uses a live preview,
  // because a missing one is refused before the mode is looked at.
  it.each([
    ["a discarded preview", (id: string) => (discardShareholderImport({ importId: id }), acceptShareholderImport({ importId: id, mode: "replace" })), "Filen som ble lest inn, er ikke lenger klar."],
    ["one that has waited too long", (id: string) => acceptShareholderImport({ importId: id, mode: "replace" }, Date.now() + 31 * 60_000), "Filen som ble lest inn, er ikke lenger klar."],
    ["an answer that is neither replace nor add", (id: string) => acceptShareholderImport({ importId: id, mode: "merge" }), "Velg om registeret skal erstattes eller utvides."],
  ])("stores nothing for %s", (_name, act, message) => {
    const preview = previewShareholderImport("1", csv("register.csv", FILE));
    const before = fs.readFileSync(settingsPath(), "utf8");
    expect(() => act(preview.importId!)).toThrow(message);
    expect(fs.readFileSync(settingsPath(), "utf8")).toBe(before);
  });

  it("refuses a file over the cap by its size, without reading it", () => {
    const file = path.join(dir, "stor.csv");
    fs.writeFileSync(file, "");
    // Stretches the empty file to 10 MB without building that much content in memory.
    fs.truncateSync(file, 10 * 1024 * 1024);
    const preview = previewShareholderImport("1", file);
    expect(preview.fileError).toMatch(/^Filen er for stor \(10 MB\): høyst 4 MB kan leses inn\./);
    // Without an import id there is nothing the user could accept.
    expect(preview.importId).toBeNull();
  });
});
