// Registers every request handler of the back end, in start-up order.
import type { HandlerRegistry } from "../shared/bridge";
import { loadSettings, saveSettings } from "../services/settingsStore";
import { openExternal } from "../shell/platform";
import { registerCalendarHandlers } from "./calendarHandlers";
import { registerChatHandlers } from "./chatHandlers";
import { registerCompanyHandlers } from "./companyHandlers";
import { registerDocumentHandlers } from "./documentHandlers";
import { registerEmailHandlers } from "./emailHandlers";
import { registerExportHandlers } from "./exportHandlers";
import { registerLibraryHandlers } from "./libraryHandlers";
import { registerProtocolHandlers } from "./protocolHandlers";

export function openLink(url: unknown): { ok: boolean; message?: string } {
  const address = typeof url === "string" ? url.trim() : "";
  if (!/^https?:\/\//i.test(address)) return { ok: false, message: "Ugyldig lenke" };
  void openExternal(address);
  return { ok: true };
}

export function registerIPCHandlers(registry: HandlerRegistry): void {
  // Groups served by their own modules come first: library, then document generation.
  registerLibraryHandlers(registry, loadSettings);
  registerProtocolHandlers(registry);

  registry.handle("get-settings", () => loadSettings());
  registry.handle("save-settings", (partial) => {
    saveSettings(partial);
    return true;
  });
  registry.handle("get-contacts", () => {
    const { contacts } = loadSettings();
    return Array.isArray(contacts) ? contacts : [];
  });
  registry.handle("open-link", (url) => openLink(url));
  registerCompanyHandlers(registry);

  // Until there is a weather context, the chat sends questions unchanged.
  registerChatHandlers(registry, {});
  registerEmailHandlers(registry);
  registerExportHandlers(registry, loadSettings);
  registerDocumentHandlers(registry);
  registerCalendarHandlers(registry, loadSettings);
}
