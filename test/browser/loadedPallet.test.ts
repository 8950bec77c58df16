/*
 * Tries to delete a pallet that is already on a truck, once from the pallet list and once from the
 * order packing screen. The setup arranges the loaded truck through the API. Each case takes a
 * snapshot of what the service holds, attempts the deletion, and expects an error message, an
 * unchanged screen and an identical snapshot.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, shownScreen } from "./support/browser";
import {
  answerAlert,
  appStories,
  arrangeTruck,
  button,
  expectToast,
  recordedNotifications,
  recordNotifications,
  serviceApi,
} from "./support/story";

const PALLET = "PL-0021";
const CAR = "TRK D1";

const stories = appStories(async (service) => {
  await arrangeTruck(serviceApi(service.baseUrl), "ZIREZI", "ZIREZI001", {
    palletNo: PALLET,
    carNo: CAR,
    stat: 1,
    label: "PO-ZR-5002,10,12,OK,1,ZR-2024-002,CAP #3",
  });
});

/** What the service holds of the pallet and its truck, as the screens read it. */
async function heldOnService() {
  const api = serviceApi(stories.service.baseUrl);
  // Answers are kept as raw text, so the later comparison notices any difference, even in a field
  // no screen shows.
  const text = async (path: string, query?: Record<string, string>) => (await api.get(path, query)).text;
  return {
    pallet: await text("/api/PakingListNoes/4/pl_no", { pl_no: PALLET }),
    lines: await text(`/api/PalletListNoes/${PALLET}`),
    movement: await text("/api/Pallet_Log/pallet_num", { pallet_num: PALLET }),
    trucks: await text("/api/vm_packing_num/vend_num", { vend_num: "ZIREZI" }),
  };
}

async function openPalletList(page: Page): Promise<void> {
  await button(page, "Packing").click();
  await expectScreen(page, "PickPackPage");
  await shownScreen(page).locator(".row-open", { hasText: PALLET }).waitFor();
}

describe("a pallet on a truck is never deleted, not even in part", () => {
  it.each([
    {
      from: "the pallet list's row",
      remove: async (page: Page) => {
        await button(page, `Delete pallet ${PALLET}`).click();
        await answerAlert(page, "Proceed with destructive action?", "Yes");
      },
      stays: "PickPackPage",
    },
    {
      from: "order packing's Delete",
      remove: async (page: Page) => {
        await shownScreen(page).locator(".row-open", { hasText: PALLET }).click();
        await expectScreen(page, "OrderPackPage");
        await button(page, "Delete").click();
        await answerAlert(page, "Proceed with destructive action?", "Yes");
      },
      stays: "OrderPackPage",
    },
  ])("deleting it from $from is refused and changes nothing on the service", async ({ remove, stays }) => {
    const before = await heldOnService();
    // Proves that the pallet really has a movement record. Without it, two equally empty snapshots
    // would match and the case would prove nothing.
    expect(JSON.parse(before.movement)).toHaveLength(1);
    const { page } = await stories.signIn(demoAccounts.supplierAdmin);
    // Recording starts before the attempt, so that a success message that came and went could
    // still be found afterwards.
    await recordNotifications(page);
    await openPalletList(page);
    await remove(page);
    await expectToast(page, "Failed to load data");
    await expectScreen(page, stays);
    expect(await recordedNotifications(page)).not.toContain("Delete Successfully!");
    // Compared only once the error message has appeared, when the service has had its chance to
    // change something. It covers the pallet, its lines, its movement and the vendor's trucks, so
    // a partial deletion would show too.
    expect(await heldOnService()).toEqual(before);
    // Only the pallet list has this row; the other case remains on order packing, where there is
    // none to count.
    if (stays === "PickPackPage")
      expect(await shownScreen(page).locator(".row-open", { hasText: PALLET }).count()).toBe(1);
  });
});
