/*
 * Runs the pacer against a manually advanced clock and a fake screen, so exact show and close
 * times can be checked without waiting or real toasts. The table cases go through `pace`, whose
 * screen lets a notice go as soon as it is closed, and compare its timed log. The last test holds
 * the `gone` callbacks back instead, which separates closing a notice from its leaving the screen.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "@test-support/fakes";
import { NotificationPacer, type Notice } from "./notificationPacer";

/** Adds each notice at its time (ms from the start) and answers when each was shown and closed. */
function pace(arrivals: { at: number; text: string; seconds: number }[], until = 20_000): string[] {
  const clock = new ManualClock();
  const start = clock.now().getTime();
  const since = () => clock.now().getTime() - start;
  const log: string[] = [];
  const pacer = new NotificationPacer(clock, (notice: Notice, gone) => {
    log.push(`${since()} show ${notice.text}`);
    return {
      close: () => {
        // Logged before `gone`, because `gone` shows the next waiting notice within the same call
        // and its "show" entry must come after this one.
        log.push(`${since()} close ${notice.text}`);
        gone();
      },
    };
  });
  for (const arrival of arrivals) {
    // `at` counts from the start but `advance` takes a step, so the time already passed is
    // subtracted; arrivals must therefore be listed in time order.
    clock.advance(arrival.at - since());
    pacer.add({ text: arrival.text, ms: arrival.seconds * 1000, kind: "notification" });
  }
  clock.advance(until - since());
  return log;
}

describe("NotificationPacer", () => {
  // Closing times follow from start plus stay minus now. A three-second notice joined at 300 has 0
  // + 1000 - 300 = 700 ms left and closes at 1000; a five-second one joined at 2500 has -1500
  // left, so it closes within that `add`.
  it.each([
    {
      case: "a notice alone stays its whole time",
      arrivals: [{ at: 0, text: "You not have permission ", seconds: 5 }],
      log: ["0 show You not have permission ", "5000 close You not have permission "],
    },
    {
      case: "three refused scans 0.4 s apart are shown a second each, in order, the last its whole time",
      arrivals: [
        { at: 0, text: "Duplicate PO!", seconds: 1 },
        { at: 400, text: "Failed to add PO!", seconds: 1 },
        { at: 800, text: "Duplicate PO!", seconds: 1 },
      ],
      log: [
        "0 show Duplicate PO!",
        "1000 close Duplicate PO!",
        "1000 show Failed to add PO!",
        "2000 close Failed to add PO!",
        "2000 show Duplicate PO!",
        "3000 close Duplicate PO!",
      ],
    },
    {
      case: "a five-second notice gives way at once to one that comes after its first second",
      arrivals: [
        { at: 0, text: "You not have permission ", seconds: 5 },
        { at: 2500, text: "Closed!", seconds: 1 },
      ],
      log: [
        "0 show You not have permission ",
        "2500 close You not have permission ",
        "2500 show Closed!",
        "3500 close Closed!",
      ],
    },
    {
      case: "a three-second notice is cut to a second when another comes within it",
      arrivals: [
        { at: 0, text: "Logout Successfully!", seconds: 3 },
        { at: 300, text: "Closed!", seconds: 1 },
      ],
      log: [
        "0 show Logout Successfully!",
        "1000 close Logout Successfully!",
        "1000 show Closed!",
        "2000 close Closed!",
      ],
    },
    {
      case: "a notice that comes after the last has gone is shown at once",
      arrivals: [
        { at: 0, text: "Closed!", seconds: 1 },
        { at: 4000, text: "Delete Successfully!", seconds: 1 },
      ],
      log: [
        "0 show Closed!",
        "1000 close Closed!",
        "4000 show Delete Successfully!",
        "5000 close Delete Successfully!",
      ],
    },
  ])("$case", ({ arrivals, log }) => {
    expect(pace(arrivals)).toEqual(log);
  });

  it("drops none of forty notices that come at once, and keeps no timer once all are shown", () => {
    const clock = new ManualClock();
    const shown: string[] = [];
    const pacer = new NotificationPacer(clock, (notice, gone) => {
      shown.push(notice.text);
      return { close: gone };
    });
    const texts = Array.from({ length: 40 }, (_, i) => `Add data success! ${i}`);
    for (const text of texts) pacer.add({ text, ms: 1000, kind: "notification" });
    // The first notice shows at 0 and each later one a second after the one before, so the
    // fortieth appears at 39000 and closes at 40000.
    clock.advance(39_000);
    expect(shown).toEqual(texts);
    clock.advance(1000);
    expect(clock.activeTimers).toBe(0);
  });

  it("shows the next only once the last has left the screen, and one that vanished early gives way at once", () => {
    const clock = new ManualClock();
    const log: string[] = [];
    // The `gone` callbacks in the order shown; the test calls them itself to decide when a notice
    // has left.
    const leaving: (() => void)[] = [];
    const pacer = new NotificationPacer(clock, (notice, gone) => {
      log.push(`show ${notice.text}`);
      leaving.push(gone);
      return { close: () => log.push(`close ${notice.text}`) };
    });
    pacer.add({ text: "Duplicate PO!", ms: 1000, kind: "notification" });
    pacer.add({ text: "Failed to add PO!", ms: 1000, kind: "notification" });
    clock.advance(1000);
    // Added while the first notice is closing: it only joins the queue, so no second close is
    // logged.
    pacer.add({ text: "Closed!", ms: 1000, kind: "notification" });
    clock.advance(500);
    expect(log).toEqual(["show Duplicate PO!", "close Duplicate PO!"]);
    leaving[0]!();
    expect(log.at(-1)).toBe("show Failed to add PO!");
    // gone without being closed: its time is over, the next one comes
    leaving[1]!();
    // The second notice left without a "close" entry, and the third followed without the clock
    // moving.
    expect(log.slice(2)).toEqual(["show Failed to add PO!", "show Closed!"]);
    clock.advance(1000);
    leaving[2]!();
    expect(log.at(-1)).toBe("close Closed!");
    expect(clock.activeTimers).toBe(0);
  });
});
