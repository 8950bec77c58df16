import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: {
    alias: {
      "@test-support": fileURLToPath(new URL("./test/support", import.meta.url)),
      // the app's renderer, as the build resolves it
      react: "preact/compat",
    },
  },
  test: {
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    exclude: ["test/browser/**", "node_modules/**"],
    environment: "node",
  },
});
