/*
 * Checks that the scripts loaded for the first screen stay within a gzip budget. One hand-written
 * manifest serves both halves: picking the chunks that the entry reaches through static imports,
 * and measuring those chunks on disk in a temporary build folder. The sizes then go to the budget
 * check with a share per chunk and a limit for the whole, and come back as fault texts, an empty
 * list when nothing is over.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { budgetFaults, firstScreenChunks, measureFirstScreen, type Manifest } from "../../scripts/scriptBudget";

// the entry shares a chunk with a lazy screen, which itself imports the calendar lazily
const manifest: Manifest = {
  "index.html": { file: "assets/index-1.js", name: "index", isEntry: true, imports: ["_shared.js", "_runtime.js"] },
  "_shared.js": { file: "assets/shared-2.js", name: "shared", imports: ["_runtime.js"] },
  "_runtime.js": { file: "assets/runtime-3.js", name: "runtime" },
  "src/Screen.tsx": { file: "assets/Screen-4.js", name: "Screen", imports: ["_shared.js"] },
  "node_modules/calendar.js": { file: "assets/calendar-5.js", name: "calendar" },
};

describe("the first screen's script budget", () => {
  it("counts the entry and what it imports statically, each once, and no chunk loaded later", () => {
    // The runtime is reached twice, from the entry and again through the shared chunk, yet it is
    // listed once. Screen and calendar stand in the manifest, but no static import leads from the
    // entry to them.
    expect(firstScreenChunks(manifest).map((chunk) => chunk.name)).toEqual(["index", "shared", "runtime"]);
  });

  it.each<{ case: string; index: number; shares: Record<string, number>; faults: string[] }>([
    { case: "within every share", index: 40_000, shares: { index: 50_000 }, faults: [] },
    {
      case: "a chunk past its share is named",
      index: 51_000,
      shares: { index: 50_000 },
      faults: ['assets/index-1.js (chunk "index") grew to 51.0 kB gzip, past its budget of 50.0 kB'],
    },
    {
      case: "a chunk without a share is named",
      index: 40_000,
      shares: { main: 50_000 },
      faults: ['assets/index-1.js (chunk "index"): 40.0 kB gzip, and the chunk has no budget'],
    },
    {
      case: "shares may not outgrow the whole",
      index: 40_000,
      shares: { index: 60_000, spare: 50_000 },
      faults: ["the chunks' budgets add up to 110.0 kB, past the whole budget of 100.0 kB"],
    },
  ])("$case", ({ index, shares, faults }) => {
    // The whole budget is 100,000 bytes. In the last row the shares make 60,000 + 50,000 =
    // 110,000, which is a fault although the only chunk weighs 40,000.
    expect(budgetFaults([{ name: "index", file: "assets/index-1.js", gzip: index }], shares, 100_000)).toEqual(faults);
  });

  it("measures the built chunks compressed and names the one that grew past its share", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "script-budget-"));
    try {
      fs.mkdirSync(path.join(dir, ".vite"));
      fs.mkdirSync(path.join(dir, "assets"));
      fs.writeFileSync(path.join(dir, ".vite", "manifest.json"), JSON.stringify(manifest));
      // 20 bytes repeated 5,000 times make 100,000 raw bytes, ten times the share given below, so
      // a check on uncompressed sizes would report this chunk too.
      fs.writeFileSync(path.join(dir, "assets", "index-1.js"), "export const a = 1;\n".repeat(5_000)); // compresses well
      fs.writeFileSync(path.join(dir, "assets", "shared-2.js"), randomBytes(30_000)); // does not compress
      fs.writeFileSync(path.join(dir, "assets", "runtime-3.js"), "");
      const sizes = measureFirstScreen(dir);
      expect(sizes.map((size) => size.name)).toEqual(["index", "shared", "runtime"]);
      expect(sizes[0].gzip).toBeLessThan(1_000);
      expect(sizes[1].gzip).toBeGreaterThan(30_000);
      // The shares add up to 31,000, well under the whole, so only the shared chunk can be at
      // fault: about 30,000 bytes against 20,000.
      const faults = budgetFaults(sizes, { index: 10_000, shared: 20_000, runtime: 1_000 }, 100_000);
      expect(faults).toHaveLength(1);
      expect(faults[0]).toMatch(/^assets\/shared-2\.js \(chunk "shared"\) grew to 30\.\d kB gzip/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
