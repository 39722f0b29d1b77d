// The SMTP password lives in the OS keychain. Where no keychain answers (a Linux machine without
// a Secret Service), it is kept in memory for this run only: never in a file in the clear.
import { createRequire } from "node:module";

const SERVICE = "Tinglo";
const ACCOUNT = "smtp-password";

export interface CredentialStore {
  get(): string | null;
  set(secret: string): void;
  remove(): void;
  /** "keychain" or "memory". */
  readonly kind: string;
}

interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(secret: string): void;
  deletePassword(): boolean | void;
}

function memoryStore(): CredentialStore {
  let secret: string | null = null;
  return {
    kind: "memory",
    get: () => secret,
    set: (value) => {
      secret = value;
    },
    remove: () => {
      secret = null;
    },
  };
}

function keychainStore(): CredentialStore | null {
  let entry: KeyringEntry;
  try {
    const require = createRequire(import.meta.url);
    const { Entry } = require("@napi-rs/keyring") as {
      Entry: new (service: string, account: string, options?: { linux?: { store?: string } }) => KeyringEntry;
    };
    // The kernel keyring would lose the secret at logout: only the Secret Service counts on Linux.
    entry = new Entry(SERVICE, ACCOUNT, process.platform === "linux" ? { linux: { store: "secret-service" } } : undefined);
    // Probe once: on Linux without D-Bus this throws NoStorageAccess / PlatformFailure.
    entry.getPassword();
  } catch {
    return null;
  }
  return {
    kind: "keychain",
    get: () => entry.getPassword() ?? null,
    set: (value) => entry.setPassword(value),
    remove: () => {
      try {
        entry.deletePassword();
      } catch {
        // Nothing stored: nothing to remove.
      }
    },
  };
}

let store: CredentialStore | null = null;

export function credentialStore(): CredentialStore {
  if (store) return store;
  if (process.env.TINGLO_CREDENTIALS !== "memory") store = keychainStore();
  if (!store) {
    console.warn("Advarsel: Ingen nøkkelring tilgjengelig – SMTP-passordet holdes bare i minnet til Tinglo avsluttes.");
    store = memoryStore();
  }
  return store;
}

/** For tests: a fresh in-memory store. */
export function useMemoryCredentialStore(): CredentialStore {
  store = memoryStore();
  return store;
}
