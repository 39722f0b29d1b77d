import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { connectBridge, startApp, tempDir, type TestApp } from "./helpers/app";
import { watchForWake } from "../src/shell/wake";

const ROOT = path.resolve(import.meta.dirname, "..");
const apps: TestApp[] = [];
afterAll(() => Promise.all(apps.map((a) => a.stop())));

function fakeBrowser(dir: string): { script: string; argsFile: string } {
  const argsFile = path.join(dir, "browser-args.txt");
  const script = path.join(dir, "fake-browser.sh");
  fs.writeFileSync(script, `#!/bin/sh\nfor a in "$@"; do echo "$a" >> "${argsFile}"; done\n`, { mode: 0o755 });
  return { script, argsFile };
}

describe("single instance and window", () => {
  it("a second launch asks the running back end for a window, which opens without the key on any command line", async () => {
    const dir = tempDir();
    const { script, argsFile } = fakeBrowser(dir);
    const app = await startApp({ env: { TINGLO_BROWSER: script } });
    apps.push(app);

    const second = spawn(process.execPath, [path.join(ROOT, "dist/main.js")], {
      env: { ...process.env, TINGLO_DATA_DIR: app.dataDir, TINGLO_BROWSER: script, TINGLO_CREDENTIALS: "memory" },
    });
    let out = "";
    second.stdout.on("data", (d) => (out += d));
    const code = await new Promise<number | null>((resolve) => second.on("exit", resolve));
    expect(code).toBe(0);
    expect(out).toContain("Tinglo kjører allerede – åpnet et nytt vindu.");

    await expect.poll(() => fs.existsSync(argsFile) && fs.readFileSync(argsFile, "utf8")).toContain("--app=file://");
    const args = fs.readFileSync(argsFile, "utf8");
    expect(args).not.toContain(app.key);
    expect(args).toContain(`--user-data-dir=${path.join(app.dataDir, "browser-profile")}`);
    const redirect = path.join(app.dataDir, "open-window.html");
    expect(fs.statSync(redirect).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(redirect, "utf8")).toContain(`#k=${app.key}`);
    expect(fs.statSync(path.join(app.dataDir, "tinglo.lock")).mode & 0o777).toBe(0o600);
  });

  it("a second --no-window launch refuses to start beside the first", async () => {
    const app = await startApp();
    apps.push(app);
    const second = spawn(process.execPath, [path.join(ROOT, "dist/main.js"), "--no-window"], {
      env: { ...process.env, TINGLO_DATA_DIR: app.dataDir, TINGLO_CREDENTIALS: "memory" },
    });
    let err = "";
    second.stderr.on("data", (d) => (err += d));
    expect(await new Promise((resolve) => second.on("exit", resolve))).toBe(1);
    expect(err).toContain("Tinglo kjører allerede");
  });
});

describe("programs the back end starts", () => {
  it("get an environment without Tinglo's secrets: the browser and the file opener", async () => {
    const dir = tempDir();
    const recorder = (name: string) => {
      const file = path.join(dir, `${name}.env`);
      fs.writeFileSync(path.join(dir, name), `#!/bin/sh\nenv > "${file}"\n`, { mode: 0o755 });
      return file;
    };
    const browserEnv = recorder("browser");
    const openerEnv = recorder("xdg-open");
    const secrets = { OPENAI_API_KEY: "sk-hemmelig-0123456789", AI_SERVICE_TOKENS: "tjeneste-hemmelig-0123456789" };
    const env = { ...secrets, TINGLO_AI_BASE_URL: undefined, TINGLO_AI_TOKEN: undefined, TINGLO_BROWSER: path.join(dir, "browser"), PATH: `${dir}:${process.env.PATH}` };
    const app = await startApp({ env });
    apps.push(app);

    const client = await connectBridge(app);
    expect(await client.request("open-link", "https://www.brreg.no")).toEqual({ ok: true });
    client.close();
    const second = spawn(process.execPath, [path.join(ROOT, "dist/main.js")], {
      env: { ...process.env, ...env, TINGLO_DATA_DIR: app.dataDir, TINGLO_CREDENTIALS: "memory" },
    });
    expect(await new Promise((resolve) => second.on("exit", resolve))).toBe(0);

    for (const file of [browserEnv, openerEnv]) {
      await expect.poll(() => fs.existsSync(file) && fs.readFileSync(file, "utf8")).toContain("PATH=");
      const recorded = fs.readFileSync(file, "utf8");
      expect(recorded).not.toMatch(/^(TINGLO_AI_TOKEN|OPENAI_API_KEY|AI_SERVICE_TOKENS)=/m);
      expect(recorded).not.toContain("hemmelig");
    }
  });
});

describe("first run where no window can open", () => {
  const crashing = () => {
    const script = path.join(tempDir(), "crashing-browser.sh");
    fs.writeFileSync(script, "#!/bin/sh\necho 'Missing X server or $DISPLAY' >&2\nexit 1\n", { mode: 0o755 });
    return { TINGLO_BROWSER: script };
  };
  it.each([
    // No browser on PATH and no system opener either.
    ["the browser is missing", () => ({ PATH: tempDir(), TINGLO_BROWSER: undefined })],
    ["the browser exits with an error", crashing],
  ])("prints the address and says where to open it when %s", async (_case, env) => {
    const app = await startApp({ window: true, env: env() });
    apps.push(app);
    await expect.poll(() => app.output(), { timeout: 10_000 }).toContain("Vinduet kunne ikke åpnes.");
    const address = `http://127.0.0.1:${app.port}/#k=${app.key}`;
    expect(app.output()).toContain(`Tinglo kjører på ${address}\n`);
    expect(app.output()).toContain(`Vinduet kunne ikke åpnes. Åpne ${address} i Chromium, Chrome, Edge eller Brave.`);
    // The back end keeps serving, so the printed address works.
    expect((await fetch(`http://127.0.0.1:${app.port}/`)).status).toBe(200);
  });
});

describe("wake from sleep", () => {
  it("fires only when two ticks are more than 30 s apart", () => {
    vi.useFakeTimers();
    let now = 0;
    const woke = vi.fn();
    const stop = watchForWake(woke, 5000, 30_000, () => now);
    for (let i = 0; i < 10; i++) {
      now += 5000;
      vi.advanceTimersByTime(5000);
    }
    expect(woke).not.toHaveBeenCalled();
    now += 60_000; // the machine slept between two ticks
    vi.advanceTimersByTime(5000);
    expect(woke).toHaveBeenCalledTimes(1);
    stop();
    vi.useRealTimers();
  });
});
