import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { copyForThisRun, removeRunTempFolder } from "./dataDisk";

afterEach(() => removeRunTempFolder());

it("copies a read-only database and its journal into the run's folder as files this run can write", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tinglo-ro-"));
  const original = path.join(dir, "index.sqlite");
  fs.writeFileSync(original, "db");
  fs.writeFileSync(`${original}-wal`, "wal");
  for (const file of [original, `${original}-wal`]) fs.chmodSync(file, 0o444);

  const copy = copyForThisRun(original, "search");
  expect(copy).not.toBe(original);
  expect(fs.readFileSync(copy, "utf8")).toBe("db");
  expect(fs.readFileSync(`${copy}-wal`, "utf8")).toBe("wal");
  for (const file of [copy, `${copy}-wal`]) expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  // Nothing there yet: the path alone, for the index to be built in.
  expect(fs.existsSync(copyForThisRun(path.join(dir, "none.sqlite"), "other"))).toBe(false);
  fs.rmSync(dir, { recursive: true, force: true });
});
