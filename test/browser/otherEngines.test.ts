/*
 * Runs the main stories in each engine of ENGINES, with a service of its own per engine. The tests
 * drive the page through the Story helper (fill, tap, see) and ask the service directly for what
 * was stored. They share one service and one engine and run in order, so each begins by loading
 * the app afresh and signing in, and uses names that do not clash with those of the others. Scans
 * go through the scanner's typed entry, so no camera is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { adminFetch } from "@test-support/signIn";
import { startTestService, type TestService } from "@test-support/service";
import { ENGINES, storyOf, type Story } from "./support/engines";
import { loginTexts } from "../../src/app/accounts/texts";
import { mailedCode, serviceApi } from "./support/story";

const ADMIN = demoAccounts.supplierAdmin;
const CAR = "70-4455";
/** A box of the same invoice that the pallet road leaves unpacked. */
const TYPED_BOX = "PO-ZR-5001,10,24,OK,2,ZR/2024/001,BRKT L/H";
/**
 * The third field is the quantity, 24 and 100 here, which the invoice summary adds up at the end
 * of the first story.
 */
const BOXES = ["PO-ZR-5001,10,24,OK,1,ZR/2024/001,BRKT L/H", "PO-ZR-5001,20,100,OK,1,ZR/2024/001,BOLT M8,ZINC"];

describe.each(ENGINES)("in $name", ({ name, launch }) => {
  let service: TestService;
  let story: Story;
  beforeAll(async () => {
    // The two starts do not depend on each other, so they run side by side.
    const [started, engine] = await Promise.all([startTestService(), launch()]);
    service = started;
    story = storyOf(engine);
  });
  afterAll(async () => {
    // If the start failed, either variable may still be unset; the optional calls keep the
    // clean-up from adding an error of its own.
    await story?.engine.close();
    await service?.close();
  });

  // The function given to run is evaluated in the page, where document exists, and so it can use
  // nothing from the test around it.
  const scannerClosed = () =>
    expect.poll(() => engine().run(() => document.querySelector("dialog.scanner") === null)).toBe(true);

  /** Answers the open scanner through its typed entry, as a user without a working camera does. */
  async function scanTyped(code: string): Promise<void> {
    // Returns only when the dialog has gone from the page, so the next tap cannot meet a scanner
    // that is still closing.
    await story.fill("Code on the label", code);
    await story.tap("OK", "dialog.scanner ion-button");
    await scannerClosed();
  }

  /** Checks the open alert asks the question, and answers Yes. */
  async function confirm(question: string): Promise<void> {
    // The question is checked before Yes is tapped, so that a different alert is not answered by
    // mistake.
    await story.seeText(question);
    await story.tap("Yes", "ion-alert button");
  }

  // The selector keeps the tap inside the side menu, as the same words may also stand on the
  // screen behind it.
  async function fromDrawer(entry: string, screen: string): Promise<void> {
    await story.tap("Open menu");
    await story.tap(entry, 'nav[aria-label="Side menu"] button');
    await story.seeScreen(screen);
  }

  // Read through a function because story is assigned in beforeAll, after this line has run.
  const engine = () => story.engine;
  /** The rows of the list on the screen shown. */
  const rows = () =>
    engine().run(() => document.querySelectorAll("section.screen-entry:not([hidden]) .row-title").length);

  // Expects the login screen first and does not wait for the result, so it serves for refused
  // sign-ins too.
  async function signIn(login: string, password: string): Promise<void> {
    await story.seeScreen("LoginScreen");
    await story.fill("Username", login);
    await story.fill("Password", password);
    await story.tap("Sign in");
  }

  it("packs a pallet from typed scans, loads it onto a truck, sends and stops it, and counts it in the invoice summary", async () => {
    // Built from the engine's name: one that starts with "fi" gives PL-FI1. The scanner story ends
    // its number in 2, so the two pallets stay apart on the shared service.
    const pallet = `PL-${name.slice(0, 2).toUpperCase()}1`;
    await story.engine.goto(service.baseUrl);
    await signIn(ADMIN.login, ADMIN.password);
    await story.seeScreen("MenuPage");
    await story.tap("Packing");
    await story.seeScreen("PickPackPage");
    await story.tap("New pallet");
    await story.fill("Add Pallet No.", pallet);
    // The dialog's button may be a plain or an Ionic one; the selector takes both.
    await story.tap("OK", "[role=dialog] button, [role=dialog] ion-button");
    await story.seeScreen("OrderPackPage");
    await story.seeToast("Created Successfully!");
    for (const box of BOXES) {
      await story.tap("Scan a box label");
      await scanTyped(box);
    }
    // Polled, because a row may appear a little after the scanner has closed.
    await expect.poll(rows).toBe(BOXES.length);
    await story.tap("Save");
    await confirm("Proceed with destructive action?");
    await story.seeToast("Update Successful!");
    await story.seeScreen("PickPackPage");
    const lines = (await serviceApi(service.baseUrl).get(`/api/PalletListNoes/${pallet}`)).json() as {
      qr_string: string;
    }[];
    // The whole label is stored, the comma inside "BOLT M8,ZINC" included, and the lines come back
    // in the order of the scans.
    expect(lines.map((line) => line.qr_string)).toEqual(BOXES);

    await fromDrawer("Confirm Delivery", "ConfrimDeliveryPage");
    await story.tap("New truck");
    await story.fill("Car No*", CAR);
    await story.fill("Driver Name*", "Somsak P");
    await story.tap("OK", "[role=dialog] button, [role=dialog] ion-button");
    await story.seeScreen("CarAddPackList");
    await story.tap("Scan a pallet label");
    await scanTyped(pallet);
    await story.seeText(pallet);
    await story.tap("Save");
    await confirm("Do you want to save?");
    await story.seeScreen("ConfrimDeliveryPage");
    await story.seeToast("Add Pallet Successfully!");
    // The status on the truck's row is itself the control: tapping "Loading" asks about transport,
    // and a Yes turns it into "In transit".
    await story.tap("Loading", ".truck-status");
    await confirm("Do you need transport?");
    await story.seeText("In transit");
    await story.tap(`Stop the transport ${CAR}`);
    await confirm("Do you need stop transport?");
    await story.seeText("Arrival");
    const onTruck = (await serviceApi(service.baseUrl).get("/api/PakingListNoes/2/car_no", { car_no: CAR })).json() as {
      pl_no: string;
      stat: number;
    }[];
    // After the stop the truck holds just this pallet, with stat 3.
    expect(onTruck.map((p) => [p.pl_no, p.stat])).toEqual([[pallet, 3]]);

    await fromDrawer("Home", "MenuPage");
    await story.tap("Invoice Check");
    await story.seeScreen("InvoiceCheckPage");
    // Expects "Packing Qty : 124", which holds only while no other box of this service has been
    // packed. The later scanner story adds its box to the list without saving it.
    await story.seeText(`Packing Qty : ${24 + 100}`);
  });

  // The account passes through three states here: unconfirmed until the mailed code is entered,
  // then confirmed but refused at sign-in, then allowed by the admin.
  it("signs up a supplier, confirms the mailed code, is allowed by the admin and signs in to packing", async () => {
    const user = {
      username: `kanda.${name.toLowerCase()}`,
      password: "first-pass1",
      email: `kanda@${name.toLowerCase()}.example`,
    };
    await story.engine.goto(service.baseUrl);
    await story.seeScreen("LoginScreen");
    await story.tap(loginTexts.signUp.trim());
    await story.seeScreen("RegisterID");
    // Part of the name in lower case is enough to bring up the company, which is then picked from
    // the suggestions.
    await story.fill("Company", "north");
    await story.tap("Northwind Plastics Ltd.");
    await story.choose("Title", "Mrs.");
    await story.fill("First Name", "Kanda");
    await story.fill("Last Name", "Wong");
    await story.fill("Phone", "0811112222");
    await story.fill("Position", "Packer");
    await story.fill("E-mail", user.email);
    await story.tap("Submit");
    await story.fill("Username", user.username);
    await story.fill("Password", user.password);
    await story.fill("Confrim Password", user.password);
    await story.tap("OK", "[role=dialog] button, [role=dialog] ion-button");
    await story.seeScreen("OtpForm");
    await story.seeText(user.email);
    // The complete code goes into the first of the six inputs; the story does not fill the others.
    await story.fill("Input 1 of 6", await mailedCode(service.baseUrl, user.email), { whole: false });
    await story.tap("Continue");
    await story.seeScreen("LoginScreen");
    await story.seeToast("Created Successfully!");

    // Right password, but not yet approved. The next signIn again expects the login screen, which
    // also shows that this one let nobody in.
    await signIn(user.username, user.password);
    await story.seeToast("Waiting for approve");
    await signIn("EMP001", "demo1234");
    await story.seeScreen("MenuPage");
    await story.tap("Approve System");
    await story.seeScreen("ApproveUser");
    // The search spans first and last name and ignores case: "kanda w" finds "Kanda Wong".
    await story.fill("Search Username", "kanda w");
    await story.seeText("Kanda Wong");
    // No text is given, so the selector alone decides. It is limited to the visible ApproveUser
    // screen, and the search before it has narrowed the list to the new account.
    await story.tap(
      null,
      'section[data-screen="ApproveUser"]:not([hidden]) [role=listitem] button, section[data-screen="ApproveUser"]:not([hidden]) li button',
    );
    await story.choose("Set User Login :", "Allow");
    await story.choose("Permission Page:", "Pick Pack Page");
    await story.tap("OK", "[role=dialog] button, [role=dialog] ion-button");
    await story.seeToast("Update Successfully!");
    const reply = await adminFetch(service.baseUrl, "/api/User_regis/5/vendor_code?vendor_code=V1001");
    // The reply covers the whole vendor, so the new account is picked out by its username.
    const stored = ((await reply.json()) as { username: string; stat: number; title_en: string }[]).filter(
      (account) => account.username === user.username,
    );
    // Allow is stored as stat 1, and the title chosen at sign-up has come through unchanged.
    expect(stored.map((account) => [account.stat, account.title_en])).toEqual([[1, "Mrs."]]);

    await story.tap("Open menu");
    await story.tap("LogOut");
    await story.tap("Yes", "ion-alert button");
    // The same name and password that were refused before now reach the menu.
    await signIn(user.username, user.password);
    await story.seeScreen("MenuPage");
    await story.tap("Packing");
    await story.seeScreen("PickPackPage");
  });

  it("takes box labels through the scanner's typed entry when no camera gives them", async () => {
    // OK and Cancle are both matched by this selector; the text passed with it tells them apart.
    const scannerOk = "dialog.scanner ion-button";
    await story.engine.goto(service.baseUrl);
    await signIn(ADMIN.login, ADMIN.password);
    await story.tap("Packing");
    await story.tap("New pallet");
    await story.fill("Add Pallet No.", `PL-${name.slice(0, 2).toUpperCase()}2`);
    await story.tap("OK", "[role=dialog] button, [role=dialog] ion-button");
    await story.seeScreen("OrderPackPage");

    // cancelled, nothing is added
    await story.tap("Scan a box label");
    // The button is found by its label exactly as the app spells it.
    await story.tap("Cancle", scannerOk);
    await scannerClosed();
    expect(await rows()).toBe(0);

    // OK waits for something typed; a code ended with Enter is taken without the spaces around it
    await story.tap("Scan a box label");
    // Polled, as the button's state may follow the dialog and the typed text with a delay.
    await expect.poll(() => story.disabled("OK", scannerOk)).toBe(true);
    await story.fill("Code on the label", `  ${TYPED_BOX} `);
    await expect.poll(() => story.disabled("OK", scannerOk)).toBe(false);
    // Enter in the field must do the same as OK. The two leading spaces and the trailing one are
    // not part of the label.
    await story.engine.pressEnter("dialog.scanner ion-input input");
    await story.seeText("Inv. : ZR/2024/001");
    expect(await rows()).toBe(1);
  });
});
