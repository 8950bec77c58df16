import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The service tests run twice: on SQLite, beside every other test, and on PostgreSQL, on a
// throw-away cluster the run starts itself. The tests of several instances on one database need
// PostgreSQL alone; a lock held on the SQLite file is SQLite's alone.
const SERVICE_TESTS = "test/server/**/*.test.ts";
const POSTGRES_ONLY = [
  "test/server/instances.test.ts",
  "test/server/fronts.test.ts",
  "test/server/changeSignal.test.ts",
  "test/scripts/moveToPostgres.test.ts",
];
const SQLITE_ONLY = ["test/server/databaseLock.test.ts"];

export default defineConfig({
  resolve: {
    alias: {
      "@test-support": fileURLToPath(new URL("./test/support", import.meta.url)),
      // the app's renderer, as the build resolves it
      react: "preact/compat",
    },
  },
  test: {
    environment: "node",
    projects: [
      {
        extends: true,
        test: {
          name: "sqlite",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          exclude: ["test/browser/**", "node_modules/**", ...POSTGRES_ONLY],
        },
      },
      {
        extends: true,
        test: {
          name: "postgres",
          include: [SERVICE_TESTS, ...POSTGRES_ONLY],
          exclude: SQLITE_ONLY,
          env: { TEST_DATABASE: "postgres" },
          globalSetup: ["test/support/postgresRun.ts"],
        },
      },
    ],
  },
});
