// The notice's recipient screen: a preview of the notice, the board members with e-mail, and sending.
import { SEND_FAILED_MESSAGE, noticeSentNote, type NoticeEmailResult } from "../../../shared/api/email";
import { request } from "../../bridge";
import { el, labelledField } from "../../dom";
import { cancelButton, createModal, trackModal, type Modal } from "../../modal";
import { pageState } from "../../state";
import { addMessage, loadConversations } from "../../chatNotes";
import { formatProtocolHtml } from "../../documentText/render";
import { migrateLegacyContactsIfNeeded } from "../../legacyContacts";
import type { Company } from "../../../shared/types";
import { noticeCompany, noticeCompanyName, recipientLabel, recipientsOf, type Recipient } from "./recipients";
import { recipientStart } from "./deliveries";
import "../documents.css";
import { showAlert } from "../../dialogs/pageAlert";

export { noticeCompany, noticeCompanyName } from "./recipients";

export const NO_RECIPIENTS_ALERT = "Ingen e-postmottakere funnet. Legg til styremedlemmer med e-post på selskapsprofilen under Innstillinger.";
export const NONE_TICKED_ALERT = "Velg minst én mottaker";
export const NO_COMPANY_CHOSEN_ALERT = "Velg først hvilket selskaps styre som skal få innkallingen.";
export const SEND_FAILED_ALERT = SEND_FAILED_MESSAGE;

interface RecipientScreen {
  modal: Modal;
  companyLine: HTMLParagraphElement;
  preview: HTMLDivElement;
  /** Shown when the notice names none of the user's companies (or several): why, and the choice. */
  chooser: HTMLDivElement;
  chooserNote: HTMLParagraphElement;
  companySelect: HTMLSelectElement;
  /** Who already has this notice, from earlier sends. */
  sentNote: HTMLParagraphElement;
  list: HTMLDivElement;
  sendBtn: HTMLButtonElement;
}

let screen: RecipientScreen | null = null;
let currentNoticeContent = "";
/** Where the notice was filed, so the mail carries that very file. */
let currentNoticePdfPath: string | undefined;
/** The company whose board is listed; null while the user has still to choose one. */
let currentCompany: Company | null = null;
/** The recipients listed, in the list's order. */
let currentRecipients: Recipient[] = [];
/** The companies the chooser offers. */
let choices: Company[] = [];
/** Counts the listings, so a slow one never replaces the list of a company chosen after it. */
let listing = 0;

/** The report of a send that some recipients' server refused. */
export function partialDeliveryText(delivered: string[], refused: string[]): string {
  return `Innkallingen ble sendt til ${delivered.length} av ${delivered.length + refused.length}. Ikke levert: ${refused.join(", ")}`;
}

function build(): RecipientScreen {
  const modal = trackModal(createModal({ id: "recipientModal", title: "Send innkalling", subtitle: " ", className: "recipient-modal" }));
  const companyLine = modal.card.querySelector<HTMLParagraphElement>(".modal-subtitle") ?? el("p");
  const preview = el("div", { className: "notice-preview protocol-document" });
  const list = el("div", { className: "recipient-list", attrs: { role: "group", "aria-label": "Mottakere" } });
  const sentNote = el("p", { className: "help-text recipient-sent-note", attrs: { role: "status", hidden: true } });
  const chooserNote = el("p", { className: "recipient-company-note", attrs: { role: "status" } });
  const companySelect = el("select", { className: "recipient-company-select" });
  const chooser = el("div", { className: "recipient-company", attrs: { hidden: true } }, [chooserNote, labelledField("Selskap", companySelect, "recipientCompany")]);
  modal.body.append(
    el("div", { className: "recipient-layout" }, [
      el("section", { className: "recipient-section" }, [el("h3", { className: "section-heading", text: "Forhåndsvisning" }), preview]),
      el("section", { className: "recipient-section" }, [el("h3", { className: "section-heading", text: "Mottakere" }), chooser, sentNote, list]),
    ]),
  );
  const sendBtn = el("button", { className: "btn btn-primary", text: "Send", attrs: { type: "button" } });
  modal.footer.append(
    cancelButton(modal),
    sendBtn,
  );
  const built: RecipientScreen = { modal, companyLine, preview, chooser, chooserNote, companySelect, sentNote, list, sendBtn };
  sendBtn.addEventListener("click", () => void sendNotice(built));
  companySelect.addEventListener("change", () => {
    const chosen = choices.find((c) => c.id === companySelect.value) ?? null;
    void listBoard(built, chosen);
  });
  return built;
}

function showChooser(s: RecipientScreen, note: string | null, offered: Company[], suggested: Company | null): void {
  choices = offered;
  s.chooser.hidden = note === null;
  s.chooserNote.textContent = note ?? "";
  s.companySelect.replaceChildren(
    el("option", { text: "Velg selskap", attrs: { value: "" } }),
    ...offered.map((c) => el("option", { text: c.name, attrs: { value: c.id } })),
  );
  s.companySelect.value = suggested?.id ?? "";
  if (note === null) s.companySelect.removeAttribute("data-autofocus");
  else s.companySelect.setAttribute("data-autofocus", "");
}

/** Lists the board of the company (none: the user has still to choose) with who already has the notice. */
async function listBoard(s: RecipientScreen, company: Company | null): Promise<void> {
  const run = ++listing;
  currentCompany = company;
  currentRecipients = [];
  s.companyLine.textContent = company ? `Mottakere fra styret i ${company.name}` : "Velg selskapet som skal få innkallingen";
  s.sentNote.hidden = true;
  if (!company) {
    s.list.replaceChildren();
    return;
  }
  const recipients = recipientsOf(company);
  if (recipients.length === 0) {
    s.list.replaceChildren(el("p", { className: "help-text", text: `Ingen i styret i ${company.name} har e-postadresse. Legg dem inn på selskapsprofilen under Innstillinger.` }));
    return;
  }
  const delivered = await request("notice-deliveries", { body: currentNoticeContent }).catch((err: unknown) => {
    // Without the record every box starts ticked, as before anything was sent.
    console.error("Kunne ikke hente hvem som har fått innkallingen:", err);
    return [];
  });
  if (run !== listing) return;
  currentRecipients = recipients;
  showRecipients(s, recipients, recipientStart(recipients, delivered));
}

/**
 * Fills and shows the recipient screen for a notice: the board of the company the notice names.
 * When it names none of the user's companies (or several), the screen says so and lets the user
 * choose; when nobody of the named company can receive it, an alert instead. `madeFor` is the
 * company the wizard generated this notice for.
 */
export async function openRecipientModal(noticeText: string, filedPdfPath?: string, madeFor?: string | null): Promise<void> {
  const s = (screen ??= build());
  currentNoticeContent = noticeText;
  currentNoticePdfPath = filedPdfPath;
  const settings = await migrateLegacyContactsIfNeeded(await request("get-settings"));
  const target = noticeCompany(settings, noticeText, madeFor);
  s.preview.replaceChildren(formatProtocolHtml(noticeText));
  s.list.replaceChildren();
  if (target.kind === "found") {
    if (recipientsOf(target.company).length === 0) {
      await showAlert(NO_RECIPIENTS_ALERT);
      return;
    }
    showChooser(s, null, [], null);
    await listBoard(s, target.company);
  } else {
    if (target.choices.length === 0) {
      await showAlert(NO_RECIPIENTS_ALERT);
      return;
    }
    showChooser(s, target.note, target.choices, target.suggested);
    await listBoard(s, target.suggested);
  }
  s.sendBtn.disabled = false;
  s.sendBtn.textContent = "Send";
  s.modal.open();
}

function showRecipients(s: RecipientScreen, recipients: Recipient[], start: ReturnType<typeof recipientStart>): void {
  s.sentNote.textContent = start.note ?? "";
  s.sentNote.hidden = start.note === null;
  s.list.replaceChildren(
    ...recipients.map((r, i) => {
      const box = el("input", { attrs: { type: "checkbox", value: r.email, checked: start.ticked[i] } });
      const sent = start.sent[i];
      return el("label", { className: "recipient-item" }, [
        box,
        el("span", { text: recipientLabel(r) }),
        sent ? el("span", { className: "recipient-sent", text: sent }) : null,
      ]);
    }),
  );
}

/** After a send some of the server refused: the record now names who has it; only the refused stay ticked. */
async function showDeliveredAfterSend(s: RecipientScreen, refused: string[]): Promise<void> {
  const recipients = currentRecipients;
  const delivered = await request("notice-deliveries", { body: currentNoticeContent }).catch((err: unknown) => {
    console.error("Kunne ikke hente hvem som har fått innkallingen:", err);
    return [];
  });
  const start = recipientStart(recipients, delivered);
  const missing = new Set(refused.map((address) => address.toLowerCase()));
  const labels = [...s.list.querySelectorAll<HTMLLabelElement>(".recipient-item")];
  labels.forEach((label, i) => {
    const box = label.querySelector<HTMLInputElement>("input[type=checkbox]");
    if (box) box.checked = missing.has(box.value.toLowerCase());
    label.querySelector(".recipient-sent")?.remove();
    const sent = start.sent[i];
    if (sent) label.append(el("span", { className: "recipient-sent", text: sent }));
  });
  s.sentNote.textContent = start.note ?? "";
  s.sentNote.hidden = start.note === null;
}

async function sendNotice(s: RecipientScreen): Promise<void> {
  if (!currentCompany) {
    await showAlert(NO_COMPANY_CHOSEN_ALERT);
    s.companySelect.focus();
    return;
  }
  const boxes = [...s.list.querySelectorAll<HTMLInputElement>("input[type=checkbox]")];
  const recipients = boxes.filter((b) => b.checked).map((b) => b.value);
  if (recipients.length === 0) {
    await showAlert(NONE_TICKED_ALERT);
    return;
  }
  s.sendBtn.disabled = true;
  s.sendBtn.textContent = "Sender...";
  try {
    const company = noticeCompanyName(currentNoticeContent) ?? currentCompany.name;
    let result: NoticeEmailResult = { success: false };
    try {
      result = await request("send-notice-email", {
        recipients,
        subject: `Innkalling til styremøte – ${company}`,
        body: currentNoticeContent,
        pdfPath: currentNoticePdfPath,
      });
    } catch (err) {
      console.error("Kunne ikke sende innkalling:", err);
    }
    if (result.success !== true) {
      await showAlert(result.message || SEND_FAILED_ALERT);
      return;
    }
    const refused = result.refused ?? [];
    if (refused.length === 0) s.modal.close();
    await recordNoticeSent(sendingNote(recipients, result.delivered, refused));
    if (refused.length > 0) {
      // Those who have it are not sent it twice: only the refused stay ticked for another try.
      await showDeliveredAfterSend(s, refused);
      await showAlert(partialDeliveryText(result.delivered ?? [], refused));
    }
  } finally {
    s.sendBtn.disabled = false;
    s.sendBtn.textContent = "Send";
  }
}

/** The record of this sending: the ticked addresses the server took, and those it refused, by name. */
function sendingNote(sentTo: string[], delivered: string[] | undefined, refused: string[]): string {
  const named = (address: string) => {
    const recipient = currentRecipients.find((r) => r.email.toLowerCase() === address.toLowerCase());
    return { name: recipient?.name ?? address, email: address };
  };
  const missing = new Set(refused.map((a) => a.toLowerCase()));
  const took = refused.length === 0 ? sentTo : (delivered ?? sentTo.filter((a) => !missing.has(a.toLowerCase())));
  return noticeSentNote(took.map(named), refused.map(named));
}

async function recordNoticeSent(note: string): Promise<void> {
  try {
    if (!pageState.currentConversationId) {
      pageState.currentConversationId = await request("new-conversation");
      await loadConversations();
    }
    addMessage(note, "ai", null, null, { note: true });
    await request("append-message", { conversationId: pageState.currentConversationId, role: "assistant", content: note });
    await loadConversations();
  } catch (err) {
    // The mail is out; only the note in the conversation is missing.
    console.error("Kunne ikke lagre melding:", err);
  }
}
