// The four document forms as a user meets them: opened from the work menu with an active company,
// filled from its profile, checked by their alerts, and generated into the chat and the library.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANNUAL_REPORT_DEFAULTS } from "../src/shared/annualReportDefaults";
import {
  EC_DEFAULT_BREAKS,
  EC_DEFAULT_DUTIES,
  EC_DEFAULT_NOTICE,
  EC_DEFAULT_OVERTIME,
  EC_DEFAULT_PAYMENT,
  EC_DEFAULT_PENSION,
  EC_DEFAULT_SCHEDULE,
  EC_DEFAULT_SPECIAL_SCHEDULE,
  EC_DEFAULT_TARIFF,
  EC_DEFAULT_TRAINING,
} from "../src/shared/employmentContractDefaults";
import { generateAnyway, launchBrowser, recordPageAlerts, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser, saveScreenshot } from "./helpers/app";
import { pageLines, pdfPages } from "./helpers/pdf";
import { FJORD, NORD } from "./fixtures/companies";
import { readConversationFile } from "./helpers/conversations";


let browser: TestBrowser;
const apps: TestApp[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(apps.map((a) => a.stop()));
});

async function startWithCompanies(): Promise<TestApp> {
  const dataDir = tempDir();
  writeAcceptedSettings(dataDir, { companies: [NORD, FJORD], activeCompanyId: FJORD.id });
  const app = await startApp({ dataDir });
  apps.push(app);
  return app;
}

/** Opens the app and records every alert, answering it as the user would. */
async function openPage(app: TestApp): Promise<{ page: Page; alerts: () => Promise<string[]> }> {
  const page = await browser.open(app);
  return { page, alerts: await recordPageAlerts(page) };
}

async function openFromWorkMenu(page: Page, caption: string, modalId: string): Promise<void> {
  await page.click("#workMenuBtn");
  await page.click(`#workMenuList button:text-is("${caption}")`);
  await page.waitForSelector(`#${modalId}`, { state: "visible" });
}

const values = (page: Page, ids: string[]) =>
  page.evaluate(
    (list) => Object.fromEntries(list.map((id) => [id, (document.getElementById(id) as HTMLInputElement).value])),
    ids,
  );

const readSettings = (app: TestApp) => JSON.parse(fs.readFileSync(path.join(app.storageDir, "settings.json"), "utf8"));

function storedConversation(app: TestApp): { title: string; messages: { role: string; content: string }[] } {
  const files = fs.readdirSync(app.storageDir).filter((f) => /^\d+\.json$/.test(f));
  expect(files).toHaveLength(1);
  return readConversationFile(path.join(app.storageDir, files[0]));
}

/** Waits for the library notice, checks its folder and returns the lines of the filed PDF. */
async function libraryNotice(page: Page, app: TestApp, kind: string, folder: string): Promise<string[]> {
  const notice = page.locator("#chatArea .message", { hasText: `${kind} lagret i biblioteket:` });
  await notice.waitFor();
  const text = (await notice.locator(".message-content").innerText()).trim();
  // Block layout may put an empty line between the two lines of the notice.
  const match = new RegExp(`^${kind} lagret i biblioteket:\\n+(${folder.replace("/", "\\/")})\\/([\\w-]+\\.pdf)$`).exec(text);
  expect(match, text).not.toBeNull();
  const pdf = path.join(app.documentsDir, "Tinglo", ...match![1].split("/"), match![2]);
  return pageLines(pdfPages(pdf).join("\n"));
}

const today = () => new Date().toISOString().slice(0, 10);

describe("power of attorney form", () => {
  it("opens on the active company, keeps its alerts in the form, and files the document under the chosen company", async () => {
    const app = await startWithCompanies();
    const { page, alerts } = await openPage(app);
    await openFromWorkMenu(page, "Lage fullmakt", "fullmaktModal");
    const modal = page.locator("#fullmaktModal");

    expect(await modal.locator(".modal-title").textContent()).toBe("Lage fullmakt");
    expect(await modal.locator(".modal-subtitle").textContent()).toBe("Utkast til fullmakt — tilpass etter behov. Ikke juridisk rådgivning.");
    expect(await modal.locator("label").evaluateAll((els) => els.filter((e) => e.closest(".field")).map((e) => e.textContent))).toEqual([
      "Velg selskapsprofil",
      "Selskap",
      "Dato",
      "Sted",
      "Fullmaktsgiver",
      "Fullmektig",
      "Møtetype (valgfritt)",
      "Møtedato (valgfritt)",
      "Begrensninger (valgfritt)",
    ]);
    expect(await page.locator("#poaCompanySelect option").allTextContents()).toEqual(["Fyll inn manuelt", "Nordlys Drift AS", "Fjordkraft Invest AS"]);
    expect(await page.locator("#poaMeetingType option").allTextContents()).toEqual([
      "Ikke angitt",
      "Styremøte",
      "Generalforsamling",
      "Ekstraordinær generalforsamling",
      "Annet møte",
    ]);
    expect(await page.getAttribute("#poaGrantor", "placeholder")).toBe("Navn på den som gir fullmakt");
    expect(await page.getAttribute("#poaAttorney", "placeholder")).toBe("Navn på den som mottar fullmakt");
    expect(await modal.locator(".form-choice").allTextContents()).toEqual([
      "Full rett (møte, stemme og opptre i alle saker)",
      "Stemmerett i alle saker",
      "Spesifikke saker",
    ]);
    expect(await modal.getByLabel("Full rett (møte, stemme og opptre i alle saker)").isChecked()).toBe(true);
    expect(await page.isVisible("#poaScopeDetails")).toBe(false);
    expect(await values(page, ["poaCompanySelect", "poaCompany", "poaPlace", "poaDate", "poaMeetingType", "poaGrantor"])).toEqual({
      poaCompanySelect: FJORD.id,
      poaCompany: "Fjordkraft Invest AS",
      poaPlace: "Bergen",
      poaDate: today(),
      poaMeetingType: "",
      poaGrantor: "",
    });

    // Both names are required; the form stays open with what was typed.
    await page.fill("#poaGrantor", "Kari Nordmann");
    await modal.getByRole("button", { name: "Generer fullmakt" }).click();
    await page.fill("#poaCompany", "  ");
    await modal.getByRole("button", { name: "Generer fullmakt" }).click();
    await expect.poll(alerts).toEqual(["Fyll inn fullmaktsgiver og fullmektig.", "Skriv inn selskap."]);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("poaCompany");
    expect(await page.isVisible("#fullmaktModal")).toBe(true);
    expect(await page.inputValue("#poaGrantor")).toBe("Kari Nordmann");

    // A profile without a default place leaves the place; the choice is saved only on generating.
    await page.selectOption("#poaCompanySelect", NORD.id);
    await expect.poll(() => page.inputValue("#poaCompany")).toBe("Nordlys Drift AS");
    expect(await page.inputValue("#poaPlace")).toBe("Bergen");
    expect(readSettings(app).activeCompanyId).toBe(FJORD.id);

    // The cases field shows only for specific cases, and keeps its text while hidden.
    await modal.getByLabel("Spesifikke saker").check();
    await page.fill("#poaScopeDetails", "Sak 3: Valg av styre\nSak 4: Vedtektsendring");
    await modal.getByLabel("Stemmerett i alle saker").check();
    expect(await page.isVisible("#poaScopeDetails")).toBe(false);
    await modal.getByLabel("Spesifikke saker").check();
    expect(await page.inputValue("#poaScopeDetails")).toBe("Sak 3: Valg av styre\nSak 4: Vedtektsendring");

    await page.fill("#poaAttorney", "Ola Hansen");
    // Board members cannot vote through a proxy: the check says so and returns to the meeting type.
    await page.selectOption("#poaMeetingType", "Styremøte");
    await modal.getByRole("button", { name: "Generer fullmakt" }).click();
    await modal.locator(".doc-check").waitFor();
    // A rule, not a missing field: the panel's title fits both.
    expect(await modal.locator(".doc-check-title").textContent()).toBe("Se over dette før du genererer:");
    expect(await modal.locator(".doc-check li").allTextContents()).toEqual([expect.stringMatching(/^Et styremedlem kan ikke møte eller stemme ved fullmektig i et styremøte\. .+ \(aksjeloven § 6-24\)$/)]);
    await modal.getByRole("button", { name: "Rett opp" }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("poaMeetingType");
    await page.selectOption("#poaMeetingType", "Generalforsamling");
    await page.fill("#poaMeetingDate", "2026-03-20");
    await page.fill("#poaLimitations", "Kan ikke stemme for kapitalforhøyelse");
    await modal.getByRole("button", { name: "Generer fullmakt" }).click();
    await page.waitForSelector("#fullmaktModal", { state: "hidden" });

    const pdfLines = await libraryNotice(page, app, "Fullmakt", "Nordlys Drift AS/Kontrakter");
    expect(pdfLines).toContain("Undertegnede, Kari Nordmann, gir herved");
    expect(await page.textContent("#chatArea .doc-title")).toBe("FULLMAKT");
    expect(await page.locator("#chatArea .doc-section").allTextContents()).toEqual(["MØTE:", "OMFANG:", "BEGRENSNINGER:", "UNDERSKRIFTER:"]);
    expect(await page.locator("#chatArea .doc-meta").allTextContents()).toEqual([
      "Selskap: Nordlys Drift AS",
      `Dato: ${today().split("-").reverse().join(".")}`,
      "Sted: Bergen",
      "Type: Generalforsamling",
      "Dato: 20.03.2026",
    ]);
    expect(await page.locator("#chatArea .doc-signature").count()).toBe(2);
    // A power of attorney leads to no board minutes: no "Ny protokoll" under it.
    expect(await page.locator("#chatArea .message-ai", { has: page.locator(".doc-title") }).locator(".reply-action").allTextContents()).toEqual(["Kopier", "PDF", "Word"]);

    const conversation = storedConversation(app);
    expect(conversation.title).toBe("Fullmakt – Nordlys Drift AS");
    expect(conversation.messages.map((m) => m.content.split("\n")[0])).toEqual([expect.stringMatching(/^FULLMAKT/), "Fullmakt lagret i biblioteket:"]);
    expect(conversation.messages[0].role).toBe("assistant");
    expect(conversation.messages[0].content).toContain("i følgende saker:\n\nSak 3: Valg av styre\nSak 4: Vedtektsendring\n\nBEGRENSNINGER:");
    expect(readSettings(app).activeCompanyId).toBe(NORD.id);
    await page.close();
  });
});

describe("the completeness check while it stands", () => {
  it("checks again when a field changes: a mended finding goes and the form generates at once", async () => {
    const app = await startWithCompanies();
    const { page, alerts } = await openPage(app);
    await openFromWorkMenu(page, "Lage fullmakt", "fullmaktModal");
    const modal = page.locator("#fullmaktModal");
    const generate = modal.getByRole("button", { name: "Generer fullmakt" });
    await page.fill("#poaGrantor", "Kari Nordmann");
    await page.fill("#poaAttorney", "Ola Hansen");
    await page.selectOption("#poaMeetingType", "Styremøte");
    await generate.click();
    await modal.locator(".doc-check").waitFor();
    // The form's own button stays usable beside the panel, and checks anew.
    expect(await generate.isEnabled()).toBe(true);
    await generate.click();
    await modal.locator(".doc-check").waitFor();
    expect(await modal.locator(".doc-check").count()).toBe(1);

    // Another field changed: the finding stands. The meeting type mended: it goes.
    await page.fill("#poaLimitations", "Kan ikke stemme for kapitalforhøyelse");
    await page.waitForTimeout(700);
    expect(await modal.locator(".doc-check li").count()).toBe(1);
    await page.selectOption("#poaMeetingType", "Generalforsamling");
    await modal.locator(".doc-check").waitFor({ state: "detached" });
    expect(await generate.isEnabled()).toBe(true);
    await generate.click();
    await page.waitForSelector("#fullmaktModal", { state: "hidden" });
    const conversation = storedConversation(app);
    expect(conversation.messages[0].content).toContain("Type: Generalforsamling");
    expect(conversation.messages[0].content).toContain("Kan ikke stemme for kapitalforhøyelse");
    expect(await alerts()).toEqual([]);
    await page.close();
  });
});

describe("shareholders' agreement form", () => {
  it("opens with the profile and the default clauses, requires a shareholder, and signs once per party", async () => {
    const app = await startWithCompanies();
    const { page, alerts } = await openPage(app);
    await openFromWorkMenu(page, "Lage aksjonæravtale", "shareholdersModal");
    const modal = page.locator("#shareholdersModal");

    expect(await modal.locator(".modal-title").textContent()).toBe("Lage aksjonæravtale");
    expect(await modal.locator(".modal-subtitle").textContent()).toBe("Kort utkast — tilpass etter behov. Ikke juridisk rådgivning.");
    expect(await values(page, ["shaCompanySelect", "shaCompany", "shaPlace", "shaDate", "shaParties", "shaPurpose", "shaDuration"])).toEqual({
      shaCompanySelect: FJORD.id,
      shaCompany: "Fjordkraft Invest AS",
      shaPlace: "Bergen",
      shaDate: today(),
      shaParties: "",
      shaPurpose: "",
      shaDuration: "",
    });
    expect(await page.textContent("#shaParties-help")).toMatch(/^Én per linje, f\.eks\. .+, \d+ %\. Har selskapet et aksjonærregister \(Innstillinger → Aksjonærer\), fylles listen derfra\.$/);
    expect(await page.getAttribute("#shaPurpose", "placeholder")).toBe("Hva skal avtalen regulere?");
    expect(await page.getAttribute("#shaDuration", "placeholder")).toBe("F.eks. inntil oppsigelse eller ny avtale");
    const clauses = await modal.locator(".form-choice").evaluateAll((els) =>
      els.map((e) => [e.textContent, (e.querySelector("input") as HTMLInputElement).checked]),
    );
    expect(clauses).toEqual([
      ["Begrensning ved overdragelse av aksjer", true],
      ["Forkjøpsrett", true],
      ["Medsalgsplikt og medsalgsrett (drag-along / tag-along)", false],
      ["Styresammensetning", true],
      ["Tvisteløsning", false],
    ]);

    // The thresholds show only with their clause.
    expect(await page.isVisible("#shaDragAlongThreshold")).toBe(false);
    await modal.getByLabel("Medsalgsplikt og medsalgsrett (drag-along / tag-along)").check();
    expect(await values(page, ["shaDragAlongThreshold", "shaTagAlongThreshold"])).toEqual({ shaDragAlongThreshold: "90", shaTagAlongThreshold: "50" });
    await page.fill("#shaTagAlongThreshold", "66,7");

    await page.fill("#shaParties", " \n  \n");
    await modal.getByRole("button", { name: "Generer aksjonæravtale" }).click();
    await expect.poll(alerts).toEqual(["Legg inn minst én aksjonær."]);
    expect(await page.isVisible("#shareholdersModal")).toBe(true);
    // After "OK" the cursor stands in the field the alert names.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("shaParties");

    // "Fyll inn manuelt" forgets the profile but keeps the fields; the active company then stays.
    await page.selectOption("#shaCompanySelect", NORD.id);
    await expect.poll(() => page.inputValue("#shaCompany")).toBe("Nordlys Drift AS");
    await page.selectOption("#shaCompanySelect", "");
    expect(await values(page, ["shaCompany", "shaPlace"])).toEqual({ shaCompany: "Nordlys Drift AS", shaPlace: "Bergen" });

    await page.fill("#shaParties", "Kari Nordmann, 60 %\n\n  Ola Hansen, 40 %  ");
    await modal.getByLabel("Forkjøpsrett").uncheck();
    await modal.getByLabel("Tvisteløsning").check();
    await page.fill("#shaExtraNotes", "Utbytte fordeles etter eierandel.");
    // A threshold over the whole is no share of the company: the form stays open with its fields.
    await page.fill("#shaDragAlongThreshold", "150");
    await modal.getByRole("button", { name: "Generer aksjonæravtale" }).click();
    await expect.poll(alerts).toEqual([
      "Legg inn minst én aksjonær.",
      "Terskelen for medsalgsplikt må være over 50 % og høyst 100 %. Skriv andelen av aksjene som et tall, helt eller med desimalkomma, f.eks. 90 eller 66,7.",
    ]);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("shaDragAlongThreshold");
    expect(await page.inputValue("#shaParties")).toBe("Kari Nordmann, 60 %\n\n  Ola Hansen, 40 %  ");
    await page.fill("#shaDragAlongThreshold", "90");
    await modal.getByRole("button", { name: "Generer aksjonæravtale" }).click();
    await page.waitForSelector("#shareholdersModal", { state: "hidden" });

    const pdfLines = await libraryNotice(page, app, "Aksjonæravtale", "Nordlys Drift AS/Kontrakter");
    expect(pdfLines).toContain("• Kari Nordmann, 60 %");
    expect(await page.textContent("#chatArea .doc-title")).toBe("AKSJONÆRAVTALE");
    expect(await page.locator("#chatArea .doc-signature").count()).toBe(2);
    const content = storedConversation(app).messages[0].content;
    expect(content).toContain("3. SENTRALE BESTEMMELSER\n1. Overdragelse av aksjer krever samtykke");
    expect(content).toMatch(/\n2\. Medsalgsplikt: Dersom aksjonærer som til sammen eier minst 90 % av aksjene, .*\n3\. Medsalgsrett: .* mer enn 66,7 % av aksjene, /);
    expect(content).toMatch(/\n4\. Aksjonærene er enige om prinsipper for styresammensetning.*\n5\. Tvister søkes løst/);
    expect(content).toMatch(/___________________________\nOla Hansen\nAksjonær$/);
    expect(storedConversation(app).title).toBe("Aksjonæravtale – Nordlys Drift AS");
    expect(readSettings(app).activeCompanyId).toBe(FJORD.id);
    await page.close();
  });
});

describe("shareholders' agreement from the register", () => {
  it("lists the register's holders with their shares as the parties; a company among them signs through a named person", async () => {
    const holder = (id: string, name: string, shares: number, orgNumber = "") => ({ id, name, birthDate: "", orgNumber, address: "", postalCode: "", city: "", email: "", shares, emailAccepted: false });
    const dataDir = tempDir();
    const registered = { ...FJORD, shareCount: 1000, shareholders: [holder("a", "Anne-Lise Berg", 500), holder("b", "Kari Dahl-Olsen", 300), holder("c", "Fjordlys Holding AS", 50, "912345678"), holder("d", "Utløst Eier", 0)] };
    writeAcceptedSettings(dataDir, { companies: [NORD, registered], activeCompanyId: FJORD.id });
    const app = await startApp({ dataDir });
    apps.push(app);
    const { page } = await openPage(app);
    await openFromWorkMenu(page, "Lage aksjonæravtale", "shareholdersModal");
    expect(await page.inputValue("#shaParties")).toBe("Anne-Lise Berg, 500 aksjer (50 %)\nKari Dahl-Olsen, 300 aksjer (30 %)\nFjordlys Holding AS, org.nr 912 345 678, 50 aksjer (5 %)");
    // Another company's holders never stay behind: a company without a register empties the list.
    await page.selectOption("#shaCompanySelect", NORD.id);
    await expect.poll(() => page.inputValue("#shaParties")).toBe("");
    await page.selectOption("#shaCompanySelect", FJORD.id);
    await expect.poll(() => page.inputValue("#shaParties")).toMatch(/^Anne-Lise Berg/);
    await page.locator("#shareholdersModal").getByRole("button", { name: "Generer aksjonæravtale" }).click();
    await page.waitForSelector("#shareholdersModal", { state: "hidden" });
    const content = storedConversation(app).messages[0].content;
    expect(content).toContain("- Fjordlys Holding AS, org.nr 912 345 678, 50 aksjer (5 %)");
    expect(content).toMatch(/___________________________\nAnne-Lise Berg\nAksjonær\n/);
    // The company signs through a person who says who they are and in what role.
    expect(content).toMatch(/___________________________\nFor Fjordlys Holding AS \(aksjonær\)\nNavn og rolle: _+$/);
    await page.close();
  });
});

describe("annual report form", () => {
  it("opens on last year with the profile's place in section 1, checks its alerts, and files the report", async () => {
    const app = await startWithCompanies();
    const { page, alerts } = await openPage(app);
    await openFromWorkMenu(page, "Lage årsberetning", "annualReportModal");
    const modal = page.locator("#annualReportModal");
    const lastYear = await page.evaluate(() => String(new Date().getFullYear() - 1));
    const bergenNature = "Selskapet driver virksomhet innen [beskriv bransje/aktivitet]. Virksomheten drives fra Bergen.";

    expect(await modal.locator(".modal-title").textContent()).toBe("Lage årsberetning");
    expect(await values(page, ["arCompanySelect", "arCompany", "arOrgNumber", "arFiscalYear", "arDate", "arPlace", "arSignatories"])).toEqual({
      arCompanySelect: FJORD.id,
      arCompany: "Fjordkraft Invest AS",
      arOrgNumber: "912345678",
      arFiscalYear: lastYear,
      arDate: today(),
      arPlace: "Bergen",
      arSignatories: "Kari Nordmann, Styreleder\nOla Hansen",
    });
    expect(await page.getAttribute("#arFiscalYear", "type")).toBe("number");
    expect([await page.getAttribute("#arFiscalYear", "min"), await page.getAttribute("#arFiscalYear", "max")]).toEqual(["2000", "2100"]);
    expect(await page.isChecked("#arVoluntary")).toBe(true);
    expect(await modal.getByLabel("Nei", { exact: true }).isChecked()).toBe(true);
    expect(await modal.locator("details > summary").allTextContents()).toEqual([
      "Nøkkeltall (valgfritt)",
      "Beretningens innhold (§ 2-2 / NRS 16)",
      "9. Styreansvarsforsikring",
    ]);
    expect(await modal.locator("details").evaluateAll((els) => els.map((e) => (e as HTMLDetailsElement).open))).toEqual([true, true, false]);
    const sectionKeys = Object.keys(ANNUAL_REPORT_DEFAULTS) as (keyof typeof ANNUAL_REPORT_DEFAULTS)[];
    expect(await values(page, sectionKeys.map((k) => `arSection-${k}`))).toEqual(
      Object.fromEntries(sectionKeys.map((k) => [`arSection-${k}`, k === "nature" ? bergenNature : ANNUAL_REPORT_DEFAULTS[k]])),
    );

    // A profile without a place keeps section 1 and the place; one with a place overwrites an edit.
    await page.selectOption("#arCompanySelect", NORD.id);
    await expect.poll(() => page.inputValue("#arCompany")).toBe("Nordlys Drift AS");
    expect(await values(page, ["arOrgNumber", "arPlace", "arSignatories", "arSection-nature"])).toEqual({
      arOrgNumber: "987654321",
      arPlace: "Bergen",
      arSignatories: "Per Berg, Styremedlem",
      "arSection-nature": bergenNature,
    });
    await page.fill("#arSection-nature", "Selskapet driver med sjømat.");
    await page.selectOption("#arCompanySelect", FJORD.id);
    await expect.poll(() => page.inputValue("#arSection-nature")).toBe(bergenNature);

    await page.fill("#arFiscalYear", "");
    await modal.getByRole("button", { name: "Generer årsberetning" }).click();
    await page.fill("#arFiscalYear", "2025");
    await page.fill("#arCompany", "");
    await modal.getByRole("button", { name: "Generer årsberetning" }).click();
    await expect.poll(alerts).toEqual(["Oppgi regnskapsår.", "Skriv inn selskap."]);
    expect(await page.isVisible("#annualReportModal")).toBe(true);

    await page.fill("#arCompany", "Fjordkraft Invest AS");
    await page.fill("#arRevenue", "1 200 000");
    await page.fill("#arEquity", "450 000");
    await modal.locator(".modal-body").evaluate((body) => body.scrollTo(0, 0));
    await page.mouse.move(0, 0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await saveScreenshot(page, "arsberetning-skjema.png");
    await page.fill("#arSection-outlook", "");
    await modal.locator("summary", { hasText: "9. Styreansvarsforsikring" }).click();
    await modal.getByLabel("Ja, forsikring er tegnet").check();
    await modal.getByRole("button", { name: "Generer årsberetning" }).click();
    // The default texts still hold the choices they leave to the board.
    await modal.locator(".doc-check").waitFor();
    expect(await modal.locator(".doc-check li strong").allTextContents()).toEqual([
      "Teksten har fortsatt plassholderen «[beskriv bransje/aktivitet]».",
      "Teksten har fortsatt plassholderen «[tilfredsstillende/som forventet]».",
      "Teksten har fortsatt plassholderen «[lavt/normalt]».",
    ]);
    await generateAnyway(page);
    await page.waitForSelector("#annualReportModal", { state: "hidden" });

    const pdfLines = await libraryNotice(page, app, "Årsberetning", "Fjordkraft Invest AS/Årsberetninger");
    expect(pdfLines).toContain("1. VIRKSOMHETENS ART OG STED");
    expect(await page.textContent("#chatArea .doc-title")).toBe("ÅRSBERETNING 2025");
    const content = storedConversation(app).messages[0].content;
    // The form's group label is no heading of the report.
    expect(content).toContain("\n\nNØKKELTALL\nDriftsinntekter: 1 200 000 kr\nEgenkapital: 450 000 kr\n");
    expect(content).not.toContain("valgfritt");
    expect(content).toContain(`1. VIRKSOMHETENS ART OG STED\n${bergenNature}\n`);
    // An emptied section is written with its default text.
    expect(content).toContain(`3. FREMTIDSUTSIKTER\n${ANNUAL_REPORT_DEFAULTS.outlook}\n`);
    expect(content).toContain("9. STYREANSVARSFORSIKRING\nSelskapet har tegnet styreansvarsforsikring for styrets medlemmer.");
    expect(content).toMatch(/Kari Nordmann\nStyreleder\n\n___________________________\nOla Hansen\nStyremedlem$/);
    expect(storedConversation(app).title).toBe("Årsberetning – Fjordkraft Invest AS");
    await page.close();
  });
});

describe("employment contract form", () => {
  it("fills the standard terms, suggests weekly hours from the percentage, and checks its three alerts", async () => {
    const app = await startWithCompanies();
    const { page, alerts } = await openPage(app);
    await openFromWorkMenu(page, "Lage arbeidsavtale", "employmentContractModal");
    const modal = page.locator("#employmentContractModal");

    expect(await modal.locator(".modal-subtitle").textContent()).toBe(
      "Utkast for små AS — tilpass etter behov. Ikke juridisk rådgivning. Sjekk med advokat eller HR før bruk.",
    );
    expect(await modal.locator(".section-heading").allTextContents()).toEqual(["Arbeidstaker", "Stilling og vilkår", "Det arbeidsmiljøloven krever i avtalen"]);
    expect(await values(page, ["ecPayment", "ecSchedule", "ecBreaks", "ecSpecialSchedule", "ecOvertime", "ecPension", "ecTraining", "ecTariff"])).toEqual({
      ecPayment: EC_DEFAULT_PAYMENT,
      ecSchedule: EC_DEFAULT_SCHEDULE,
      ecBreaks: EC_DEFAULT_BREAKS,
      ecSpecialSchedule: EC_DEFAULT_SPECIAL_SCHEDULE,
      ecOvertime: EC_DEFAULT_OVERTIME,
      ecPension: EC_DEFAULT_PENSION,
      ecTraining: EC_DEFAULT_TRAINING,
      ecTariff: EC_DEFAULT_TARIFF,
    });
    expect(
      await values(page, ["ecCompanySelect", "ecCompany", "ecOrgNumber", "ecDate", "ecPlace", "ecEmployeeName", "ecProbation", "ecWorkPercent", "ecWeeklyHours", "ecNoticePeriod", "ecSalaryPeriod", "ecDuties"]),
    ).toEqual({
      ecCompanySelect: FJORD.id,
      ecCompany: "Fjordkraft Invest AS",
      ecOrgNumber: "912345678",
      ecDate: today(),
      ecPlace: "Bergen",
      ecEmployeeName: "",
      ecProbation: "6 måneder",
      ecWorkPercent: "100",
      ecWeeklyHours: "37,5",
      ecNoticePeriod: EC_DEFAULT_NOTICE,
      ecSalaryPeriod: "month",
      ecDuties: EC_DEFAULT_DUTIES,
    });
    expect(await page.locator("#ecSalaryPeriod option").allTextContents()).toEqual(["Per måned", "Per år"]);

    // Each keystroke in the percentage updates the hours; letters and an empty field leave them.
    const percent = page.locator("#ecWorkPercent");
    await percent.fill("");
    expect(await page.inputValue("#ecWeeklyHours")).toBe("37,5");
    await percent.pressSequentially("8");
    expect(await page.inputValue("#ecWeeklyHours")).toBe("3");
    await percent.pressSequentially("0");
    expect(await page.inputValue("#ecWeeklyHours")).toBe("30");
    for (const [typed, hours] of [["50", "18,8"], ["100", "37,5"], ["abc", "37,5"], ["80", "30"]]) {
      await percent.fill(typed);
      expect(await page.inputValue("#ecWeeklyHours"), typed).toBe(hours);
    }

    const generate = modal.getByRole("button", { name: "Generer arbeidsavtale" });
    await page.fill("#ecCompany", " ");
    await generate.click();
    await page.fill("#ecCompany", "Fjordkraft Invest AS");
    await generate.click();
    await page.fill("#ecEmployeeName", "Sara Lie");
    await generate.click();
    await expect.poll(alerts).toEqual(["Skriv inn arbeidsgiver (selskap).", "Fyll inn arbeidstakers navn.", "Fyll inn stillingstittel."]);
    expect(await page.isVisible("#employmentContractModal")).toBe(true);
    expect(await page.inputValue("#ecEmployeeName")).toBe("Sara Lie");

    await page.fill("#ecTitle", "Rådgiver");
    await page.fill("#ecProbation", "4.5");
    await page.fill("#ecSalaryAmount", "45 000");
    await page.selectOption("#ecSalaryPeriod", "year");
    await page.fill("#ecTraining", " ");
    // A temporary position needs its ground and its length; the fields show with the choice.
    expect(await page.isVisible("#ecTemporaryGround")).toBe(false);
    await modal.getByRole("radio", { name: "Midlertidig ansettelse" }).check();
    expect(await page.locator("#ecTemporaryGround option").allTextContents()).toEqual([
      "Velg grunnlag",
      "Arbeidets karakter tilsier det (§ 14-9 (2) a)",
      "Vikariat (§ 14-9 (2) b)",
      "Praksisarbeid (§ 14-9 (2) c)",
      "Arbeidsmarkedstiltak (§ 14-9 (2) d)",
      "Organisert idrett (§ 14-9 (2) e)",
    ]);
    await generate.click();
    // An emptied term the Act asks for is named with its paragraph, beside the start date left open.
    await modal.locator(".doc-check").waitFor();
    expect(await modal.locator(".doc-check-title").textContent()).toBe("Se over dette før du genererer (4):");
    expect(await modal.locator(".doc-check li strong").allTextContents()).toEqual([
      "Grunnlaget for den midlertidige ansettelsen er ikke valgt.",
      "Retten til kompetanseutvikling står ikke i avtalen.",
      "Varigheten av den midlertidige ansettelsen står ikke i avtalen.",
      "Teksten har fortsatt plassholderen «[Tiltredelsesdato]».",
    ]);
    expect(await modal.locator(".doc-check-law").allTextContents()).toEqual([" (arbeidsmiljøloven § 14-9)", " (arbeidsmiljøloven § 14-6)", " (arbeidsmiljøloven § 14-6)"]);
    await page.selectOption("#ecTemporaryGround", "b");
    await page.fill("#ecTemporaryDetails", "vikar for Ola Hansen");
    await page.fill("#ecEndDate", `${new Date().getFullYear() + 1}-06-30`);
    await expect.poll(() => modal.locator(".doc-check li").count()).toBe(2);
    await generateAnyway(page);
    await page.waitForSelector("#employmentContractModal", { state: "hidden" });

    const pdfLines = await libraryNotice(page, app, "Arbeidsavtale", "Fjordkraft Invest AS/Kontrakter");
    expect(pdfLines).toContain("Arbeidstaker ansettes i stillingen: Rådgiver");
    expect(await page.textContent("#chatArea .doc-title")).toBe("ARBEIDSAVTALE");
    const content = storedConversation(app).messages[0].content;
    expect(content).toContain("Arbeidsgiver:\nFjordkraft Invest AS\nOrg.nr: 912345678\nArbeidssted: Bergen\n");
    expect(content).toContain("Prøvetid: 4,5 måneder");
    expect(content).toContain("Ansettelsesform: Midlertidig ansettelse\nGrunnlag: arbeid som vikar (arbeidsmiljøloven § 14-9 (2) b)\nNærmere om grunnlaget: vikar for Ola Hansen\n");
    expect(content).toContain(`Sluttdato: 30.06.${new Date().getFullYear() + 1}\n`);
    expect(content).toContain("Stillingsprosent: 80 %\nNormal arbeidstid: 30 timer per uke");
    expect(content).toContain(`Lønn: 45 000 kr per år\nUtbetaling: ${EC_DEFAULT_PAYMENT}\n`);
    expect(content).toContain(
      `Arbeidstidens plassering: ${EC_DEFAULT_SCHEDULE}\nPauser: ${EC_DEFAULT_BREAKS}\nSærlig arbeidstidsordning: ${EC_DEFAULT_SPECIAL_SCHEDULE}\nMerarbeid og overtid: ${EC_DEFAULT_OVERTIME}\n`,
    );
    expect(content).toContain(`\n7. PENSJON OG FORSIKRING\n${EC_DEFAULT_PENSION}\n`);
    expect(content).toContain(`\n11. TARIFFAVTALE\n${EC_DEFAULT_TARIFF}\n`);
    expect(content).not.toContain("KOMPETANSEUTVIKLING");
    expect(storedConversation(app).title).toBe("Arbeidsavtale – Fjordkraft Invest AS");
    await page.close();
  });
});

describe("welcome shortcuts", () => {
  it("open each form on the active company", async () => {
    const app = await startWithCompanies();
    const { page } = await openPage(app);
    for (const [caption, modalId, companyId] of [
      ["Lage fullmakt", "fullmaktModal", "poaCompany"],
      ["Lage aksjonæravtale", "shareholdersModal", "shaCompany"],
      ["Lage arbeidsavtale", "employmentContractModal", "ecCompany"],
      ["Lage årsberetning", "annualReportModal", "arCompany"],
    ]) {
      await page.click(`#chatWelcome button:text-is("${caption}")`);
      await page.waitForSelector(`#${modalId}`, { state: "visible" });
      expect(await page.inputValue(`#${companyId}`)).toBe("Fjordkraft Invest AS");
      await page.click(`#${modalId} button:text-is("Avbryt")`);
      expect(await page.isVisible(`#${modalId}`)).toBe(false);
    }
    await page.close();
  });
});

describe("a failed generation", () => {
  it.each([
    { caption: "Lage fullmakt", modalId: "fullmaktModal", fill: { poaGrantor: "Kari Nordmann", poaAttorney: "Ola Hansen" }, message: "Feil ved generering av fullmakt." },
    { caption: "Lage aksjonæravtale", modalId: "shareholdersModal", fill: { shaParties: "Kari Nordmann, 60 %" }, message: "Feil ved generering av aksjonæravtale." },
    { caption: "Lage årsberetning", modalId: "annualReportModal", fill: { arRevenue: "1 200 000" }, message: "Feil ved generering av årsberetning." },
    { caption: "Lage arbeidsavtale", modalId: "employmentContractModal", fill: { ecEmployeeName: "Sara Lie", ecTitle: "Rådgiver" }, message: "Feil ved generering av arbeidsavtale." },
  ])("keeps the $caption form open with its fields and says why in the form itself", async ({ caption, modalId, fill, message }) => {
    const app = await startWithCompanies();
    const { page } = await openPage(app);
    await openFromWorkMenu(page, caption, modalId);
    for (const [id, value] of Object.entries(fill)) await page.fill(`#${id}`, value);
    await app.stop();
    await page.locator(`#${modalId} .modal-footer .btn-primary`).click();
    const failure = page.locator(`#${modalId} .doc-failure`);
    await failure.waitFor();
    expect(await failure.locator("h3, p").allTextContents()).toEqual([message, "Mistet forbindelsen til Tinglo.", "Det du har fylt inn, står her fortsatt."]);
    expect(await page.locator("#chatArea .message", { hasText: message }).count()).toBe(0);
    expect(await page.isVisible(`#${modalId}`)).toBe(true);
    expect(await values(page, Object.keys(fill))).toEqual(fill);
    await page.close();
  });
});
