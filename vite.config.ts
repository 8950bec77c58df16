import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  root: "src/app",
  envDir: "../..",
  publicDir: "public",
  plugins: [react()],
  build: { outDir: "../../dist/app", emptyOutDir: true, target: "es2022" },
  server: { proxy: { "/api": "http://127.0.0.1:8080", "/stat": "http://127.0.0.1:8080" } },
});
