import http from "node:http";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import {
  callService,
  codeDevice,
  digest,
  HIGH_LIMITS,
  lastCodeIn,
  registration,
  replyOf,
  useService,
  type CallOptions,
  type Reply,
} from "./helpers";

// What an outsider who reaches the service's port tries, and the answer that refuses it; no record
// is changed by any of them.

const api = useService(HIGH_LIMITS);

const victim = { email: "zed.irezi@zirezi.example", username: demoAccounts.supplierAdmin.login };
const JSON_BODY = { "content-type": "application/json; charset=utf-8" };

const newAccount = (overrides: Record<string, unknown> = {}) =>
  registration({
    username: "intruder1",
    email: "intruder@elsewhere.example",
    company_code: "RERO",
    company_name_en: "Rero Manufacturing Co., Ltd.",
    ...overrides,
  });

/** A request with headers that fetch does not let a caller set (Host). */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  options: http.RequestOptions = {},
): Promise<Reply> {
  const { hostname, port } = new URL(api.service.baseUrl);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, method, path, headers, ...options }, (response) =>
      replyOf(response).then(resolve, reject),
    );
    request.on("error", reject);
    request.end();
  });
}

// an outsider holds no session
const outsider = (method: string, path: string, options?: CallOptions) =>
  callService(api.service.baseUrl, method, path, options);

// the device that asks for the codes below, keeping the cookie the service gives it
const asker = codeDevice(outsider);

/** The ticket number of a code the asking device asked for. */
async function askedCode(email: string): Promise<number> {
  expect((await asker.call("POST", `/api/OTPsystems/2/${email}`)).status).toBe(201);
  return ((await outsider("GET", `/api/OTPsystems/2/3/${email}`)).json() as { id: number }).id;
}

const passwordChange = (email: string, password: string, cookie?: string) =>
  outsider("PUT", "/api/User_regis/email/password", {
    query: { email, password: digest(password) },
    headers: cookie === undefined ? {} : { cookie },
  });

interface Attempt {
  name: string;
  status: number;
  /** what the outsider does first, and may itself change records: the cookie of a proof, say */
  prepare?: () => Promise<string>;
  attempt: (prepared: string) => Promise<Reply>;
}

const proofOf = (email: string) => () => api.prove(email);

const attempts: Attempt[] = [
  { name: "a password change with no code", status: 403, attempt: () => passwordChange(victim.email, "taken-over") },
  {
    name: "a password change with the proof of another address",
    status: 403,
    prepare: proofOf("intruder@elsewhere.example"),
    attempt: (cookie) => passwordChange(victim.email, "taken-over", cookie),
  },
  {
    name: "a password change for an unknown address",
    status: 403,
    attempt: () => passwordChange("nobody@nowhere.example", "x"),
  },
  {
    name: "a proof used again for another password",
    status: 403,
    async prepare() {
      const email = "lan.tran@blueriver.example";
      const cookie = await api.prove(email);
      expect((await passwordChange(email, "first-change", cookie)).status).toBe(204);
      return cookie;
    },
    attempt: (cookie) => passwordChange("lan.tran@blueriver.example", "second-change", cookie),
  },
  {
    name: "an account created with no code",
    status: 403,
    attempt: () => outsider("POST", "/api/User_regis", { body: newAccount(), headers: JSON_BODY }),
  },
  {
    name: "an account created with the proof of another address",
    status: 403,
    prepare: proofOf("intruder@elsewhere.example"),
    attempt: (cookie) =>
      outsider("POST", "/api/User_regis", {
        body: newAccount({ email: "second@elsewhere.example" }),
        headers: { ...JSON_BODY, cookie },
      }),
  },
  {
    name: "the right code after six wrong guesses",
    status: 404,
    async prepare() {
      const id = await askedCode("guessed@elsewhere.example");
      for (let guess = 0; guess < 6; guess++)
        await asker.call("POST", `/api/OTPsystems/check/${id}`, { body: { otp: "wrong" } });
      return String(id);
    },
    attempt: async (id) => {
      const outbox = (await api.snapshot()).outbox as { to_address: string; body: string }[];
      const otp = lastCodeIn(outbox, "guessed@elsewhere.example");
      return asker.call("POST", `/api/OTPsystems/check/${id}`, { body: { otp } });
    },
  },
  {
    name: "another device closing a code (nothing of its own to close)",
    status: 204,
    prepare: async () => String(await askedCode("closed@elsewhere.example")),
    attempt: (id) => outsider("DELETE", `/api/OTPsystems/${id}`),
  },
  {
    name: "another device using up a code's wrong entries",
    status: 403,
    prepare: async () => String(await askedCode("used.up@elsewhere.example")),
    attempt: (id) => outsider("PUT", `/api/OTPsystems/${id}`, { query: { count_false: 5 } }),
  },
  {
    name: "another device guessing a code",
    status: 403,
    prepare: async () => String(await askedCode("guessed.elsewhere@elsewhere.example")),
    attempt: (id) => outsider("POST", `/api/OTPsystems/check/${id}`, { body: { otp: "123456" } }),
  },
  {
    name: "a count of wrong entries sent where the service counts them (nothing to do)",
    status: 204,
    prepare: async () => String(await askedCode("counted@elsewhere.example")),
    attempt: (id) => asker.call("PUT", `/api/OTPsystems/${id}`, { query: { count_false: 5 } }),
  },
  {
    name: "a permission link for a made-up name",
    status: 404,
    attempt: () => outsider("POST", "/api/UserLinkPermis", { body: { username: "made.up.name", permission_id: 0 } }),
  },
  {
    name: "an employee's name at sign-up, read at the name check",
    status: 200,
    attempt: async () => {
      const checked = await outsider("GET", "/api/User_regis/3/check_username", { query: { username: "EMP001" } });
      expect(checked.text).not.toBe("[]");
      return checked;
    },
  },
  {
    name: "a write sent by a page of another site",
    status: 403,
    attempt: () =>
      outsider("POST", "/api/UserLinkPermis", {
        body: { username: "cross.site", permission_id: 0 },
        headers: { ...JSON_BODY, "sec-fetch-site": "cross-site" },
      }),
  },
  {
    name: "a write whose origin is another site",
    status: 403,
    attempt: () =>
      outsider("DELETE", "/api/UserLinkPermis/2/zirezi.admin", { headers: { origin: "https://elsewhere.example" } }),
  },
  {
    name: "a notice mailed for a page of another site",
    status: 403,
    attempt: () =>
      outsider("GET", "/api/OTPsystems/send_message/email/function_id", {
        query: { email: victim.email, function_id: 3 },
        headers: { "sec-fetch-site": "cross-site" },
      }),
  },
  {
    name: "log-ins spent by a page of another site",
    status: 403,
    attempt: () =>
      outsider("GET", "/api/User_regis/3/username/password", {
        query: { username: victim.username, password: digest("guess") },
        headers: { "sec-fetch-site": "cross-site" },
      }),
  },
  {
    name: "a call with a foreign Host",
    status: 421,
    attempt: () => rawRequest("GET", "/api/Vendor_List", { host: "elsewhere.example" }),
  },
  {
    name: "a call with an empty Host",
    status: 400,
    attempt: () => rawRequest("GET", "/api/Vendor_List", { host: "" }, { setHost: false }),
  },
  {
    name: "a call without a Host",
    status: 400,
    attempt: () => rawRequest("GET", "/api/Vendor_List", {}, { setHost: false }),
  },
  {
    name: "a call to this service by its IPv6 loopback name (answered)",
    status: 200,
    attempt: () => rawRequest("GET", "/api/Vendor_List", { host: `[::1]:${new URL(api.service.baseUrl).port}` }),
  },
  ...(<[string, string, number][]>[
    ["in capitals with a closing dot (answered)", "LocalHost.", 200],
    ["in capitals with a port (answered)", "LOCALHOST:%port", 200],
    ["of another machine under this one's name", "localhost.evil.example", 421],
    ["that is an IPv6 address without brackets", "::2", 421],
  ]).map(([what, host, status]) => ({
    name: `a call with a Host ${what}`,
    status,
    attempt: () =>
      rawRequest("GET", "/api/Vendor_List", { host: host.replace("%port", new URL(api.service.baseUrl).port) }),
  })),
  ...(<[string, (own: URL) => string][]>[
    ["null", () => "null"],
    ["garbage", () => "not an origin"],
    ["this origin with a longer name", (own) => `${own.origin}.evil.example`],
    ["this host under another scheme", (own) => own.origin.replace(/^http/, "ftp")],
    ["this host on another port", (own) => `${own.protocol}//${own.hostname}:1`],
  ]).map(([what, originOf]) => ({
    name: `a write whose Origin is ${what}`,
    status: 403,
    attempt: () =>
      outsider("POST", "/api/UserLinkPermis", {
        body: { username: "zirezi.newbie", permission_id: 0 },
        headers: { ...JSON_BODY, origin: originOf(new URL(api.service.baseUrl)) },
      }),
  })),
  {
    name: "a write with a foreign Host",
    status: 421,
    attempt: () => rawRequest("DELETE", "/api/UserLinkPermis/2/zirezi.admin", { host: "elsewhere.example:8080" }),
  },
  {
    name: "the outbox through a proxy",
    status: 404,
    attempt: () => outsider("GET", "/dev/outbox", { headers: { "x-forwarded-for": "203.0.113.9" } }),
  },
  {
    name: "the labels through a proxy",
    status: 404,
    attempt: () => outsider("GET", "/dev/labels", { headers: { forwarded: "for=203.0.113.9" } }),
  },
  {
    // the texts below come from a signed-in device: without a session they would get no further than 401
    name: "an 8,000-character vendor number",
    status: 400,
    attempt: () => api.call("POST", "/api/packinglists", { query: { vend_num: "V".repeat(8000), type: "DM" } }),
  },
  {
    name: "a 21-character car number",
    status: 400,
    attempt: () =>
      api.call("POST", "/api/Pallet_Log", {
        body: {
          id: 0,
          dm_packing_no: "DM-X-1",
          pallet_no: "PL-0001",
          stat: 1,
          vend_num: "ZIREZI",
          car_no: "C".repeat(21),
        },
      }),
  },
  {
    name: "a 101-character driver name",
    status: 400,
    attempt: () =>
      api.call("PUT", "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no", {
        query: { pak_id: 1, stat: 1, car_no: "TRUCK-1", driver_name: "D".repeat(101) },
      }),
  },
  {
    name: "a 255-character e-mail address",
    status: 400,
    attempt: () => outsider("POST", `/api/OTPsystems/2/${"a".repeat(245)}@x.example`),
  },
];

describe("an outsider's attempts", () => {
  it.each(attempts)("refuses $name with $status and changes no record", async ({ prepare, attempt, status }) => {
    const prepared = (await prepare?.()) ?? "";
    const before = await api.snapshot();
    expect((await attempt(prepared)).status).toBe(status);
    expect(await api.snapshot()).toEqual(before);
  });

  it("leaves the victim's password, and so its log-in, as it was", async () => {
    const login = await api.get("/api/User_regis/3/username/password", {
      username: victim.username,
      password: digest(demoAccounts.supplierAdmin.password),
    });
    expect(login.json()).toMatchObject([{ email: victim.email }]);
  });
});
