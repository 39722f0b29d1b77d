import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "test/**/*.test.ts", "ai-service/**/*.test.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A browser test polls for what the page and back end do; under a loaded machine that takes
    // longer than the one-second default, and a poll only waits as long as it must.
    expect: { poll: { timeout: 10_000 } },
    // Browser tests each start a real back end and Chromium; keep the machine responsive.
    maxWorkers: 6,
  },
});
