import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import preact from "@preact/preset-vite";
import { assertServiceBaseUrl } from "./src/app/service/baseUrl";
import { compileHint } from "./build/compileHint";
import { iconPerModule } from "./build/iconPerModule";
import { serviceWorker } from "./build/serviceWorker";
import { updateInPlace } from "./build/updateInPlace";

/** Ships /version.json (this build's version, the minimum version still allowed to run, release
 * notes) and tells the app its own version, so a running app can see that a newer build is served. */
function versionManifest(): Plugin {
  const readJson = (file: string) => JSON.parse(readFileSync(new URL(file, import.meta.url), "utf8"));
  const { version } = readJson("./package.json") as { version: string };
  const { minimumVersion, releaseNotes } = readJson("./src/app/release.json") as Record<string, string>;
  return {
    name: "version-manifest",
    config: () => ({ define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify(version) } }),
    generateBundle() {
      const source = JSON.stringify({ version, minimumVersion, releaseNotes });
      this.emitFile({ type: "asset", fileName: "version.json", source });
    },
  };
}

export default defineConfig(({ mode }) => {
  // The build refuses a service address that would send passwords over plain http.
  assertServiceBaseUrl(
    loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_").VITE_SERVICE_BASE_URL ?? "",
  );
  return {
    root: "src/app",
    envDir: "../..",
    publicDir: "public",
    plugins: [
      preact(),
      versionManifest(),
      iconPerModule(),
      compileHint(),
      serviceWorker(fileURLToPath(new URL("./src/app/platform/web/offline/shellWorker.ts", import.meta.url))),
      updateInPlace(),
    ],
    build: {
      outDir: "../../dist/app",
      // a service may be serving this folder: updateInPlace clears what no app can still ask for
      emptyOutDir: false,
      target: "es2022",
      // the manifest tells the script budget which chunks the first screen loads
      manifest: true,
      rolldownOptions: {
        // Ionic's index only passes its modules on (its package says nothing of side effects), so
        // importing `initialize` from it takes only what `initialize` needs to the first screen
        treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/index\.js$/, sideEffects: false }] },
      },
    },
    // the dev server's proxy to the service comes from scripts/dev.ts, which starts the service
  };
});
