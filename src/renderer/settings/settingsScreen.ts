// The settings screen. Its sections: profile, companies and mail (added by their screens), privacy.
import type { Settings } from "../../shared/types";
import { request } from "../bridge";
import { el } from "../dom";
import { createModal, trackModal, type Modal } from "../modal";
import { createPrivacySection, updatePrivacySettingsUI, type PrivacySection } from "./privacySection";

interface SettingsScreen {
  modal: Modal;
  privacy: PrivacySection;
}

let screen: SettingsScreen | null = null;

function build(): SettingsScreen {
  const modal = trackModal(createModal({ id: "settingsModal", title: "Innstillinger", className: "settings-modal" }));
  const privacy = createPrivacySection();
  modal.body.append(privacy.root);
  modal.footer.append(el("button", { className: "btn btn-secondary", text: "Lukk", attrs: { type: "button" }, on: { click: () => modal.close() } }));
  return { modal, privacy };
}

export async function openSettings(): Promise<void> {
  screen ??= build();
  screen.modal.open();
  let settings: Settings | null = null;
  try {
    settings = await request("get-settings");
  } catch (err) {
    console.error("Kunne ikke hente innstillinger:", err);
  }
  updatePrivacySettingsUI(screen.privacy, settings);
}
