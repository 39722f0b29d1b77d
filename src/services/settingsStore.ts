// settings.json: loaded whole, saved by a partial merge; the SMTP password lives in the credential store.
import path from "node:path";
import type { Settings } from "../shared/types";
import { credentialStore } from "../shell/credentials";
import { storageDir } from "../shell/platform";
import { readJson, setAsideCorrupt, writeJsonAtomic } from "./fileStore";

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

export function saveSettings(partial: Partial<Settings>): void {
  if (!isRecord(partial)) throw new Error("Ugyldige innstillinger");
  const file = readSettingsFile();
  if (file.state === "corrupt") setAsideCorrupt(settingsPath());
  if (file.state === "ok" && isRecord(file.value.smtp) && typeof file.value.smtp.pass === "string" && file.value.smtp.pass !== "") {
    credentialStore().set(file.value.smtp.pass);
  }
  const existing = file.state === "ok" ? withoutPassword(file.value) : defaultSettings();
  const merged = mergeSettings(existing, partial);
  if (isRecord(merged.smtp) && "pass" in merged.smtp) {
    const pass = merged.smtp.pass;
    if (typeof pass === "string" && pass !== "") credentialStore().set(pass);
    else credentialStore().remove();
  }
  writeJsonAtomic(settingsPath(), withoutPassword(merged));
}
