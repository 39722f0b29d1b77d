// The chat box doubles as a command line: a text is offered here before it goes to the AI.
import { showAlert } from "../dialogs/pageAlert";
import { openScreen } from "../screens";
import { detectContentType } from "../documentText/format";
import { addMessage } from "./messages";
import { EXPORT_FAILED, exportText, getExportableAiMessage, reportExport, type ExportFormat } from "./exportActions";
import { HELP_MESSAGE, UNKNOWN_COMMAND, parseChatCommand, type ChatCommand } from "./commandTable";

export const NO_NOTICE_TO_SEND = "Fant ingen innkalling å sende. Generer en innkalling først.";
export const NOTHING_TO_EXPORT = "Ingen KI-svar å eksportere ennå.";

export function showHelpMessage(): void {
  addMessage(HELP_MESSAGE, "ai");
}

/** Exports the last AI text as the reply actions would; a cancelled save dialog says nothing. */
export async function exportLastAiMessage(format: ExportFormat): Promise<void> {
  const text = getExportableAiMessage();
  if (text.trim() === "") {
    await showAlert(NOTHING_TO_EXPORT);
    return;
  }
  const outcome = await exportText(text, format);
  if (outcome.kind === "failed") await showAlert(outcome.message || EXPORT_FAILED[format]);
  else reportExport(outcome, format);
}

/**
 * Whether a command typed while a reply streams runs at once (it opens a screen or only answers
 * itself) or after the reply: help and exports post to the chat or read the last AI text, which
 * the streaming reply is about to become.
 */
export function runsAfterReply(command: ChatCommand): boolean {
  return command.action === "help" || command.action === "export" || command.action === "send-notice";
}

/** Whether the command needs the reply that was streaming when it was typed (and so is dropped when that failed). */
export function needsReply(command: ChatCommand): boolean {
  return command.action === "export" || command.action === "send-notice";
}

/** True when the text was a command and has been acted on; false when it is to be sent as a question. */
export function handleChatAction(text: string): boolean {
  const command = parseChatCommand(text);
  if (!command) return false;
  runChatCommand(command);
  return true;
}

export function runChatCommand(command: ChatCommand): void {
  switch (command.action) {
    case "wizard":
      openScreen("protocolWizard", command.opening);
      break;
    case "screen":
      openScreen(command.screen);
      break;
    case "export":
      void exportLastAiMessage(command.format);
      break;
    case "help":
      showHelpMessage();
      break;
    case "assembly-notice":
      openScreen("assemblyNotice", { extraordinary: command.extraordinary });
      break;
    case "send-notice": {
      const last = getExportableAiMessage();
      if (detectContentType(last) === "notice") openScreen("noticeRecipients", last);
      else void showAlert(NO_NOTICE_TO_SEND);
      break;
    }
    case "unknown":
      addMessage(UNKNOWN_COMMAND, "ai", null, null, { note: true });
      break;
  }
}
