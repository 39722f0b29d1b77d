// Where the operating system keeps things, and how to hand a path or address to it.
import { execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/** What the back end holds for the AI service; no program it starts has any use for them. */
const SECRET_VARIABLES = new Set(["TINGLO_AI_TOKEN", "OPENAI_API_KEY", "AI_SERVICE_TOKENS"]);

/** The environment for a program the back end starts: ours, less Tinglo's secrets. */
export function childEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !SECRET_VARIABLES.has(name.toUpperCase())));
}

/** The per-user application data folder. */
export function appDataDir(): string {
  if (process.env.TINGLO_DATA_DIR) return path.resolve(process.env.TINGLO_DATA_DIR);
  const home = os.homedir();
  if (process.platform === "darwin") return path.join(home, "Library", "Application Support", "Tinglo");
  if (process.platform === "win32") return path.join(process.env.APPDATA || path.join(home, "AppData", "Roaming"), "Tinglo");
  return path.join(process.env.XDG_CONFIG_HOME || path.join(home, ".config"), "Tinglo");
}

/** The `storage` folder inside the application data folder. */
export function storageDir(): string {
  return path.join(appDataDir(), "storage");
}

let cachedXdgDocuments: string | null | undefined;

/** The user's documents folder. */
export function documentsDir(): string {
  if (process.env.TINGLO_DOCUMENTS_DIR) return path.resolve(process.env.TINGLO_DOCUMENTS_DIR);
  if (process.platform === "linux") {
    if (cachedXdgDocuments === undefined) {
      try {
        const out = execFileSync("xdg-user-dir", ["DOCUMENTS"], {
          encoding: "utf8",
          timeout: 2000,
          stdio: ["ignore", "pipe", "ignore"],
          env: childEnv(),
        }).trim();
        cachedXdgDocuments = out && out !== os.homedir() ? out : null;
      } catch {
        cachedXdgDocuments = null;
      }
    }
    if (cachedXdgDocuments) return cachedXdgDocuments;
  }
  return path.join(os.homedir(), "Documents");
}

export function tempDir(): string {
  return os.tmpdir();
}

export function opener(): { command: string; args: string[] } {
  if (process.platform === "darwin") return { command: "open", args: [] };
  if (process.platform === "win32") return { command: "explorer", args: [] };
  return { command: "xdg-open", args: [] };
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve) => {
    try {
      const child = spawn(command, args, { stdio: "ignore", detached: true, shell: false, env: childEnv() });
      child.on("error", (err) => {
        console.error("Kunne ikke åpne:", err);
        resolve();
      });
      child.on("spawn", () => {
        child.unref();
        resolve();
      });
    } catch (err) {
      console.error("Kunne ikke åpne:", err);
      resolve();
    }
  });
}

/** Opens a web address in the default browser. A failure is logged, not raised. */
export function openExternal(url: string): Promise<void> {
  const { command, args } = opener();
  return run(command, [...args, url]);
}

/** Opens a folder or file with its default program. */
export function openPath(target: string): Promise<void> {
  const { command, args } = opener();
  return run(command, [...args, target]);
}

/** Shows a file selected in its folder (the folder itself where the platform cannot select). */
export function showItemInFolder(target: string): Promise<void> {
  if (process.platform === "darwin") return run("open", ["-R", target]);
  if (process.platform === "win32") return run("explorer", [`/select,${target}`]);
  return run("xdg-open", [existsSync(target) ? path.dirname(target) : target]);
}
