// A board notice from the work menu to the board members' inboxes, through a real SMTP server.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FJORD as FJORD_BASE } from "./fixtures/companies";
import { ACCEPT_FIXTURE_CERTIFICATE, startSmtpFixture, type SmtpFixture } from "./fixtures/smtpServer";
import { MEETING_DAY, NEXT_YEAR, connectBridge, generateAnyway, launchBrowser, recordPageAlerts, startApp, tempDir, writeAcceptedSettings, type TestApp, type TestBrowser, saveScreenshot } from "./helpers/app";
import { readConversationFile } from "./helpers/conversations";

const SMTP_USER = "styret@fjordkraft.no";
const SMTP_PASS = "app-passord-1234";

// Two members with an address (one with blanks around it) and one without.
const FJORD = {
  ...FJORD_BASE,
  members: [
    { name: "Kari Nordmann", role: "Styreleder", email: "kari@fjordkraft.no" },
    { name: "Ola Hansen", role: "", email: " ola@fjordkraft.no " },
    { name: "Per Uten Post", role: "Styremedlem", email: "" },
  ],
};

let browser: TestBrowser;
let smtp: SmtpFixture;
const apps: TestApp[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  smtp = await startSmtpFixture({ user: SMTP_USER, pass: SMTP_PASS });
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(apps.map((a) => a.stop()));
  await smtp?.close();
});

async function startWith(company: typeof FJORD): Promise<TestApp> {
  const dataDir = tempDir();
  writeAcceptedSettings(dataDir, {
    companies: [company],
    activeCompanyId: company.id,
    smtp: { host: "127.0.0.1", port: smtp.port, secure: false, user: SMTP_USER },
  });
  // The fixture's STARTTLS certificate is self-signed; only this test's back end is told to accept it.
  const app = await startApp({ dataDir, env: ACCEPT_FIXTURE_CERTIFICATE });
  apps.push(app);
  return app;
}



async function generateNotice(page: Page, titles: string[]): Promise<void> {
  await page.click("#workMenuBtn");
  await page.click('#workMenuList button:text-is("Sende innkalling")');
  await page.waitForSelector("#protocolWizard", { state: "visible" });
  await page.fill("#wizDate", MEETING_DAY);
  await page.selectOption("#wizTime", "18:30");
  await page.fill("#wizPlace", "Bryggen 12, Bergen");
  for (const [index, title] of titles.entries()) {
    if (index > 0) await page.click("text=+ Legg til sak");
    await page.locator("#protocolWizard .case-title").nth(index).fill(title);
  }
  await page.click("text=Generer innkalling");
  await page.waitForSelector("#protocolWizard", { state: "hidden" });
}

function conversationFile(app: TestApp): { title: string; messages: { role: string; content: string; timestamp: string }[] } {
  const files = fs.readdirSync(app.storageDir).filter((f) => /^\d+\.json$/.test(f));
  expect(files).toHaveLength(1);
  return readConversationFile(path.join(app.storageDir, files[0]));
}

const recipientBoxes = (page: Page) =>
  page.locator("#recipientModal .recipient-item").evaluateAll((items) =>
    items.map((item) => ({ label: item.textContent, checked: (item.querySelector("input") as HTMLInputElement).checked, value: (item.querySelector("input") as HTMLInputElement).value })),
  );

describe("notice e-mail", () => {
  it("generates a notice, previews it, and mails it with a calendar invitation to the ticked members", async () => {
    const app = await startWith(FJORD);
    const page = await browser.open(app);
    const alerts = await recordPageAlerts(page);

    // A new user types the SMTP password in the settings screen.
    await page.click("#settingsBtn");
    await page.waitForSelector("#settingsModal", { state: "visible" });
    await page.fill("#smtpPass", SMTP_PASS);
    await page.click('#settingsModal button:text-is("Lagre")');
    await page.waitForSelector("#settingsModal", { state: "hidden" });

    await generateNotice(page, ["Godkjenning av årsregnskap", "Valg av revisor"]);

    // The notice stands in the chat with the library notice; the PDF is filed under "Innkallinger".
    const libraryNote = page.locator("#chatArea .message", { hasText: "Innkalling lagret i biblioteket:" });
    await libraryNote.waitFor();
    expect(await page.locator("#chatArea .message", { hasText: "INNKALLING TIL STYREMØTE" }).count()).toBe(1);
    const filed = /^Innkalling lagret i biblioteket:\nFjordkraft Invest AS\/Innkallinger\/(\S+\.pdf)/.exec((await libraryNote.innerText()).trim());
    expect(filed).not.toBeNull();
    expect(fs.existsSync(path.join(app.documentsDir, "Tinglo", "Fjordkraft Invest AS", "Innkallinger", filed![1]))).toBe(true);

    // The recipient screen: preview and the two members with an address, both ticked.
    await page.waitForSelector("#recipientModal", { state: "visible" });
    expect(await page.textContent("#recipientModal .modal-title")).toBe("Send innkalling");
    expect(await page.textContent("#recipientModal .modal-subtitle")).toBe("Mottakere fra styret i Fjordkraft Invest AS");
    expect(await page.textContent("#recipientModal .notice-preview .doc-title")).toBe("INNKALLING TIL STYREMØTE");
    expect(await page.textContent("#recipientModal .notice-preview")).toContain("Sak 2: Valg av revisor");
    expect(await recipientBoxes(page)).toEqual([
      { label: "Kari Nordmann – Styreleder (kari@fjordkraft.no)", checked: true, value: "kari@fjordkraft.no" },
      { label: "Ola Hansen (ola@fjordkraft.no)", checked: true, value: "ola@fjordkraft.no" },
    ]);
    await saveScreenshot(page, "mottakere.png");

    await page.click('#recipientModal button:text-is("Send")');
    await page.waitForSelector("#recipientModal", { state: "hidden" });
    await page.locator("#chatArea .message", { hasText: "Innkalling sendt ✔" }).waitFor();
    expect(await alerts()).toEqual([]);

    expect(smtp.messages).toHaveLength(1);
    const [mail] = smtp.messages;
    expect(mail.secure).toBe(true);
    expect(mail.user).toBe(SMTP_USER);
    expect(mail.envelope).toEqual({ from: SMTP_USER, to: ["kari@fjordkraft.no", "ola@fjordkraft.no"] });
    expect(mail.parsed.subject).toBe("Innkalling til styremøte – Fjordkraft Invest AS");

    const stored = conversationFile(app);
    const notice = stored.messages[0].content;
    const cleaned = notice.slice(0, notice.search(/med vennlig hilsen/i)).trim();
    // The minutes of the chosen quarter hour reach the text and the invitation.
    expect(cleaned).toMatch(new RegExp(`^INNKALLING TIL STYREMØTE\n\nSelskap: Fjordkraft Invest AS\nDato: 12\\.03\\.${NEXT_YEAR}\nTidspunkt: 18:30\n`));
    expect(mail.parsed.text).toBe(`Hei,\n\n${cleaned}\n\nMed vennlig hilsen  \nStyret`);
    expect(mail.parsed.html).toContain("<p>Hei,</p>");
    expect(mail.parsed.html).toContain("Sak 1: Godkjenning av årsregnskap<br>");
    expect(mail.parsed.html).toContain("Med vennlig hilsen<br><strong>Styret</strong>");

    // The notice itself rides along as the very PDF filed in the library.
    const pdf = mail.parsed.attachments.filter((a) => a.contentType === "application/pdf");
    expect(pdf.map((a) => a.filename)).toEqual([filed![1]]);
    expect(pdf[0].content.equals(fs.readFileSync(path.join(app.documentsDir, "Tinglo", "Fjordkraft Invest AS", "Innkallinger", filed![1])))).toBe(true);

    const calendar = /Content-Type: text\/calendar[^\r\n]*method=REQUEST[\s\S]*?\r\n\r\n([\s\S]*?)(?:\r\n--)/i.exec(mail.raw);
    expect(calendar, "a text/calendar part").not.toBeNull();
    const ics = decodePart(mail.raw, calendar![0], calendar![1]);
    const lines = ics.replace(/\r\n[ \t]/g, "").split("\r\n").filter((l) => l !== "");
    expect(lines[0]).toBe("BEGIN:VCALENDAR");
    expect(lines.at(-1)).toBe("END:VCALENDAR");
    expect(lines).toEqual(expect.arrayContaining(["VERSION:2.0", "METHOD:REQUEST", "BEGIN:VEVENT", "END:VEVENT", `DTSTART;TZID=Europe/Oslo:${NEXT_YEAR}0312T183000`, `DTEND;TZID=Europe/Oslo:${NEXT_YEAR}0312T193000`]));
    expect(lines.filter((l) => l.startsWith("ATTENDEE")).map((l) => l.slice(l.lastIndexOf(":") + 1))).toEqual(["kari@fjordkraft.no", "ola@fjordkraft.no"]);
    expect(lines.some((l) => /^UID:.+/.test(l))).toBe(true);
    expect(lines.some((l) => /^DTSTAMP:\d{8}T\d{6}Z$/.test(l))).toBe(true);
    expect(lines.find((l) => l.startsWith("LOCATION"))).toBe("LOCATION:Bryggen 12\\, Bergen");
    expect(ics.split("\r\n").every((l) => Buffer.byteLength(l) <= 75)).toBe(true);

    // The conversation: the notice from the request, where it was filed, then the note of the sending, last.
    expect(stored.title).toBe("Innkalling – Fjordkraft Invest AS");
    expect(stored.messages.map((m) => [m.role, m.content.slice(0, 24)])).toEqual([
      ["assistant", "INNKALLING TIL STYREMØTE"],
      ["assistant", "Innkalling lagret i bibl"],
      ["assistant", "Innkalling sendt ✔\nTil: "],
    ]);
    expect(stored.messages.at(-1)!.content).toBe("Innkalling sendt ✔\nTil: Kari Nordmann (kari@fjordkraft.no), Ola Hansen (ola@fjordkraft.no)");
    expect(stored.messages.at(-1)!.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // The record of the sending begins like a notice but is none: only the notice offers
    // "Send innkalling", also when the conversation is opened again after a reload.
    const sendActions = page.locator('#chatArea button:text-is("Send innkalling")');
    expect(await sendActions.count()).toBe(1);
    await page.reload();
    await page.waitForSelector("html[data-ready='true']");
    await page.click("#conversationList .conversation-title");
    await page.locator("#chatArea .message", { hasText: "Innkalling sendt ✔" }).waitFor();
    expect(await sendActions.count()).toBe(1);
    await sendActions.click();
    await page.waitForSelector("#recipientModal", { state: "visible" });
    expect(await page.textContent("#recipientModal .notice-preview .doc-title")).toBe("INNKALLING TIL STYREMØTE");
    await page.close();
  });

  it("sends with the stored password after the settings are saved without retyping it, and not after it is removed", async () => {
    const app = await startWith(FJORD);
    const bridge = await connectBridge(app);
    await bridge.request("save-settings", { smtp: { host: "127.0.0.1", port: smtp.port, secure: false, user: SMTP_USER, pass: SMTP_PASS } });
    const page = await browser.open(app);
    const saveFromScreen = async (remove: boolean) => {
      await page.click("#settingsBtn");
      await page.waitForSelector("#settingsModal", { state: "visible" });
      if (remove) await page.click("#settingsModal .smtp-grid .secret-remove");
      await page.click("#settingsSaveBtn");
      await page.waitForSelector("#settingsModal", { state: "hidden" });
    };
    const notice = { recipients: ["kari@fjordkraft.no"], subject: "Innkalling", body: "INNKALLING TIL STYREMØTE" };

    await saveFromScreen(false);
    expect(await bridge.request("send-notice-email", notice)).toMatchObject({ success: true });
    expect(smtp.logins.at(-1)).toEqual({ username: SMTP_USER, accepted: true });

    await saveFromScreen(true);
    await expect(bridge.request("send-notice-email", notice)).rejects.toThrow("SMTP-innstillinger mangler.");
    expect(await bridge.request("get-settings")).toMatchObject({ smtp: { user: SMTP_USER, passSet: false } });
    bridge.close();
    await page.close();
  });

  it("with a wrong SMTP password alerts, keeps the screen and its ticks, and stores nothing", async () => {
    const app = await startWith(FJORD);
    const bridge = await connectBridge(app);
    await bridge.request("save-settings", { smtp: { host: "127.0.0.1", port: smtp.port, secure: false, user: SMTP_USER, pass: "feil-passord" } });
    bridge.close();
    const before = smtp.messages.length;
    const page = await browser.open(app);
    const alerts = await recordPageAlerts(page);

    await generateNotice(page, ["Budsjett"]);
    await page.waitForSelector("#recipientModal", { state: "visible" });

    // Nobody ticked: asked to choose, nothing sent.
    await page.uncheck('#recipientModal input[value="kari@fjordkraft.no"]');
    await page.uncheck('#recipientModal input[value="ola@fjordkraft.no"]');
    await page.click('#recipientModal button:text-is("Send")');
    await expect.poll(alerts).toEqual(["Velg minst én mottaker"]);

    await page.check('#recipientModal input[value="ola@fjordkraft.no"]');
    await page.click('#recipientModal button:text-is("Send")');
    await expect.poll(alerts).toEqual([
      "Velg minst én mottaker",
      "E-post feilet: SMTP-serveren godtok ikke brukernavnet eller passordet. Sjekk SMTP-innstillinger; mange e-posttjenester krever et eget app-passord.",
    ]);
    expect(await page.isVisible("#recipientModal")).toBe(true);
    expect((await recipientBoxes(page)).map((b) => b.checked)).toEqual([false, true]);
    const sendBtn = page.locator('#recipientModal .modal-footer .btn-primary');
    expect(await sendBtn.textContent()).toBe("Send");
    expect(await sendBtn.isEnabled()).toBe(true);

    expect(smtp.logins.at(-1)).toEqual({ username: SMTP_USER, accepted: false });
    expect(smtp.messages).toHaveLength(before);
    expect(await page.locator("#chatArea .message", { hasText: "Innkalling sendt ✔" }).count()).toBe(0);
    expect(conversationFile(app).messages.map((m) => m.content)).not.toContain("Innkalling sendt ✔");
    await page.close();
  });

  it("when the server refuses one member, says who got it, records the sending and offers only the refused one again", async () => {
    const picky = await startSmtpFixture({ user: SMTP_USER, pass: SMTP_PASS, rejectRecipients: ["ola@fjordkraft.no"] });
    try {
      const app = await startWith(FJORD);
      const bridge = await connectBridge(app);
      await bridge.request("save-settings", { smtp: { host: "127.0.0.1", port: picky.port, secure: false, user: SMTP_USER, pass: SMTP_PASS } });
      bridge.close();
      const page = await browser.open(app);
      const alerts = await recordPageAlerts(page);
      await generateNotice(page, ["Budsjett"]);
      await page.waitForSelector("#recipientModal", { state: "visible" });
      await page.click('#recipientModal button:text-is("Send")');

      await expect.poll(alerts).toEqual(["Innkallingen ble sendt til 1 av 2. Ikke levert: ola@fjordkraft.no"]);
      expect(picky.messages.map((m) => m.envelope.to)).toEqual([["kari@fjordkraft.no"]]);
      // The record names who got it and who did not.
      const partial = "Innkalling sendt til 1 av 2\nTil: Kari Nordmann (kari@fjordkraft.no)\nIkke levert: Ola Hansen (ola@fjordkraft.no)";
      expect(conversationFile(app).messages.at(-1)?.content).toBe(partial);
      expect(await page.locator("#chatArea .message", { hasText: "Innkalling sendt til 1 av 2" }).innerText()).toContain("Ikke levert: Ola Hansen (ola@fjordkraft.no)");
      expect(await page.isVisible("#recipientModal")).toBe(true);
      expect((await recipientBoxes(page)).map((b) => [b.value, b.checked])).toEqual([
        ["kari@fjordkraft.no", false],
        ["ola@fjordkraft.no", true],
      ]);

      // Sending again goes to the refused address only, which the server still refuses.
      await page.click('#recipientModal button:text-is("Send")');
      await expect.poll(async () => (await alerts()).length).toBe(2);
      expect((await alerts())[1]).toBe(
        "E-post feilet: serveren tok ikke imot noen av mottakerne (ola@fjordkraft.no). Sjekk e-postadressene på selskapsprofilen under Innstillinger.",
      );
      expect(picky.messages).toHaveLength(1);
      expect(conversationFile(app).messages.filter((m) => m.content.startsWith("Innkalling sendt"))).toHaveLength(1);

      // The address is mended, and the notice opened again later (after a reload, from its reply action):
      // the screen remembers who has it and starts with only the other ticked, saying so.
      picky.refused.clear();
      await page.click('#recipientModal button:text-is("Avbryt")');
      await page.reload();
      await page.waitForSelector("html[data-ready='true']");
      await page.click("#conversationList .conversation-title");
      await page.locator('#chatArea button:text-is("Send innkalling")').click();
      await page.waitForSelector("#recipientModal", { state: "visible" });
      const sentNote = page.locator("#recipientModal .recipient-sent-note");
      expect(await sentNote.textContent()).toBe("Allerede sendt til Kari Nordmann, som derfor ikke er krysset av. Kryss av for å sende på nytt.");
      expect((await recipientBoxes(page)).map((b) => [b.value, b.checked])).toEqual([
        ["kari@fjordkraft.no", false],
        ["ola@fjordkraft.no", true],
      ]);
      expect(await page.locator("#recipientModal .recipient-item").first().locator(".recipient-sent").textContent()).toMatch(/^sendt \d\d\.\d\d\.\d{4} kl\. \d\d:\d\d$/);

      // The second send reaches the other member only, and then everyone has it.
      await page.click('#recipientModal button:text-is("Send")');
      await page.waitForSelector("#recipientModal", { state: "hidden" });
      expect(picky.messages.map((m) => m.envelope.to)).toEqual([["kari@fjordkraft.no"], ["ola@fjordkraft.no"]]);
      expect(conversationFile(app).messages.at(-1)?.content).toBe("Innkalling sendt ✔\nTil: Ola Hansen (ola@fjordkraft.no)");
      // Neither record offers to send itself.
      expect(await page.locator('#chatArea button:text-is("Send innkalling")').count()).toBe(1);
      await page.locator('#chatArea button:text-is("Send innkalling")').click();
      await page.waitForSelector("#recipientModal", { state: "visible" });
      expect(await sentNote.textContent()).toBe("Innkallingen er allerede sendt til alle. Kryss av for dem du vil sende den til på nytt.");
      expect((await recipientBoxes(page)).map((b) => b.checked)).toEqual([false, false]);
      await page.close();
    } finally {
      await picky.close();
    }
  });

  it("sends an earlier notice to the board of the company it names, not to the company used since", async () => {
    const OTHER = { id: "1735000000009", name: "Eksempel Holding AS", orgNumber: "", defaultPlace: "Oslo", members: [{ name: "Kari Holm", role: "Styreleder", email: "kari@holding.no" }] };
    const dataDir = tempDir();
    writeAcceptedSettings(dataDir, { companies: [FJORD, OTHER], activeCompanyId: FJORD.id, smtp: { host: "127.0.0.1", port: smtp.port, secure: false, user: SMTP_USER } });
    const app = await startApp({ dataDir, env: ACCEPT_FIXTURE_CERTIFICATE });
    apps.push(app);
    const bridge = await connectBridge(app);
    await bridge.request("save-settings", { smtp: { host: "127.0.0.1", port: smtp.port, secure: false, user: SMTP_USER, pass: SMTP_PASS } });
    bridge.close();
    const page = await browser.open(app);

    await generateNotice(page, ["Budsjett"]);
    await page.waitForSelector("#recipientModal", { state: "visible" });
    await page.click('#recipientModal button:text-is("Avbryt")');

    // Minutes for the other company, in a conversation of their own, make it the active one.
    await page.click("#newChatBtn");
    await page.click("#workMenuBtn");
    await page.click('#workMenuList button:text-is("Lage styreprotokoll")');
    await page.waitForSelector("#protocolWizard", { state: "visible" });
    await page.selectOption("#wizCompanySelect", OTHER.id);
    await page.fill("#wizDate", MEETING_DAY);
    await page.locator("#protocolWizard .case-title").first().fill("Budsjett");
    await page.click("text=Generer protokoll");
    await generateAnyway(page);
    await page.locator("#chatArea .message", { hasText: "Protokoll lagret i biblioteket:" }).waitFor();

    // Back in the notice's conversation: "Send innkalling" lists the board the notice names.
    await page.locator("#conversationList .conversation-title", { hasText: "Innkalling – Fjordkraft Invest AS" }).click();
    await page.locator('#chatArea button:text-is("Send innkalling")').click();
    await page.waitForSelector("#recipientModal", { state: "visible" });
    expect(await page.textContent("#recipientModal .modal-subtitle")).toBe("Mottakere fra styret i Fjordkraft Invest AS");
    expect((await recipientBoxes(page)).map((b) => b.value)).toEqual(["kari@fjordkraft.no", "ola@fjordkraft.no"]);
    expect(await page.isVisible("#recipientModal .recipient-company")).toBe(false);
    const before = smtp.messages.length;
    await page.click('#recipientModal button:text-is("Send")');
    await page.waitForSelector("#recipientModal", { state: "hidden" });
    expect(smtp.messages.slice(before).map((m) => [m.envelope.to, m.parsed.subject])).toEqual([
      [["kari@fjordkraft.no", "ola@fjordkraft.no"], "Innkalling til styremøte – Fjordkraft Invest AS"],
    ]);

    // A notice naming no company of the user's says so and waits for the user's choice.
    const chat = await connectBridge(app);
    const id = await chat.request<string>("new-conversation");
    await chat.request("append-message", { conversationId: id, role: "assistant", content: `INNKALLING TIL STYREMØTE\n\nSelskap: Ukjent Eiendom AS\nDato: 12.03.${NEXT_YEAR}\n\nSaker:\n\nSak 1: Budsjett\n\nMed vennlig hilsen\nStyret` });
    chat.close();
    await page.reload();
    await page.waitForSelector("html[data-ready='true']");
    const alerts = await recordPageAlerts(page);
    await page.locator("#conversationList .conversation-title").last().click();
    await page.locator('#chatArea button:text-is("Send innkalling")').click();
    await page.waitForSelector("#recipientModal", { state: "visible" });
    expect(await page.textContent("#recipientModal .recipient-company-note")).toBe(
      "Innkallingen gjelder «Ukjent Eiendom AS», som ikke er ett av dine selskaper. Velg selskapet hvis styre skal få den, eller avbryt.",
    );
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("recipientCompany");
    expect(await recipientBoxes(page)).toEqual([]);
    await page.click('#recipientModal button:text-is("Send")');
    await expect.poll(alerts).toEqual(["Velg først hvilket selskaps styre som skal få innkallingen."]);
    await page.selectOption("#recipientCompany", OTHER.id);
    await expect.poll(() => recipientBoxes(page)).toEqual([{ label: "Kari Holm – Styreleder (kari@holding.no)", checked: true, value: "kari@holding.no" }]);
    expect(await page.textContent("#recipientModal .modal-subtitle")).toBe("Mottakere fra styret i Eksempel Holding AS");
    await page.close();
  });

  it("without a member with an address alerts instead of opening the screen", async () => {
    const app = await startWith({ ...FJORD, members: [{ name: "Per Uten Post", role: "Styremedlem", email: "  " }] });
    const page = await browser.open(app);
    const alerts = await recordPageAlerts(page);
    await generateNotice(page, ["Budsjett"]);
    await expect.poll(alerts).toEqual([
      "Ingen e-postmottakere funnet. Legg til styremedlemmer med e-post på selskapsprofilen under Innstillinger.",
    ]);
    expect(await page.isVisible("#recipientModal")).toBe(false);
    expect(await page.locator("#chatArea .message", { hasText: "INNKALLING TIL STYREMØTE" }).count()).toBe(1);
    await page.close();
  });
});

/** The calendar part's body, decoded by its transfer encoding. */
function decodePart(_raw: string, part: string, body: string): string {
  if (/Content-Transfer-Encoding: base64/i.test(part)) return Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8");
  if (/Content-Transfer-Encoding: quoted-printable/i.test(part)) {
    const bytes = body.replace(/=\r\n/g, "").replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, "latin1").toString("utf8");
  }
  return body;
}
