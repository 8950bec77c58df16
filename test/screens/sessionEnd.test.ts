/*
 * Opens the truck list with one truck loaded, has later calls refused with 401 or 403, and reads
 * the outcome from the notes and the navigation stack. A 401 is handled above the single
 * operation: the operation goes no further, one note appears and the log-in screen replaces the
 * stack. A 403 stays with the step that made the call, which shows its own text while the screen
 * remains.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext } from "@test-support/fakes";
import type { TruckLoadRow } from "../../src/app/service/records";
import { ConfrimDeliveryPageState } from "../../src/app/delivery/ConfrimDeliveryState";

// A service that keeps sessions answers 401 once the device's session has ended, and 403 for a call
// outside the user's permission or vendor; a service of the bare protocol answers neither.

const SESSION_ENDED = "Your session has ended. Please sign in again.";
const identity = {
  userCode: "U7",
  displayName: "Somchai Dee",
  email: "s@d.example",
  vendorCode: "V1002",
  permission: "3",
};
const LOAD = "/api/vm_packing_num/vend_num?vend_num=V1002";
const truck: TruckLoadRow = {
  id: 11,
  car_no: "80-1234",
  driver_name: "Dan",
  stat: 1,
  stat_name: "Loading",
  derivery_date: "2024-02-01T00:00:00",
};

/** The truck list open, its trucks loaded. */
async function openTrucks() {
  const t = makeTestContext();
  // Puts the truck list on the stack, so the 401 tests can see it replaced and the 403 test can
  // see it kept.
  t.navigation.push({ screen: "ConfrimDeliveryPage", values: identity });
  const state = new ConfrimDeliveryPageState(t.ctx, identity);
  t.http.expect("GET", LOAD).reply(200, [truck]);
  await state.fetchData();
  return { ...t, state };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the faked replies work
 * their way through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a call answered 401", () => {
  it("stops its operation there, says the session has ended and leaves only a new log-in screen", async () => {
    const t = await openTrucks();
    t.http
      .expect(
        "PUT",
        "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no?pak_id=11&stat=2&car_no=80-1234&driver_name=Dan",
      )
      .reply(401);
    // the transport's second step and the reload are never sent
    let ended = false;
    // Not awaited, since the operation is expected not to finish and the test would hang on it.
    // The flag would turn true if the promise did resolve.
    void t.state.Update_to_transport(11, "80-1234", "Dan", 2).then(() => (ended = true));
    await settle();
    expect(t.notify.notes).toEqual([{ text: SESSION_ENDED, seconds: 5 }]);
    expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
    expect(ended).toBe(false);
  });

  it("tells it once when several calls are refused at the same moment", async () => {
    const t = await openTrucks();
    // One refusal for each of the two loads below, which both start before the test yields to
    // either reply.
    t.http.expect("GET", LOAD).reply(401);
    t.http.expect("GET", LOAD).reply(401);
    void t.state.fetchData();
    void t.state.fetchData();
    await settle();
    expect(t.notify.texts).toEqual([SESSION_ENDED]);
    expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
  });
});

describe("a call answered 403", () => {
  it("shows the step's own refusal, as any refused status, and the screen stays", async () => {
    const t = await openTrucks();
    t.state._showDialog();
    const dialog = t.state.dialog!;
    dialog.setCarNo("80-1");
    dialog.setDriverName("Dan");
    t.http.expect("GET", "/api/PakingListNoes/2/car_no?car_no=80-1").reply(403, { message: "Not yours" });
    await dialog.ok();
    // The text is the dialog's own for a car number look-up that does not succeed; the "Not yours"
    // from the reply's body is not shown.
    expect(t.notify.texts).toEqual(["Car No. is Active"]);
    expect(t.navigation.descriptors.map((d) => d.screen)).toEqual(["ConfrimDeliveryPage"]);
  });
});
