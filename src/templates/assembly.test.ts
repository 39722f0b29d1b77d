/*
 * Pins the exact wording of the general assembly's notice, proxy form and minutes, and the
 * findings the two checks report on them. Whole documents are split at line breaks and compared
 * line by line, so a lost blank line fails as surely as a changed word; shorter cases look for a
 * fragment. One notice and one set of minutes serve as baselines, and most cases spread them and
 * override the few fields they are about. The day of sending is passed in as an argument, so the
 * expected findings do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import type { Shareholder } from "../shared/shareholders";
import { checkAssemblyMinutes, checkAssemblyNotice, recordsAsCarried } from "./assemblyCheck";
import { buildAssemblyMinutes, type AssemblyMinutesFields } from "./assemblyMinutes";
import { buildAssemblyNotice, ORDINARY_ASSEMBLY_AGENDA, type AssemblyNoticeFields } from "./assemblyNotice";
import { buildAssemblyProxyForm } from "./assemblyProxy";

/**
 * A shareholder who can be reached by post: the address is filled in and e-mail is neither given
 * nor accepted. The overrides are spread last, so they win over the defaults.
 */
const holder = (name: string, over: Partial<Shareholder> = {}): Shareholder => ({
  id: name,
  name,
  birthDate: "1970-01-01",
  orgNumber: "",
  address: "Storgata 1",
  postalCode: "0150",
  city: "Oslo",
  email: "",
  shares: 100,
  emailAccepted: false,
  ...over,
});

/**
 * The baseline draws no findings when sent on 2027-01-18, 14 days ahead. The empty place is made
 * up for by the electronic access text, and the article change carries its new wording. Being
 * extraordinary, it also escapes the six-month deadline and the demand for annual documents.
 */
const notice: AssemblyNoticeFields = {
  company: "Fjordlys Eiendom AS",
  extraordinary: true,
  date: "2027-02-01",
  time: "09:30",
  place: "",
  meetingForm: "electronic",
  electronicAccess: "Lenke sendes på e-post dagen før.",
  items: [{ title: "Endring av vedtektenes § 4", proposal: "Vedtektenes § 4 endres.", articleChange: true, articleText: "Styret skal ha fra tre til fem medlemmer." }],
  attachments: [],
  chair: "Anne-Lise Berg",
  noticeDate: "2027-01-18",
};

describe("buildAssemblyNotice", () => {
  it("lists the documents picked from the library before the proxy form", () => {
    // The fixture leaves proxyForm unset, and the form is still expected, as the last entry after
    // the picked documents. The fragment runs on to the notice date to show that nothing else
    // follows the list.
    const text = buildAssemblyNotice({ ...notice, extraordinary: false, attachments: ["Årsregnskap 2026", "Årsberetning 2026"] });
    expect(text).toContain("VEDLEGG:\n\n- Årsregnskap 2026\n- Årsberetning 2026\n- Fullmaktsskjema\n\n18.01.2027");
  });

  it("writes an extraordinary electronic assembly with a change to the articles in full", () => {
    // The empty place must come out as "Elektronisk", and the ISO dates as day, month and year.
    // The line on the two-thirds requirement and the quoted new wording belong to the item that
    // sets articleChange.
    expect(buildAssemblyNotice(notice).split("\n")).toEqual([
      "INNKALLING TIL EKSTRAORDINÆR GENERALFORSAMLING",
      "",
      "Selskap: Fjordlys Eiendom AS",
      "Dato: 01.02.2027",
      "Tidspunkt: 09:30",
      "Sted: Elektronisk",
      "Møteform: Elektronisk møte",
      "",
      "Styret innkaller med dette aksjeeierne i Fjordlys Eiendom AS til ekstraordinær generalforsamling.",
      "",
      "Møtet holdes elektronisk. Aksjeeierne kan delta, ta ordet og stemme på møtet uten å være til stede fysisk.",
      "Slik deltar du: Lenke sendes på e-post dagen før.",
      "",
      "DAGSORDEN:",
      "",
      "Sak 1: Endring av vedtektenes § 4",
      "Styrets forslag til vedtak: Vedtektenes § 4 endres.",
      "Forslaget endrer vedtektene og krever tilslutning fra minst to tredeler av de avgitte stemmene og av aksjekapitalen som er representert (aksjeloven § 5-18).",
      "Ny ordlyd: «Styret skal ha fra tre til fem medlemmer.»",
      "",
      "RETT TIL Å MØTE OG STEMME:",
      "",
      "Hver aksje gir én stemme. Aksjeeierne har rett til å møte selv eller ved en fullmektig de velger selv (aksjeloven § 5-2). En fullmektig må legge frem en skriftlig og datert fullmakt. Et fullmaktsskjema følger med denne innkallingen.",
      "",
      "VEDLEGG:",
      "",
      "- Fullmaktsskjema",
      "",
      "18.01.2027",
      "",
      "Med vennlig hilsen",
      "for styret i Fjordlys Eiendom AS",
      "",
      "___________________________",
      "Anne-Lise Berg, styrets leder",
    ]);
  });

  it("offers the ordinary agenda and writes a physical meeting's place", () => {
    // Leaves out extraordinary, meetingForm, chair and noticeDate to show what the builder
    // assumes: an ordinary, physical meeting. The bare hour "18" must become "18:00".
    const text = buildAssemblyNotice({ company: "Fjordlys Eiendom AS", date: "2027-05-20", time: "18", place: "Strandgata 4", items: ORDINARY_ASSEMBLY_AGENDA, attachments: [], proxyForm: false });
    expect(text.startsWith("INNKALLING TIL ORDINÆR GENERALFORSAMLING\n\nSelskap: Fjordlys Eiendom AS\nDato: 20.05.2027\nTidspunkt: 18:00\nSted: Strandgata 4\nMøteform: Fysisk møte")).toBe(true);
    // The agenda's fourth entry has to stay the annual accounts for this to pass. The fragment
    // stops at the proposal's label, so the proposal's own wording is free to change.
    expect(text).toContain("Sak 4: Godkjenning av årsregnskapet og eventuell årsberetning, herunder utdeling av utbytte\nStyrets forslag til vedtak:");
    // Without a proxy form the notice neither promises nor lists one.
    expect(text).toContain("En fullmektig må legge frem en skriftlig og datert fullmakt.\n\nMed vennlig hilsen");
    expect(text).not.toContain("VEDLEGG:");
    // With no chair named, the signature line carries the title alone, without a name and comma in
    // front.
    expect(text.endsWith("___________________________\nStyrets leder")).toBe(true);
  });
});

describe("buildAssemblyProxyForm", () => {
  it("is a power of attorney for that assembly, with lines to fill in and an instruction for each item with a proposal", () => {
    // The opening has no proposal and comes first on purpose. The instructions must then start at
    // "Sak 2", which shows that items keep their number from the agenda instead of being
    // renumbered among those with a proposal.
    const items = [{ title: "Åpning av møtet" }, ...notice.items, { title: "Utbytte", proposal: "Det deles ut kr 10 per aksje." }];
    expect(buildAssemblyProxyForm({ ...notice, items, boardChair: "Anne-Lise Berg" }).split("\n")).toEqual([
      "FULLMAKT",
      "",
      "Selskap: Fjordlys Eiendom AS",
      "",
      "MØTE:",
      "Type: Ekstraordinær generalforsamling",
      "Dato: 01.02.2027",
      "Tidspunkt: 09:30",
      "Sted: Elektronisk",
      "",
      "Undertegnede aksjeeier gir herved fullmektigen nedenfor fullmakt til å opptre på mine vegne på generalforsamlingen, for alle mine aksjer.",
      "",
      "Aksjeeier: ______________________________",
      "Fødselsdato eller org.nr.: ______________________________",
      "Antall aksjer: ______________________________",
      "",
      "Fullmektig: ______________________________",
      "Står ingen fullmektig oppgitt, gis fullmakten til styrets leder, Anne-Lise Berg, eller den styrets leder utpeker.",
      "",
      "OMFANG:",
      "Fullmektigen gis rett til å møte og stemme på vegne av fullmaktsgiver i alle saker som behandles.",
      "",
      "STEMMEINSTRUKS:",
      "Kryss av for hvordan fullmektigen skal stemme over styrets forslag. Er ingenting krysset av, stemmer fullmektigen etter eget skjønn.",
      "",
      "Sak 2: Endring av vedtektenes § 4",
      "[ ] For    [ ] Mot    [ ] Avstår",
      "",
      "Sak 3: Utbytte",
      "[ ] For    [ ] Mot    [ ] Avstår",
      "",
      "Fullmakten gjelder bare for denne generalforsamlingen i Fjordlys Eiendom AS. Fullmektigen må legge frem fullmakten på møtet.",
      "Er aksjeeieren et selskap, undertegnes fullmakten av den eller de som har signaturrett, og firmaattest legges ved.",
      "",
      "UNDERSKRIFTER:",
      "",
      "Sted og dato: ______________________________",
      "Navn med blokkbokstaver: ______________________________",
      "",
      "___________________________",
      "Aksjeeierens underskrift (fullmaktsgiver)",
    ]);
  });

  it("goes without an instruction when no item has a proposal, and names no chair it does not know", () => {
    // Neither a time nor a chair is given, and the single item has no proposal, so one call covers
    // all three omissions.
    const text = buildAssemblyProxyForm({ company: "Fjordlys Eiendom AS", date: "2027-05-20", place: "Strandgata 4", items: [{ title: "Åpning" }] });
    // The time line stays, with its trailing space, even when there is no time to write.
    expect(text).toContain("Type: Ordinær generalforsamling\nDato: 20.05.2027\nTidspunkt: \nSted: Strandgata 4");
    // The comma after "styrets leder" remains when the name is dropped, so the sentence still
    // reads.
    expect(text).toContain("gis fullmakten til styrets leder, eller den styrets leder utpeker.");
    expect(text).not.toContain("STEMMEINSTRUKS:");
  });
});

/**
 * Represented shares are 600 + 300 = 900; the absent holder's 100 count towards the total of 1 000
 * but not towards the votes. Both items add up to 900 votes, the second as 550 + 300 + 50.
 * Changing a share count here therefore upsets the vote checks further down as well.
 */
const minutes: AssemblyMinutesFields = {
  company: "Fjordlys Eiendom AS",
  date: "2027-05-20",
  time: "18",
  place: "Bergen",
  attendance: [
    { name: "Kari Nordmann", shares: 600, status: "present" },
    { name: "Fjord Invest AS", shares: 300, status: "proxy", proxyHolder: "Per Hansen" },
    { name: "Ola Berg", shares: 100, status: "absent" },
  ],
  chair: "Kari Nordmann",
  cosigner: "Per Hansen",
  openedBy: "Kari Nordmann",
  items: [
    { title: "Godkjenning av innkalling og dagsorden", decision: "Godkjent.", votes: { for: 900, against: 0, blank: 0 } },
    { title: "Vedtektsendring", proposal: "Ny § 4", decision: "Vedtektene endres.", rule: "articles", votes: { for: 550, against: 300, blank: 50 } },
  ],
};

describe("buildAssemblyMinutes", () => {
  it("lists attendance with shares, what was represented, and the votes of each item with its outcome", () => {
    // The first item has no rule and is settled by simple majority under § 5-17. The second has
    // the rule "articles": blanks are left out of the votes cast, so 550 is measured against 850,
    // where two thirds is about 567, and the proposal falls. A fallen item gets "Forslaget falt"
    // in place of the VEDTAK line.
    expect(buildAssemblyMinutes(minutes).split("\n")).toEqual([
      "PROTOKOLL FRA GENERALFORSAMLING I Fjordlys Eiendom AS",
      "",
      "Dato: 20.05.2027",
      "Tidspunkt: 18:00",
      "Sted: Bergen",
      "",
      "Møteleder: Kari Nordmann",
      "Valgt til å medundertegne: Per Hansen",
      "",
      "TILSTEDE:",
      "Kari Nordmann, 600 aksjer, møtte selv",
      "Fjord Invest AS, 300 aksjer, ved fullmektig Per Hansen",
      "",
      "Ikke møtt:",
      "Ola Berg, 100 aksjer",
      "",
      "Representert: 900 aksjer og like mange stemmer av i alt 1 000 aksjer, det vil si 90 % av aksjekapitalen.",
      "",
      "SAKER:",
      "",
      // No item of the opening: who opened the meeting still stands first.
      "Møtet ble åpnet av Kari Nordmann, som satte opp fortegnelsen over møtende aksjeeiere og fullmektiger (se TILSTEDE).",
      "",
      "Sak 1: Godkjenning av innkalling og dagsorden",
      "",
      "Stemmer: 900 for, 0 mot, 0 blanke.",
      "Vedtatt med 900 mot 0 stemmer. (aksjeloven § 5-17)",
      "",
      "VEDTAK: Godkjent.",
      "",
      "Sak 2: Vedtektsendring",
      "",
      "- Forslag: Ny § 4",
      "",
      "Stemmer: 550 for, 300 mot, 50 blanke.",
      "Ikke vedtatt: 550 av 850 avgitte stemmer er mindre enn to tredeler. (aksjeloven § 5-18)",
      "",
      "Forslaget falt. Foreslått vedtak: Vedtektene endres.",
      "",
      "UNDERSKRIFTER:",
      "",
      "___________________________",
      "Kari Nordmann",
      "Møteleder",
      "",
      "___________________________",
      "Per Hansen",
      "Valgt til å medundertegne",
    ]);
  });
});

describe("buildAssemblyMinutes of an extraordinary electronic assembly", () => {
  it("names the company's number, the electronic form, items without a vote, and a change to the articles carried by two thirds", () => {
    // Here totalShares is given and takes the place of the attendance sum: 601 of 1 200 is 50,08
    // %. The single share tests the singular "aksje", and the proxy holder of one space must read
    // as not stated.
    const text = buildAssemblyMinutes({
      company: "Fjordlys Eiendom AS",
      orgNumber: "912345670",
      extraordinary: true,
      date: "2027-02-01",
      time: "09:30",
      place: "",
      meetingForm: "electronic",
      totalShares: 1200,
      attendance: [
        { name: "Kari Nordmann", shares: 600, status: "present" },
        { name: "Fjord Invest AS", shares: 1, status: "proxy", proxyHolder: " " },
      ],
      chair: "Kari Nordmann",
      cosigner: "",
      openedBy: "Anne Styreleder",
      items: [
        { title: "Åpning av møtet" },
        { title: "Vedtektsendring", decision: "Styret skal ha tre til fem medlemmer.", rule: "articles", votes: { for: 601, against: 0, blank: 0 } },
      ],
    });
    // The opening is an item of its own this time, so the sentence on who opened the meeting
    // stands under "Sak 1" and not ahead of the items. Without a co-signer the second signature
    // block has no name line, while the heading line keeps its label and trailing space.
    expect(text.split("\n")).toEqual([
      "PROTOKOLL FRA EKSTRAORDINÆR GENERALFORSAMLING I Fjordlys Eiendom AS",
      "",
      "Org.nr.: 912345670",
      "Dato: 01.02.2027",
      "Tidspunkt: 09:30",
      "Sted: Elektronisk",
      "Møteform: Elektronisk møte",
      "",
      "Møteleder: Kari Nordmann",
      "Valgt til å medundertegne: ",
      "",
      "TILSTEDE:",
      "Kari Nordmann, 600 aksjer, møtte selv",
      "Fjord Invest AS, 1 aksje, ved fullmektig (ikke oppgitt)",
      "",
      "Representert: 601 aksjer og like mange stemmer av i alt 1 200 aksjer, det vil si 50,08 % av aksjekapitalen.",
      "",
      "SAKER:",
      "",
      "Sak 1: Åpning av møtet",
      "",
      "Møtet ble åpnet av Anne Styreleder, som satte opp fortegnelsen over møtende aksjeeiere og fullmektiger (se TILSTEDE).",
      "",
      "Sak 2: Vedtektsendring",
      "",
      "Stemmer: 601 for, 0 mot, 0 blanke.",
      "Vedtatt med 601 av 601 avgitte stemmer og 601 representerte aksjer, minst to tredeler av begge. (aksjeloven § 5-18)",
      "",
      "VEDTAK: Styret skal ha tre til fem medlemmer.",
      "",
      "UNDERSKRIFTER:",
      "",
      "___________________________",
      "Kari Nordmann",
      "Møteleder",
      "",
      "___________________________",
      "Valgt til å medundertegne",
    ]);
  });
});

describe("checkAssemblyNotice", () => {
  const today = "2027-01-18";
  // Runs the check on the baseline with overrides and flattens each finding to its message
  // followed by its law. The trim removes the space left over when a finding cites no law.
  // Shareholders, fiscal year end and day can be replaced for the cases that need them.
  const messages = (fields: Partial<AssemblyNoticeFields>, shareholders = [holder("Kari")], fiscalYearEnd?: string, day = today) =>
    checkAssemblyNotice({ fields: { ...notice, ...fields }, shareholders, today: day, fiscalYearEnd }).map((f) => `${f.message} ${f.law ?? ""}`.trim());

  it("has nothing to say of a complete notice", () => {
    // Compares the whole list, which also proves that the baseline adds no finding of its own to
    // the cases below.
    expect(messages({})).toEqual([]);
  });

  // Counted from 2027-01-18, the first date is 4 days ahead and the second 8 days past. The
  // missing proposal sits on the third item because the first two are exempt, and its expected
  // text ends without a law since that finding has none. An article text of one space counts as
  // missing.
  it.each([
    ["a notice less than a week before", { date: "2027-01-22" }, "Generalforsamlingen er mindre enn én uke frem i tid. aksjeloven § 5-10"],
    ["a meeting date that has passed", { date: "2027-01-10" }, "Møtedatoen har passert. aksjeloven § 5-10"],
    ["an article change without its text", { items: [{ title: "Vedtekter", proposal: "Endres.", articleChange: true, articleText: " " }] }, "Sak 1 («Vedtekter») endrer vedtektene, men den nye ordlyden mangler. aksjeloven § 5-10"],
    ["an item without a proposal", { items: [{ title: "Åpning" }, { title: "Valg" }, { title: "Kapitalforhøyelse", proposal: "" }] }, "Sak 3 («Kapitalforhøyelse») har ikke noe forslag til vedtak."],
    ["no items", { items: [] }, "Ingen saker er ført opp. aksjeloven § 5-10"],
  ])("says so for %s", (_name, fields, message) => {
    // On an array, toContain asks for an equal element, so message and law must match in full
    // while other findings may stand beside it.
    expect(messages(fields)).toContain(message);
  });

  it("holds an ordinary assembly to six months after the fiscal year and asks for the year's documents", () => {
    // A fiscal year ending 2026-12-31 gives 2027-06-30 as the last day, so 1 July is one day late.
    // Sending on 1 June leaves 30 days, which keeps the one-week rule out of the result.
    const found = messages({ extraordinary: false, date: "2027-07-01", attachments: ["Årsregnskap 2026"] }, [holder("Kari")], "2026-12-31", "2027-06-01");
    expect(found).toContain("Den ordinære generalforsamlingen holdes senere enn seks måneder etter regnskapsårets slutt. aksjeloven § 5-5");
    // Two missing documents are reported in one finding and joined by "og", not by a comma.
    expect(found).toContain("Med innkallingen følger ikke årsberetningen og revisjonsberetningen. aksjeloven § 5-5");
    // A company without an auditor has no auditor's report; a small one may make no annual report.
    const exempt = (over: Partial<AssemblyNoticeFields>) => messages({ extraordinary: false, date: "2027-06-20", attachments: ["Årsregnskap 2026"], ...over }, [holder("Kari")], "2026-12-31", "2027-06-01");
    // The full list is compared: 20 June is within the deadline and the accounts are attached, so
    // the annual report is the single thing left to ask for.
    expect(exempt({ hasAuditor: false })).toEqual(["Med innkallingen følger ikke årsberetningen. aksjeloven § 5-5"]);
    expect(exempt({ hasAuditor: false, hasAnnualReport: false })).toEqual([]);
    // The meeting falls on the last permitted day and draws no finding, which fixes the limit as
    // inclusive. The attachment names carry no year, so the match cannot depend on one.
    expect(messages({ extraordinary: false, date: "2027-06-30", attachments: ["Årsregnskap", "Årsberetning", "Revisjonsberetning"] }, [holder("Kari")], "2026-12-31", "2027-06-01")).toEqual([]);
  });

  it("names shareholders it cannot reach", () => {
    // Has an e-mail address but no consent to its use, and no street address. The postal code and
    // city from the defaults remain, so these two alone must not count as a postal address.
    const unreachable = holder("Ola Berg", { address: "", email: "ola@example.no", emailAccepted: false });
    expect(messages({}, [holder("Kari"), unreachable])).toEqual(["Ingen adresse for Ola Berg. aksjeloven § 5-10"]);
    // Consent is the one thing changed, and it is enough to make the same holder reachable.
    expect(messages({}, [holder("Kari"), { ...unreachable, emailAccepted: true }])).toEqual([]);
  });
});

describe("checkAssemblyMinutes", () => {
  // Returns the messages without their law, unlike the helper for the notice.
  const messages = (fields: Partial<AssemblyMinutesFields>) => checkAssemblyMinutes({ ...minutes, ...fields }).map((f) => f.message);

  // Keeps the first item so that the changed one is still "Sak 2", and keeps its "articles" rule.
  // The default votes fall short of two thirds.
  const change = (decision: string, votes = { for: 550, against: 300, blank: 50 }) => ({ items: [minutes.items[0], { ...minutes.items[1], decision, votes }] });
  // 450 against 450 adds up to the 900 represented, so the totals raise nothing and the tie itself
  // is what gets tested. With no rule set, simple majority applies.
  const tie = (decision: string) => ({ items: [{ title: "Utbytte", decision, votes: { for: 450, against: 450, blank: 0 } }] });

  // The carried case has 800 of 900 votes, where two thirds is 600.
  it.each([
    // A proposal that falls is minuted as fallen: a lawful outcome, nothing to correct.
    ["a change to the articles short of two thirds", change("Vedtektene endres."), []],
    ["a tie", tie("Det deles ut kr 10 per aksje."), []],
    ["a change carried by two thirds, worded as carried", change("Vedtektsendringen ble vedtatt.", { for: 800, against: 100, blank: 0 }), []],
    // A decision whose words record it as carried contradicts the votes.
    ["a fallen change worded as carried", change("Vedtektsendringen ble vedtatt."), ["Sak 2 («Vedtektsendring») er ført som vedtatt, men har ikke det flertallet vedtaket krever."]],
    ["a tie worded as unanimous", tie("Enstemmig: det deles ut kr 10 per aksje."), ["Sak 1 («Utbytte») er ført som vedtatt, men har ikke det flertallet vedtaket krever."]],
  ])("of the majority, says only what contradicts the votes: %s", (_name, fields, expected) => {
    // Equality with the whole list also shows that the baseline's co-signer is accepted. That
    // person holds no shares and attends as proxy holder.
    expect(messages(fields)).toEqual(expected);
  });

  // The pairs mark the line between proposing and recording: "velges" and "godkjennes" look ahead,
  // "ble valgt" and "godkjent" report what happened.
  it.each([
    ["Årsregnskapet godkjennes som fremlagt.", false],
    ["Vedtektene endres. Ny ordlyd i vedtektene: «Styret skal ha tre medlemmer.»", false],
    ["Kari Nordmann velges til styreleder.", false],
    ["Kari Nordmann ble valgt til møteleder.", true],
    ["Generalforsamlingen vedtok styrets forslag.", true],
    ["Regnskapet ble godkjent.", true],
    ["Enstemmig vedtatt.", true],
  ])("reads %j as recording an outcome: %s", (decision, expected) => {
    expect(recordsAsCarried(decision)).toBe(expected);
  });

  // Cases about people empty the items so that vote findings stay out of the way. The lower-case
  // co-signer with a leading space must still be recognised as the chair, and is quoted trimmed
  // but in the case it was typed. The "as const" keeps the status a literal type; widened to
  // string it would not fit the field.
  it.each([
    ["no shares represented", { attendance: minutes.attendance.map((a) => ({ ...a, status: "absent" as const })), items: [] }, "Ingen aksjer er representert."],
    ["more votes than shares represented", { items: [{ title: "Utbytte", votes: { for: 901, against: 0, blank: 0 } }] }, "Sak 1 («Utbytte»): Stemmene (901) er flere enn de representerte aksjene (900)."],
    ["votes that do not add up", { items: [{ title: "Utbytte", votes: { for: 800, against: 0, blank: 0 } }] }, "Sak 1 («Utbytte»): stemmene (800) går ikke opp mot de representerte aksjene (900)."],
    ["a co-signer who was not there", { cosigner: "Ola Berg", items: [] }, "Ola Berg er ikke blant de møtende."],
    ["the chair as the co-signer", { cosigner: " kari nordmann", items: [] }, "kari nordmann er både møteleder og valgt til å medundertegne."],
    ["nobody named as opening the meeting", { openedBy: " ", items: [] }, "Det står ikke hvem som åpnet møtet."],
    ["a proxy without its holder", { attendance: [{ name: "Fjord Invest AS", shares: 300, status: "proxy" as const }], cosigner: "", items: [] }, "Fullmektigen til Fjord Invest AS er ikke oppgitt."],
    ["an item voted on without a decision", { items: [{ title: "Utbytte", votes: { for: 900, against: 0, blank: 0 } }] }, "Sak 1 («Utbytte») har ikke noe vedtak."],
  ])("says so for %s", (_name, fields, message) => {
    // Some cases draw more than one finding: the items with 901 and 800 votes also lack a
    // decision. The match is therefore on one message, not the whole list.
    expect(messages(fields)).toContain(message);
  });
});
