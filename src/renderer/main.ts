// The page's start-up: wire the screens, start the status bar, check consent, then start the application.
import { on, request } from "./bridge";
import { byId } from "./dom";
import { hideAllModals } from "./modal";
import { registerScreen, openScreen } from "./screens";
import { startStatusBar, updateStatusClock, refreshStatusTemperature } from "./statusbar";
import { hasAcceptedCurrentPolicies, hidePrivacyGate, initPrivacyGate, lockApp, showPrivacyGate, unlockApp } from "./consent/consent";
import { openHelpManual } from "./help/help";
import { openSettings } from "./settings/settingsScreen";
import { showChatWelcome } from "./chat/welcome";
import { initPageDialogs } from "./dialogs/pageDialogs";
import { SCREEN_MODULES } from "./screenModules";

const screenModules = SCREEN_MODULES;

let started = false;

function startApp(): void {
  if (started) return;
  started = true;
  hideAllModals();
  for (const module of screenModules) {
    Promise.resolve(module.start?.()).catch((err) => console.error("Oppstart av skjerm feilet:", err));
  }
  request("ensure-all-libraries" as never).catch((err: unknown) => console.error("Bibliotek init:", err));
}

function wireSidebar(): void {
  byId("settingsBtn").addEventListener("click", () => openScreen("settings"));
  byId("calendarBtn").addEventListener("click", () => openScreen("calendar"));
  byId("libraryBtn").addEventListener("click", () => openScreen("library"));
  byId("uploadDocBtn").addEventListener("click", () => openScreen("uploadDocument"));
}

async function boot(): Promise<void> {
  registerScreen("help", openHelpManual);
  registerScreen("settings", () => void openSettings());
  initPageDialogs();
  wireSidebar();
  for (const module of screenModules) module.wire?.();
  showChatWelcome();

  startStatusBar();

  try {
    const settings = await request("get-settings");
    for (const module of screenModules) await module.migrate?.(settings);
  } catch (err) {
    console.error("Kontaktmigrering feilet:", err);
  }

  initPrivacyGate(startApp);

  try {
    const settings = await request("get-settings");
    if (hasAcceptedCurrentPolicies(settings)) {
      hidePrivacyGate();
      unlockApp();
      startApp();
    } else {
      lockApp();
      showPrivacyGate("normal");
    }
  } catch (err) {
    console.error("Kunne ikke sjekke personvernstatus:", err);
    lockApp();
    showPrivacyGate("normal");
  }

  on("resumed", () => {
    updateStatusClock();
    refreshStatusTemperature();
  });
  document.documentElement.dataset.ready = "true";
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => void boot());
else void boot();
