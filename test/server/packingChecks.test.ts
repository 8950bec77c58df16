/*
 * Checks what /api/packing_checks gives a packing device for one vendor. The first test follows a
 * tag: a full download hands it out, sending it back as known brings 204 while nothing has
 * changed, and storing a box line makes it outdated, so the list comes again with the new label
 * and another tag. Those steps build on one another and have to stay in this order. The other
 * tests cover callers who are turned away.
 */
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { signInCookie } from "@test-support/signIn";
import { callService, createPallet, lineOf, useService } from "./helpers";

// a ZIREZI packer's device, which checks box labels against these while the service is out of reach
const api = useService({}, demoAccounts.supplierAdmin);

interface Checks {
  tag: string;
  boxes: [string, string, string, number, number][];
  labels: string[];
}

const download = (query: Record<string, string>) => api.get("/api/packing_checks", query);

describe("the packing checks a device downloads", () => {
  it("hold the vendor's invoice boxes with their kit mark and its stored labels; a known tag answers 204 until a line is stored", async () => {
    const first = await download({ vend_num: "ZIREZI" });
    expect(first.status).toBe(200);
    const checks = first.json() as Checks;
    expect(new Set(checks.boxes.map(([invoice]) => invoice))).toEqual(
      new Set(["ZR/2024/001", "ZR-2024-002", "ZR-2024-003"]),
    );
    expect(checks.boxes).toContainEqual(["ZR/2024/001", "PO-ZR-5001", "20", 2, 1]);
    // Sixteen boxes in all, which the set above folds into three invoice numbers.
    expect(checks.boxes).toHaveLength(3 + 2 + 3 + 8);
    expect(checks.labels).toEqual([]);

    expect((await download({ vend_num: "ZIREZI", known: checks.tag })).status).toBe(204);

    const label = "PO-ZR-5001,10,24,OK,1,ZR/2024/001,BRKT L/H";
    const pallet = await createPallet(api, "ZIREZI", "PL-0001");
    expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(label, pallet) })).status).toBe(200);
    // This is the tag from before the line was stored. A tag that ignored stored lines would bring
    // 204 here, and the device would miss the label.
    const changed = await download({ vend_num: "ZIREZI", known: checks.tag });
    expect(changed.status).toBe(200);
    expect((changed.json() as Checks).labels).toEqual([label]);
    expect((changed.json() as Checks).tag).not.toBe(checks.tag);
  });

  // The cookie comes from a function because the table is built while the tests are collected, and
  // the session is to be read when the test runs.
  it.each([
    ["another vendor's", { vend_num: "V1002" }, () => api.cookie, 403],
    ["no session's", { vend_num: "ZIREZI" }, () => "", 401],
  ])("refuse %s call", async (_name, query, cookie, status) => {
    const reply = await callService(api.service.baseUrl, "GET", "/api/packing_checks", { query, cookie: cookie() });
    expect(reply.status).toBe(status);
  });

  it("are refused to a user whose permission opens no packing screen", async () => {
    const cookie = await signInCookie(api.service.baseUrl, demoAccounts.edi);
    const reply = await callService(api.service.baseUrl, "GET", "/api/packing_checks", {
      query: { vend_num: "ZIREZI" },
      cookie,
    });
    expect(reply.status).toBe(403);
  });
});
