/*
 * Drives the state behind the code screen through a fake context, whose HTTP service, clock,
 * confirmation, notices and navigation the tests script and then read back. Each screen test
 * starts from a freshly built context and state with the countdown running, registers the replies
 * it needs ahead of the action that triggers them, and then looks at the message line, the screen
 * stack, the notices or the state's own fields. The values passed in decide the path: filled
 * sign-up values lead a matching code to account creation, the e-mail alone leads it to the reset
 * dialog. The retry tests call continue twice on one state, because progress through the steps is
 * remembered there and in its controller.
 */
import { describe, expect, it, vi } from "vitest";
import {
  expectTicketIssue,
  expectTicketLookUp,
  expectTicketRemoval,
  JSON_HEADER,
  MAIL_REFUSED,
  resetValues,
  sha256,
  SIGN_UP_VALUES,
} from "@test-support/accounts";
import { makeTestContext } from "@test-support/fakes";
import type { OtpFormValues } from "../core/screens";
import { OtpFormState, otpMode } from "./OtpFormState";

const JSON_BODY_HEADER = { "Content-Type": "application/json; charset=utf-8" };
/**
 * The at sign appears as %40 wherever a test spells out a request path or query with this address,
 * so a change here has to be repeated in those URLs.
 */
const EMAIL = "nok@northwind.example";
const NO_CONNECTION = "No connection: nothing more was sent. Try again.";
const SIGN_UP = SIGN_UP_VALUES;
const RESET = resetValues(EMAIL);

/**
 * The returned message is the controller's observable itself, not a copy of its text, so a test
 * can read it after an action and can also set it beforehand.
 */
function openOtp(values: OtpFormValues = SIGN_UP) {
  // The values are compared with RESET by identity, so a spread copy of RESET would get the
  // sign-up home screen even though otpMode would still choose password reset.
  const t = makeTestContext({ home: { screen: values === RESET ? "ForgetPassPage" : "RegisterID" } });
  t.navigation.push({ screen: "OtpForm", values });
  const state = new OtpFormState(t.ctx, values);
  // Starts the one-second timer on the fake clock; without it advancing the clock would never
  // change remainingSeconds.
  state.open();
  return { ...t, state, message: state.controller.message };
}

type Otp = ReturnType<typeof openOtp>;

const ticket = (t: Otp) => expectTicketLookUp(t.http, EMAIL);
/**
 * The default 42 is the id that aTicket hands out, so a removal expected here is tied to the
 * ticket the look-up returned.
 */
const removeTicket = (t: Otp, id = 42) => expectTicketRemoval(t.http, id);
/**
 * The new total travels in the query and the body stays undefined; the number is the count after
 * the wrong try, one more than the ticket carried.
 */
const storeCount = (t: Otp, count: number) =>
  t.http.expect("PUT", `/api/OTPsystems/42?count_false=${count}`, { headers: JSON_HEADER, body: undefined });
/**
 * Both parameters are unknown so that a test can send the count as text or the code as a number,
 * the forms a loosely typed service reply may take.
 */
const aTicket = (countFalse: unknown = 0, otp: unknown = "123456") => ({
  id: 42,
  email: EMAIL,
  otp,
  count_false: countFalse,
});

/**
 * setCode filters the text first, so the code that is compared is the filtered one. continue
 * resolves after the requests it started have been answered, which lets a test assert straight
 * after this call.
 */
async function typeAndContinue(t: Otp, code: string) {
  t.state.setCode(code);
  await t.state.continue();
}

describe("the mode chosen by the values", () => {
  // otpMode leaves the username out of its list, so filling it changes nothing; the same goes for
  // the e-mail, which both modes carry.
  it("is password reset with the e-mail alone, or with a username beside it", () => {
    expect(otpMode(RESET)).toBe("password-reset");
    expect(otpMode({ ...RESET, username: "someone" })).toBe("password-reset");
  });

  // One filled field at a time on top of the reset values shows that each of the eight is enough
  // by itself: a single non-empty value makes the every() test in otpMode fail.
  it.each([
    "title",
    "firstName",
    "lastName",
    "phone",
    "position",
    "companyName",
    "passwordDigest",
    "vendorNumber",
  ] as const)("is sign-up once %s is filled", (key) => {
    expect(otpMode({ ...RESET, [key]: "x" })).toBe("sign-up");
  });
});

describe("the code check", () => {
  // Non-digits go before the cut to six, so "12a3 4" gives "1234", and "12345678" is then
  // shortened to "123456". Cutting first would lose digits from a pasted code that contains
  // spaces.
  it("keeps digits only, six at most", () => {
    const t = openOtp();
    t.state.setCode("12a3 4");
    expect(t.state.code).toBe("1234");
    t.state.setCode("12345678");
    expect(t.state.code).toBe("123456");
  });

  // checkCode returns before the look-up when the code is empty, in either mode, so no try is
  // counted and the text has no number after it.
  it.each([SIGN_UP, RESET])("refuses an empty code without asking the service", async (values) => {
    const t = openOtp(values);
    await typeAndContinue(t, "");
    expect(t.message.value).toBe("OTP is wrong!");
  });

  // Columns are the case, the count on the ticket, the typed code, the request that must follow
  // and the message. A count of 4 becomes 5 and is stored with PUT; a count of 5 becomes 6, the
  // limit, and sends the DELETE instead. The text "4" has to be made a number before the addition,
  // since "4" + 1 is "41" in JavaScript.
  it.each<[string, unknown, string, (t: Otp) => void, string]>([
    ["a first wrong code", 0, "654321", (t) => storeCount(t, 1).reply(204), "OTP is wrong! : 1"],
    ["the count from the service", 4, "654321", (t) => storeCount(t, 5).reply(204), "OTP is wrong! : 5"],
    ["a count sent as text", "4", "654321", (t) => storeCount(t, 5).reply(204), "OTP is wrong! : 5"],
    ["a partial code, compared as typed", 2, "123", (t) => storeCount(t, 3).reply(204), "OTP is wrong! : 3"],
    [
      "the sixth wrong code closing the ticket",
      5,
      "654321",
      (t) => removeTicket(t).reply(204),
      "OTP is wrong! : Limited",
    ],
    ["a count the service refuses to store", 0, "654321", (t) => storeCount(t, 1).reply(404), "Failed to create post!"],
    [
      "a sixth wrong code whose ticket is not closed",
      5,
      "654321",
      (t) => removeTicket(t).reply(500),
      "Failed to create post!",
    ],
  ])("counts %s on the service", async (_case, countFalse, code, counted, message) => {
    const t = openOtp();
    // The look-up answers with a one-element array here and with a bare object in other tests;
    // both shapes must yield the ticket.
    ticket(t).reply(200, [aTicket(countFalse)]);
    // Registers the counting request before the code is submitted, because it goes out within the
    // same continue call as the look-up.
    counted(t);
    await typeAndContinue(t, code);
    expect(t.message.value).toBe(message);
    expect(t.navigation.descriptors.map((d) => d.screen)).toEqual(["OtpForm"]);
    // emptied for the next try, the focus sent back to the first box
    expect([t.state.code, t.state.codeRestarts]).toEqual(["", 1]);
  });

  // The typed code differs from the ticket's, so a leaked ticket code can be told apart from what
  // the user entered.
  it("keeps the ticket's number and count in the store, never its code", async () => {
    const t = openOtp(RESET);
    ticket(t).reply(200, aTicket(1));
    storeCount(t, 2).reply(204);
    await typeAndContinue(t, "000000");
    // The stored count is the 1 that came with the ticket, not the 2 sent to the service
    // afterwards.
    expect([await t.ctx.store.read("id"), await t.ctx.store.read("count_false")]).toEqual([42, 1]);
    // Joins everything in the underlying key-value storage, so the code would be found under
    // whatever key it had been written.
    expect([...t.keyValue.values.values()].join()).not.toContain("123456");
  });

  // A reply that yields no usable ticket gives the load failure, whatever its status; only a
  // look-up with no reply at all gives the connection text.
  it.each<[string, (t: Otp) => void, string]>([
    ["no ticket (404)", (t) => ticket(t).reply(404, { message: "No code for this e-mail" }), "Failed to Load post!"],
    ["an unreadable reply", (t) => ticket(t).reply(200, "<html>"), "Failed to Load post!"],
    ["an empty ticket reply", (t) => ticket(t).reply(200, "[]"), "Failed to Load post!"],
    ["a broken connection", (t) => ticket(t).failConnection(), NO_CONNECTION],
  ])("reports %s at the look-up", async (_case, lookUp, message) => {
    const t = openOtp();
    lookUp(t);
    await typeAndContinue(t, "123456");
    expect(t.message.value).toBe(message);
    // not compared: the code stays for the next "Continue"
    expect([t.state.code, t.state.codeRestarts]).toEqual(["123456", 0]);
  });
});

describe("the code check of a service that checks codes itself", () => {
  // This header on the look-up reply is what makes the ticket count as checked by the service,
  // which sends checkCode down the checkOnService branch.
  const CHECKED_HERE = { headers: { "x-code-check": "service" } };
  // The reply has no otp field, so the device has nothing to compare and must post the typed code.
  const serviceTicket = (t: Otp, countFalse = 0) =>
    ticket(t).reply(200, { id: 42, count_false: countFalse, age_seconds: 3 }, CHECKED_HERE);
  const check = (t: Otp, otp: string) =>
    t.http.expect("POST", "/api/OTPsystems/check/42", { headers: JSON_BODY_HEADER, body: { otp } });

  // The count shown comes from the check's answer. At 6 the message turns to Limited with no
  // DELETE from the device, since the service has closed the ticket itself. The answer without a
  // "right" field stands for a refused check.
  it.each<[string, string, unknown, string]>([
    ["a first wrong code", "654321", { right: false, count_false: 1 }, "OTP is wrong! : 1"],
    ["a partial code, sent as typed", "123", { right: false, count_false: 3 }, "OTP is wrong! : 3"],
    [
      "the sixth wrong code, which closed the ticket",
      "654321",
      { right: false, count_false: 6 },
      "OTP is wrong! : Limited",
    ],
    ["a check refused", "654321", { message: "No such code" }, "Failed to Load post!"],
  ])("sends the typed code and shows %s as the device's own check would", async (_case, code, answer, message) => {
    const t = openOtp();
    // The ticket says 2 while the first row's answer says 1, and the message must show 1: in this
    // branch the count from the look-up is not used.
    serviceTicket(t, 2);
    // The presence of "right" picks the status, so one table covers both answered checks (200) and
    // the refused one (404).
    check(t, code).reply("right" in (answer as object) ? 200 : 404, answer);
    await typeAndContinue(t, code);
    expect(t.message.value).toBe(message);
    expect(t.navigation.descriptors.map((d) => d.screen)).toEqual(["OtpForm"]);
    // A wrong code makes continue empty the entry; a refused check decided nothing about the code,
    // so the digits stay for another try.
    expect(t.state.code).toBe("right" in (answer as object) ? "" : code);
  });

  it("reports a check with no reply as the lost connection", async () => {
    const t = openOtp();
    serviceTicket(t);
    check(t, "123456").failConnection();
    await typeAndContinue(t, "123456");
    expect(t.message.value).toBe(NO_CONNECTION);
  });

  // Neither a count PUT nor a DELETE is expected: a right answer goes straight to the dialog, and
  // the ticket stays open until the new password is confirmed.
  it("opens the reset dialog on a right code, storing no count itself", async () => {
    const t = openOtp(RESET);
    serviceTicket(t, 4);
    check(t, "123456").reply(200, { right: true });
    await typeAndContinue(t, "123456");
    expect(t.state.resetDialog).toMatchObject({ email: EMAIL, ticketId: 42 });
    expect(t.message.value).toBe("");
  });

  // The lost creation leaves the count of finished steps at 0, so the next continue starts again
  // with the look-up and the check. Had the account step succeeded, the code would have been
  // skipped.
  it("creates the account on a right code, and after a creation whose reply was lost checks again and finishes", async () => {
    const t = openOtp();
    serviceTicket(t);
    check(t, "123456").reply(200, { right: true });
    t.http.expect("POST", "/api/User_regis").failConnection();
    await typeAndContinue(t, "123456");
    expect(t.message.value).toBe(NO_CONNECTION);

    serviceTicket(t);
    check(t, "123456").reply(200, { right: true });
    t.http.expect("POST", "/api/User_regis").reply(201);
    removeTicket(t).reply(204);
    t.http.expect("POST", "/api/UserLinkPermis").reply(201);
    t.http
      .expect("GET", "/api/OTPsystems/send_message/email/function_id?email=nok%40northwind.example&function_id=0")
      .reply(200);
    // Called without typing again: a matched code is not emptied when a later step fails, so
    // "123456" is still in the entry.
    await t.state.continue();
    expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
    expect(t.notify.notes).toEqual([{ text: "Created Successfully!", seconds: 3 }]);
  });
});

describe("the account creation of sign-up mode", () => {
  // The three times are equal because the controller reads the clock once per run. id, stat,
  // user_create and user_update are not among the values the controller passes, so the service
  // layer has to add them.
  const account = (t: Otp) =>
    t.http.expect("POST", "/api/User_regis", {
      headers: JSON_BODY_HEADER,
      body: {
        id: 0,
        reg_datetime: "2024-01-31T13:45:12.345",
        username: "newsupplier",
        password: sha256("secret123"),
        title_en: "Mr.",
        fname_en: "Nok",
        lname_en: "Sawat",
        phone: "0812345678",
        position: "Packer",
        email: EMAIL,
        company_code: "V1001",
        company_name_en: "Northwind Parts",
        stat: 0,
        user_create: "",
        datetime_create: "2024-01-31T13:45:12.345",
        user_update: "",
        datetime_update: "2024-01-31T13:45:12.345",
      },
    });
  const link = (t: Otp) =>
    t.http.expect("POST", "/api/UserLinkPermis", {
      headers: JSON_BODY_HEADER,
      body: { username: "newsupplier", permission_id: 0 },
    });
  // The function id tells the two notices apart: 0 goes out after a sign-up, 2 after a password
  // reset.
  const notice = (t: Otp) =>
    t.http.expect("GET", "/api/OTPsystems/send_message/email/function_id?email=nok%40northwind.example&function_id=0", {
      headers: JSON_HEADER,
    });

  it("creates the account, closes the ticket, links permission 0, mails the notice and lands on the log-in", async () => {
    const t = openOtp();
    // The service sends the code as the number 123456 here. It has to be turned into text on the
    // way in, because checkCode compares with strict inequality and a number never equals a
    // string.
    ticket(t).reply(200, aTicket(3, 123456));
    account(t).reply(201);
    removeTicket(t).reply(204);
    link(t).reply(201);
    notice(t).reply(200, { message: "Sent" });
    await typeAndContinue(t, "123456");
    expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
    expect(t.notify.notes).toEqual([{ text: "Created Successfully!", seconds: 3 }]);
    expect(t.message.value).toBe("");
  });

  // Each row lists the replies up to the one that fails, and the loop in the controller returns at
  // that point, so the later requests are not expected. Creation counts as done on 201 only, so
  // even a 200 stops the run.
  it.each<[string, ((t: Otp) => void)[]]>([
    ["the account refused (a taken name)", [(t) => account(t).reply(409)]],
    ["the account answered 200", [(t) => account(t).reply(200)]],
    ["the ticket not closed", [(t) => account(t).reply(201), (t) => removeTicket(t).reply(500)]],
    ["the link refused", [(t) => account(t).reply(201), (t) => removeTicket(t).reply(204), (t) => link(t).reply(500)]],
    [
      "the notice refused",
      [
        (t) => account(t).reply(201),
        (t) => removeTicket(t).reply(204),
        (t) => link(t).reply(201),
        (t) => notice(t).reply(502, MAIL_REFUSED),
      ],
    ],
  ])("stops at %s with the creation failure", async (_case, steps) => {
    const t = openOtp();
    ticket(t).reply(200, aTicket());
    for (const step of steps) step(t);
    await typeAndContinue(t, "123456");
    expect(t.message.value).toBe("Failed to create post!");
    expect(t.navigation.descriptors.map((d) => d.screen)).toEqual(["OtpForm"]);
    // The success notice comes after the last step, so a run that broke off must not have shown
    // it.
    expect(t.notify.notes).toEqual([]);
  });

  // Two steps are done when the link gets no reply, so the second continue begins at index 2. That
  // is why only the link and the mail are expected again: a second account request would meet a
  // name already taken, and the ticket needed for a code check is gone.
  it("without a connection after the account was made, Continue finishes from the step not done, the code not asked again", async () => {
    const t = openOtp();
    ticket(t).reply(200, aTicket());
    account(t).reply(201);
    removeTicket(t).reply(204);
    link(t).failConnection();
    await typeAndContinue(t, "123456");
    expect(t.message.value).toBe(NO_CONNECTION);
    link(t).reply(201);
    notice(t).reply(200);
    await t.state.continue();
    expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
    expect(t.notify.notes).toEqual([{ text: "Created Successfully!", seconds: 3 }]);
  });
});

describe("the countdown", () => {
  // The timer ticks once a second, so 59 ticks leave 1 and the sixtieth reaches 0, stops the timer
  // and starts the ticket's removal.
  it("counts down from 60 and at 0 closes the ticket once and stays at 0", async () => {
    const t = openOtp();
    expect(t.state.remainingSeconds).toBe(60);
    t.clock.advance(59_000);
    expect(t.state.remainingSeconds).toBe(1);
    // Both replies are set up before the last second passes, since the tick that reaches 0 starts
    // the look-up at once.
    ticket(t).reply(200, aTicket());
    removeTicket(t).reply(204);
    t.clock.advance(1_000);
    // Read without waiting: the timer is cleared inside the tick itself, before the service has
    // answered.
    expect([t.state.remainingSeconds, t.clock.activeTimers]).toEqual([0, 0]);
    // The tick does not hand back the removal's promise, so the test has to poll for the message.
    await vi.waitFor(() => expect(t.message.value).toBe("Time Out please Resend Code!"));
    // Ten more seconds would take the count to -10 and send further removals if the timer had
    // survived; the request list below shows a single GET and a single DELETE.
    t.clock.advance(10_000);
    expect(t.state.remainingSeconds).toBe(0);
    expect(t.http.requests.map((r) => r.method)).toEqual(["GET", "DELETE"]);
  });

  // Expiry reports the step that failed: the load text for the look-up, the creation text for the
  // removal, and in neither case the time-out text.
  it.each<[string, (t: Otp) => void, string]>([
    ["a look-up that finds no ticket", (t) => ticket(t).reply(404), "Failed to Load post!"],
    [
      "a delete that is refused",
      (t) => (ticket(t).reply(200, aTicket()), removeTicket(t).reply(500)),
      "Failed to create post!",
    ],
  ])("reports %s at expiry", async (_case, steps, message) => {
    const t = openOtp();
    steps(t);
    t.clock.advance(60_000);
    await vi.waitFor(() => expect(t.message.value).toBe(message));
  });

  // A timer left running would reach 0 after the user had gone and close the ticket from a screen
  // no longer open.
  it("stops when the screen closes", () => {
    const t = openOtp();
    t.state.dispose();
    expect(t.clock.activeTimers).toBe(0);
  });
});

describe("the resend", () => {
  // Renewal addresses the ticket by e-mail in the path and sends no body; it is used only while
  // the look-up still finds a ticket.
  const resend = (t: Otp) =>
    t.http.expect("PUT", "/api/OTPsystems/2/3/4/nok%40northwind.example", { headers: JSON_HEADER, body: undefined });
  const issue = (t: Otp) => expectTicketIssue(t.http, EMAIL);

  // The look-up is held open so that the state can be examined in the middle of a resend. After 25
  // seconds 35 remain, and the count must be back at 60 while the service is still silent.
  it("sets the countdown back to 60 before the service answers, with one timer running", async () => {
    const t = openOtp();
    t.clock.advance(25_000);
    const lookUp = ticket(t).hold();
    resend(t).reply(204);
    t.message.value = "OTP is wrong! : 2";
    const done = t.state.restartTimer();
    // One active timer shows that startTimer stopped the old one first; with two running, the next
    // second would take off 2 instead of 1.
    expect([t.state.remainingSeconds, t.clock.activeTimers]).toEqual([60, 1]);
    t.clock.advance(1_000);
    expect(t.state.remainingSeconds).toBe(59);
    // Waits until the look-up has really been asked for before it is answered.
    await lookUp.requested;
    lookUp.reply(200, aTicket());
    await done;
    expect(t.notify.notes).toEqual([{ text: "Resend Successfully!", seconds: 5 }]);
    // The old wrong-code text is cleared only once the resend has succeeded.
    expect(t.message.value).toBe("");
  });

  // A 404 at the look-up means that no ticket is open, which leads to issuing one instead of a
  // failure. The timer had ended at 0, so restartTimer has to start a new one; three seconds later
  // 57 shows that it did.
  it("issues a new ticket when the old one has gone, and restarts a countdown that had ended", async () => {
    const t = openOtp();
    ticket(t).reply(200, aTicket());
    removeTicket(t).reply(204);
    t.clock.advance(60_000);
    await vi.waitFor(() => expect(t.message.value).toBe("Time Out please Resend Code!"));
    ticket(t).reply(404);
    issue(t).reply(201);
    await t.state.restartTimer();
    expect(t.message.value).toBe("");
    t.clock.advance(3_000);
    expect(t.state.remainingSeconds).toBe(57);
  });

  // Unlike the 404 that leads to a new ticket, a 500 at the look-up ends the resend at once. A
  // failure at any of the three points gives the load text and no success notice.
  it.each<[string, (t: Otp) => void]>([
    ["the look-up refused", (t) => ticket(t).reply(500)],
    ["the renewal refused", (t) => (ticket(t).reply(200, aTicket()), resend(t).reply(404))],
    ["the new ticket refused", (t) => (ticket(t).reply(404), issue(t).reply(502, MAIL_REFUSED))],
  ])("reports %s", async (_case, steps) => {
    const t = openOtp();
    steps(t);
    await t.state.restartTimer();
    expect(t.message.value).toBe("Failed to Load post!");
    expect(t.notify.notes).toEqual([]);
  });
});

describe("leaving with the back key", () => {
  it("stays on the screen when the answer is No", async () => {
    const t = openOtp();
    t.confirm.answer(false);
    // The answer to the back key is given before the user has replied to the question, hence the
    // polling on the next line.
    expect(t.state.onBack()).toBe("stay");
    await vi.waitFor(() => expect(t.confirm.questions).toEqual(["Proceed with destructive action?"]));
    expect(t.navigation.descriptors.map((d) => d.screen)).toEqual(["OtpForm"]);
  });

  // The held DELETE is never answered, so the first row can finish only because leaving does not
  // wait for it. In the second row no ticket is found and the removal is skipped.
  it.each<[string, (t: Otp) => void]>([
    ["closing the open ticket", (t) => (ticket(t).reply(200, aTicket()), removeTicket(t).hold())],
    ["even when the look-up fails", (t) => ticket(t).reply(500)],
  ])("returns to the log-in on Yes, %s", async (_case, steps) => {
    const t = openOtp();
    t.confirm.answer(true);
    steps(t);
    // Called directly because onBack discards this promise, and the test needs it to know when the
    // navigation has happened.
    await t.state._onBackPressed();
    expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
  });
});

describe("the password reset dialog of password-reset mode", () => {
  // The query carries the SHA-256 digest of the password, so the typed text itself must not appear
  // in the request.
  const setPassword = (t: Otp, password: string) =>
    t.http.expect("PUT", `/api/User_regis/email/password?email=nok%40northwind.example&password=${sha256(password)}`, {
      headers: JSON_HEADER,
      body: undefined,
    });
  const notice = (t: Otp) =>
    t.http.expect("GET", "/api/OTPsystems/send_message/email/function_id?email=nok%40northwind.example&function_id=2", {
      headers: JSON_HEADER,
    });

  // Leaves exactly one request behind, the look-up, and the ticket still open; the tests below
  // count and script from there.
  async function openDialog() {
    const t = openOtp(RESET);
    ticket(t).reply(200, aTicket());
    await typeAndContinue(t, "123456");
    return t;
  }

  it("opens on a matching code with the e-mail and ticket", async () => {
    const t = await openDialog();
    expect([t.state.resetDialog?.email, t.state.resetDialog?.ticketId]).toEqual([EMAIL, 42]);
  });

  // two empty fields would store a password the log-in refuses
  it.each([
    ["different entries", "newpass1", "newpass2"],
    ["two empty fields", "", ""],
    ["an empty confirmation", "newpass1", ""],
  ])("keeps %s open with a notice and changes nothing", async (_case, password, confirmation) => {
    const t = await openDialog();
    t.state.setResetPassword(password);
    t.state.setResetConfirmation(confirmation);
    await t.state.confirmResetDialog();
    expect(t.notify.notes).toEqual([{ text: "Password is wrong!", seconds: 3 }]);
    expect([t.state.resetDialog?.password, t.state.resetDialog?.confirmation]).toEqual([password, confirmation]);
    // The single request is the look-up from openDialog, so the ticket has not been closed and the
    // user can correct the fields.
    expect(t.http.requests).toHaveLength(1);
  });

  // Equality and non-emptiness are the only rules: one letter or a lone space passes untrimmed,
  // and the accented entry needs the same text encoding before hashing as the test's own digest.
  it.each(["n3w-Pässword", "x", " "])("accepts equal entries (%j) and changes the password", async (password) => {
    const t = await openDialog();
    t.state.setResetPassword(password);
    t.state.setResetConfirmation(password);
    removeTicket(t).reply(204);
    setPassword(t, password).reply(204);
    notice(t).reply(200);
    await t.state.confirmResetDialog();
    expect(t.state.resetDialog).toBeUndefined();
    expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
    expect(t.notify.notes).toEqual([{ text: "Reset Password Successfully!", seconds: 5 }]);
  });

  // The order is ticket, password, notice. A refusal at the first step leaves nothing to resume,
  // so the next continue would check the code again; after a later refusal the change is
  // remembered.
  it.each<[string, ((t: Otp) => void)[]]>([
    ["the ticket not closed", [(t) => removeTicket(t).reply(404)]],
    ["the password not changed", [(t) => removeTicket(t).reply(204), (t) => setPassword(t, "pw").reply(404)]],
    [
      "the notice not mailed",
      [(t) => removeTicket(t).reply(204), (t) => setPassword(t, "pw").reply(204), (t) => notice(t).reply(500)],
    ],
  ])("stops at %s with the creation failure", async (_case, steps) => {
    const t = await openDialog();
    t.state.setResetPassword("pw");
    t.state.setResetConfirmation("pw");
    for (const step of steps) step(t);
    await t.state.confirmResetDialog();
    expect(t.message.value).toBe("Failed to create post!");
    expect(t.navigation.descriptors.map((d) => d.screen)).toEqual(["OtpForm"]);
  });

  // With the ticket closed, one step is done, so continue resumes at the password request. It uses
  // the remembered digest, as the dialog holding the typed text is already gone.
  it("without a connection after the ticket was closed, Continue finishes the change", async () => {
    const t = await openDialog();
    t.state.setResetPassword("pw");
    t.state.setResetConfirmation("pw");
    removeTicket(t).reply(204);
    setPassword(t, "pw").failConnection();
    await t.state.confirmResetDialog();
    expect(t.message.value).toBe(NO_CONNECTION);
    setPassword(t, "pw").reply(204);
    notice(t).reply(200);
    await t.state.continue();
    expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
    expect(t.notify.texts).toEqual(["Reset Password Successfully!"]);
  });

  // the ticket may be closed already, so the code cannot be checked again
  it("without a connection at the ticket's closing, Continue closes it again and finishes the change", async () => {
    // No step is done here, but a missing reply does not tell whether the service closed the
    // ticket. The change is therefore remembered with 0 steps done, and the second run sends the
    // DELETE again.
    const t = await openDialog();
    t.state.setResetPassword("pw");
    t.state.setResetConfirmation("pw");
    removeTicket(t).failConnection();
    await t.state.confirmResetDialog();
    expect(t.message.value).toBe(NO_CONNECTION);
    removeTicket(t).reply(204);
    setPassword(t, "pw").reply(204);
    notice(t).reply(200);
    await t.state.continue();
    expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
    expect(t.notify.texts).toEqual(["Reset Password Successfully!"]);
  });

  // Cancel drops the dialog object, so reopening builds a new one with empty fields, while the
  // hide flags live on the screen state and survive. No change was begun, so continue looks the
  // ticket up and compares the code again.
  it("closes on Cancel leaving the ticket open, opens again on Continue, and keeps each field's hide flag", async () => {
    const t = await openDialog();
    expect([t.state.hidePassword, t.state.hideConfirmation]).toEqual([true, true]);
    t.state.toggleHidePassword();
    t.state.setResetPassword("typed");
    t.state.cancelResetDialog();
    expect(t.state.resetDialog).toBeUndefined();
    ticket(t).reply(200, aTicket());
    await t.state.continue();
    expect(t.state.resetDialog?.password).toBe("");
    expect([t.state.hidePassword, t.state.hideConfirmation]).toEqual([false, true]);
  });
});
