// The page reaches the back end only through the bridge; shared types depend on neither side.
import fs from "node:fs";
import path from "node:path";

const rules = [
  { dir: "src/renderer", forbidden: ["src/shell", "src/ipc", "src/services", "src/templates"] },
  { dir: "src/shared", forbidden: ["src/shell", "src/ipc", "src/services", "src/renderer", "src/templates"] },
];
const importPattern = /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|^\s*import\s*["']([^"']+)["']/gm;
const nodeOnly = /^(node:|fs$|path$|child_process$|os$|net$|http$)/;

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return walk(full);
    return /\.(ts|mts|js|mjs)$/.test(entry.name) ? [full] : [];
  });
}

const problems = [];
for (const { dir, forbidden } of rules) {
  for (const file of walk(dir)) {
    const text = fs.readFileSync(file, "utf8");
    for (const match of text.matchAll(importPattern)) {
      const source = match[1] ?? match[2] ?? match[3];
      if (!source) continue;
      if (nodeOnly.test(source) && !file.endsWith(".test.ts")) problems.push(`${file}: imports ${source}`);
      if (!source.startsWith(".")) continue;
      const target = path.relative(".", path.resolve(path.dirname(file), source)).split(path.sep).join("/");
      const hit = forbidden.find((f) => target === f || target.startsWith(f + "/"));
      if (hit) problems.push(`${file}: imports ${source} (${hit})`);
    }
  }
}
if (problems.length) {
  console.error("Lagdelingen er brutt:\n" + problems.join("\n"));
  process.exit(1);
}
console.log("Lagdeling i orden.");
