/*
 * Runs sequences of searches and loads through ListState and compares the records it shows. The
 * order of steps matters, since a search may look only at the records the one before it found, and
 * that shortcut must not change a result.
 */
import { describe, expect, it } from "vitest";
import { ListState } from "./listState";

interface Pallet {
  pl_no: string | null;
}

const pallets = (...numbers: (string | null)[]): Pallet[] => numbers.map((pl_no) => ({ pl_no }));
const numbers = (list: ListState<Pallet>) => list.shown.map((pallet) => pallet.pl_no);

describe("the search of a list", () => {
  // The null number is searched as an empty text, so only the empty search finds that record.
  const loaded = pallets("PL-0012", "pl-0120", "PL-3012", "BOX-12", null, "PL-0012-B");

  // every step's shown list is what a search of the whole list for that text finds, whatever came before
  it.each([
    { case: "typing on narrows", texts: ["1", "12", "012", "0120"] },
    { case: "deleting widens again", texts: ["0120", "012", "01", "0", ""] },
    { case: "a text that does not hold the last one", texts: ["12", "21", "PL", "pl-3", "B"] },
    { case: "letter case", texts: ["pl", "PL-0", "Pl-01"] },
    { case: "a text found in the middle", texts: ["2", "12", "012", "L-0012"] },
    { case: "nothing, then more", texts: ["x", "xy", "x", ""] },
  ])("$case", ({ texts }) => {
    const list = ListState.byKey<Pallet>("pl_no");
    list.applyLoad(loaded);
    for (const text of texts) {
      list.filterList(text);
      // Worked out from the whole list each time, without the shortcut. After "12" has found five
      // records, "012" looks only at those and drops BOX-12; "21" after "12" has to start from all
      // records again.
      const wanted = loaded.filter((pallet) => (pallet.pl_no ?? "").toLowerCase().includes(text.toLowerCase()));
      expect(numbers(list), `after "${text}"`).toEqual(wanted.map((pallet) => pallet.pl_no));
    }
  });

  it("a new load during a search, and a reply that was no list, do not narrow what comes after", () => {
    const list = ListState.byKey<Pallet>("pl_no");
    list.applyLoad(pallets("PL-1", "PL-2"));
    list.filterList("pl");
    // The search "pl" applies to the new records at once. Positions kept from the old load would
    // cover only the first two, and "pl-2" would then miss PL-23.
    list.applyLoad(pallets("PL-1", "PL-22", "PL-23"));
    expect(numbers(list)).toEqual(["PL-1", "PL-22", "PL-23"]);
    list.filterList("pl-2");
    expect(numbers(list)).toEqual(["PL-22", "PL-23"]);

    // Only the shown list is emptied; the full list of the last load stays, which is why the next
    // search still finds PL-23.
    list.applyOutcome({ ok: false, reason: "unreadable", status: 200 });
    expect(numbers(list)).toEqual([]);
    list.filterList("pl-23");
    expect(numbers(list)).toEqual(["PL-23"]);
  });

  it("a cancelled scan empties the field and keeps the shown list; the next text searches anew", () => {
    const list = ListState.byKey<Pallet>("pl_no");
    list.applyLoad(pallets("PL-1", "PL-12", "BOX-1"));
    list.filterList("pl-1");
    list.clearSearchText();
    expect([list.searchText, numbers(list)]).toEqual(["", ["PL-1", "PL-12"]]);
    // "1" does not contain "pl-1", the text of the last search, so all records are looked at and
    // BOX-1 comes back.
    list.filterList("1");
    expect(numbers(list)).toEqual(["PL-1", "PL-12", "BOX-1"]);
  });
});
