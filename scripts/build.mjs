// Builds the page (vite) and bundles the Node entries (esbuild): the back end, the AI service and the
// back end's worker thread; npm packages stay external.
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";

await viteBuild({ configFile: "vite.config.ts" });
await esbuild({
  entryPoints: { main: "src/main.ts", "ai-service": "ai-service/main.ts", worker: "src/services/worker.ts" },
  outdir: "dist",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});
