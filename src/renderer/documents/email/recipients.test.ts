import { describe, expect, it } from "vitest";
import type { Company, Settings } from "../../../shared/types";
import { noticeCompany, noticeCompanyName, recipientLabel, recipientsOf } from "./recipients";
import { recipientStart, sentTime } from "./deliveries";

const company = (id: string, name: string, members: Company["members"] = [], formerNames?: unknown): Company => ({ id, name, orgNumber: "", defaultPlace: "", members, ...(formerNames ? { formerNames } : {}) });
const nord = company("1", "Bærum Sjøkafé AS");
const sor = company("2", "Eksempel Holding AS", [], ["Gamle Holding AS"]);
const settings: Settings = { companies: [nord, sor], activeCompanyId: "2" };
const notice = (selskap: string) => `INNKALLING TIL STYREMØTE\n\nSelskap: ${selskap}\nDato: 14.01.2027`;

describe("noticeCompanyName", () => {
  it.each([
    ["INNKALLING TIL STYREMØTE\n\nSelskap: Nord AS \nDato: 2026-02-01", "Nord AS"],
    ["INNKALLING\nSelskap:\nNord AS", null],
    ["INNKALLING\nDato: 2026-02-01", null],
    ["INNKALLING\nSelskap: [Selskap]", null],
    ["Selskap: Først AS\nSelskap: Andre AS", "Først AS"],
  ])("%j gives %j", (text, expected) => {
    expect(noticeCompanyName(text)).toBe(expected);
  });
});

describe("noticeCompany", () => {
  const found = (c: Company) => ({ kind: "found", company: c });
  it.each<[string, Settings, string, string | null, unknown]>([
    // The active company and the one the wizard made a notice for last never outweigh the notice's own line.
    ["the named company, though another is active", settings, notice("Bærum Sjøkafé AS"), null, found(nord)],
    ["the named company, though the wizard made this notice for another", settings, notice("Bærum Sjøkafé AS"), "2", found(nord)],
    ["a name written in other letter case and spacing", settings, notice("bærum  SJØKAFÉ as"), null, found(nord)],
    ["a former name", settings, notice("Gamle Holding AS"), null, found(sor)],
    ["former names as a comma-separated text", { companies: [company("3", "Ny AS", [], "Eldre AS, Eldst AS")] }, notice("Eldst AS"), null, found(company("3", "Ny AS", [], "Eldre AS, Eldst AS"))],
    ["no line: the company the wizard made it for", settings, "INNKALLING TIL STYREMØTE\nSelskap:\n", "1", found(nord)],
  ])("finds %s", (_case, given, text, madeFor, expected) => {
    expect(noticeCompany(given, text, madeFor)).toEqual(expected);
  });

  it("lets the user choose when the notice names none of the companies, suggesting only the one it was made for", () => {
    expect(noticeCompany(settings, notice("Holding AS"))).toEqual({
      kind: "choose",
      note: "Innkallingen gjelder «Holding AS», som ikke er ett av dine selskaper. Velg selskapet hvis styre skal få den, eller avbryt.",
      choices: [nord, sor],
      suggested: null,
    });
    expect(noticeCompany(settings, notice("Bærum Sjøkafe"), "1")).toMatchObject({ kind: "choose", suggested: nord });
    expect(noticeCompany({ companies: [] }, notice("Nord AS"))).toMatchObject({ kind: "choose", choices: [] });
  });

  it("lets the user choose among companies of the same name, and when the notice names none", () => {
    const twin = company("9", "Bærum Sjøkafé AS");
    expect(noticeCompany({ companies: [nord, sor, twin] }, notice("Bærum Sjøkafé AS"))).toMatchObject({ kind: "choose", choices: [nord, twin], suggested: null });
    expect(noticeCompany(settings, "INNKALLING TIL STYREMØTE\nDato: 14.01.2027")).toEqual({
      kind: "choose",
      note: "Innkallingen sier ikke hvilket selskap den gjelder. Velg selskapet hvis styre skal få den.",
      choices: [nord, sor],
      suggested: null,
    });
    expect(noticeCompany({ companies: [nord] }, "INNKALLING")).toMatchObject({ kind: "choose", suggested: nord });
  });
});

describe("recipients", () => {
  it("lists members with an address, in order, with the address for a missing name", () => {
    const members = [
      { name: "Kari", role: "Styreleder", email: " kari@nord.no " },
      { name: "Per", role: "", email: "  " },
      { name: "", role: "", email: "anne@nord.no" },
      { name: "", role: "Styremedlem", email: "ola@nord.no" },
    ];
    expect(recipientsOf(company("1", "Nord AS", members)).map(recipientLabel)).toEqual([
      "Kari – Styreleder (kari@nord.no)",
      "anne@nord.no (anne@nord.no)",
      "ola@nord.no – Styremedlem (ola@nord.no)",
    ]);
    expect(recipientsOf(null)).toEqual([]);
  });
});

describe("recipientStart", () => {
  const kari = { name: "Kari Nordmann", email: "kari@fjordkraft.no" };
  const ola = { name: "Ola Hansen", email: " ola@fjordkraft.no " };
  const per = { name: "Per Berg", email: "per@fjordkraft.no" };
  const sent = (address: string) => ({ address, at: "2026-03-01T17:30:00.000Z" });

  it.each<[string, { name: string; email: string }[], ReturnType<typeof sent>[], boolean[], string | null]>([
    ["nobody has it yet", [kari, ola], [], [true, true], null],
    ["one has it (any case)", [kari, ola], [sent("KARI@fjordkraft.no")], [false, true], "Allerede sendt til Kari Nordmann, som derfor ikke er krysset av. Kryss av for å sende på nytt."],
    ["two of three have it", [kari, ola, per], [sent("kari@fjordkraft.no"), sent("per@fjordkraft.no")], [false, true, false], "Allerede sendt til Kari Nordmann og Per Berg, som derfor ikke er krysset av. Kryss av for å sende på nytt."],
    ["everyone has it", [kari, ola], [sent("kari@fjordkraft.no"), sent("ola@fjordkraft.no")], [false, false], "Innkallingen er allerede sendt til alle. Kryss av for dem du vil sende den til på nytt."],
    ["someone outside the list has it", [kari], [sent("styret@fjordkraft.no")], [true], null],
  ])("%s", (_case, recipients, delivered, ticked, note) => {
    const start = recipientStart(recipients, delivered);
    expect(start.ticked).toEqual(ticked);
    expect(start.note).toBe(note);
    expect(start.sent.map((s) => s !== null)).toEqual(ticked.map((t) => !t));
  });

  it("shows when it was sent in the user's own time", () => {
    expect(sentTime("2026-03-01T17:30:00.000Z", "Europe/Oslo")).toBe("01.03.2026 kl. 18:30");
    expect(sentTime("ikke en dato")).toBe("");
  });
});
