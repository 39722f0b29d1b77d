// settings.json: loaded whole, saved by a partial merge; the SMTP password lives in the credential store.
import path from "node:path";
import type { Settings } from "../shared/types";
import { credentialStore } from "../shell/credentials";
import { storageDir } from "../shell/platform";
import { readJson, setAsideCorrupt, storeWriteError, writeJsonAtomic } from "./fileStore";

export function settingsPath(): string {
  return path.join(storageDir(), "settings.json");
}

export function defaultSettings(): Settings {
  return {
    profile: { name: "", bio: "", location: "Trondheim" },
    maxContextMessages: 20,
    contacts: [],
    companies: [],
    activeCompanyId: "",
    smtp: {},
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function withStoredPassword(settings: Settings): Settings {
  let pass: string | null = null;
  try {
    pass = credentialStore().get();
  } catch (err) {
    console.error("Kunne ikke lese SMTP-passord:", err);
  }
  if (pass) settings.smtp = { ...(isRecord(settings.smtp) ? settings.smtp : {}), pass };
  return settings;
}

function withoutPassword(settings: Settings): Settings {
  if (!isRecord(settings.smtp) || !("pass" in settings.smtp)) return settings;
  const { pass: _pass, ...smtp } = settings.smtp;
  return { ...settings, smtp };
}

type FileState = { state: "missing" } | { state: "ok"; value: Settings } | { state: "corrupt" };

function readSettingsFile(): FileState {
  const read = readJson<unknown>(settingsPath());
  if (read.state === "missing") return read;
  if (read.state === "ok" && isRecord(read.value)) return { state: "ok", value: read.value as Settings };
  return { state: "corrupt" };
}

/** One key of the stored record, read without the credential store and without writing anything. */
export function readStoredSetting(key: string): unknown {
  const file = readSettingsFile();
  return file.state === "ok" ? file.value[key] : undefined;
}

/** The settings record, with the SMTP password merged in as `smtp.pass`. */
export function loadSettings(): Settings {
  try {
    const file = readSettingsFile();
    if (file.state === "missing") {
      const fresh = defaultSettings();
      writeJsonAtomic(settingsPath(), fresh);
      return withStoredPassword(fresh);
    }
    if (file.state === "corrupt") return withStoredPassword(defaultSettings());
    const settings = file.value;
    // A file from before passwords moved to the credential store.
    if (isRecord(settings.smtp) && typeof settings.smtp.pass === "string" && settings.smtp.pass !== "") {
      credentialStore().set(settings.smtp.pass);
      writeJsonAtomic(settingsPath(), withoutPassword(settings));
    }
    return withStoredPassword(withoutPassword(settings));
  } catch {
    return withStoredPassword(defaultSettings());
  }
}

/** Merges a partial record over the stored one: top-level keys replace whole, `profile` merges key by key. */
export function mergeSettings(existing: Settings, partial: Partial<Settings>): Settings {
  const merged: Settings = { ...existing };
  for (const [key, value] of Object.entries(partial)) {
    if (key === "profile") {
      if (value === undefined) continue;
      merged.profile = { ...(isRecord(existing.profile) ? existing.profile : {}), ...(isRecord(value) ? value : {}) };
    } else {
      merged[key] = value;
    }
  }
  return merged;
}

/** The whole record is read on every request: a huge one would cost every page that asks for it. */
export const MAX_SETTINGS_BYTES = 1024 * 1024;
export const MAX_SETTINGS_VALUE_BYTES = 256 * 1024;

function longestText(value: unknown, depth = 0): number {
  if (typeof value === "string") return Buffer.byteLength(value);
  if (typeof value !== "object" || value === null || depth > 32) return 0;
  let longest = 0;
  for (const [key, inner] of Object.entries(value)) longest = Math.max(longest, Buffer.byteLength(key), longestText(inner, depth + 1));
  return longest;
}

/** Refuses a record the store should not keep, with what the user can do about it. */
export function checkSettingsSize(settings: Settings): void {
  if (longestText(settings) > MAX_SETTINGS_VALUE_BYTES) {
    throw new Error("Innstillingene ble ikke lagret: én av verdiene er lengre enn 256 kB. Gjør teksten kortere og prøv igjen.");
  }
  if (Buffer.byteLength(JSON.stringify(settings)) > MAX_SETTINGS_BYTES) {
    throw new Error("Innstillingene ble ikke lagret: de ville blitt større enn 1 MB. Fjern noe (for eksempel lange tekster) og prøv igjen.");
  }
}

export function saveSettings(partial: Partial<Settings>): void {
  if (!isRecord(partial)) throw new Error("Ugyldige innstillinger");
  // Before anything is read or set aside: a refused record changes nothing.
  checkSettingsSize(partial);
  const file = readSettingsFile();
  if (file.state === "ok" && isRecord(file.value.smtp) && typeof file.value.smtp.pass === "string" && file.value.smtp.pass !== "") {
    credentialStore().set(file.value.smtp.pass);
  }
  const existing = file.state === "ok" ? withoutPassword(file.value) : defaultSettings();
  const merged = mergeSettings(existing, partial);
  checkSettingsSize(withoutPassword(merged));
  if (isRecord(merged.smtp) && "pass" in merged.smtp) {
    const pass = merged.smtp.pass;
    if (typeof pass === "string" && pass !== "") credentialStore().set(pass);
    else credentialStore().remove();
  }
  try {
    if (file.state === "corrupt") setAsideCorrupt(settingsPath());
    writeJsonAtomic(settingsPath(), withoutPassword(merged));
  } catch (err) {
    console.error("Kunne ikke lagre innstillinger:", err);
    throw storeWriteError("innstillingene", err);
  }
}
