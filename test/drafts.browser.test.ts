// What the user typed in a wizard, a form or a dialog is not thrown away by one key: Escape,
// "Avbryt", "Lukk" or a click beside it ask first, and keep everything when the user goes on.
// Opening one and closing it untouched asks nothing, however much a profile filled in.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FJORD } from "./fixtures/companies";
import { launchBrowser, recordPageAlerts, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser } from "./helpers/app";

let app: TestApp;
let browser: TestBrowser;

const HOLDER = { id: "h1", name: "Kari Nordmann", birthDate: "1970-03-15", orgNumber: "", address: "Storgata 1", postalCode: "0150", city: "Oslo", email: "", emailAccepted: false, shares: 100 };

beforeAll(async () => {
  const dataDir = tempDir("tinglo-drafts-");
  writeAcceptedSettings(dataDir, { companies: [{ ...FJORD, shareCount: 100, shareholders: [HOLDER] }], activeCompanyId: FJORD.id });
  app = await startApp({ dataDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const DISCARD = "Forkaste det du har fylt inn? Det er ikke lagret.";
const TYPED = "Sak 14: utkast som ikke må gå tapt";

function fromWorkMenu(item: string): (page: Page) => Promise<void> {
  return async (page) => {
    await page.click("#workMenuBtn");
    await page.click(`#workMenuList button:text-is("${item}")`);
  };
}

async function settings(page: Page): Promise<void> {
  await page.click("#settingsBtn");
  await page.waitForSelector("#settingsModal", { state: "visible" });
}

async function holderDialog(page: Page): Promise<void> {
  if (!(await page.isVisible("#settingsModal"))) await settings(page);
  await page.waitForSelector("#shareholderTable tbody tr");
  await page.click("#addShareholderBtn");
}

/** The first empty text field of the dialog on top: where the user starts typing. */
async function typeIntoFirstEmptyField(page: Page, modal: string): Promise<string> {
  const id = await page.$eval(modal, (root) => {
    const field = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.modal-body input[type="text"], .modal-body textarea')].find(
      (node) => node.value === "" && !node.disabled && node.getClientRects().length > 0,
    );
    if (!field) return "";
    field.id ||= "draftTarget";
    return field.id;
  });
  expect(id).not.toBe("");
  await page.fill(`#${id}`, TYPED);
  return `#${id}`;
}

// [the screen, how the user opens it, its dialog, its closing button, the question it asks]
const SCREENS: [string, (page: Page) => Promise<void>, string, string, string][] = [
  ["the board minutes wizard", fromWorkMenu("Lage styreprotokoll"), "#protocolWizard", "Avbryt", DISCARD],
  ["the board notice wizard", fromWorkMenu("Sende innkalling"), "#protocolWizard", "Avbryt", DISCARD],
  ["the power of attorney", fromWorkMenu("Lage fullmakt"), "#fullmaktModal", "Avbryt", DISCARD],
  ["the shareholders' agreement", fromWorkMenu("Lage aksjonæravtale"), "#shareholdersModal", "Avbryt", DISCARD],
  ["the employment contract", fromWorkMenu("Lage arbeidsavtale"), "#employmentContractModal", "Avbryt", DISCARD],
  ["the annual report", fromWorkMenu("Lage årsberetning"), "#annualReportModal", "Avbryt", DISCARD],
  ["the general assembly's notice", fromWorkMenu("Innkalling til generalforsamling"), "#assemblyNoticeModal", "Avbryt", DISCARD],
  ["the general assembly's minutes", fromWorkMenu("Lage protokoll fra ordinær generalforsamling"), "#assemblyMinutesModal", "Avbryt", DISCARD],
  ["the shareholder dialog", holderDialog, "#shareholderModal", "Avbryt", DISCARD],
  ["Settings", settings, "#settingsModal", "Lukk", "Lukke innstillingene uten å lagre det du har endret?"],
];

describe("a draft in a dialog", () => {
  it.each(SCREENS)("in %s is asked about before Escape or its button throws it away", async (_name, open, modal, closeCaption, question) => {
    const page = await browser.open(app);
    await page.waitForSelector("#app", { state: "visible" });
    const alerts = await recordPageAlerts(page, [false, true]);

    // Opened and left untouched: filled from the profile, yet nothing to ask about.
    await open(page);
    await page.waitForSelector(modal, { state: "visible" });
    await page.keyboard.press("Escape");
    await page.waitForSelector(modal, { state: "hidden" });
    expect(await alerts()).toEqual([]);

    await open(page);
    await page.waitForSelector(modal, { state: "visible" });
    const field = await typeIntoFirstEmptyField(page, modal);
    // Escape asks; "Fortsett å fylle ut" keeps the dialog and every word in it.
    await page.keyboard.press("Escape");
    await expect.poll(alerts).toEqual([question]);
    await page.waitForSelector(`${modal} ${field}:focus`);
    expect(await page.isVisible(modal)).toBe(true);
    expect(await page.inputValue(`${modal} ${field}`)).toBe(TYPED);

    // Its own button asks the same, and the answer "Forkast" closes it.
    await page.click(`${modal} .modal-footer button:text-is("${closeCaption}")`);
    await page.waitForSelector(modal, { state: "hidden" });
    expect(await alerts()).toEqual([question, question]);
    await page.close();
  });

  it("asks before the company form's «Avbryt» or another company's «Rediger» throws away a change", async () => {
    const page = await browser.open(app);
    await page.waitForSelector("#app", { state: "visible" });
    const alerts = await recordPageAlerts(page, [false, true]);
    await settings(page);
    await page.click(`#companyList .company-card[data-company-id="${FJORD.id}"] button:text-is("Rediger")`);
    await page.fill("#companyPlace", "Stavanger");
    await page.click("#cancelEditBtn");
    await expect.poll(alerts).toEqual(["Forkaste endringene i selskapet? De er ikke lagret."]);
    expect(await page.inputValue("#companyPlace")).toBe("Stavanger");
    await page.click("#cancelEditBtn");
    await expect.poll(() => page.inputValue("#companyPlace")).toBe("");
    // Saved, the change is nothing to ask about when Settings closes.
    await page.click(`#companyList .company-card[data-company-id="${FJORD.id}"] button:text-is("Rediger")`);
    await page.fill("#companyPlace", "Bergen sentrum");
    await page.click("#saveCompanyBtn");
    await expect.poll(() => page.textContent("#brregStatus")).toBe("Selskap oppdatert.");
    await page.click("#settingsCloseBtn");
    await page.waitForSelector("#settingsModal", { state: "hidden" });
    expect(await alerts()).toHaveLength(2);
    await page.close();
  });
});
