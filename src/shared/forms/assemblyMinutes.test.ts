import { describe, expect, it } from "vitest";
import { ASSEMBLY_MINUTES_FORM, assemblyMinutesRequest, attendanceRows, electionDecision, itemOutcomes, minutesRows, presentNames } from "./assemblyMinutes";
import { formFields, initialValue, type FormRow } from "./table";
import type { Shareholder } from "../shareholders";

const initial = Object.fromEntries(formFields(ASSEMBLY_MINUTES_FORM).map((f) => [f.key, initialValue(f)]));
const holder = (id: string, name: string, shares: number) => ({ id, name, shares }) as Shareholder;
const item = (over: FormRow): FormRow => ({ title: "Sak", decision: "", rule: "simple", unanimous: true, votesFor: "", votesAgainst: "", votesBlank: "", ...over });

describe("the minutes of a general assembly as a request", () => {
  const attendance = attendanceRows([holder("1", "Kari Nordmann", 600), holder("2", "Fjord Invest AS", 300), holder("3", "Ola Berg", 100)]);
  attendance[0].status = "present";
  attendance[1] = { ...attendance[1], status: "proxy", proxyHolder: " Per Hansen " };

  it("counts the shares represented into unanimous items, keeps counted votes, and sends no vote for an item without one", () => {
    const values = {
      ...initial,
      company: "Fjord AS",
      date: "2027-05-20",
      attendance,
      items: [
        item({ title: "Åpning av møtet", rule: "none" }),
        item({ title: "Valg av møteleder og av én person til å undertegne protokollen sammen med møtelederen" }),
        item({ title: "Årsregnskapet", decision: "Godkjent." }),
        item({ title: "Vedtektsendring", decision: "§ 4 endres.", rule: "articles", unanimous: false, votesFor: "550", votesAgainst: "300", votesBlank: "" }),
        item({ title: " ", decision: "" }),
      ],
    };
    const outcome = assemblyMinutesRequest(values, { chair: "Kari Nordmann", cosigner: "Per Hansen" }, { companyId: "7", totalShares: 1000 });
    expect("payload" in outcome && outcome.payload).toMatchObject({
      type: "general",
      extraordinary: false,
      company: "Fjord AS",
      attendance: [
        { name: "Kari Nordmann", shares: 600, status: "present" },
        { name: "Fjord Invest AS", shares: 300, status: "proxy", proxyHolder: "Per Hansen" },
        { name: "Ola Berg", shares: 100, status: "absent" },
      ],
      assemblyItems: [
        { title: "Åpning av møtet", decision: "" },
        {
          title: "Valg av møteleder og av én person til å undertegne protokollen sammen med møtelederen",
          decision: "Kari Nordmann ble valgt til møteleder, og Per Hansen ble valgt til å undertegne protokollen sammen med møtelederen.",
          votes: { for: 900, against: 0, blank: 0 },
        },
        { title: "Årsregnskapet", decision: "Godkjent.", rule: "simple", votes: { for: 900, against: 0, blank: 0 } },
        { title: "Vedtektsendring", decision: "§ 4 endres.", rule: "articles", votes: { for: 550, against: 300, blank: 0 } },
      ],
      chair: "Kari Nordmann",
      cosigner: "Per Hansen",
      totalShares: 1000,
      companyId: "7",
    });
    const payload = "payload" in outcome ? outcome.payload : {};
    expect(payload.assemblyItems?.[0]).not.toHaveProperty("votes");
    expect(itemOutcomes(payload.assemblyItems ?? [], 900).map((o) => (o && "carried" in o ? o.carried : o))).toEqual([null, true, true, false]);
    expect(presentNames(payload.attendance ?? [])).toEqual(["Kari Nordmann", "Per Hansen"]);
  });

  it("gives nobody present until the user says so, and starts from the notice's agenda with its proposals as decisions", () => {
    expect(attendanceRows([holder("1", "Kari", 5)])).toEqual([{ name: "Kari", shares: "5", status: "absent", proxyHolder: "" }]);
    // A change to the articles is minuted with their new wording, as the notice gave it.
    const notice = [
      { title: "Åpning av møtet" },
      { title: "Utbytte", proposal: " Kr 10 per aksje. " },
      { title: "Vedtekter", proposal: "§ 5 endres", articleChange: true, articleText: " Styret har tre til fem medlemmer. " },
      { title: "Vedtekter uten ordlyd", proposal: "Ny § 4", articleChange: true },
      { title: "Ordlyd uten forslag", articleChange: true, articleText: "Selskapets foretaksnavn er Fjord AS." },
    ];
    expect(minutesRows(notice).map((r) => [r.rule, r.decision])).toEqual([
      ["none", ""],
      ["simple", "Kr 10 per aksje."],
      ["articles", "§ 5 endres. Ny ordlyd i vedtektene: «Styret har tre til fem medlemmer.»"],
      ["articles", "Ny § 4"],
      ["articles", "Ny ordlyd i vedtektene: «Selskapets foretaksnavn er Fjord AS.»"],
    ]);
    expect([electionDecision({ chair: "Kari", cosigner: "" }), electionDecision({ chair: "", cosigner: " Ola " }), electionDecision({ chair: "", cosigner: "" })]).toEqual([
      "Kari ble valgt til møteleder.",
      "Ola ble valgt til å undertegne protokollen sammen med møtelederen.",
      "",
    ]);
    expect(itemOutcomes([{ title: "Utbytte", votes: { for: 10, against: 0, blank: 0 } }], 0)).toEqual([{ problem: "Ingen aksjer er representert, så ingen sak kan avgjøres." }]);
    expect(assemblyMinutesRequest({ ...initial, company: "" }, { chair: "", cosigner: "" }, { companyId: null })).toEqual({ alert: "Skriv inn selskap.", field: "company" });
  });
});
