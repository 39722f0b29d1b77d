// Builds the page (vite) and bundles the two Node entries (esbuild); npm packages stay external.
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";

await viteBuild({ configFile: "vite.config.ts" });
await esbuild({
  entryPoints: { main: "src/main.ts", "ai-service": "ai-service/main.ts" },
  outdir: "dist",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});
