/*
 * Specifies the log-in by scripting the service's replies and checking what the state shows,
 * stores and opens. The supplier check comes first; if it finds nobody, the employee check
 * follows, and its answer "false" leads on to the EDI check. Suppliers and employees then need a
 * permission link, which is created if missing, whereas EDI partners skip that step. A failure on
 * the way must leave the log-in screen in place with a single notification, whose text depends on
 * the step and on whether the service replied at all. The last groups cover the busy layer, the
 * back key and the remaining controls.
 */
import { describe, expect, it } from "vitest";
import { JSON_HEADER, sha256 } from "@test-support/accounts";
import { makeTestContext, type TestContext } from "@test-support/fakes";
import { LoginState } from "./LoginState";

/**
 * The supplier check sends the SHA-256 digest of the password, while the employee and EDI checks
 * send the text as typed.
 */
const supplierTarget = (username: string, password: string) =>
  `/api/User_regis/3/username/password?username=${encodeURIComponent(username)}&password=${sha256(password)}`;
/**
 * Shares its path with the employee record below. The two differ in method and query: this one is
 * a POST with `account` and `password`, the other a GET with `account_name`.
 */
const employeeCheckTarget = (username: string, password: string) =>
  `/api/Login?account=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
const employeeTarget = (username: string) => `/api/Login?account_name=${encodeURIComponent(username)}`;
const ediTarget = (username: string, password: string) =>
  `/api/UserEDIs/login?userid=${encodeURIComponent(username)}&passid=${encodeURIComponent(password)}`;
const linkTarget = (username: string) => `/api/UserLinkPermis/2/username?username=${encodeURIComponent(username)}`;

/**
 * The base record of an approved supplier: `stat` 1 lets it in, and the cases override single
 * fields. Company code ZIREZI and `user_seq` 12 give the user code ZIREZI012.
 */
const supplier = {
  id: 3,
  username: "zirezi.admin",
  fname_en: "Zed",
  lname_en: "Irezi",
  phone: "0899990001",
  position: "Warehouse Manager",
  email: "zed.irezi@zirezi.example",
  company_code: "ZIREZI",
  stat: 1,
  user_seq: 12,
};
/**
 * Has no e-mail, phone or company, so those parts of an employee's identity have to come from
 * elsewhere.
 */
const employee = { em_code: "EMP001", em_name: "Somchai Dee", em_posi_name: "Dispatch Supervisor" };
const ediUser = {
  fname: "Nora",
  lname: "West",
  vend_num: "V1001",
  email: "nora.west@northwind.example",
  mobile: "0812345678",
  position: "Logistics Coordinator",
};

/**
 * Only fills in the two texts; a case scripts its requests afterwards and calls `signIn` itself.
 */
function setUp(username: string, password: string) {
  const t = makeTestContext();
  const state = new LoginState(t.ctx);
  state.setUsername(username);
  state.setPassword(password);
  return { ...t, state };
}

/**
 * Compares the whole list of notes, so an additional notification fails the case as much as a
 * wrong text. A note given without `seconds` stands for one that sets no duration.
 */
const expectStayed = (t: TestContext & { state: LoginState }, ...notes: { text: string; seconds?: number }[]) => {
  expect(t.state.busy).toBe(false);
  expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
  expect(t.notify.notes).toEqual(notes);
};

describe("a registered supplier", () => {
  it("is checked by name and password digest first, never as employee, and opens the menu with the link's permission", async () => {
    const t = setUp("zirezi.admin", "demo1234");
    // The record arrives inside a list here, while other cases reply with the bare object; the
    // log-in has to accept both.
    t.http.expect("GET", supplierTarget("zirezi.admin", "demo1234"), { headers: {} }).reply(200, [supplier]);
    t.http
      .expect("GET", linkTarget("zirezi.admin"), { headers: JSON_HEADER })
      .reply(200, [{ username: "zirezi.admin", permission_id: 2 }]);
    await t.state.signIn();

    // The former log-in screen is not in the list, so going back from the menu cannot return to
    // it.
    expect(t.navigation.descriptors).toEqual([
      {
        screen: "MenuPage",
        values: {
          userCode: "ZIREZI012",
          displayName: "Zed Irezi",
          email: "zed.irezi@zirezi.example",
          vendorCode: "ZIREZI",
          permission: "2",
          phone: "0899990001",
          position: "Warehouse Manager",
        },
      },
    ]);
    expect(t.notify.notes).toEqual([{ text: "Login Successfully!" }]);
    expect(t.state.busy).toBe(false);
    // each detail is stored as text; the link's code as received
    expect(["user_seq", "company_code", "stat", "phone", "permission_id"].map((k) => t.keyValue.written(k))).toEqual([
      "12",
      "ZIREZI",
      "1",
      "0899990001",
      2,
    ]);
  });

  // The sequence number is padded with zeros to three digits and never cut: 7 becomes 007, while
  // 1234 keeps its four digits.
  it.each([
    [7, "RERO007"],
    [1234, "RERO1234"],
  ])("with company RERO and user_seq %i gets the user code %s", async (seq, userCode) => {
    const t = setUp("rero.user", "pw");
    t.http
      .expect("GET", supplierTarget("rero.user", "pw"))
      .reply(200, [{ ...supplier, company_code: "RERO", user_seq: seq }]);
    t.http.expect("GET", linkTarget("rero.user")).reply(200, [{ username: "rero.user", permission_id: 1 }]);
    await t.state.signIn();
    const menu = t.navigation.top.descriptor;
    // The comparison narrows the descriptor's type to the menu. On another screen the expression
    // is false and the assertion fails.
    expect(menu.screen === "MenuPage" && [menu.values.userCode, menu.values.vendorCode]).toEqual([userCode, "RERO"]);
  });

  it("not yet allowed waits for approval for 5 seconds, and nothing is looked up or created", async () => {
    const t = setUp("zirezi.newbie", "demo1234");
    t.http.expect("GET", supplierTarget("zirezi.newbie", "demo1234")).reply(200, [{ ...supplier, stat: 0 }]);
    await t.state.signIn();
    expectStayed(t, { text: "Waiting for approve", seconds: 5 });
    // The one request is the supplier check itself. A supplier who is found but not approved must
    // not fall through to the employee check.
    expect(t.http.requests).toHaveLength(1);
  });
});

describe("the permission link of a supplier or employee", () => {
  // Scripts a complete employee sign-in up to the permission link, so a case has to add just the
  // link's own requests.
  const signInAsEmployee = (t: ReturnType<typeof setUp>) => {
    t.http.expect("GET", supplierTarget("EMP001", "demo1234")).reply(200, []);
    t.http.expect("POST", employeeCheckTarget("EMP001", "demo1234")).reply(200, "true");
    t.http.expect("GET", employeeTarget("EMP001")).reply(200, [employee]);
  };
  // Uses the same user name as the employee script, which lets both kinds share the link requests
  // and the expected body.
  const signInAsSupplier = (t: ReturnType<typeof setUp>) => {
    t.http.expect("GET", supplierTarget("EMP001", "demo1234")).reply(200, supplier);
  };

  it.each([
    ["employee", signInAsEmployee],
    ["registered supplier", signInAsSupplier],
  ])(
    "is created with permission_id 0 at a first log-in of a %s, which opens the menu with permission 0",
    async (_kind, script) => {
      const t = setUp("EMP001", "demo1234");
      script(t);
      // An empty list means there is no link yet, and this is what triggers the creation.
      t.http.expect("GET", linkTarget("EMP001")).reply(200, "[]");
      t.http
        .expect("POST", "/api/UserLinkPermis", {
          headers: { "Content-Type": "application/json; charset=utf-8" },
          body: { username: "EMP001", permission_id: 0 },
        })
        .reply(201, { username: "EMP001", permission_id: 0 });
      await t.state.signIn();
      const menu = t.navigation.top.descriptor;
      expect(menu.screen === "MenuPage" && menu.values.permission).toBe("0");
      expect(t.notify.notes).toEqual([{ text: "Login Successfully!" }]);
      // A freshly created link leaves the store without a `permission_id`, although the menu gets
      // "0". A link that was found is stored, as in the first supplier case.
      expect(t.keyValue.written("permission_id")).toBeUndefined();
    },
  );

  type LinkScript = (t: ReturnType<typeof setUp>) => void;
  // Rows cover both halves of the step, the look-up and the creation. A missing connection also
  // ends in the general permission text here, unlike in the checks before it, which report the
  // lost connection.
  it.each<[string, LinkScript]>([
    ["a refused look-up", (t) => t.http.expect("GET", linkTarget("EMP001")).reply(500)],
    ["a look-up without connection", (t) => t.http.expect("GET", linkTarget("EMP001")).failConnection()],
    [
      "a look-up finding two links",
      (t) => t.http.expect("GET", linkTarget("EMP001")).reply(200, [{ permission_id: 1 }, { permission_id: 2 }]),
    ],
    [
      "a link without a code the store can keep",
      (t) => t.http.expect("GET", linkTarget("EMP001")).reply(200, [{ username: "EMP001" }]),
    ],
    [
      "a creation answered 200 instead of 201",
      (t) => {
        t.http.expect("GET", linkTarget("EMP001")).reply(200, "[]");
        t.http.expect("POST", "/api/UserLinkPermis").reply(200);
      },
    ],
    [
      "a creation without connection",
      (t) => {
        t.http.expect("GET", linkTarget("EMP001")).reply(200, "");
        t.http.expect("POST", "/api/UserLinkPermis").failConnection();
      },
    ],
  ])("fails with Permission Failed on %s", async (_case, linkScript) => {
    const t = setUp("EMP001", "demo1234");
    // The identity requests succeed, so the failure can come only from the link script that
    // follows.
    signInAsEmployee(t);
    linkScript(t);
    await t.state.signIn();
    expectStayed(t, { text: "Permission Failed" });
  });
});

describe("an employee", () => {
  it("is checked with the typed password after the supplier check finds nobody, and gets the employee identity", async () => {
    const t = setUp("EMP001", "demo1234");
    t.http.expect("GET", supplierTarget("EMP001", "demo1234")).reply(200, "[]");
    // The credentials travel in the query; the POST has a JSON content type but no body.
    t.http
      .expect("POST", employeeCheckTarget("EMP001", "demo1234"), {
        headers: { "content-type": "application/json; charset=utf-8" },
        body: undefined,
      })
      .reply(200, "true");
    t.http.expect("GET", employeeTarget("EMP001"), { headers: {} }).reply(200, [employee]);
    t.http.expect("GET", linkTarget("EMP001")).reply(200, [{ username: "EMP001", permission_id: 3 }]);
    await t.state.signIn();
    // The code, name and position come from the employee record, and the permission from the link.
    // The e-mail "-", vendor code RERO and phone number are fixed values for employees.
    expect(t.navigation.top.descriptor).toEqual({
      screen: "MenuPage",
      values: {
        userCode: "EMP001",
        displayName: "Somchai Dee",
        email: "-",
        vendorCode: "RERO",
        permission: "3",
        phone: "02-555-0100",
        position: "Dispatch Supervisor",
      },
    });
    expect([t.keyValue.written("emcode"), t.keyValue.written("emname"), t.keyValue.written("em_posi_name")]).toEqual([
      "EMP001",
      "Somchai Dee",
      "Dispatch Supervisor",
    ]);
  });

  it("with a numeric code and position keeps them as text in the identity", async () => {
    const t = setUp("4711", "pw");
    t.http.expect("GET", supplierTarget("4711", "pw")).reply(200, "[]");
    t.http.expect("POST", employeeCheckTarget("4711", "pw")).reply(200, "true");
    t.http.expect("GET", employeeTarget("4711")).reply(200, [{ em_code: 4711, em_name: "Ann", em_posi_name: 12.5 }]);
    t.http.expect("GET", linkTarget("4711")).reply(200, [{ username: "4711", permission_id: 1 }]);
    await t.state.signIn();
    const menu = t.navigation.top.descriptor;
    expect(menu.screen === "MenuPage" && [menu.values.userCode, menu.values.position]).toEqual(["4711", "12.5"]);
    // Conversion to text applies to the identity only: the menu gets "12.5", while the store keeps
    // the number 12.5 as received.
    expect(t.keyValue.written("em_posi_name")).toBe(12.5);
  });
});

describe("an EDI partner", () => {
  // Scripts the two checks that must both turn the user down before the EDI check is reached.
  const toEdi = (t: ReturnType<typeof setUp>) => {
    t.http.expect("GET", supplierTarget("edi.northwind", "demo1234")).reply(200, "[]");
    t.http.expect("POST", employeeCheckTarget("edi.northwind", "demo1234")).reply(200, "false");
  };

  it("is tried when the employee check says false, always gets permission 1 and no link is asked for", async () => {
    const t = setUp("edi.northwind", "demo1234");
    toEdi(t);
    t.http.expect("GET", ediTarget("edi.northwind", "demo1234"), { headers: {} }).reply(200, [ediUser]);
    await t.state.signIn();
    // The vendor number V1001 serves as user code and as vendor code, and the display name joins
    // `fname` and `lname` with a space.
    expect(t.navigation.top.descriptor).toEqual({
      screen: "MenuPage",
      values: {
        userCode: "V1001",
        displayName: "Nora West",
        email: "nora.west@northwind.example",
        vendorCode: "V1001",
        permission: "1",
        phone: "0812345678",
        position: "Logistics Coordinator",
      },
    });
    expect(t.notify.notes).toEqual([{ text: "Login Successfully!" }]);
    // The fixed permission reaches the menu but is not written to the store.
    expect(t.keyValue.written("permission_id")).toBeUndefined();
  });

  // The record was found, so the message names the missing field instead of the general log-in
  // failure.
  it.each([[""], [null]])("with vend_num %j is refused", async (vendNum) => {
    const t = setUp("edi.northwind", "demo1234");
    toEdi(t);
    t.http.expect("GET", ediTarget("edi.northwind", "demo1234")).reply(200, [{ ...ediUser, vend_num: vendNum }]);
    await t.state.signIn();
    expectStayed(t, { text: "vend_num in EDI is Empty" });
  });
});

describe("a failed log-in", () => {
  type Script = (t: ReturnType<typeof setUp>) => void;
  // Leads to the EDI check, leaving its reply to the row.
  const nobodyUntilEdi: Script = (t) => {
    t.http.expect("GET", supplierTarget("u", "p")).reply(200, "[]");
    t.http.expect("POST", employeeCheckTarget("u", "p")).reply(200, "false");
  };
  // Stops after the positive employee check, so the row decides how the request for the record
  // ends.
  const employeeUntilRecord: Script = (t) => {
    t.http.expect("GET", supplierTarget("u", "p")).reply(200, "[]");
    t.http.expect("POST", employeeCheckTarget("u", "p")).reply(200, "true");
  };

  // The first two rows script no request, because an empty text is refused before the service is
  // asked. The others fail at successive steps, yet all share one text, so the user is not told
  // which check failed.
  it.each<[string, string, string, Script]>([
    ["an empty user name", "", "p", () => {}],
    ["an empty password", "u", "", () => {}],
    ["a refused supplier check", "u", "p", (t) => t.http.expect("GET", supplierTarget("u", "p")).reply(500)],
    [
      "a supplier check that is no record",
      "u",
      "p",
      (t) => t.http.expect("GET", supplierTarget("u", "p")).reply(200, "<html>"),
    ],
    [
      "a refused employee check",
      "u",
      "p",
      (t) => {
        t.http.expect("GET", supplierTarget("u", "p")).reply(200, "[]");
        // The body says true, but the status is 201, and only 200 counts as an answer to this
        // check.
        t.http.expect("POST", employeeCheckTarget("u", "p")).reply(201, "true");
      },
    ],
    [
      "an employee check answering neither true nor false",
      "u",
      "p",
      (t) => {
        t.http.expect("GET", supplierTarget("u", "p")).reply(200, "[]");
        // The answer is matched exactly: "True" with a capital letter is neither "true" nor
        // "false" and must not lead on to the EDI check.
        t.http.expect("POST", employeeCheckTarget("u", "p")).reply(200, "True");
      },
    ],
    [
      "a refused employee record",
      "u",
      "p",
      (t) => (employeeUntilRecord(t), t.http.expect("GET", employeeTarget("u")).reply(404)),
    ],
    [
      "no employee record",
      "u",
      "p",
      (t) => (employeeUntilRecord(t), t.http.expect("GET", employeeTarget("u")).reply(200, "[]")),
    ],
    [
      "an employee record without a position",
      "u",
      "p",
      (t) => (
        employeeUntilRecord(t),
        t.http.expect("GET", employeeTarget("u")).reply(200, [{ em_code: "u", em_name: "U" }])
      ),
    ],
    ["a refused EDI check", "u", "p", (t) => (nobodyUntilEdi(t), t.http.expect("GET", ediTarget("u", "p")).reply(500))],
    ["no EDI record", "u", "p", (t) => (nobodyUntilEdi(t), t.http.expect("GET", ediTarget("u", "p")).reply(200, "[]"))],
  ])("on %s says Login Failed and stays", async (_case, username, password, script) => {
    const t = setUp(username, password);
    script(t);
    await t.state.signIn();
    expectStayed(t, { text: "Login Failed" });
  });

  // a service out of reach is no wrong password
  it.each<[string, Script]>([
    ["the supplier check", (t) => t.http.expect("GET", supplierTarget("u", "p")).failConnection()],
    [
      "the employee check",
      (t) => {
        t.http.expect("GET", supplierTarget("u", "p")).reply(200, "[]");
        t.http.expect("POST", employeeCheckTarget("u", "p")).failConnection();
      },
    ],
    [
      "the employee record",
      (t) => (employeeUntilRecord(t), t.http.expect("GET", employeeTarget("u")).failConnection()),
    ],
    ["the EDI check", (t) => (nobodyUntilEdi(t), t.http.expect("GET", ediTarget("u", "p")).failConnection())],
  ])("without a reply to %s says there is no connection and stays", async (_case, script) => {
    // The credentials match those in the row scripts; other texts would produce different request
    // targets.
    const t = setUp("u", "p");
    script(t);
    await t.state.signIn();
    expectStayed(t, { text: "No connection: nothing more was sent. Try again." });
  });

  // A failed attempt keeps both fields, so the user can correct one without typing the other
  // again.
  it("leaves the typed texts as they were", async () => {
    const t = setUp("u", "p");
    t.http.expect("GET", supplierTarget("u", "p")).reply(500);
    await t.state.signIn();
    expect([t.state.username, t.state.password]).toEqual(["u", "p"]);
  });
});

describe("the typed texts", () => {
  it("are sent whole and untrimmed, commas included", async () => {
    // The leading space and the comma must survive: they appear as %20 and %2C in the targets
    // below. The password's trailing space does the same in the last two.
    const username = " ann,lee";
    const password = "pa,ss word ";
    const t = setUp(username, password);
    t.http.expect("GET", supplierTarget(username, password)).reply(200, "[]");
    t.http.expect("POST", employeeCheckTarget(username, password)).reply(200, "false");
    t.http.expect("GET", ediTarget(username, password)).reply(200, "[]");
    await t.state.signIn();
    // The digest is taken over the untrimmed password, so trimming before hashing would change the
    // first target.
    expect(t.http.requests.map((r) => r.target)).toEqual([
      `/api/User_regis/3/username/password?username=%20ann%2Clee&password=${sha256("pa,ss word ")}`,
      "/api/Login?account=%20ann%2Clee&password=pa%2Css%20word%20",
      "/api/UserEDIs/login?userid=%20ann%2Clee&passid=pa%2Css%20word%20",
    ]);
  });
});

describe("the busy layer", () => {
  it("is on while the service is asked, and off before the notification or the menu", async () => {
    const t = setUp("edi.northwind", "demo1234");
    const busyWhen: string[] = [];
    // Replaces the notifier with one that records the busy flag at the moment of the call;
    // checking the flag after `signIn` would not show the order.
    t.ctx.notify = { notify: (text) => busyWhen.push(`${text}: ${t.state.busy}`), messageBar: () => {} };
    t.navigation.subscribe(() => busyWhen.push(`navigation: ${t.state.busy}`));
    const held = t.http.expect("GET", supplierTarget("edi.northwind", "demo1234")).hold();
    t.http.expect("POST", employeeCheckTarget("edi.northwind", "demo1234")).reply(200, "false");
    t.http.expect("GET", ediTarget("edi.northwind", "demo1234")).reply(200, ediUser);
    const signing = t.state.signIn();
    // Waits until the request has really gone out, so busy is read in the middle of the supplier
    // check.
    await held.requested;
    expect(t.state.busy).toBe(true);
    held.reply(200, "[]");
    await signing;
    // The order counts as well: the menu opens first and the notification follows, both with busy
    // already off.
    expect(busyWhen).toEqual(["navigation: false", "Login Successfully!: false"]);
  });
});

describe("the back key", () => {
  // The limit is inclusive: a second press exactly 2000 ms after the first leaves, while one after
  // 2100 ms stays and shows the bar again.
  it.each([
    [2000, ["stay", "leave"], 1],
    [2100, ["stay", "stay"], 2],
  ] as const)("pressed twice %i ms apart answers %j", (gap, answers, bars) => {
    const t = setUp("", "");
    const first = t.state.onBack();
    t.clock.advance(gap);
    expect([first, t.state.onBack()]).toEqual(answers);
    expect(t.notify.bars).toEqual(Array(bars).fill("Press back again to exit"));
  });

  it("measures from the last refused press", () => {
    const t = setUp("", "");
    t.state.onBack();
    t.clock.advance(2100);
    t.state.onBack();
    // The third press comes 3600 ms after the first but 1500 ms after the second. It leaves only
    // because the refused second press restarted the window.
    t.clock.advance(1500);
    expect(t.state.onBack()).toBe("leave");
  });

  it("on the only screen closes the app", () => {
    const t = setUp("", "");
    let exits = 0;
    t.navigation.onExit = () => exits++;
    // Connects the state's answer to the navigation by the screen's key, so "stay" holds the
    // screen and "leave" lets the navigation exit.
    t.navigation.setBackHandler(t.navigation.top.key, () => t.state.onBack());
    t.navigation.back();
    t.clock.advance(500);
    t.navigation.back();
    // Two presses 500 ms apart give exactly one exit, since the first was answered with "stay".
    expect(exits).toBe(1);
  });
});

describe("the screen's other controls", () => {
  it("the eye flips whether the password is hidden, at every tap", () => {
    const t = setUp("", "");
    // The password starts hidden, and the list records the flag before and after each tap.
    const seen = [t.state.obscured];
    t.state.toggleObscured();
    seen.push(t.state.obscured);
    t.state.toggleObscured();
    seen.push(t.state.obscured);
    expect(seen).toEqual([true, false, true]);
  });

  it("the links open /forget and /newsupplier by name", () => {
    const t = setUp("", "");
    t.state.openForgotPassword();
    t.state.openSignUp();
    // Unlike a successful log-in, the links keep the log-in screen at the bottom of the stack, so
    // the user can come back to it.
    expect(t.navigation.entries.map((e) => [e.descriptor.screen, e.route])).toEqual([
      ["LoginScreen", "/"],
      ["ForgetPassPage", "/forget"],
      ["RegisterID", "/newsupplier"],
    ]);
  });
});
