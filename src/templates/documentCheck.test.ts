/*
 * Checks which findings checkDocument reports for a payload, the generated text and a given day.
 * Most cases start from a complete payload that yields no findings and override a field or two, so
 * whatever is reported comes from that change. The check helper flattens findings into strings for
 * the large table and the placeholder test, while the deputy cases call checkDocument directly
 * because they also pass a board. The last test reads the raw findings, since the flattened
 * strings leave out the reason.
 */
import { describe, expect, it } from "vitest";
import type { GenerateDocumentPayload } from "../shared/api/documents";
import { checkDocument } from "./documentCheck";

/**
 * Passing a fixed day keeps the date cases independent of the clock. The dates in the table are
 * counted from it: 2027-01-16 is six days ahead and too short for a general assembly, 2027-01-17
 * is exactly seven and accepted, and 2027-01-09 has passed.
 */
const TODAY = "2027-01-10";
/**
 * It has no meetingType, so it counts as a board notice with no minimum period; cases add
 * "general" to bring in the one-week rule. The empty attendee list is deliberate here, as a notice
 * without attendees gives no finding.
 */
const completeNotice: GenerateDocumentPayload = {
  type: "board-notice",
  date: "2027-01-20",
  time: "16:30",
  place: "Oslo",
  attendees: [],
  cases: [{ title: "Budsjett" }],
};
/**
 * Unlike the notice, minutes need attendees, a handling and a decision for each item. No time is
 * given, and none is asked for.
 */
const completeMinutes: GenerateDocumentPayload = {
  type: "board",
  date: "2027-01-20",
  place: "Oslo",
  handling: "Møte",
  attendees: ["Kari Nordmann, Styreleder"],
  cases: [{ title: "Budsjett", decision: "Godkjent." }],
};

/**
 * Holds every term the contract check looks for, but no employmentType, so the rules for temporary
 * positions stay out until a case adds "midlertidig". Cases that change position must spread the
 * old one back in, or the schedule, breaks and overtime terms vanish and add findings of their
 * own.
 */
const completeContract: GenerateDocumentPayload = {
  type: "arbeidsavtale",
  salary: { amount: "45 000", payment: "Den 20. hver måned" },
  position: { title: "Rådgiver", schedule: "Mandag til fredag, kl. 08–16", breaks: "30 minutter", specialSchedule: "Ingen.", overtime: "Avtales på forhånd." },
  pension: "OTP",
  training: "Kurs etter avtale.",
  tariffAgreement: "Ingen tariffavtale.",
};

/** The findings as "field: message (law)", the way a reader scans them. */
function check(payload: GenerateDocumentPayload, text = ""): string[] {
  // The law is appended only when a finding has one, so an expected string without parentheses
  // also asserts that no paragraph is cited. With the default empty text no placeholder can be
  // found, and since no board is passed, the deputy rule has nothing to compare with.
  return checkDocument({ payload, text, today: TODAY }).map((f) => `${f.field}: ${f.message}${f.law ? ` (${f.law})` : ""}`);
}

describe("checkDocument", () => {
  // Item fields count from zero while messages count from one, so the third item is reported as
  // "case:2" but reads "Sak 3". Blank strings count as missing: a title of two spaces leaves the
  // agenda empty, and an attendee of one space leaves nobody listed. Thresholds are tested on both
  // sides of their limits, with "66,7" showing that a decimal comma is read, and they matter only
  // while the dragTag clause is on.
  it.each<[string, GenerateDocumentPayload, string[]]>([
    ["a complete board notice", completeNotice, []],
    [
      "an empty board notice",
      { type: "board-notice", attendees: [], cases: [] },
      ["date: Møtedatoen mangler.", "time: Klokkeslettet mangler.", "place: Møtestedet mangler.", "cases: Ingen saker er ført opp."],
    ],
    ["a notice whose only agenda card has no title", { ...completeNotice, cases: [{ title: "  " }] }, ["cases: Ingen saker er ført opp."]],
    ["a notice with a blank place", { ...completeNotice, place: "   " }, ["place: Møtestedet mangler."]],
    [
      "a general-assembly notice six days ahead",
      { ...completeNotice, meetingType: "general", date: "2027-01-16" },
      ["date: Generalforsamlingen er mindre enn én uke frem i tid. (aksjeloven § 5-10)"],
    ],
    ["a general-assembly notice exactly a week ahead", { ...completeNotice, meetingType: "general", date: "2027-01-17" }, []],
    [
      "a general-assembly notice without place names its paragraph",
      { ...completeNotice, meetingType: "general", place: "" },
      ["place: Møtestedet mangler. (aksjeloven § 5-10)"],
    ],
    ["a board notice two days ahead has no statutory period", { ...completeNotice, date: "2027-01-12" }, []],
    ["a board notice for today", { ...completeNotice, date: TODAY }, []],
    ["a board notice dated yesterday", { ...completeNotice, date: "2027-01-09" }, ["date: Møtedatoen har passert."]],
    [
      "a general-assembly notice dated last year: passed, not merely short",
      { ...completeNotice, meetingType: "general", date: "2026-12-01" },
      ["date: Møtedatoen har passert. (aksjeloven § 5-10)"],
    ],
    ["complete board minutes", completeMinutes, []],
    [
      "empty board minutes",
      { type: "board", attendees: [], cases: [] },
      [
        "date: Møtedatoen mangler. (aksjeloven § 6-29)",
        "place: Møtestedet mangler. (aksjeloven § 6-29)",
        "attendees: Ingen deltakere er ført opp. (aksjeloven § 6-29)",
        "handling: Behandlingsmåten er ikke valgt. (aksjeloven § 6-29)",
      ],
    ],
    ["board minutes of a written handling", { ...completeMinutes, handling: "Skriftlig behandling" }, []],
    [
      "board minutes with items lacking decisions",
      { ...completeMinutes, cases: [{ title: "Budsjett", decision: "Godkjent." }, { title: "Eventuelt", decision: " " }, {}] },
      ["case:1: Sak 2 («Eventuelt») har ikke noe vedtak. (aksjeloven § 6-29)", "case:2: Sak 3 har ikke noe vedtak. (aksjeloven § 6-29)"],
    ],
    [
      "general-assembly minutes without attendees or decision",
      { type: "general", extraordinary: true, date: "2027-01-20", place: "Oslo", attendees: [" "], cases: [{ title: "Kapitalforhøyelse" }] },
      [
        "attendees: Ingen deltakere er ført opp. (aksjeloven § 5-16)",
        "case:0: Sak 1 («Kapitalforhøyelse») har ikke noe vedtak. (aksjeloven § 5-16)",
      ],
    ],
    ["general-assembly minutes without date: no paragraph", { ...completeMinutes, type: "general", date: "" }, ["date: Møtedatoen mangler."]],
    ["an unknown tag is checked as the minutes it becomes", { ...completeMinutes, type: "vedtekter", place: "" }, ["place: Møtestedet mangler. (aksjeloven § 6-29)"]],
    [
      "annual report key figures typed as labels only",
      { type: "arsberetning", keyFigures: { revenue: "kr", result: "1 200 000", equity: "Egenkapital:" } },
      ["keyFigures.revenue: Nøkkeltallet «Driftsinntekter» har ikke noe beløp.", "keyFigures.equity: Nøkkeltallet «Egenkapital» har ikke noe beløp."],
    ],
    ["annual report key figures left empty or negative", { type: "arsberetning", keyFigures: { revenue: "", result: "-250 000" } }, []],
    ["a power of attorney for a general assembly", { type: "fullmakt", meetingType: "Generalforsamling" }, []],
    [
      "a power of attorney for a board meeting",
      { type: "fullmakt", meetingType: "Styremøte" },
      ["meetingType: Et styremedlem kan ikke møte eller stemme ved fullmektig i et styremøte. (aksjeloven § 6-24)"],
    ],
    ["a power of attorney without a meeting type", { type: "fullmakt" }, []],
    [
      "a shareholders' agreement with thresholds that are no share of the company",
      { type: "aksjonaeravtale", clauses: { dragTag: true }, dragAlongThreshold: "150", tagAlongThreshold: "0 %" },
      ["dragAlongThreshold: Terskelen for medsalgsplikt må være over 50 % og høyst 100 %.", "tagAlongThreshold: Terskelen for medsalgsrett må være over 0 % og høyst 100 %."],
    ],
    ["a shareholders' agreement with thresholds in range", { type: "aksjonaeravtale", clauses: { dragTag: true }, dragAlongThreshold: "66,7", tagAlongThreshold: "50" }, []],
    ["a shareholders' agreement without those clauses, whatever its thresholds", { type: "aksjonaeravtale", clauses: { dragTag: false }, dragAlongThreshold: "150" }, []],
    ["an employment contract with every term the Act asks for", completeContract, []],
    ["minutes of a written handling need no place", { ...completeMinutes, handling: "Skriftlig behandling", place: "" }, []],
    ["minutes of a meeting without a place", { ...completeMinutes, place: "" }, ["place: Møtestedet mangler. (aksjeloven § 6-29)"]],
    [
      "an employment contract without the terms the Act asks for, in the form's order",
      { ...completeContract, salary: { amount: "45 000", payment: " " }, position: { title: "Rådgiver", overtime: "  " }, pension: "", training: undefined, tariffAgreement: "\n" },
      [
        "salary.payment: Når og hvordan lønnen utbetales, står ikke i avtalen. (arbeidsmiljøloven § 14-6)",
        "position.schedule: Arbeidstidens lengde og plassering står ikke i avtalen. (arbeidsmiljøloven § 14-6)",
        "position.breaks: Pausene står ikke i avtalen. (arbeidsmiljøloven § 14-6)",
        "position.specialSchedule: Det står ikke om en særlig arbeidstidsordning gjelder. (arbeidsmiljøloven § 14-6)",
        "position.overtime: Ordningen for merarbeid og overtid står ikke i avtalen. (arbeidsmiljøloven § 14-6)",
        "pension: Pensjon og forsikring står ikke i avtalen. (arbeidsmiljøloven § 14-6)",
        "training: Retten til kompetanseutvikling står ikke i avtalen. (arbeidsmiljøloven § 14-6)",
        "tariffAgreement: Det står ikke om en tariffavtale gjelder. (arbeidsmiljøloven § 14-6)",
      ],
    ],
    [
      "a temporary position without its ground or its length",
      { ...completeContract, position: { ...completeContract.position, employmentType: "midlertidig", temporaryGround: "" } },
      [
        "position.temporaryGround: Grunnlaget for den midlertidige ansettelsen er ikke valgt. (arbeidsmiljøloven § 14-9)",
        "position.endDate: Varigheten av den midlertidige ansettelsen står ikke i avtalen. (arbeidsmiljøloven § 14-6)",
      ],
    ],
    [
      "a temporary position that ends before it begins",
      { ...completeContract, position: { ...completeContract.position, employmentType: "midlertidig", temporaryGround: "b", startDate: "2027-03-01", endDate: "2027-02-01" } },
      ["position.endDate: Sluttdatoen er før tiltredelsesdatoen. (arbeidsmiljøloven § 14-6)"],
    ],
    ["a temporary position with its ground and expected length", { ...completeContract, position: { ...completeContract.position, employmentType: "midlertidig", temporaryGround: "a", expectedDuration: "sesongen ut" } }, []],
    ["a permanent position with a temporary one's fields left empty", { ...completeContract, position: { ...completeContract.position, employmentType: "fast", temporaryGround: "" } }, []],
  ])("%s", (_name, payload, expected) => {
    // Compares the whole list in order, so an extra, missing or reordered finding fails the case;
    // an empty list asserts that nothing is reported.
    expect(check(payload)).toEqual(expected);
  });

  describe("a deputy listed with every member", () => {
    // Two ordinary members and one deputy: the finding is expected only when both members and the
    // deputy are listed together.
    const board = [
      { name: "Anne-Lise Berg", role: "Styreleder" },
      { name: "Ola Hansen", role: "Styremedlem" },
      { name: "Bjørn Dahl", role: "Varamedlem" },
    ];
    // The type can be switched to "general" while the rest stays complete, which shows that the
    // deputy rule applies to board minutes only.
    const minutes = (attendees: string[], type = "board"): GenerateDocumentPayload => ({ ...completeMinutes, type, attendees });
    // The first case mixes separators, letter case and spacing on purpose: "ola  hansen –
    // Styremedlem" must still match Ola Hansen, and the hyphen in "Anne-Lise" must not be taken
    // for the split between name and role. With an undefined board the same attendance gives no
    // finding.
    it.each<[string, GenerateDocumentPayload, typeof board | undefined, string[]]>([
      [
        "every member and the deputy",
        minutes(["Anne-Lise Berg, Styreleder", "ola  hansen – Styremedlem", "Bjørn Dahl – Varamedlem"]),
        board,
        ["attendees: «Bjørn Dahl» er ført opp som varamedlem sammen med alle styremedlemmene. (aksjeloven § 6-5)"],
      ],
      ["the deputy in a member's place", minutes(["Anne-Lise Berg, Styreleder", "Bjørn Dahl, Varamedlem"]), board, []],
      ["every member, no deputy", minutes(["Anne-Lise Berg, Styreleder", "Ola Hansen, Styremedlem"]), board, []],
      ["no profile to compare with", minutes(["Anne-Lise Berg, Styreleder", "Ola Hansen, Styremedlem", "Bjørn Dahl, Varamedlem"]), undefined, []],
      [
        "general-assembly minutes, where anyone may attend",
        minutes(["Anne-Lise Berg, Styreleder", "Ola Hansen, Styremedlem", "Bjørn Dahl, Varamedlem"], "general"),
        board,
        [],
      ],
    ])("%s", (_name, payload, members, expected) => {
      // Repeats the formatting of check because that helper has no way to pass a board.
      const found = checkDocument({ payload, text: "", today: TODAY, board: members }).map((f) => `${f.field}: ${f.message}${f.law ? ` (${f.law})` : ""}`);
      expect(found).toEqual(expected);
    });
  });

  it("names every bracketed placeholder left in the text once, whatever the document", () => {
    // Four bracket openings but two findings: "[Arbeidssted]" occurs twice and is reported once,
    // and the bracket that runs across a line break is not taken for a placeholder.
    const text = "Arbeidssted: [Arbeidssted]\nDrives fra [kommune/sted].\nIgjen: [Arbeidssted]\nIngen [\nklamme] over linjeskift";
    // These findings belong to the text rather than to a form field, so their field is null, which
    // the template string prints as "null".
    expect(check(completeContract, text)).toEqual([
      "null: Teksten har fortsatt plassholderen «[Arbeidssted]».",
      "null: Teksten har fortsatt plassholderen «[kommune/sted]».",
    ]);
    // Minutes are tried as well as the contract, to show that the placeholder search does not
    // depend on the document type.
    expect(check(completeMinutes, "Sak 1: [beskriv bransje/aktivitet]")).toEqual([
      "null: Teksten har fortsatt plassholderen «[beskriv bransje/aktivitet]».",
    ]);
  });

  it("gives every finding a reason to read", () => {
    // Leaves out time, place, attendees and items, sets the assembly for the same day and adds a
    // placeholder, so that findings from several different rules come back at once.
    const findings = checkDocument({ payload: { type: "board-notice", meetingType: "general", date: TODAY }, text: "[Dato]", today: TODAY });
    // Without this lower bound the loop below would pass on an empty list and prove nothing.
    expect(findings.length).toBeGreaterThan(3);
    // The length limit rules out an empty or token reason without fixing the wording.
    for (const finding of findings) expect(finding.reason.length).toBeGreaterThan(20);
  });
});
