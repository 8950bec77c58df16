import type { IncomingMessage } from "node:http";
import { createHash } from "node:crypto";
import { afterAll, beforeAll, expect } from "vitest";
import { startTestService, type TestService } from "@test-support/service";
import { signInCookie, type Credentials } from "@test-support/signIn";
import { invoiceBox } from "@test-support/invoices";
import { proofCookieOf, provenCookie } from "@test-support/codeProof";
import { demoAccounts } from "../../src/server/db/seed";
import type { ServiceConfig } from "../../src/server/config";
import type { Db } from "../../src/server/db/database";

export interface Reply {
  status: number;
  text: string;
  contentType: string | null;
  headers: Headers;
  json(): unknown;
}

/** Reads a reply of node's own http or https client, for requests fetch cannot make (a Host header,
 * a certificate of the test's own). */
export function replyOf(response: IncomingMessage): Promise<Reply & { setCookies: string[] }> {
  return new Promise((resolve, reject) => {
    let text = "";
    response.on("data", (chunk) => (text += String(chunk)));
    response.on("error", reject);
    response.on("end", () =>
      resolve({
        status: response.statusCode ?? 0,
        text,
        contentType: response.headers["content-type"] ?? null,
        headers: new Headers(
          Object.entries(response.headers).flatMap(([name, value]) =>
            typeof value === "string" ? [[name, value] as [string, string]] : [],
          ),
        ),
        json: () => JSON.parse(text),
        setCookies: response.headers["set-cookie"] ?? [],
      }),
    );
  });
}

type Query = Record<string, string | number>;

export interface CallOptions {
  query?: Query;
  body?: unknown;
  /** sent as is, without JSON encoding */
  rawBody?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
  /** the session cookie to send ("name=value"), none when absent */
  cookie?: string;
}

/** Escapes a code the way the app does before it goes into the escaped look-ups. */
export const escapeCode = (code: string) => code.replaceAll(",", "%2C").replaceAll("/", "%2F");

export const digest = (password: string) => createHash("sha256").update(password, "utf8").digest("hex");

export function withQuery(path: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join("&")}`;
}

/** A sign-up of the ZIREZI newcomer as the code screen sends it, with the given fields changed. */
export function registration(overrides: Record<string, unknown> = {}) {
  return {
    id: 0,
    reg_datetime: "2024-01-31T13:45:12.345",
    username: "newcomer1",
    password: digest("secret-pass"),
    title_en: "Mr.",
    fname_en: "New",
    lname_en: "Comer",
    phone: "0800000000",
    position: "Packer",
    email: "new.comer@zirezi.example",
    company_code: "ZIREZI",
    company_name_en: "Zirezi Parts Co., Ltd.",
    stat: 0,
    user_create: "",
    datetime_create: "2024-01-31T13:45:12.345",
    user_update: "",
    datetime_update: "2024-01-31T13:45:12.345",
    ...overrides,
  };
}

export interface Api {
  service: TestService;
  /** the session cookie every call sends: the account signed in at the start, unless a call names another */
  readonly cookie: string;
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  get(path: string, query?: Query): Promise<Reply>;
  /** every row of every table but the counters of the limits, to show that a refused call stored
   * nothing; the rows of a table in a fixed order, whatever order the database keeps them in */
  snapshot(): Promise<Record<string, unknown[]>>;
  /** Proves an e-mail address as the app does, by typing back the code mailed to it: the cookie to
   * send with the change it allows. */
  prove(email: string): Promise<string>;
  /** A new account, with the proof of its e-mail address: the reply. */
  register(body: { email: string }): Promise<Reply>;
}

// counted on every limited call, whoever sends it: no record of anyone's
const COUNTER_TABLES = ["rate_counts", "login_failures"];

/** Rows in the order of their columns' values, the first column first (a record number, mostly). */
function byColumns(a: Record<string, unknown>, b: Record<string, unknown>): number {
  for (const column of Object.keys(a)) {
    const [x, y] = [a[column], b[column]];
    if (x === y) continue;
    if (typeof x === "number" && typeof y === "number") return x - y;
    return String(x) < String(y) ? -1 : 1;
  }
  return 0;
}

/** Every row of every table of the database but the counters, each table's rows sorted. */
export async function snapshotOf(db: Db): Promise<Record<string, unknown[]>> {
  const tables = await db
    .prepare(
      db.dialect === "sqlite"
        ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"
        : "SELECT tablename FROM pg_tables WHERE schemaname = current_schema()",
    )
    .values<string>();
  const rows: Record<string, unknown[]> = {};
  for (const table of tables.filter((name) => !COUNTER_TABLES.includes(name)).sort()) {
    rows[table] = (await db.prepare(`SELECT * FROM "${table}"`).all()).sort(byColumns);
  }
  return rows;
}

/** The code last mailed to the address, from the development outbox. */
export function lastCodeIn(outbox: { to_address: string; body: string }[], email: string): string | undefined {
  return outbox
    .filter((mail) => mail.to_address === email)
    .at(-1)
    ?.body.match(/\b(\d{6})\b/)?.[1];
}

/** One call to the service at baseUrl, a JSON body sent as UTF-8. */
export async function callService(
  baseUrl: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const body = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers: Record<string, string> = {
    ...(options.headers ?? (options.body === undefined ? {} : { "content-type": "application/json; charset=utf-8" })),
  };
  // a session and a code proof may travel together
  const cookies = [options.cookie, headers.cookie].filter((cookie) => cookie !== undefined && cookie !== "");
  if (cookies.length > 0) headers.cookie = cookies.join("; ");
  const response = await fetch(baseUrl + withQuery(path, options.query), { method, headers, body });
  const text = await response.text();
  return {
    status: response.status,
    text,
    contentType: response.headers.get("content-type"),
    headers: response.headers,
    json: () => JSON.parse(text),
  };
}

type Call = (method: string, path: string, options?: CallOptions) => Promise<Reply>;

/** A device that keeps the code proof cookie the service gives it and sends it back, as a browser
 * does: the device that asked for a code, which alone may check, count or close it. */
export function codeDevice(call: Call, cookie = "") {
  return {
    get cookie() {
      return cookie;
    },
    async call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
      const headers = {
        ...(options.body === undefined ? {} : JSON_BODY),
        ...options.headers,
        ...(cookie === "" ? {} : { cookie }),
      };
      const reply = await call(method, path, { ...options, headers });
      cookie = proofCookieOf(reply.headers) ?? cookie;
      return reply;
    },
  };
}

const LOG_IN_CHECKS = new Set([
  "GET /api/User_regis/3/username/password",
  "POST /api/Login",
  "GET /api/UserEDIs/login",
]);

/** Limits that a test file calling far more often than one person would does not meet. */
export const HIGH_LIMITS: Partial<ServiceConfig> = {
  loginRateLimit: 10_000,
  codeRateLimit: 10_000,
  mailRateLimit: 10_000,
  lookupRateLimit: 10_000,
  nameRateLimit: 10_000,
};

/** One fresh service with the demo data for the test file, signed in as the company's employee
 * (Admin of every vendor) unless another account is named. */
export function useService(
  overrides: Partial<ServiceConfig> = {},
  account: Credentials | "nobody" = demoAccounts.employee,
): Api {
  let service: TestService;
  let cookie: string;
  beforeAll(async () => {
    service = await startTestService(overrides);
    cookie = account === "nobody" ? "" : await signInCookie(service.baseUrl, account);
  });
  afterAll(async () => {
    await service.close();
  });

  // a log-in check would replace the file's session, so it goes without it
  const call = (method: string, path: string, options?: CallOptions) =>
    callService(
      service.baseUrl,
      method,
      path,
      LOG_IN_CHECKS.has(`${method} ${path}`) ? options : { cookie, ...options },
    );

  const snapshot = () => snapshotOf(service.db);

  // the sign-up comes before any log-in, so it goes without the file's session
  const prove = (email: string) =>
    provenCookie(service.baseUrl, email, async (address) => {
      const code = lastCodeIn((await snapshot()).outbox as { to_address: string; body: string }[], address);
      if (code === undefined) throw new Error(`no code mailed to ${address}`);
      return code;
    });

  return {
    get service() {
      return service;
    },
    get cookie() {
      return cookie;
    },
    call,
    get: (path, query) => call("GET", path, { query }),
    snapshot,
    prove,
    async register(body) {
      const cookie = await prove(body.email);
      return callService(service.baseUrl, "POST", "/api/User_regis", { body, headers: { ...JSON_BODY, cookie } });
    },
  };
}

const JSON_BODY = { "content-type": "application/json; charset=utf-8" };

/** The single-record reading of the app: brackets removed, empty = not found, else one object. */
export function singleRecord(text: string): Record<string, unknown> | undefined {
  const stripped = text.replaceAll("[", "").replaceAll("]", "");
  return stripped === "" ? undefined : (JSON.parse(stripped) as Record<string, unknown>);
}

/** A packing number issued to the vendor for a new pallet. */
export async function issuePackingNumber(api: Pick<Api, "call">, vendor: string): Promise<string> {
  const number = await api.call("POST", "/api/packinglists", { query: { vend_num: vendor, type: "DM" } });
  return (singleRecord(number.text) as { packing_no: string }).packing_no;
}

export async function createPallet(api: Pick<Api, "call">, vendor: string, plNo: string) {
  const packing_no = await issuePackingNumber(api, vendor);
  const created = await api.call("POST", "/api/PakingListNoes", {
    body: {
      id: 0,
      vend_num: vendor,
      dm_packing_no: packing_no,
      pl_no: plNo,
      stat: 0,
      derivery_date: "2024-01-31T00:00:00.000",
      date_create: "2024-01-30T08:00:00.000",
      user_create: `${vendor}001`,
    },
  });
  expect(created.status).toBe(201);
  return created.json() as { id: number; dm_packing_no: string; pl_no: string };
}

/** Invoices the boxes of these labels to a vendor, as the company's own records would have them,
 * so that PO lines of made-up labels may be stored. */
export async function invoiceLabels(api: Pick<Api, "service">, labels: string[], vendor = "ZIREZI"): Promise<void> {
  for (const label of labels)
    await invoiceBox(api.service.baseUrl, lineOf(label, { dm_packing_no: "", pl_no: "" }, vendor));
}

export function lineOf(label: string, pallet: { dm_packing_no: string; pl_no: string }, vendor = "ZIREZI") {
  const [po_number, po_line, po_qty, , seq, invoice_no, ...item] = label.split(",");
  return {
    id: 0,
    vend_num: vendor,
    packing_no_dm: pallet.dm_packing_no,
    packing_no: "",
    pl_no: pallet.pl_no,
    invoice_no,
    po_number,
    po_line,
    seq: Number(seq),
    item: item.join(","),
    po_qty: Number(po_qty),
    qr_string: label,
    derivery_date: "2024-01-31T00:00:00.000",
    date_create: "2024-01-31T09:00:00.000",
    user_create: "Zed Irezi",
  };
}
