import pg from "pg";
import { beforeAll, describe, expect, it } from "vitest";
import { testDatabase } from "@test-support/service";
import { callService, useService } from "./helpers";
import { feedTokenStore } from "../../src/server/stores/feedTokens";
import type { PackedChange } from "../../src/server/stores/packedChanges";

const api = useService({ demoSeed: false }, "nobody");
let token = "";

beforeAll(async () => {
  token = (await feedTokenStore(api.service.db).create("erp")) as string;
});

async function page(after: string): Promise<{ changes: PackedChange[]; next: string }> {
  const reply = await callService(api.service.baseUrl, "GET", "/feed/packed", {
    query: { after, limit: 7 },
    headers: { authorization: `Bearer ${token}` },
  });
  expect(reply.status).toBe(200);
  return reply.json() as { changes: PackedChange[]; next: string };
}

// each line a box of its own: its label is its PO line too
const INSERT_LINE = `INSERT INTO po_lines (vend_num, packing_no_dm, pl_no, invoice_no, po_number, po_line, seq, item, po_qty, qr_string)
  VALUES ('V', 'DM', 'PL', 'INV', 'PO', $1, 1, 'ITEM', 1, $1)`;

describe("the packed-lines feed while others write", () => {
  // on SQLite one transaction writes at a time, so none can commit late
  it.runIf(testDatabase === "postgres")(
    "gives every change exactly once, also one whose transaction began first and committed last",
    { timeout: 40_000 },
    async () => {
      const late = new pg.Client({ connectionString: api.service.config.databaseUrl });
      await late.connect();
      await late.query("BEGIN");
      await late.query(INSERT_LINE, ["late"]);

      const written: string[] = ["late"];
      const others = new pg.Pool({ connectionString: api.service.config.databaseUrl, max: 4 });
      let writing = true;
      const writer = (async () => {
        for (let n = 0; n < 60; n++) {
          await others.query(INSERT_LINE.replaceAll("$1", `'other-${n}'`));
          written.push(`other-${n}`);
          // the late transaction commits while the others go on
          if (n === 30) await late.query("COMMIT");
        }
        writing = false;
      })();

      const read: string[] = [];
      let cursor = "";
      // a change held back too long shows as missing, not as a hang
      const deadline = Date.now() + 20_000;
      while (Date.now() < deadline) {
        const { changes, next } = await page(cursor);
        read.push(...changes.map((change) => change.qr_string));
        cursor = next;
        if (changes.length === 0 && !writing && read.length >= written.length) break;
        if (changes.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await writer;
      await Promise.all([late.end(), others.end()]);

      expect(read[0]).toBe("late");
      expect([...read].sort()).toEqual([...written].sort());
    },
  );

  it("pages on from where it stopped, however small the page", { timeout: 15_000 }, async () => {
    for (let n = 0; n < 20; n++)
      await api.service.db.prepare(INSERT_LINE.replaceAll("$1", "?")).run(`paged-${n}`, `paged-${n}`);
    const read: string[] = [];
    let cursor = "";
    // on PostgreSQL a change shows once every transaction older than it has ended, on this whole
    // cluster: other tests' among them
    const paged = () => read.filter((label) => label.startsWith("paged-"));
    for (const deadline = Date.now() + 10_000; paged().length < 20 && Date.now() < deadline;) {
      const { changes, next } = await page(cursor);
      read.push(...changes.map((change) => change.qr_string));
      cursor = next;
      if (changes.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(paged()).toEqual(Array.from({ length: 20 }, (_, n) => `paged-${n}`));
  });
});
