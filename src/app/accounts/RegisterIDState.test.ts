import { describe, expect, it } from "vitest";
import {
  expectTicketIssue,
  expectTicketLookUp,
  JSON_HEADER,
  MAIL_REFUSED,
  sha256,
  SIGN_UP_VALUES,
} from "@test-support/accounts";
import { makeTestContext, type TestContext } from "@test-support/fakes";
import { AddSuplierFormController } from "./AddSupplierController";
import { RegisterIDState, type ApplicationField } from "./RegisterIDState";

const NO_CONNECTION = "No connection: nothing more was sent. Try again.";

/**
 * The three names are picked for the filter tests: each contains an "r", but only "Blue River
 * Works" contains "ri".
 */
const VENDORS = [
  { vend_num: "V1001", name: "Northwind Parts", addr: "1 Road", country: "TH" },
  { vend_num: "ZIREZI", name: "Zirezi Co., Ltd.", addr: "2 Road", country: "TH" },
  { vend_num: "V1002", name: "Blue River Works", addr: "3 Road", country: "TH" },
];
/**
 * Both service checks answer with the list of matching accounts, so an empty list means the name
 * or address is free and an entry means it is taken.
 */
const FREE = "[]";
const TAKEN = [{ id: 7, username: "someone" }];

/**
 * Passes the form check for the text fields; company and title are chosen separately, so tests can
 * leave them out.
 */
const APPLICATION: Record<ApplicationField, string> = {
  firstName: "Nok",
  lastName: "Sawat",
  phone: "0812345678",
  position: "Packer",
  email: "nok@northwind.example",
};

async function openSignUp(
  vendorReply: (t: TestContext) => void = (t) => t.http.expect("GET", "/api/Vendor_List").reply(200, VENDORS),
) {
  const t = makeTestContext({ home: { screen: "RegisterID" } });
  // Scripted before open, since open is what requests the vendor list.
  vendorReply(t);
  const state = new RegisterIDState(t.ctx);
  // Registers the controller, which the credentials dialog looks up later, and waits for the
  // vendor list, so suggestions are ready when this returns.
  await state.open();
  return { ...t, state, controller: state.controller };
}

type SignUp = Awaited<ReturnType<typeof openSignUp>>;

/**
 * Overrides are spread last and win over the defaults, so passing an empty string empties that
 * field.
 */
function typeFields({ state }: SignUp, values: Partial<Record<ApplicationField, string>> = {}) {
  for (const [field, text] of Object.entries({ ...APPLICATION, ...values }))
    state.setField(field as ApplicationField, text);
}

/** The whole form: the text fields, "Northwind Parts" chosen from the suggestions, "Mr.". */
function fillForm(t: SignUp, values: Partial<Record<ApplicationField, string>> = {}) {
  // Of the three vendors only "Northwind Parts" contains "north", so the first suggestion on the
  // next line is V1001.
  t.state.setCompanyText("north");
  t.state.chooseCompany(t.state.suggestions[0]);
  t.state.chooseTitle("Mr.");
  typeFields(t, values);
}

/** "Submit", the credentials typed, "OK"; resolves when the check chain has ended. */
async function submit({ state }: SignUp, username = "newsupplier", password = "secret123", confirmation = password) {
  state.submit();
  // Kept in a variable because a successful ok clears state.dialog; callers also compare it with
  // the state's dialog to see whether it stayed open.
  const dialog = state.dialog!;
  dialog.setUsername(username);
  dialog.setPassword(password);
  dialog.setConfirmation(confirmation);
  await dialog.ok();
  return dialog;
}

const usernameCheck = (t: SignUp, username = "newsupplier") =>
  t.http.expect("GET", `/api/User_regis/3/check_username?username=${username}`, { headers: JSON_HEADER });
/**
 * The address is expected percent-encoded in the query, so the default has %40 in place of the @
 * sign.
 */
const emailCheck = (t: SignUp, email = "nok%40northwind.example") =>
  t.http.expect("GET", `/api/User_regis/2/verify_Email?e_mail=${email}`, { headers: JSON_HEADER });
const ticketLookUp = (t: SignUp) => expectTicketLookUp(t.http, "nok@northwind.example");
const ticketIssue = (t: SignUp) => expectTicketIssue(t.http, "nok@northwind.example");

describe("the credentials dialog", () => {
  // Each row breaks one rule and passes those before it, which pins the order: username length,
  // password length, confirmation length, then equality. The first row breaks the length rules for
  // all three and must still report the username. In the last row "ab" with four blanks counts as
  // 6, and "pässwörd" counts as 8 although it takes 10 bytes in UTF-8, so only the mismatch is
  // left to report.
  it.each([
    [
      "a username under 6 characters, checked first",
      "abcde",
      "1234567",
      "",
      "*Username must be longer than 6 characters.",
    ],
    ["a password under 8 characters", "abcdef", "1234567", "12345678", "*Password must be longer than 8 characters."],
    [
      "a confirmation under 8 characters",
      "abcdef",
      "12345678",
      "1234567",
      "*Password confrim must be longer than 8 characters.",
    ],
    ["a confirmation that differs", "abcdef", "12345678", "12345679", "*Passwords don't match!"],
    ["lengths counted untrimmed, in characters", "ab    ", "pässwörd", "pässwörX", "*Passwords don't match!"],
  ])("refuses %s and stays open with its text", async (_case, username, password, confirmation, message) => {
    const t = await openSignUp();
    const dialog = await submit(t, username, password, confirmation);
    expect(t.state.dialogMessage.value).toBe(message);
    expect(t.state.dialog).toBe(dialog);
    expect([dialog.username, dialog.password, dialog.confirmation, dialog.busy]).toEqual([
      username,
      password,
      confirmation,
      false,
    ]);
    // The vendor list from opening is the only request, so a refused dialog has asked the service
    // nothing.
    expect(t.http.requests.map((r) => r.target)).toEqual(["/api/Vendor_List"]);
  });

  // Both values sit exactly on the lower limits of 6 and 8. The form was left empty, so the chain
  // goes on past the dialog and stops at the first name, which needs no further replies.
  it("accepts exactly 6 and 8 characters, hands the digest only, closes, and reports the empty form on the screen", async () => {
    const t = await openSignUp();
    // Stands for a refusal left over from an earlier dialog; submit has to clear it before the new
    // one opens.
    t.state.dialogMessage.value = "*Passwords don't match!";
    await submit(t, "abcdef", "12345678");
    expect(t.state.dialog).toBeUndefined();
    expect(t.state.dialogMessage.value).toBe("");
    expect(t.controller.message.value).toBe("***Please fill the First Name!***");
    expect(t.controller.username).toBe("abcdef");
    expect(t.controller.passwordDigest).toBe(sha256("12345678"));
    // Looks through all the controller's own properties, so the plain password must not turn up
    // under any name.
    expect(Object.values(t.controller)).not.toContain("12345678");
  });

  it("fills the screen's controller, found in the registry, and each opening starts empty", async () => {
    const t = await openSignUp();
    expect(t.registry.find(AddSuplierFormController)).toBe(t.controller);
    // The one-character confirmation is refused, which leaves the dialog open with text in it for
    // the cancel that follows.
    await submit(t, "abcdef", "12345678", "x");
    t.state.dialog!.cancel();
    t.state.submit();
    // Each submit builds a new dialog object, so neither the typed text nor the eye buttons'
    // positions carry over.
    expect([
      t.state.dialog!.username,
      t.state.dialog!.password,
      t.state.dialog!.hidePassword,
      t.state.dialog!.hideConfirmation,
    ]).toEqual(["", "", true, true]);
    t.state.dialog!.toggleHideConfirmation();
    expect([t.state.dialog!.hidePassword, t.state.dialog!.hideConfirmation]).toEqual([true, false]);
  });
});

describe("the form check", () => {
  // Listed in the order of the form check. Slicing from n empties field n and all fields after it,
  // so the expected message shows that the earliest gap wins; slice(4) empties just the e-mail.
  const all: ApplicationField[] = ["firstName", "lastName", "phone", "position", "email"];
  it.each([
    ["first name", all, "***Please fill the First Name!***"],
    ["last name", all.slice(1), "***Please fill the Last Name!***"],
    ["phone", all.slice(2), "***Please fill the Phone Number!***"],
    ["position", all.slice(3), "***Please fill the Position!***"],
    ["e-mail", all.slice(4), "***Please fill the E-Mail!***"],
  ])("reports the %s before anything after it, company and title included", async (_value, emptied, message) => {
    const t = await openSignUp();
    // Company and title stay unchosen in every row, yet they must not be reported while a text
    // field is empty.
    typeFields(t, Object.fromEntries(emptied.map((field) => [field, ""])));
    await submit(t);
    expect(t.controller.message.value).toBe(message);
  });

  it("reports a typed but unchosen company, then the title left at or chosen back to its prompt", async () => {
    const t = await openSignUp();
    typeFields(t);
    // The text equals a vendor's name exactly, but without a choice from the list the controller's
    // company name stays empty.
    t.state.setCompanyText("Northwind Parts");
    await submit(t);
    expect(t.controller.message.value).toBe("***Please fill the Company Name!***");

    t.state.chooseCompany(t.state.suggestions[0]);
    await submit(t);
    expect(t.controller.message.value).toBe("***Please fill the Title Name!***");

    t.state.chooseTitle("Miss");
    // The prompt is itself an entry of the list, so choosing it stores its text as the title, and
    // the check has to treat that text as no title.
    t.state.chooseTitle("Select Title Name");
    expect(t.controller.title).toBe("Select Title Name");
    await submit(t);
    expect(t.controller.message.value).toBe("***Please fill the Title Name!***");
  });

  // One blank is enough for the four fields without a format of their own. Reaching the username
  // check proves that the form check passed, and the taken name ends the chain there, so no more
  // replies are needed.
  it("counts a field of blanks as filled", async () => {
    const t = await openSignUp();
    fillForm(t, { firstName: " ", lastName: " ", phone: " ", position: " " });
    usernameCheck(t).reply(200, TAKEN);
    await submit(t);
    expect(t.controller.message.value).toBe("***Username is aready!***");
  });
});

describe("the service checks after the form", () => {
  // The ticket is looked up twice: the first 404 means no code is open for the address, so one is
  // issued, and the second look-up has to find the new ticket before the code screen opens.
  it("opens the code screen on top with the ten values once the name, the e-mail and a new code are settled", async () => {
    const t = await openSignUp();
    fillForm(t);
    usernameCheck(t).reply(200, FREE);
    emailCheck(t).reply(200, FREE);
    ticketLookUp(t).reply(404, { message: "No code for this e-mail" });
    ticketIssue(t).reply(201, { message: "Sent" });
    ticketLookUp(t).reply(200, { id: 3, otp: "123456", count_false: 0 });
    await submit(t, "newsupplier", "secret123");
    expect(t.navigation.descriptors).toEqual([{ screen: "OtpForm", values: SIGN_UP_VALUES }]);
    expect(t.controller.message.value).toBe("");
  });

  // Both the name and the address are bad here; the username message shows that the address format
  // is tested only after the service has answered about the name.
  it("reports a taken username before looking at the e-mail's form", async () => {
    const t = await openSignUp();
    fillForm(t, { email: "not-an-address" });
    usernameCheck(t).reply(200, TAKEN);
    await submit(t);
    expect(t.controller.message.value).toBe("***Username is aready!***");
  });

  // The four addresses have no @, two in a row, two apart, and a domain without a dot. The
  // username must be free, or the chain would end before the format test.
  it.each(["nok.northwind.example", "nok@@northwind.example", "nok@north@wind.example", "nok@northwind"])(
    "refuses the e-mail %s without asking the service about it",
    async (email) => {
      const t = await openSignUp();
      fillForm(t, { email });
      usernameCheck(t).reply(200, FREE);
      await submit(t);
      expect(t.controller.message.value).toBe("***You e-mail is wrong!***");
    },
  );

  type Step = (t: SignUp) => void;
  const free: Step = (t) => usernameCheck(t).reply(200, FREE);
  const emailFree: Step = (t) => emailCheck(t).reply(200, FREE);
  const noTicket: Step = (t) => ticketLookUp(t).reply(404);
  const issued: Step = (t) => ticketIssue(t).reply(201);
  it.each<[string, Step[], string]>([
    ["the username check refused", [(t) => usernameCheck(t).reply(500)], "Failed to Load post!"],
    ["the username check without a connection", [(t) => usernameCheck(t).failConnection()], NO_CONNECTION],
    ["the e-mail check without a connection", [free, (t) => emailCheck(t).failConnection()], NO_CONNECTION],
    [
      "the code issue without a connection",
      [free, emailFree, noTicket, (t) => ticketIssue(t).failConnection()],
      NO_CONNECTION,
    ],
    ["the e-mail taken", [free, (t) => emailCheck(t).reply(200, TAKEN)], "***E-mail is already!***"],
    ["the e-mail check refused", [free, (t) => emailCheck(t).reply(404)], "Failed to Load post!"],
    [
      "an open code of the e-mail",
      [free, emailFree, (t) => ticketLookUp(t).reply(200, { id: 1, otp: "1", count_false: 0 })],
      "***You e-mail is stuck in the system!***",
    ],
    ["the ticket look-up refused", [free, emailFree, (t) => ticketLookUp(t).reply(500)], "Failed to Load post!"],
    [
      "the code not issued",
      [free, emailFree, noTicket, (t) => ticketIssue(t).reply(502, MAIL_REFUSED)],
      "Failed to Load post!",
    ],
    [
      "the new ticket not found",
      [free, emailFree, noTicket, issued, (t) => ticketLookUp(t).reply(404)],
      "Failed to Load post!",
    ],
    [
      "the new ticket look-up without a connection",
      [free, emailFree, noTicket, issued, (t) => ticketLookUp(t).failConnection()],
      NO_CONNECTION,
    ],
  ])("shows %s and stays", async (_case, steps, message) => {
    const t = await openSignUp();
    fillForm(t);
    for (const step of steps) step(t);
    await submit(t);
    expect(t.controller.message.value).toBe(message);
    expect(t.navigation.descriptors).toEqual([{ screen: "RegisterID" }]);
  });

  describe("an open code of the e-mail, taken up again", () => {
    // The age is typed unknown so that rows can pass a number, a text or nothing at all.
    const openTicket = (age: unknown) => (t: SignUp) =>
      ticketLookUp(t).reply(200, { id: 9, count_false: 0, age_seconds: age });
    const closed = (status: number) => (t: SignUp) =>
      t.http.expect("DELETE", "/api/OTPsystems/9", { headers: JSON_HEADER }).reply(status);
    // Ticket 10 instead of 9 is what the look-up finds once the old one has been closed and a new
    // one issued.
    const confirmed: Step = (t) => ticketLookUp(t).reply(200, { id: 10, count_false: 0, age_seconds: 0 });

    // The limit is 60 seconds: 61 is just past it, and the text "300" has to be read as a number
    // to count as older.
    it.each<[string, unknown]>([
      ["older than the code screen's minute", 61],
      ["told as text", "300"],
    ])("is closed and a new code opens the code screen when its age is %s", async (_case, age) => {
      const t = await openSignUp();
      fillForm(t);
      // The order follows the chain: name, address, look-up of ticket 9, its deletion, the issue,
      // and the look-up that finds ticket 10.
      for (const step of [free, emailFree, openTicket(age), closed(204), issued, confirmed]) step(t);
      await submit(t, "newsupplier", "secret123");
      expect(t.navigation.descriptors).toEqual([{ screen: "OtpForm", values: SIGN_UP_VALUES }]);
    });

    // An age of exactly 60 still counts as within the minute, and an unknown age is treated as if
    // the code were still in use. In the last row the age allows closing, but the refused deletion
    // ends the chain before anything is issued.
    it.each<[string, Step[], string]>([
      ["is still within the code screen's minute", [openTicket(60)], "***You e-mail is stuck in the system!***"],
      ["has an age the service does not tell", [openTicket(undefined)], "***You e-mail is stuck in the system!***"],
      ["cannot be closed", [openTicket(61), closed(500)], "Failed to Load post!"],
    ])("is left alone when it %s", async (_case, steps, message) => {
      const t = await openSignUp();
      fillForm(t);
      for (const step of [free, emailFree, ...steps]) step(t);
      await submit(t);
      expect(t.controller.message.value).toBe(message);
      expect(t.navigation.descriptors).toEqual([{ screen: "RegisterID" }]);
    });
  });

  // The first submit gets a code issued but loses the look-up after it. The second finds an open
  // ticket without an age, a reply that gives the stuck message on a first submit; here it must
  // open the code screen, because this form had the code issued itself.
  it("submitting again after the issued code's look-up broke off opens the code screen for that code", async () => {
    const t = await openSignUp();
    fillForm(t);
    for (const step of [free, emailFree, noTicket, issued]) step(t);
    ticketLookUp(t).failConnection();
    await submit(t);
    expect(t.controller.message.value).toBe(NO_CONNECTION);
    // The second submit starts the chain from the beginning, so name and address are asked again,
    // but no second issue is scripted.
    for (const step of [free, emailFree]) step(t);
    ticketLookUp(t).reply(200, { id: 1, otp: "1", count_false: 0 });
    await submit(t);
    expect(t.navigation.descriptors.at(-1)?.screen).toBe("OtpForm");
  });
});

describe("the sign-up screen", () => {
  it("suggests the vendors whose name holds the typed text in any case, and typing alone chooses nothing", async () => {
    const t = await openSignUp();
    // Every name contains the empty string, so an untouched field offers the full list in the
    // service's order.
    expect(t.state.suggestions.map((v) => v.name)).toEqual(VENDORS.map((v) => v.name));
    t.state.setCompanyText("R");
    expect(t.state.suggestions.map((v) => v.vend_num)).toEqual(["V1001", "ZIREZI", "V1002"]);
    t.state.setCompanyText("ri");
    expect(t.state.suggestions.map((v) => v.vend_num)).toEqual(["V1002"]);
    expect([t.controller.companyName, t.controller.vendorNumber]).toEqual(["", ""]);

    t.state.chooseCompany(t.state.suggestions[0]);
    expect([t.state.companyText, t.controller.companyName, t.controller.vendorNumber]).toEqual([
      "Blue River Works",
      "Blue River Works",
      "V1002",
    ]);
    // Editing the text after a choice leaves the chosen vendor on the application, so what the
    // field shows and what is submitted can differ.
    t.state.setCompanyText("Blue River Works and more");
    expect([t.controller.companyName, t.controller.vendorNumber]).toEqual(["Blue River Works", "V1002"]);
  });

  it("offers no suggestions when the vendor list fails to load, and shows nothing for it", async () => {
    // A failed load leaves dataList undefined, and the suggestions getter falls back to an empty
    // list.
    const t = await openSignUp((t) => t.http.expect("GET", "/api/Vendor_List").reply(500));
    expect(t.state.dataList).toBeUndefined();
    expect(t.state.suggestions).toEqual([]);
    expect(t.controller.message.value).toBe("");
  });

  it("clears the message line when a title is chosen and when the vendor list arrives", async () => {
    const t = makeTestContext({ home: { screen: "RegisterID" } });
    // Held back so that a message can be set while the list is still on its way.
    const vendors = t.http.expect("GET", "/api/Vendor_List").hold();
    const state = new RegisterIDState(t.ctx);
    const opened = state.open();
    // Opening clears the message line once before it sends the request. Waiting for the request
    // puts the next line after that first clearing, so only the arrival of the list can remove the
    // message.
    await vendors.requested;
    state.controller.message.value = "***Please fill the First Name!***";
    vendors.reply(200, VENDORS);
    await opened;
    expect(state.controller.message.value).toBe("");

    state.controller.message.value = "***Please fill the Title Name!***";
    state.chooseTitle("Mrs.");
    expect([state.controller.message.value, state.titleChoice, state.controller.title]).toEqual(["", "Mrs.", "Mrs."]);
  });

  // A controller left behind would still be found by a registry look-up after its screen has gone.
  it("takes its controller out of the registry when it closes", async () => {
    const t = await openSignUp();
    t.state.dispose();
    expect(t.registry.find(AddSuplierFormController)).toBeUndefined();
  });
});
