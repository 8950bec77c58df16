import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { assertServiceBaseUrl } from "./src/app/service/baseUrl";

export default defineConfig(({ mode }) => {
  // The build refuses a service address that would send passwords over plain http.
  assertServiceBaseUrl(loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_").VITE_SERVICE_BASE_URL ?? "");
  return {
    root: "src/app",
    envDir: "../..",
    publicDir: "public",
    plugins: [react()],
    build: { outDir: "../../dist/app", emptyOutDir: true, target: "es2022" },
    server: { proxy: { "/api": "http://127.0.0.1:8080", "/stat": "http://127.0.0.1:8080" } },
  };
});
