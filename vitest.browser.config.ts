import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Browser tests drive Debian's chromium against the real reference service; one file at a time
// keeps the machine's cores for the browser.
export default defineConfig({
  resolve: { alias: { "@test-support": fileURLToPath(new URL("./test/support", import.meta.url)) } },
  test: {
    include: ["test/browser/**/*.test.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
