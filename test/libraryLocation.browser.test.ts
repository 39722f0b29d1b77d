// "Bibliotekmappe" in Settings, as a board member uses it: the company's library is put in the
// folder the board shares, nothing is moved, and the offered copy brings the old files there.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FJORD, NORD } from "./fixtures/companies";
import { launchBrowser, recordPageAlerts, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser } from "./helpers/app";

let browser: TestBrowser;
let app: TestApp;
let base: string;

beforeAll(async () => {
  base = tempDir("tinglo-location-page-");
  const dataDir = path.join(base, "data");
  writeAcceptedSettings(dataDir, { companies: [FJORD, NORD], activeCompanyId: FJORD.id });
  const old = path.join(base, "home", "Documents", "Tinglo", FJORD.name, "Styrereferater");
  fs.mkdirSync(old, { recursive: true });
  fs.writeFileSync(path.join(old, "Referat-05032025.txt"), "Referat fra styremøtet");
  fs.mkdirSync(path.join(base, "Dropbox", "Fjord-styret"), { recursive: true });
  [browser, app] = await Promise.all([launchBrowser(), startApp({ dataDir, env: { TINGLO_DOCUMENTS_DIR: undefined, HOME: path.join(base, "home") } })]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe("Bibliotekmappe", () => {
  it("puts one company's library in a shared folder, offers the copy, and shows where every company's folder is", async () => {
    const page = await browser.open(app);
    const alerts = await recordPageAlerts(page);
    await page.click("#settingsBtn");
    const common = path.join(base, "home", "Documents", "Tinglo");
    await expect.poll(() => page.textContent("#libraryLocationRoot")).toBe(common);
    const row = (name: string) => page.locator("#libraryLocationCompanies li", { hasText: name });
    expect(await row(NORD.name).locator(".library-location-path").textContent()).toBe(path.join(common, NORD.name));

    await row(FJORD.name).locator("button", { hasText: "Egen mappe…" }).click();
    const folder = page.locator(".shell-dialog .folder-path");
    await expect.poll(() => folder.textContent()).toBe(path.join(base, "home", "Documents"));
    await page.click('.shell-dialog button:text-is("↑ Opp")');
    await page.click('.shell-dialog button:text-is("↑ Opp")');
    await expect.poll(() => folder.textContent()).toBe(base);
    await page.dblclick('.shell-dialog li:has-text("Dropbox")');
    await page.click('.shell-dialog li:has-text("Fjord-styret")');
    await page.click('.shell-dialog button:text-is("Velg mappe")');

    const shared = path.join(base, "Dropbox", "Fjord-styret", "Tinglo");
    await expect.poll(() => page.textContent("#libraryLocationStatus")).toBe(`Kopierte 1 fil til ${path.join(shared, FJORD.name)}.`);
    expect(await alerts()).toEqual([
      `Biblioteket til ${FJORD.name} skal ligge i ${shared}? Ingen filer flyttes: de som ligger i ${common} blir liggende der.`,
      `Vil du kopiere 1 fil fra ${common} til ${shared}? Ingenting overskrives, og originalene blir liggende.`,
    ]);
    expect(await row(FJORD.name).textContent()).toContain(`${path.join(shared, FJORD.name)}Egen mappe`);
    expect(fs.readFileSync(path.join(shared, FJORD.name, "Styrereferater", "Referat-05032025.txt"), "utf8")).toBe("Referat fra styremøtet");
    expect(fs.existsSync(path.join(common, FJORD.name, "Styrereferater", "Referat-05032025.txt"))).toBe(true);
    const stored = JSON.parse(fs.readFileSync(path.join(app.storageDir, "settings.json"), "utf8"));
    expect(stored.libraryLocation).toEqual({ companies: { [FJORD.id]: shared } });

    // The library says where each company's documents go now, and the old folder stays within reach.
    await page.keyboard.press("Escape");
    await page.click("#libraryBtn");
    await page.waitForSelector("#libraryModal", { state: "visible" });
    await expect.poll(() => page.textContent("#libraryModal .modal-subtitle")).toBe(`Dokumenter lagres under ${path.join(shared, FJORD.name)}`);
    await page.selectOption("#libraryCompanySelect", NORD.id);
    await expect.poll(() => page.textContent("#libraryModal .modal-subtitle")).toBe(`Dokumenter lagres under ${path.join(common, NORD.name)}`);
    await page.selectOption("#libraryCompanySelect", { label: `${FJORD.name} (gammel mappe i ${common})` });
    await expect.poll(() => page.textContent("#libraryFolderNote")).toBe(
      `Dette er den gamle mappen til «${FJORD.name}». Selskapets bibliotek ligger nå i ${path.join(shared, FJORD.name)}. Du kan åpne filene her og flytte dem dit; ellers endres ingenting i mappen.`,
    );
  });
});
