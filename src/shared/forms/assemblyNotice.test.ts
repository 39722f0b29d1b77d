import { describe, expect, it } from "vitest";
import { ACCOUNTS_PROPOSAL, ORDINARY_ASSEMBLY_AGENDA } from "../assembly";
import { ASSEMBLY_NOTICE_FORM, agendaForKind, agendaRows, assemblyNoticeRequest, boardChairOf, fiscalYearEndBefore, lastFiscalYearEnd, withAccountsProposal } from "./assemblyNotice";
import { formFields, initialValue, type FormValues } from "./table";

const initial = Object.fromEntries(formFields(ASSEMBLY_NOTICE_FORM).map((f) => [f.key, initialValue(f)]));
const picked = { attachments: [{ title: "Årsregnskap 2026", path: "Fjord AS/Årsberetninger/regnskap.pdf" }], hasAuditor: false, hasAnnualReport: true };

describe("the general assembly's notice as a request", () => {
  it("sends the meeting, the items written in, the documents picked and the register's company", () => {
    const values: FormValues = {
      ...initial,
      company: " Fjord AS ",
      date: "2027-05-20",
      time: "18:00",
      place: "Strandgata 4",
      items: [
        { title: "Godkjenning av årsregnskapet", proposal: "Godkjennes.", articleChange: false, articleText: "" },
        { title: "", proposal: " ", articleChange: false, articleText: "" },
        { title: "Vedtektsendring", proposal: "§ 4 endres.", articleChange: true, articleText: "Styret har tre medlemmer." },
      ],
      boardChair: "Kari Nordmann",
      noticeDate: "2027-05-06",
      fiscalYearEnd: "2026-12-31",
    };
    expect(assemblyNoticeRequest(values, "17", picked)).toEqual({
      payload: {
        type: "general-notice",
        extraordinary: false,
        company: "Fjord AS",
        orgNumber: "",
        date: "2027-05-20",
        time: "18:00",
        meetingForm: "physical",
        place: "Strandgata 4",
        electronicAccess: "",
        fiscalYearEnd: "2026-12-31",
        assemblyItems: [
          { title: "Godkjenning av årsregnskapet", proposal: "Godkjennes.", articleChange: false, articleText: "" },
          { title: "Vedtektsendring", proposal: "§ 4 endres.", articleChange: true, articleText: "Styret har tre medlemmer." },
        ],
        proxyForm: true,
        boardChair: "Kari Nordmann",
        noticeDate: "2027-05-06",
        ...picked,
        companyId: "17",
      },
    });
  });

  it.each([
    ["no company", { company: "  " }, { alert: "Skriv inn selskap.", field: "company" }],
    ["an extraordinary assembly typed by hand", { company: "Fjord AS", kind: "extraordinary" }, { extraordinary: true }],
  ] as const)("%s", (_name, over, expected) => {
    const outcome = assemblyNoticeRequest({ ...initial, ...over }, null, picked);
    if ("alert" in expected) expect(outcome).toEqual(expected);
    else {
      expect("payload" in outcome && outcome.payload).toMatchObject(expected);
      expect("payload" in outcome && "companyId" in outcome.payload).toBe(false);
    }
  });

  it("finds the chair among the members and the fiscal year before today's", () => {
    const members = [{ name: "Ola", role: "Styremedlem", email: "" }, { name: "Kari", role: "Styrets leder", email: "" }];
    expect(boardChairOf({ id: "1", name: "Fjord AS", orgNumber: "", defaultPlace: "", members })).toBe("Kari");
    expect(boardChairOf({ id: "1", name: "Fjord AS", orgNumber: "", defaultPlace: "", members: [] })).toBe("");
    expect(lastFiscalYearEnd("2027-03-01")).toBe("2026-12-31");
  });
});

describe("the fiscal year an ordinary assembly closes", () => {
  it.each([
    // From the meeting date, not today: the notice is made in December for May.
    ["2027-05-20", "2026-12-26", "2026-12-31"],
    ["2027-01-02", "2026-12-26", "2026-12-31"],
    // A meeting on the last day of a year cannot close that year.
    ["2027-12-31", "2026-12-26", "2026-12-31"],
    // No date yet, or none that can be read: the year before today.
    ["", "2026-12-26", "2025-12-31"],
    ["20.05.2027", "2027-03-01", "2026-12-31"],
  ])("a meeting on %j, made on %s, closes the year that ended %s", (meetingDate, today, expected) => {
    expect(fiscalYearEndBefore(meetingDate, today)).toBe(expected);
  });
});

describe("the agenda when the kind of assembly changes", () => {
  const standard = agendaRows(ORDINARY_ASSEMBLY_AGENDA);
  const titles = (rows: ReturnType<typeof agendaForKind>) => rows.map((row) => row.title);
  const opening = ORDINARY_ASSEMBLY_AGENDA.slice(0, 3).map((item) => item.title);
  const own = { title: "Kapitalforhøyelse", proposal: "Kr 20 000.", articleChange: true, articleText: "Aksjekapitalen er kr 120 000." };
  const remuneration = { ...standard[4], title: ORDINARY_ASSEMBLY_AGENDA[4].title, proposal: "Kr 20 000 til styrets leder." };

  it.each<[string, ReturnType<typeof agendaRows>, boolean, string[]]>([
    ["the ordinary agenda as offered gives way to the opening items and one item to write", standard, true, [...opening, ""]],
    ["a standard item the user changed and the user's own item stay", [...standard.slice(0, 4), remuneration, standard[5], own], true, [...opening, remuneration.title, own.title]],
    ["an extraordinary agenda gets the ordinary items, before the user's own", [...agendaRows(ORDINARY_ASSEMBLY_AGENDA.slice(0, 3)), own, agendaRows([{}])[0]], false, [...ORDINARY_ASSEMBLY_AGENDA.map((i) => i.title), own.title]],
    ["an item written before the standard agenda is asked for goes after it, and empty rows go", [own, agendaRows([{}])[0]], false, [...ORDINARY_ASSEMBLY_AGENDA.map((i) => i.title), own.title]],
  ])("%s", (_name, rows, extraordinary, expected) => {
    const result = agendaForKind(rows, extraordinary);
    expect(titles(result)).toEqual(expected);
    // What the user wrote comes through as written.
    for (const row of [own, remuneration]) if (rows.includes(row)) expect(result).toContainEqual(row);
  });
});

describe("the proposal on the accounts", () => {
  const accounts = (proposal: string) => ({ title: ORDINARY_ASSEMBLY_AGENDA[3].title, proposal, articleChange: false, articleText: "" });
  it.each([
    ["without an annual report, the usual proposal leaves it out", ACCOUNTS_PROPOSAL.withReport, false, ACCOUNTS_PROPOSAL.withoutReport],
    ["with one again, it is back", ACCOUNTS_PROPOSAL.withoutReport, true, ACCOUNTS_PROPOSAL.withReport],
    ["a proposal the user wrote stays", "Årsregnskapet godkjennes. Det deles ut kr 5 per aksje.", false, "Årsregnskapet godkjennes. Det deles ut kr 5 per aksje."],
  ])("%s", (_name, proposal, hasAnnualReport, expected) => {
    expect(withAccountsProposal([accounts(proposal)], hasAnnualReport)).toEqual([accounts(expected)]);
  });

  it("fitted to a company without an annual report, it still gives way to an extraordinary assembly's items", () => {
    const rows = withAccountsProposal(agendaRows(ORDINARY_ASSEMBLY_AGENDA), false);
    expect(agendaForKind(rows, true).map((row) => row.title)).toEqual([...ORDINARY_ASSEMBLY_AGENDA.slice(0, 3).map((i) => i.title), ""]);
  });
});
