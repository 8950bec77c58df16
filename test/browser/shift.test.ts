/*
 * Plays a long shift on one page, then checks that the page has not grown and that the service
 * holds exactly what was done. runShift does the rounds, and a footprint is taken after an early
 * and the last one. The service's records are read before and after, so its starting data does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { expectScreen, submitSignIn } from "./support/browser";
import { appStories } from "./support/story";
import {
  footprint,
  INTERPRETER_ONLY,
  ROAD_EVERY,
  runShift,
  serviceRecords,
  SHIFT_ACCOUNT,
  SHIFT_VENDOR,
  shiftPallet,
  type Footprint,
} from "./support/shift";

const ROUNDS = 300;
const EARLY = 30;

const stories = appStories(undefined, INTERPRETER_ONLY);

describe("a whole shift on one device", () => {
  it(
    "keeps the page and the heap flat from round 30 to round 300, and stores every pallet of its roads",
    { timeout: 10 * 60_000 },
    async () => {
      const { baseUrl } = stories.service;
      const openPallets = `/api/PakingListNoes/5/fetchData?vend_num=${SHIFT_VENDOR}`;
      const trucks = `/api/vm_packing_num/vend_num?vend_num=${SHIFT_VENDOR}`;
      const [palletsBefore, trucksBefore] = [
        await serviceRecords(baseUrl, openPallets),
        await serviceRecords(baseUrl, trucks),
      ];

      const { page } = await stories.open();
      // Collected instead of thrown, so an error in any round is reported after the shift with its
      // message.
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await submitSignIn(page, SHIFT_ACCOUNT);
      await expectScreen(page, "MenuPage");
      const devtools = await page.context().newCDPSession(page);
      const seen = new Map<number, Footprint>();
      await runShift(page, {
        baseUrl,
        rounds: ROUNDS,
        afterRound: async (round) => {
          if (round === EARLY || round === ROUNDS) seen.set(round, await footprint(page, devtools));
        },
      });

      expect(errors).toEqual([]);
      const early = seen.get(EARLY)!;
      const late = seen.get(ROUNDS)!;
      // A tenth of growth is allowed. With 1000 elements at round 30 the limit is 1100, while one
      // element left behind per round would give 1270 at round 300.
      expect(late.elements, `page elements at round ${EARLY} and ${ROUNDS}`).toBeLessThanOrEqual(early.elements * 1.1);
      expect(late.heapBytes, `heap bytes at round ${EARLY} and ${ROUNDS}`).toBeLessThanOrEqual(early.heapBytes * 1.1);

      // each road's pallet holds its box, was carried by its truck and is back; nothing else was stored
      const movements = await serviceRecords(baseUrl, `/api/Pallet_Log/2/vend_num?vend_num=${SHIFT_VENDOR}`);
      for (let road = 1; road <= ROUNDS / ROAD_EVERY; road++) {
        const pallet = shiftPallet(road);
        const moved = movements.filter((m) => m.pallet_no === pallet.palletNo);
        // Comparing the whole list demands exactly one movement per pallet, which also makes
        // moved[0] below certain to exist.
        expect(moved.map((m) => [m.car_no, m.stat])).toEqual([[pallet.carNo, 4]]);
        // The movement's dm_packing_no is the key to the lines stored for that pallet.
        const lines = await serviceRecords(baseUrl, `/api/PalletListNoes?pk_dm=${String(moved[0].dm_packing_no)}`);
        expect(lines.map((line) => [line.pl_no, line.qr_string, line.user_create])).toEqual([
          [pallet.palletNo, pallet.label, "Somchai Dee"],
        ]);
      }
      // Equal lists mean that the shift left no pallet or truck behind and changed none that was
      // there.
      expect(await serviceRecords(baseUrl, openPallets)).toEqual(palletsBefore);
      expect(await serviceRecords(baseUrl, trucks)).toEqual(trucksBefore);
    },
  );
});
