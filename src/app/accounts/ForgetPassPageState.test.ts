/*
 * Drives the state of the password recovery page against a scripted HTTP fake and checks its
 * message, its busy flag and the screens left open. The scripted replies follow the chain of a
 * reset: account look-up, ticket look-up, removal of an open ticket, issue of a new one, and a
 * second look-up that confirms it. A chain that breaks off leaves the page in place with a
 * message; a complete one ends on the code screen.
 */
import { describe, expect, it } from "vitest";
import {
  expectTicketIssue,
  expectTicketLookUp,
  expectTicketRemoval,
  JSON_HEADER,
  MAIL_REFUSED,
  resetValues,
} from "@test-support/accounts";
import { makeTestContext } from "@test-support/fakes";
import { ForgetPassForm } from "./ForgetPassController";
import { ForgetPassPageState } from "./ForgetPassPageState";

/**
 * Spelled out here, not imported, so a changed wording makes these tests fail.
 */
const NO_CONNECTION = "No connection: nothing more was sent. Try again.";

const EMAIL = "lan.tran@blueriver.example";
/**
 * The e-mail as it stands in the query string, with "@" escaped as %40.
 */
const ENCODED = "lan.tran%40blueriver.example";
const ACCOUNT = [{ id: 5, username: "blueriver.packer", email: EMAIL }];

function openPage() {
  const t = makeTestContext({ home: { screen: "ForgetPassPage" } });
  const state = new ForgetPassPageState(t.ctx);
  return { ...t, state, message: state.form.message };
}

type Page = ReturnType<typeof openPage>;

/**
 * Like the three helpers after it, this announces one expected request and returns the handle that
 * decides its outcome, so it has to run before the reset starts.
 */
const account = (t: Page) =>
  t.http.expect("GET", `/api/User_regis/4/forget/email?email=${ENCODED}`, { headers: JSON_HEADER });
const ticket = (t: Page) => expectTicketLookUp(t.http, EMAIL);
const removeTicket = (t: Page) => expectTicketRemoval(t.http, 9);
const issue = (t: Page) => expectTicketIssue(t.http, EMAIL);

async function reset(t: Page, email = EMAIL) {
  t.state.setEmail(email);
  await t.state.resetPassword();
}

const CODE_SCREEN = { screen: "OtpForm", values: resetValues(EMAIL) };

describe("the password recovery page", () => {
  it("asks for the e-mail without calling the service", async () => {
    const t = openPage();
    await reset(t, "");
    expect([t.message.value, t.state.busy]).toEqual(["Please Enter You E-mail", false]);
  });

  it("covers the page while it asks the service", async () => {
    const t = openPage();
    // Holding the reply keeps the reset unfinished, so the busy state can be checked in between.
    const held = account(t).hold();
    // The leftover message equals the one expected at the end; the empty text checked in between
    // proves that it was cleared and then set anew.
    t.message.value = "Username and E-mail not have data";
    t.state.setEmail(EMAIL);
    const done = t.state.resetPassword();
    expect([t.message.value, t.state.busy]).toEqual(["", true]);
    await held.requested;
    held.reply(200, "[]");
    await done;
    expect([t.message.value, t.state.busy]).toEqual(["Username and E-mail not have data", false]);
  });

  it("replaces an open ticket by a new one and opens the code screen with the e-mail alone", async () => {
    const t = openPage();
    account(t).reply(200, ACCOUNT);
    ticket(t).reply(200, { id: 9, otp: "111111", count_false: 3 });
    removeTicket(t).reply(204);
    issue(t).reply(201);
    // The same look-up as before the removal, now answering with ticket 10: this second answer is
    // what confirms the issue.
    ticket(t).reply(200, { id: 10, otp: "222222", count_false: 0 });
    await reset(t);
    expect(t.navigation.descriptors).toEqual([CODE_SCREEN]);
    // The store still has 9, the number of the removed ticket, although the confirming look-up
    // returned 10.
    expect(await t.ctx.store.read("id")).toBe(9);
    expect(t.message.value).toBe("");
  });

  it("issues a ticket at once when the e-mail has none", async () => {
    const t = openPage();
    account(t).reply(200, ACCOUNT);
    // A 404 counts as an answer, "no ticket", so the chain goes on to the issue without a removal.
    ticket(t).reply(404);
    issue(t).reply(201);
    ticket(t).reply(200, { id: 10, otp: "222222", count_false: 0 });
    await reset(t);
    expect(t.navigation.descriptors).toEqual([CODE_SCREEN]);
  });

  type Step = (t: Page) => void;
  const found: Step = (t) => account(t).reply(200, ACCOUNT);
  const noTicket: Step = (t) => ticket(t).reply(404);
  // Each case scripts the chain up to the step that breaks it. An unreadable 200 differs from a
  // 404: it leaves open whether a ticket exists, so nothing is issued. A 201 is not enough either,
  // as the last case shows: a ticket that cannot be found afterwards counts as failed.
  it.each<[string, Step[], string]>([
    ["the account look-up refused", [(t) => account(t).reply(500)], "Failed to create post!"],
    ["the account look-up without a connection", [(t) => account(t).failConnection()], NO_CONNECTION],
    [
      "the open ticket not removed",
      [found, (t) => ticket(t).reply(200, { id: 9, otp: "1", count_false: 0 }), (t) => removeTicket(t).reply(500)],
      "Failed to create post!",
    ],
    ["the ticket look-up unreadable", [found, (t) => ticket(t).reply(200, "not json")], "Failed to Load post!"],
    ["the ticket look-up without a connection", [found, (t) => ticket(t).failConnection()], NO_CONNECTION],
    [
      "the open ticket's removal without a connection",
      [
        found,
        (t) => ticket(t).reply(200, { id: 9, otp: "1", count_false: 0 }),
        (t) => removeTicket(t).failConnection(),
      ],
      NO_CONNECTION,
    ],
    ["the new ticket without a connection", [found, noTicket, (t) => issue(t).failConnection()], NO_CONNECTION],
    ["the new ticket refused", [found, noTicket, (t) => issue(t).reply(502, MAIL_REFUSED)], "Failed to Load post!"],
    [
      "the new ticket not found",
      [found, noTicket, (t) => issue(t).reply(201), (t) => ticket(t).reply(404)],
      "Failed to Load post!",
    ],
  ])("stays on the page with %s", async (_case, steps, message) => {
    const t = openPage();
    for (const step of steps) step(t);
    await reset(t);
    expect([t.message.value, t.state.busy]).toEqual([message, false]);
    expect(t.navigation.descriptors).toEqual([{ screen: "ForgetPassPage" }]);
  });

  // Other code can reach the form through the registry, but only until the page's state is
  // disposed.
  it("keeps its form in the registry while it is open", () => {
    const t = openPage();
    expect(t.registry.find(ForgetPassForm)).toBe(t.state.form);
    t.state.dispose();
    expect(t.registry.find(ForgetPassForm)).toBeUndefined();
  });
});
