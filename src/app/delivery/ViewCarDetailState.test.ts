/*
 * Runs the truck detail state against a scripted HTTP fake, through success, an empty answer and
 * three kinds of failure. Each test scripts the reply to the expected request before the state
 * asks for it, then compares the whole load value.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext } from "@test-support/fakes";
import { ViewCarDetailPageState } from "./ViewCarDetailState";

/**
 * The space in car number "80 1234" must arrive as %20, so this path pins the query's encoding
 * too.
 */
const LOAD = "/api/PakingListNoes/2/car_no?car_no=80%201234";
const pallet = { id: 3, pl_no: "PL-0003", derivery_date: "2024-02-01T00:00:00", user_create: "U7" };

function setUp() {
  const t = makeTestContext();
  return { ...t, state: new ViewCarDetailPageState(t.ctx, { driverName: "Dan", carNo: "80 1234" }) };
}

describe("the truck detail", () => {
  it("shows progress while the truck's pallets load, then the pallets in the service's order", async () => {
    const t = setUp();
    // Holding the reply keeps the request pending, so the loading state can be checked between the
    // request and its answer.
    const held = t.http.expect("GET", LOAD, { headers: {} }).hold();
    const load = t.state.fetchData();
    await held.requested;
    expect(t.state.load).toEqual({ kind: "loading" });
    held.reply(200, [pallet, { ...pallet, id: 4, pl_no: "PL-0004" }]);
    await load;
    expect(t.state.load).toEqual({ kind: "loaded", records: [pallet, { ...pallet, id: 4, pl_no: "PL-0004" }] });
  });

  it("a truck without pallets is an empty list, not a failure", async () => {
    const t = setUp();
    t.http.expect("GET", LOAD).reply(200, []);
    await t.state.fetchData();
    expect(t.state.load).toEqual({ kind: "loaded", records: [] });
  });

  // The refused case sends a usable array with status 500, which shows that the status decides
  // before the body does. A 200 without an array and a lost connection must end in the same failed
  // state.
  it.each([
    { answer: "refused", script: (t: ReturnType<typeof setUp>) => t.http.expect("GET", LOAD).reply(500, [pallet]) },
    { answer: "no array", script: (t: ReturnType<typeof setUp>) => t.http.expect("GET", LOAD).reply(200, { id: 3 }) },
    { answer: "out of reach", script: (t: ReturnType<typeof setUp>) => t.http.expect("GET", LOAD).failConnection() },
  ])("a load $answer shows the failure's description", async ({ script }) => {
    const t = setUp();
    script(t);
    await t.state.fetchData();
    expect(t.state.load).toEqual({ kind: "failed", description: "Failed to load data" });
  });
});
