// A general assembly with the shareholder register, in the real window: the notice from the work
// menu to the shareholders' inboxes through a real SMTP server, and the minutes with attendance and
// votes filed in the library and read back with pdftotext.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNTS_PROPOSAL, ORDINARY_ASSEMBLY_AGENDA } from "../src/shared/assembly";
import type { Shareholder } from "../src/shared/shareholders";
import { recordingOpener, type RecordingOpener } from "./fixtures/recordingOpener";
import { ACCEPT_FIXTURE_CERTIFICATE, startSmtpFixture, type SmtpFixture } from "./fixtures/smtpServer";
import { launchBrowser, recordPageAlerts, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser } from "./helpers/app";
import { pageLines, pdfPages } from "./helpers/pdf";
import { storedMeetings } from "./helpers/meetings";

/**
 * The same pair starts the SMTP fixture and goes into the app's settings, so the app logs in with
 * what the server was told to expect. Change it here and both sides follow.
 */
const SMTP_USER = "styret@fjordlys.no";
const SMTP_PASS = "app-passord-1234";
/**
 * Also the name of the company's folder in the library, so the paths built by `library` depend on
 * its exact spelling. The tests write the shortened form used in file names out by hand, so a new
 * name has to be carried into those patterns too.
 */
const COMPANY = "Fjordlys Eiendom AS";

/**
 * Builds a private person who is on paper only: a birth date, no organisation number, no e-mail
 * address and no consent to e-mail. `over` is spread last, so whatever a test passes wins over
 * these defaults.
 */
const holder = (id: string, name: string, shares: number, over: Partial<Shareholder> = {}): Shareholder => ({
  id,
  name,
  birthDate: "1970-01-01",
  orgNumber: "",
  address: "Strandgata 4",
  postalCode: "5013",
  city: "Bergen",
  email: "",
  shares,
  emailAccepted: false,
  ...over,
});

/**
 * The share counts make the sums easy to follow: 600 + 300 + 100 = 1000, so the first two together
 * represent 90 %. Those two have both an address and consent and get e-mail; the third has neither
 * and lands on the post list. The second is an organisation, with a number in place of a birth
 * date. The attendance rows are later picked by position, so the order here matters.
 */
const REGISTER = [
  holder("h1", "Kari Nordmann", 600, { email: "kari@fjordlys.no", emailAccepted: true }),
  holder("h2", "Fjord Invest AS", 300, { birthDate: "", orgNumber: "912345678", email: "post@fjordinvest.no", emailAccepted: true }),
  holder("h3", "Ola Berg", 100, { address: "Lia 3", postalCode: "5200", city: "Os" }),
];

/**
 * `shareCount` has to equal the sum of the register, since the minutes state attendance as a share
 * of it. The one board member is also the largest shareholder, which is why the minutes wizard can
 * offer the same name both as opener of the meeting and as an attendee. The id is reused in the
 * stored notice of the last test.
 */
const FJORDLYS = {
  id: "1735000000000",
  name: COMPANY,
  orgNumber: "912345670",
  defaultPlace: "Strandgata 4, Bergen",
  members: [{ name: "Kari Nordmann", role: "Styreleder", email: "kari@fjordlys.no" }],
  shareholders: REGISTER,
  shareCount: 1000,
};

/**
 * Browser, mail server and opener are shared by the whole file, while the tests start an app each.
 * Messages pile up in `smtp.messages`, and the first test expects exactly two, so a test that
 * sends mail ahead of it would break that count.
 */
let browser: TestBrowser;
let smtp: SmtpFixture;
let opener: RecordingOpener;
/**
 * Filled by `startWithRegister` and emptied of running processes in `afterAll`, so a test that
 * fails halfway still has its app stopped.
 */
const apps: TestApp[] = [];

// The server and the opener must be ready before a test calls `startWithRegister`, which reads
// `smtp.port` and `opener.path` to configure the app.
beforeAll(async () => {
  browser = await launchBrowser();
  smtp = await startSmtpFixture({ user: SMTP_USER, pass: SMTP_PASS });
  opener = recordingOpener();
});

// Teardown runs from the outside in: the browser first, then the apps its pages talk to, then the
// mail server and opener the apps were set up to use. The optional calls cover a setup that failed
// partway and left the later variables unset.
afterAll(async () => {
  await browser?.close();
  await Promise.all(apps.map((a) => a.stop()));
  await smtp?.close();
  opener?.remove();
});

/** A date this many days from today, as the date field takes it. */
function inDays(days: number): string {
  // The date is put together from local calendar parts because `toISOString` would give the UTC
  // day: half past midnight on 1 January in Norway is still 31 December there. A negative count
  // goes back in time.
  const d = new Date(Date.now() + days * 24 * 3600 * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

// A fiscal year that ended two months ago, so an assembly in two weeks is within six months of it.
const FISCAL_YEAR_END = inDays(-60);
/**
 * Taken from the computed date, not from today's year, because the two differ early in the year:
 * on 15 January 2026, sixty days back is 16 November 2025, so the year is 2025 and the report
 * files are named for it.
 */
const FISCAL_YEAR = FISCAL_YEAR_END.slice(0, 4);

/**
 * Gives a test its own running app, with fresh data and document folders, so filed PDFs, meetings
 * and delivery records from one test cannot show up in another. The settings and the year's
 * documents are written before `startApp`, so they are in place when the app comes up.
 */
async function startWithRegister(): Promise<TestApp> {
  const dataDir = tempDir();
  // The password in the file is moved to the credential store at the first read, as an old file's would be.
  writeAcceptedSettings(dataDir, { companies: [FJORDLYS], activeCompanyId: FJORDLYS.id, smtp: { host: "127.0.0.1", port: smtp.port, secure: false, user: SMTP_USER, pass: SMTP_PASS } });
  const documentsDir = tempDir("tinglo-docs-");
  // This must match the folder the app lists as "Årsberetninger", since the tests look for the
  // files under that label in the document choices.
  const reports = path.join(documentsDir, "Tinglo", COMPANY, "Årsberetninger");
  fs.mkdirSync(reports, { recursive: true });
  // The files hold little more than a PDF header. The tests check that they are offered and
  // attached by name, and do not read their content.
  for (const name of [`FjordlysEiendom-Arsregnskap-${FISCAL_YEAR}.pdf`, `FjordlysEiendom-Arsberetning-3112${FISCAL_YEAR}.pdf`]) fs.writeFileSync(path.join(reports, name), "%PDF-1.4\n%\n");
  // `PATH` points at the recording opener, so a document the app opens for the user shows up in
  // `opener.opened()`, where the post list is looked for.
  const app = await startApp({ dataDir, documentsDir, env: { ...ACCEPT_FIXTURE_CERTIFICATE, PATH: opener.path } });
  apps.push(app);
  return app;
}

/**
 * Builds a path without creating anything. A test that writes to a folder `startWithRegister` has
 * not made must create it first, as is done for the articles of association.
 */
const library = (app: TestApp, ...parts: string[]) => path.join(app.documentsDir, "Tinglo", COMPANY, ...parts);

/**
 * `text-is` matches the whole caption, not a part of it, so a menu entry with a longer name is not
 * clicked by mistake. It returns once the dialog is visible, and callers can fill in fields
 * straight away.
 */
async function openFromWorkMenu(page: Page, caption: string, modal: string): Promise<void> {
  await page.click("#workMenuBtn");
  await page.click(`#workMenuList button:text-is("${caption}")`);
  await page.waitForSelector(modal, { state: "visible" });
}

describe("a general assembly from the shareholder register", () => {
  it("calls the shareholders: the notice with its proxy form and documents by e-mail to those who accepted it, the rest on the post list", async () => {
    const app = await startWithRegister();
    // Written after the app has started but before the page opens, so the wizard can offer this
    // document only if the library is read after startup.
    fs.mkdirSync(library(app, "Vedtekter"), { recursive: true });
    fs.writeFileSync(library(app, "Vedtekter", "FjordlysEiendom-Vedtekter-2019.pdf"), "%PDF-1.4\n%\n");
    const page = await browser.open(app);
    // Collects the page's alerts through the whole test. The check at the end that there were none
    // means the warnings came in the wizard's own panel, not in a dialog.
    const alerts = await recordPageAlerts(page);

    await openFromWorkMenu(page, "Innkalling til generalforsamling", "#assemblyNoticeModal");
    // The ordinary assembly's standard agenda and the year's documents from the library are offered.
    expect(await page.inputValue("#gnCompany")).toBe(COMPANY);
    // A function, because the rows change when the kind of assembly does, and each call has to
    // read the fields afresh.
    const itemTitles = () => page.locator("#gnItems .form-row input[type=text]").evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    expect(await itemTitles()).toEqual(ORDINARY_ASSEMBLY_AGENDA.map((item) => item.title));
    // An extraordinary assembly opens as every assembly does, without the ordinary one's business; back again, it is all there.
    await page.selectOption("#gnKind", "extraordinary");
    // The first three items open both kinds of assembly. After them comes one row with an empty
    // title, ready for the business of the extraordinary one.
    expect(await itemTitles()).toEqual([...ORDINARY_ASSEMBLY_AGENDA.slice(0, 3).map((item) => item.title), ""]);
    await page.selectOption("#gnKind", "ordinary");
    expect(await itemTitles()).toEqual(ORDINARY_ASSEMBLY_AGENDA.map((item) => item.title));

    // A meeting date in the past, and items without the board's proposal: the check says so, with the paragraph.
    await page.fill("#gnDate", inDays(-3));
    await page.selectOption("#gnTime", "18:00");
    await page.fill("#gnFiscalYearEnd", FISCAL_YEAR_END);
    await page.dispatchEvent("#gnFiscalYearEnd", "input");
    await expect.poll(() => page.locator("#gnAccounts option:checked").textContent()).toBe(`Årsberetninger / FjordlysEiendom-Arsregnskap-${FISCAL_YEAR}.pdf`);
    // A small company that makes no annual report is not asked to approve one.
    const accountsProposal = () => page.locator("#gnItems .form-row").nth(3).locator("textarea").first().inputValue();
    // Row 3, counted from zero, is the first item after the three opening ones: the accounts.
    // Ticking the box and clearing it again shows that the proposal follows it both ways.
    await page.check("#gnAnnualReportNone");
    expect(await accountsProposal()).toBe(ACCOUNTS_PROPOSAL.withoutReport);
    await page.uncheck("#gnAnnualReportNone");
    expect(await accountsProposal()).toBe(ACCOUNTS_PROPOSAL.withReport);
    await page.click('#assemblyNoticeModal button:text-is("Generer innkalling")');
    const panel = page.locator("#assemblyNoticeModal .doc-check");
    await panel.waitFor();
    expect(await panel.innerText()).toContain("Møtedatoen har passert.");
    expect(await panel.innerText()).toContain("Sak 5 («Fastsettelse av godtgjørelse til styret») har ikke noe forslag til vedtak.");
    expect(await panel.innerText()).toContain("(aksjeloven § 5-10)");
    // Goes back to the form with its values kept: below, the date and the two empty proposals are
    // filled in, but the fiscal year end is not entered again.
    await page.click('.doc-check button:text-is("Rett opp")');

    await page.fill("#gnDate", inDays(14));
    // Rows count from zero while the check counts items from one, so `proposal(4)` is the "Sak 5"
    // it complained about, and `proposal(5)` is item 6.
    const proposal = (row: number) => page.locator("#gnItems .form-row").nth(row).locator("textarea").first();
    await proposal(4).fill("Styrets leder får kr 20 000 for året.");
    await proposal(5).fill("Revisors godtgjørelse godkjennes etter regning.");
    // The library holds accounts and an annual report for the year but no auditor's report, so the
    // form is told there is none.
    await page.check("#gnAuditReportNone");
    // Another document is listed by a title a shareholder understands, which the user may change.
    await page.click('#assemblyNoticeModal button:text-is("+ Legg til vedlegg")');
    // The choice is labelled by folder and file name. The suggested title is made from the name:
    // the part "Vedtekter-2019" becomes "Vedtekter (2019)".
    await page.selectOption(".assembly-extra select", { label: "Vedtekter / FjordlysEiendom-Vedtekter-2019.pdf" });
    expect(await page.inputValue(".assembly-extra-title")).toBe("Vedtekter (2019)");
    await page.fill(".assembly-extra-title", "Vedtekter, sist endret 2019");
    await page.click('#assemblyNoticeModal button:text-is("Generer innkalling")');

    // Filed under Innkallinger, named apart from the minutes; the sending screen follows.
    await page.waitForSelector("#assemblySendModal", { state: "visible" });
    // Sorting puts the proxy form ("Fullmakt…") at index 0 and the notice ("Innkalling…") at index
    // 1. The PDF reading and the attachment check below both rely on that.
    const innkallinger = fs.readdirSync(library(app, "Innkallinger")).sort();
    expect(innkallinger).toEqual([expect.stringMatching(/^FjordlysEiendom-Fullmaktgeneralforsamling-\d{8}\.pdf$/), expect.stringMatching(/^FjordlysEiendom-Innkallinggeneralforsamling-\d{8}\.pdf$/)]);
    // `readdirSync` throws on a folder that does not exist, so this shows both that the folder is
    // there and that the notice was not filed among the minutes.
    expect(fs.readdirSync(library(app, "Generalforsamling"))).toEqual([]);
    // The text without what heads and foots each page, where a page break may fall.
    const noticeText = pdfPages(library(app, "Innkallinger", innkallinger[1]))
      .flatMap((page, i) => pageLines(page).slice(i === 0 ? 0 : 1, -2))
      .join("\n");
    expect(noticeText).toContain("INNKALLING TIL ORDINÆR GENERALFORSAMLING");
    expect(noticeText).toContain("Styrets forslag til vedtak: Styrets leder får kr 20 000 for året.");
    // The pattern runs across consecutive lines, which works because the repeated page heads and
    // feet were cut away above. `\S+` takes whatever mark stands in front of an attachment. The
    // articles must appear under the title the user typed, not the suggested one.
    expect(noticeText).toMatch(new RegExp(`VEDLEGG\\n\\S+ Årsregnskap ${FISCAL_YEAR}\\n\\S+ Årsberetning ${FISCAL_YEAR}\\n\\S+ Vedtekter, sist endret 2019\\n\\S+ Fullmaktsskjema`));

    // A locator is looked up anew at each use, so the same variable reads the list again after the
    // screen has been closed and reopened.
    const emailRows = page.locator("#assemblySendModal .assembly-recipient");
    expect(await emailRows.allTextContents()).toEqual(["Kari Nordmann (kari@fjordlys.no) · 600 aksjer", "Fjord Invest AS (post@fjordinvest.no) · 300 aksjer"]);
    expect(await page.locator("#assemblySendModal .assembly-post-list li").allInnerTexts()).toEqual(["Ola Berg – Lia 3, 5200 Os – ingen e-postadresse"]);

    await page.click('#assemblySendModal button:text-is("Send")');
    // Sending takes time, so the server's messages are read only after the screen has reported the
    // result.
    await page.locator("#assemblySendModal .assembly-send-report", { hasText: "Sendt til 2 av 2." }).waitFor();
    // The two messages may arrive in either order, hence `arrayContaining`; the length check then
    // rules out extra copies. Both envelopes carry a single address, so the shareholders get
    // separate messages.
    expect(smtp.messages.map((m) => m.envelope.to)).toEqual(expect.arrayContaining([["kari@fjordlys.no"], ["post@fjordinvest.no"]]));
    expect(smtp.messages).toHaveLength(2);
    const mail = smtp.messages.find((m) => m.envelope.to[0] === "post@fjordinvest.no");
    expect(mail?.parsed.text?.startsWith("Hei Fjord Invest AS,\n\nINNKALLING TIL ORDINÆR GENERALFORSAMLING")).toBe(true);
    // Here the order counts: the notice, the proxy form, the accounts, the annual report, then the
    // user's own addition. That last one keeps its library file name, as the edited title applies
    // to the list in the notice.
    expect(mail?.parsed.attachments.map((a) => a.filename)).toEqual([innkallinger[1], innkallinger[0], `FjordlysEiendom-Arsregnskap-${FISCAL_YEAR}.pdf`, `FjordlysEiendom-Arsberetning-3112${FISCAL_YEAR}.pdf`, "FjordlysEiendom-Vedtekter-2019.pdf"]);

    // Reopened from the chat, the screen remembers who has it, and sends nobody a second copy.
    expect(await page.isEnabled('#assemblySendModal button:text-is("Alle har fått den")')).toBe(false);
    await page.click('#assemblySendModal button:text-is("Lukk")');
    // The assembly is in the calendar now, its own business as the note.
    await page.locator("#chatArea .message", { hasText: "Møtet er lagt i møtekalenderen: Ordinær generalforsamling," }).waitFor();
    // The first three agenda items belong to the opening of the meeting, so the calendar note
    // starts at the fourth, the accounts.
    expect(storedMeetings(app.documentsDir, COMPANY)).toMatchObject([
      { type: "general", title: "Ordinær generalforsamling", date: inDays(14), time: "18:00", notes: ORDINARY_ASSEMBLY_AGENDA.slice(3).map((item) => item.title).join("\n") },
    ]);
    await page.locator('#chatArea button:text-is("Send innkalling")').click();
    await page.waitForSelector("#assemblySendModal", { state: "visible" });
    expect(await page.isVisible("#recipientModal")).toBe(false);
    // The moment of sending is not known in advance, so the pattern checks the form of the stamp
    // instead of its value.
    expect(await emailRows.allTextContents()).toEqual([
      expect.stringMatching(/^Kari Nordmann \(kari@fjordlys\.no\) · 600 aksjer – sendt \d\d\.\d\d\.\d{4} kl\. \d\d:\d\d$/),
      expect.stringMatching(/^Fjord Invest AS .* – sendt /),
    ]);

    // The post list is filed and opened for printing.
    await page.click('#assemblySendModal button:text-is("Skriv ut postliste (PDF)")');
    await page.locator("#chatArea .message", { hasText: "Postliste lagret i biblioteket:" }).waitFor();
    const postList = fs.readdirSync(library(app, "Innkallinger")).find((name) => name.includes("Postlistegeneralforsamling"));
    expect(pdfPages(library(app, "Innkallinger", postList ?? "")).flatMap(pageLines)).toEqual(expect.arrayContaining(["Ola Berg", "Lia 3", "5200 Os", "100 aksjer · ingen e-postadresse"]));
    // The chat message can appear before the opener has been run, so the record is polled.
    await expect.poll(() => opener.opened()).toContain(library(app, "Innkallinger", postList ?? ""));
    expect(await alerts()).toEqual([]);
    await page.close();
  });

  it("takes the fiscal year an ordinary assembly closes, and its documents, from the meeting date until the user sets the year", async () => {
    const app = await startWithRegister();
    // Next year is used so that the meeting dates lie ahead whenever the test is run. Run in 2025,
    // `year` is 2026 and the accounts written below are for 2025 and 2024, with none for 2026.
    const year = new Date().getFullYear() + 1;
    for (const y of [year - 1, year - 2]) fs.writeFileSync(library(app, "Årsberetninger", `FjordlysEiendom-Arsregnskap-${y}.pdf`), "%PDF-1.4\n%\n");
    const page = await browser.open(app);
    await openFromWorkMenu(page, "Innkalling til generalforsamling", "#assemblyNoticeModal");
    const accounts = () => page.locator("#gnAccounts option:checked").textContent();

    await page.fill("#gnDate", `${year}-05-20`);
    // With `year` as 2026, a meeting on 20 May 2026 closes the year ending 31 December 2025, and
    // the 2025 accounts are picked. Moved to May 2027 it closes 2026, for which there is no file,
    // so the choice falls back to "Ikke vedlagt" and does not keep the older one.
    expect(await page.inputValue("#gnFiscalYearEnd")).toBe(`${year - 1}-12-31`);
    expect(await accounts()).toBe(`Årsberetninger / FjordlysEiendom-Arsregnskap-${year - 1}.pdf`);
    await page.fill("#gnDate", `${year + 1}-05-20`);
    expect(await page.inputValue("#gnFiscalYearEnd")).toBe(`${year}-12-31`);
    expect(await accounts()).toBe("Ikke vedlagt");

    // A file the user picks stays when the year moves; so does a year the user sets.
    await page.fill("#gnDate", `${year}-05-20`);
    // The older accounts are picked on purpose: the meeting date would lead to the file for the
    // year after, so finding this one at the end proves that the user's choice was kept.
    await page.selectOption("#gnAccounts", { label: `Årsberetninger / FjordlysEiendom-Arsregnskap-${year - 2}.pdf` });
    await page.fill("#gnDate", `${year}-06-01`);
    await page.fill("#gnFiscalYearEnd", `${year - 1}-06-30`);
    // Another meeting year would move the year end, as the step to May did above. This time the 30
    // June typed by the user has to stand.
    await page.fill("#gnDate", `${year + 1}-02-01`);
    expect(await page.inputValue("#gnFiscalYearEnd")).toBe(`${year - 1}-06-30`);
    expect(await accounts()).toBe(`Årsberetninger / FjordlysEiendom-Arsregnskap-${year - 2}.pdf`);
    await page.close();
  });

  // The two wizards share the rule but not their ids, so dialog and field come from the table. The
  // first column serves only to name the test.
  it.each([
    ["notice", "Innkalling til generalforsamling", "#assemblyNoticeModal", "gnCompany"],
    ["minutes", "Lage protokoll fra ordinær generalforsamling", "#assemblyMinutesModal", "gmCompany"],
  ])("puts the cursor in the field an alert of the %s wizard is about", async (_label, caption, modal, field) => {
    const app = await startWithRegister();
    const page = await browser.open(app);
    const alerts = await recordPageAlerts(page);
    await openFromWorkMenu(page, caption, modal);
    await page.fill(`#${field}`, "");
    // Found by class, since the button's caption differs between the two wizards.
    await page.locator(`${modal} .modal-footer .btn-primary`).click();
    await expect.poll(alerts).toEqual(["Skriv inn selskap."]);
    // Focus may arrive a little after the alert is answered, so it is polled. The id is returned
    // because a DOM element itself cannot be passed out of the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe(field);
    await page.close();
  });

  it("minutes the assembly from the register: attendance in shares, the votes of each item and whether it was carried", async () => {
    const app = await startWithRegister();
    const page = await browser.open(app);
    const alerts = await recordPageAlerts(page);

    // Asked for in the chat, the general assembly's minutes open, not the board's.
    await page.fill("#messageInput", "lag protokoll fra generalforsamlingen");
    await page.press("#messageInput", "Enter");
    await page.waitForSelector("#assemblyMinutesModal", { state: "visible" });
    expect(await page.isVisible("#protocolWizard")).toBe(false);
    expect(await page.inputValue("#gmOpenedBy")).toBe("Kari Nordmann");
    // Minutes are of a meeting already held, so the date is yesterday, where the notice wanted one
    // ahead.
    await page.fill("#gmDate", inDays(-1));
    await page.selectOption("#gmTime", "18:00");
    const attendance = page.locator("#gmAttendance .form-row");
    expect(await attendance.locator("input[type=text]:first-of-type").evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(
      expect.arrayContaining(["Kari Nordmann", "Fjord Invest AS", "Ola Berg"]),
    );
    const items = page.locator("#gmItems .form-row");
    await page.click('#assemblyMinutesModal button:text-is("+ Legg til sak")');
    // `last()` is resolved at each use. It means the added item as long as no other item is added
    // after it; with six standard items before it, this is item 7.
    const change = items.last();
    await change.locator("input[type=text]").fill("Endring av vedtektenes § 4");
    await change.locator("textarea").fill("Styret skal ha tre til fem medlemmer.");
    // This kind of item needs a two-thirds majority, which decides the outcome of the votes
    // entered further down.
    await change.locator("select").selectOption("articles");

    // Nobody marked as present: no shares represented, and the check says so.
    await page.click('#assemblyMinutesModal button:text-is("Generer protokoll")');
    const panel = page.locator("#assemblyMinutesModal .doc-check");
    await panel.waitFor();
    expect(await panel.innerText()).toContain("Ingen aksjer er representert.");
    await page.click('.doc-check button:text-is("Rett opp")');

    await attendance.nth(0).locator("select").selectOption("present");
    await attendance.nth(1).locator("select").selectOption("proxy");
    // The third input of the row takes the proxy holder's name, which then turns up among those
    // who may sign the minutes.
    await attendance.nth(1).locator("input").nth(2).fill("Per Hansen");
    // The column of proxy holders is labelled however far down the list the first one stands.
    const widestLabel = (text: string) =>
      page.locator("#gmAttendance *").evaluateAll((els, wanted) => Math.max(0, ...els.filter((e) => e.children.length === 0 && e.textContent === wanted).map((e) => e.getBoundingClientRect().width)), text);
    // The helper looks at elements without children and takes the widest match, or 0 if there is
    // none. A label that is hidden or squeezed together therefore fails the limit of 30 pixels.
    expect(await widestLabel("Fullmektig")).toBeGreaterThan(30);
    // 600 present and 300 by proxy make 900 of 1000, or 90 %. The third shareholder is left
    // unmarked and is not counted.
    await expect.poll(() => page.textContent(".assembly-represented")).toBe("Representert: 900 av 1 000 aksjer (90 % av aksjekapitalen).");
    await page.selectOption("#gmChair", "Kari Nordmann");
    // The chair of the meeting signs with someone else (aksjeloven § 5-16).
    expect(await page.locator("#gmCosigner option").allTextContents()).toEqual(["Velg blant de møtende", "Per Hansen"]);
    // The choices are people who were in the room: the proxy holder stands in for the
    // organisation, while the chosen chair and the absent shareholder are left out.
    await page.selectOption("#gmCosigner", "Per Hansen");

    // Counted votes that exceed what is represented, then a change to the articles short of two thirds.
    await change.locator("input[type=checkbox]").uncheck();
    // Unticking the box gives the item counted votes, in the order for, against, blank. Items left
    // ticked are recorded with the 900 represented shares in favour, as the line "900 for, 0 mot,
    // 0 blanke" in the PDF shows.
    const votes = change.locator("input[type=number]");
    await votes.nth(0).fill("800");
    await votes.nth(1).fill("300");
    await expect.poll(() => page.locator(".assembly-outcomes li").last().textContent()).toContain("Stemmene (1 100) er flere enn de representerte aksjene (900).");
    // 550 + 300 + 50 = 900, exactly what is represented, so the count is accepted. Blank votes are
    // not among those cast: 550 of 850 is about 64.7 %, a simple majority but below two thirds, so
    // the proposal falls.
    await votes.nth(0).fill("550");
    await votes.nth(1).fill("300");
    await votes.nth(2).fill("50");
    await page.click('#assemblyMinutesModal button:text-is("Generer protokoll")');
    await panel.waitFor();
    // A proposal that falls is a lawful outcome: the check names what is missing, not the vote.
    expect(await panel.innerText()).toContain("Sak 5 («Fastsettelse av godtgjørelse til styret») har ikke noe vedtak.");
    expect(await panel.innerText()).not.toContain("Sak 7");
    // The remarks do not stop the user. The minutes are made even though item 5 has no resolution.
    await page.click('.doc-check button:text-is("Generer likevel")');
    await page.waitForSelector("#assemblyMinutesModal", { state: "hidden" });

    const note = page.locator("#chatArea .message", { hasText: "Protokoll lagret i biblioteket:" });
    // The note tells that the PDF is saved, so the folder is not read before it appears.
    await note.waitFor();
    const filed = fs.readdirSync(library(app, "Generalforsamling"));
    expect(filed).toEqual([expect.stringMatching(/^FjordlysEiendom-Generalforsamling-\d{8}\.pdf$/)]);
    const text = pdfPages(library(app, "Generalforsamling", filed[0])).flatMap(pageLines).join("\n");
    for (const line of [
      "PROTOKOLL FRA GENERALFORSAMLING I Fjordlys Eiendom AS",
      "Kari Nordmann, 600 aksjer, møtte selv",
      "Fjord Invest AS, 300 aksjer, ved fullmektig Per Hansen",
      "Ola Berg, 100 aksjer",
      "Stemmer: 900 for, 0 mot, 0 blanke.",
      "Stemmer: 550 for, 300 mot, 50 blanke.",
      "Ikke vedtatt: 550 av 850 avgitte stemmer er mindre enn to tredeler. (aksjeloven § 5-18)",
      "Forslaget falt. Foreslått vedtak: Styret skal ha tre til fem medlemmer.",
      "Valgt til å medundertegne",
    ]) {
      expect(text).toContain(line);
    }
    // A long sentence may be broken over several lines in the PDF, so the line breaks are turned
    // into spaces before it is looked for.
    expect(text.replace(/\n/g, " ")).toContain("Representert: 900 aksjer og like mange stemmer av i alt 1 000 aksjer, det vil si 90 % av aksjekapitalen.");
    // The chair of the board opened it, as the wizard offered.
    expect(text.replace(/\n/g, " ")).toContain("Møtet ble åpnet av Kari Nordmann, som satte opp fortegnelsen over møtende aksjeeiere og fullmektiger (se TILSTEDE).");
    expect(await alerts()).toEqual([]);
    await page.close();
  });

  it("minutes follow the notice of the assembly chosen in them, and ask before replacing items or votes the user has typed", async () => {
    const app = await startWithRegister();
    // The notice of an extraordinary assembly, as Tinglo keeps it once it is made.
    const notices = path.join(app.storageDir, "assembly-notices");
    // The app is already running, but the page has not been opened yet, so the notice is in place
    // before the wizard asks for it.
    fs.mkdirSync(notices, { recursive: true });
    const meetingDay = inDays(10);
    // One item with a title found nowhere in the standard agenda, so it is plain from the list
    // which of the two the wizard has loaded.
    const items = [{ title: "Kapitalforhøyelse", proposal: "Aksjekapitalen forhøyes med kr 100 000." }];
    fs.writeFileSync(
      path.join(notices, "1735000000001.json"),
      JSON.stringify({ id: "1735000000001", createdAt: new Date().toISOString(), companyId: FJORDLYS.id, companyName: COMPANY, extraordinary: true, date: meetingDay, time: "17:00", place: "Styrerommet", meetingForm: "physical", items, text: "INNKALLING TIL EKSTRAORDINÆR GENERALFORSAMLING", textHash: "", attachments: [], deliveries: {}, refusals: {} }),
    );
    const page = await browser.open(app);
    // The answers are given in turn: the first question is declined and the second accepted. The
    // recorded list keeps growing, so the counts below cover the whole test.
    const alerts = await recordPageAlerts(page, [false, true]);
    await openFromWorkMenu(page, "Lage protokoll fra ordinær generalforsamling", "#assemblyMinutesModal");
    const titles = () => page.locator("#gmItems .form-row input[type=text]").evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    // Waits for the standard agenda of six items to load, so that the switch below replaces a list
    // that is really there.
    await expect.poll(titles).toHaveLength(6);

    // Nothing typed yet: the extraordinary assembly's notice gives its agenda and meeting at once.
    await page.selectOption("#gmKind", "extraordinary");
    await expect.poll(titles).toEqual(["Kapitalforhøyelse"]);
    expect(await page.inputValue("#gmDate")).toBe(meetingDay);
    expect(await page.inputValue("#gmPlace")).toBe("Styrerommet");
    expect(await page.inputValue("#gmItems textarea")).toBe("Aksjekapitalen forhøyes med kr 100 000.");
    expect(await alerts()).toEqual([]);

    // Votes typed in: switching asks, and "Behold sakene mine" keeps them.
    const item = page.locator("#gmItems .form-row").first();
    // Counted votes become editable once the box is unticked. A typed number is enough to make the
    // wizard ask, even though the agenda's text is unchanged.
    await item.locator("input[type=checkbox]").uncheck();
    await item.locator("input[type=number]").first().fill("600");
    await page.selectOption("#gmKind", "ordinary");
    await expect.poll(alerts).toEqual(["Vil du bytte til standard dagsorden for ordinær generalforsamling? Sakene og stemmene du har ført inn, blir erstattet."]);
    expect(await titles()).toEqual(["Kapitalforhøyelse"]);
    // Declining must spare the votes as well as the titles.
    expect(await item.locator("input[type=number]").first().inputValue()).toBe("600");

    // Asked again and accepted, the notice's agenda replaces them; once nothing is typed, switching back asks nothing.
    await page.selectOption("#gmKind", "extraordinary");
    await expect.poll(alerts).toHaveLength(2);
    expect((await alerts())[1]).toBe("Vil du hente sakene fra innkallingen til ekstraordinær generalforsamling? Sakene og stemmene du har ført inn, blir erstattet.");
    // The box is ticked again, so the row was built anew from the notice. The title alone would
    // not show it, as it is the same before and after.
    await expect.poll(() => item.locator("input[type=checkbox]").isChecked()).toBe(true);
    expect(await titles()).toEqual(["Kapitalforhøyelse"]);
    await page.selectOption("#gmKind", "ordinary");
    await expect.poll(titles).toEqual(ORDINARY_ASSEMBLY_AGENDA.map((i) => i.title));
    // Still two: the last switch asked nothing, because the fresh agenda held nothing the user had
    // typed.
    expect(await alerts()).toHaveLength(2);
    await page.close();
  });
});
