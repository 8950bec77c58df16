import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";

// The client's folders from the bottom up: each may import only the folders below it. The
// subsystems share a level and never import each other.
const SUBSYSTEMS = ["accounts", "packing", "delivery", "reports"];
const LAYERS = [["lib"], ["platform"], ["service"], ["core"], ["ui"], SUBSYSTEMS, ["shell"]];

const SERVICE_WORKER = "src/app/platform/web/offline/shellWorker.ts";
const WORKERS = "src/app/**/*.worker.ts";

/** An import path that climbs out of the importing folder into one of `folders`. */
const into = (folders) => `^(\\.\\./)+(${folders.join("|")})(/|$)`;

/** Refuses static and lazy imports that match `regex`, with `message`. */
function refuse(files, regex, message) {
  return {
    files,
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ regex, message }] }],
      "no-restricted-syntax": [
        "error",
        { selector: `ImportExpression > Literal[value=/${regex.replaceAll("/", "\\/")}/]`, message },
      ],
    },
  };
}

const layerRules = LAYERS.flatMap((level, i) => {
  const above = LAYERS.slice(i + 1).flat();
  return level.map((folder) => {
    const refused = [...above, ...level.filter((other) => other !== folder), "server"];
    const allowed = LAYERS.slice(0, i).flat();
    const may = allowed.length ? `may import only ${allowed.join(", ")}` : "imports nothing of the app";
    return refuse(
      [`src/app/${folder}/**`],
      into(refused),
      `src/app/${folder} ${may}: imports run one way (lib ← platform ← service ← core ← ui ← subsystems ← shell).`,
    );
  });
});

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "data/**", ".tools/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ["src/app/**/*.{ts,tsx}"], ...reactHooks.configs.flat.recommended },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  // Each program gets the globals of where it runs; tests and benchmarks drive both.
  { files: ["src/app/**"], ignores: [SERVICE_WORKER, WORKERS], languageOptions: { globals: globals.browser } },
  { files: [SERVICE_WORKER], languageOptions: { globals: globals.serviceworker } },
  { files: [WORKERS], languageOptions: { globals: globals.worker } },
  { files: ["src/server/**", "build/**", "*.config.{js,ts}"], languageOptions: { globals: globals.node } },
  {
    files: ["test/**", "bench/**", "scripts/**", "src/app/**/*.test.ts"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  ...layerRules,
  refuse(["src/app/main.tsx"], "^\\./(?!shell/)", "main.tsx only starts the shell."),
  refuse(["src/server/**"], into(["app"]), "The service and the client never import each other."),
);
