/* Checks a live back-end against what the app relies on, with harmless reads only:
 *   [CONTRACT_USER=... CONTRACT_PASSWORD=...] npm run contract -- <base URL> [--vendor CODE] [--user NAME]
 * Every call goes through the app's own protocol client, so it is sent exactly as the app sends it.
 * Only GETs that change nothing are made; codes, names and addresses that no record has are used
 * wherever a look-up could otherwise touch real data. A service that asks for a sign-in (401) is
 * signed in to first, as the app's log-in does, and signed out of at the end. Exit code 0 when every
 * call answers as the app relies on, 1 when one does not, 2 when the check cannot start. */
import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { ymd } from "../src/app/core/dates";
import { createFetchHttp } from "../src/app/platform/web/fetchHttp";
import type { HttpPort, HttpRequest } from "../src/app/platform/ports";
import { createServiceClient, type Outcome, type ServiceClient } from "../src/app/service/client";
import { passwordDigest } from "../src/app/service/digest";
import type { PackingListRecord } from "../src/app/service/records";

export const DEFAULT_VENDOR = "RERO";

export interface ContractSettings {
  vendorCode: string;
  /** a code, name or address no record has */
  unknown: string;
  /** YYYY-MM-DD, for the invoice summary */
  today: string;
}

/** What earlier calls found, for the look-ups of a record that exists. */
interface Found {
  /** the pallet number of a pallet of the vendor */
  palletNo?: string;
}

interface Check<T> {
  title: string;
  /** what the app relies on, in words */
  relies: string;
  call(api: ServiceClient, settings: ContractSettings, found: Found): Promise<Outcome<T>>;
  /** a problem with the value read, or undefined */
  judge?(value: T, settings: ContractSettings, found: Found): string | undefined;
  /** a few words on what came back */
  note?(value: T): string;
  /** runs only when earlier calls found what it needs; answers why not otherwise */
  needs?(found: Found): string | undefined;
  remember?(value: T, found: Found): void;
}

export type Verdict = "ok" | "fail" | "skipped";

/** The account to sign in with where the service asks for it. */
export interface Credentials {
  user: string;
  password: string;
}

/** The check cannot go on; the text says why. */
class CannotStart extends Error {}

export interface CheckResult {
  title: string;
  verdict: Verdict;
  /** method and address after the base URL, of the call made */
  request?: string;
  status?: number;
  text: string;
}

const is =
  <T>(expected: T, meaning: string) =>
  (value: T) =>
    value === expected ? undefined : `it answered ${JSON.stringify(value)}, which the app reads as ${meaning}`;

const notFound = (meaning: string) => (value: unknown) =>
  value === undefined ? undefined : `it answered a record, which the app reads as ${meaning}`;

/** Fields that the screens take as integers. */
function integers(fields: string[]) {
  return (records: object[]): string | undefined => {
    for (const [index, record] of records.entries()) {
      for (const field of fields) {
        const value = (record as Record<string, unknown>)[field];
        if (!Number.isInteger(value))
          return `record ${index + 1}: "${field}" is ${JSON.stringify(value)}, not an integer`;
      }
    }
    return undefined;
  };
}

const count = (noun: string) => (records: unknown[]) => `${noun}: ${records.length}`;

/** Only reads: no call here creates, changes, deletes or mails anything. */
const checks = [
  define({
    title: "vendor list",
    relies: "200 with a JSON array of vendors whose addr and country are texts",
    call: (api) => api.vendors.list(),
    note: count("vendors"),
  }),
  define<PackingListRecord[]>({
    title: "pallets of the vendor",
    relies: 'status 200 with a JSON array of pallets, "id" and "stat" integers',
    call: (api, s) => api.packingList.listByVendor(s.vendorCode),
    judge: integers(["id", "stat"]),
    note: count("pallets"),
    remember: (pallets, found) => {
      found.palletNo = pallets.find((pallet) => typeof pallet.pl_no === "string" && pallet.pl_no !== "")?.pl_no;
    },
  }),
  define({
    title: "PO lines of the vendor's first pallet",
    relies: 'status 200 with a JSON array of lines, "po_qty" and "seq" integers',
    needs: (found) => (found.palletNo !== undefined ? undefined : "the vendor has no pallet to look into"),
    call: (api, _s, found) => api.poLines.listByPallet(found.palletNo!),
    judge: integers(["po_qty", "seq"]),
    note: count("lines"),
  }),
  define({
    title: "pallet number look-up of the vendor's first pallet",
    relies: 'status 200 with a JSON array whose first record is that pallet (not the text "[]")',
    needs: (found) => (found.palletNo !== undefined ? undefined : "the vendor has no pallet to look up"),
    call: (api, _s, found) => api.packingList.findForNewPallet(found.palletNo!),
    judge: (record, _s, found) =>
      record?.pl_no === found.palletNo! ? undefined : `it answered ${JSON.stringify(record)}, not the pallet`,
  }),
  define({
    title: "pallet movement records of the vendor",
    relies: 'status 200 with a JSON array of movement records, "id" and "stat" integers',
    call: (api, s) => api.palletLog.listByVendor(s.vendorCode),
    judge: integers(["id", "stat"]),
    note: count("records"),
  }),
  define({
    title: "truck view of the vendor",
    relies: 'status 200 with a JSON array of truck loads, "id" and "stat" integers',
    call: (api, s) => api.truckLoads.listByVendor(s.vendorCode),
    judge: integers(["id", "stat"]),
    note: count("truck loads"),
  }),
  define({
    title: "pallets asked before a new truck",
    relies: "status 200 with a JSON array",
    call: (api) => api.packingList.listForNewTruck(),
    note: count("records"),
  }),
  define({
    title: "invoice summary of today",
    relies: "status 200 with a JSON array of summary rows",
    call: (api, s) => api.invoiceSummary.list(s.today, s.today, s.vendorCode),
    note: count("invoices"),
  }),
  define({
    title: "pallet number look-up of an unknown code",
    relies: 'status 200 with exactly the text "[]" (the number is free)',
    call: (api, s) => api.packingList.findForNewPallet(s.unknown),
    judge: notFound("a pallet that exists"),
  }),
  define({
    title: "scanned pallet look-up of an unknown code",
    relies: "status 200 with an empty body or an empty array (not found)",
    call: (api, s) => api.packingList.findScanned(s.unknown),
    judge: notFound("a pallet that exists"),
  }),
  define({
    title: "PO lines of an unknown packing number",
    relies: "status 200 with an empty body or an empty array (no lines)",
    call: (api, s) => api.poLines.holdsLines(s.unknown),
    judge: is(false, "a pallet that holds lines"),
  }),
  define({
    title: "duplicate check of an unknown label",
    relies: 'status 200 with a text other than "Duplicate Data"',
    call: (api, s) => api.poLines.isDuplicate(s.unknown),
    judge: is(false, "a stored label"),
  }),
  define({
    title: "pallet-log look-up of an unknown code",
    relies: 'status 200 with exactly the text "NULL" (free to load)',
    call: (api, s) => api.palletLog.isFree(s.unknown),
    judge: is(true, "a pallet already loaded"),
  }),
  define({
    title: "pallet history of an unknown code",
    relies: "any status but 200 (not a known pallet code)",
    call: (api, s) => api.palletHistory.isKnown(s.unknown),
    judge: is(false, "a known pallet code"),
  }),
  define({
    title: "car number look-up of an unknown car",
    relies: 'status 200 with exactly the text "[]" (not in use)',
    call: (api, s) => api.packingList.isCarNoInUse(s.unknown),
    judge: is(false, "a car number in use"),
  }),
  ...(["exists", "existsCkd"] as const).map((kind) =>
    define({
      title: `invoice line look-up (${kind === "exists" ? "invitem_" : "invitem_ckd"}) of an unknown invoice`,
      relies: "status 204 (the invoice has no such line)",
      call: (api, s) => api.invoiceItem[kind]({ inv_num: s.unknown, po_num: s.unknown, line: "1", seq: 1 }),
      judge: is(false, "an invoice line that exists"),
    }),
  ),
  define({
    title: "user name check of an unknown name",
    relies: 'status 200 with exactly the text "[]" (the name is free)',
    call: (api, s) => api.userRegis.isUsernameTaken(s.unknown),
    judge: is(false, "a name already taken"),
  }),
  define({
    title: "e-mail check of an unknown address",
    relies: 'status 200 with exactly the text "[]" (the address is free)',
    call: (api, s) => api.userRegis.isEmailTaken(unknownEmail(s)),
    judge: is(false, "an address already taken"),
  }),
  define({
    title: "password recovery look-up of an unknown address",
    relies: 'status 200 with exactly the text "[]" (no user has it)',
    call: (api, s) => api.userRegis.hasAccountWithEmail(unknownEmail(s)),
    judge: is(false, "an address of a user"),
  }),
  define({
    title: "one-time code ticket of an unknown address",
    relies: "status 404 (no ticket)",
    call: (api, s) => api.otp.openTicket(unknownEmail(s)),
    judge: (open) => (open === undefined ? undefined : "it answered 200, which the app reads as a ticket that exists"),
  }),
  define({
    title: "permission link of an unknown user",
    relies: "status 200 with an empty body or an empty array (no link)",
    call: (api, s) => api.permissionLink.atLogin(s.unknown),
    judge: notFound("a link that exists"),
  }),
  define({
    title: "employee record look-up",
    relies: "status 200 with one record, an empty body or an empty array",
    call: (api, s) => api.login.employee(s.unknown),
  }),
];

function define<T>(check: Check<T>): Check<unknown> {
  return check as Check<unknown>;
}

function unknownEmail(settings: ContractSettings): string {
  return `${settings.unknown.toLowerCase()}@example.invalid`;
}

function failureText(outcome: Exclude<Outcome<unknown>, { ok: true }>): string {
  if (outcome.reason === "network") return "no reply (the connection failed)";
  if (outcome.reason === "unreadable")
    return `status ${outcome.status}, but the reply cannot be read as the app reads it`;
  return `status ${outcome.status}`;
}

/** Remembers the one request each call makes, to show it in the report. */
function recording(http: HttpPort, baseUrl: string) {
  let last: HttpRequest | undefined;
  return {
    http: {
      send(request: HttpRequest) {
        last = request;
        return http.send(request);
      },
    } satisfies HttpPort,
    take(): string | undefined {
      const request = last;
      last = undefined;
      return request && `${request.method} ${request.url.slice(baseUrl.length)}`;
    },
  };
}

/** The fetch port with a cookie jar of its own, so the session cookie the service sets at the
 * sign-in goes along with every later call, as a browser's would. */
export function sessionKeepingHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpPort {
  const jar = new Map<string, string>();
  return createFetchHttp(async (input, init) => {
    const headers = new Headers(init?.headers);
    if (jar.size > 0) headers.set("cookie", [...jar].map(([name, value]) => `${name}=${value}`).join("; "));
    const response = await fetchImpl(input, { ...init, headers });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair] = cookie.split(";", 1);
      const at = pair.indexOf("=");
      const [name, value] = [pair.slice(0, at).trim(), pair.slice(at + 1).trim()];
      if (value === "") jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  });
}

/** Signs in as the app's log-in does: registered supplier, employee, EDI partner, in that order. */
async function signIn(api: ServiceClient, { user, password }: Credentials): Promise<void> {
  const supplier = await api.userRegis.byCredentials(user, await passwordDigest(password));
  if (supplier.ok && supplier.value !== undefined) return;
  const employee = await api.login.employeeCheck(user, password);
  if (employee.ok && employee.value === "true") return;
  const edi = await api.login.ediUser(user, password);
  if (edi.ok && edi.value !== undefined) return;
  throw new CannotStart("The service asks for a sign-in, and it refused the account given.");
}

/** Whether the service asks for a sign-in before its working calls: signs in where it does. */
async function signInWhereAsked(
  api: ServiceClient,
  settings: ContractSettings,
  credentials: Credentials | undefined,
): Promise<boolean> {
  const probe = await api.packingList.listByVendor(settings.vendorCode);
  if (probe.ok || probe.status !== 401) return false;
  if (credentials === undefined)
    throw new CannotStart(
      "The service asks for a sign-in (401): give an account with --user (or CONTRACT_USER) and CONTRACT_PASSWORD.",
    );
  await signIn(api, credentials);
  return true;
}

async function runCheck(
  check: Check<unknown>,
  api: ServiceClient,
  settings: ContractSettings,
  found: Found,
  signedIn: boolean,
) {
  const missing = check.needs?.(found);
  if (missing !== undefined) return { verdict: "skipped" as const, text: `skipped: ${missing}` };
  const outcome = await check.call(api, settings, found);
  // the service's own rule keeps this call from the account: the app would meet the same
  if (signedIn && !outcome.ok && outcome.status === 403)
    return { verdict: "skipped" as const, status: 403, text: "skipped: the signed-in account may not make this call" };
  if (!outcome.ok)
    return { verdict: "fail" as const, text: `${failureText(outcome)}; the app relies on ${check.relies}` };
  const problem = check.judge?.(outcome.value, settings, found);
  if (problem !== undefined)
    return { verdict: "fail" as const, status: outcome.status, text: `${problem}; the app relies on ${check.relies}` };
  check.remember?.(outcome.value, found);
  const note = check.note?.(outcome.value);
  return {
    verdict: "ok" as const,
    status: outcome.status,
    text: note === undefined ? "as relied on" : `as relied on: ${note}`,
  };
}

/** Makes every call of the check in turn and answers each one's verdict; signs in first where the
 * service asks for it, and out again at the end. Throws `CannotStart` where it cannot sign in. */
export async function runContractCheck(
  baseUrl: string,
  settings: ContractSettings,
  http: HttpPort = sessionKeepingHttp(),
  credentials?: Credentials,
): Promise<CheckResult[]> {
  const base = baseUrl.replace(/\/+$/, "");
  const recorder = recording(http, base);
  const api = createServiceClient(recorder.http, base);
  const signedIn = await signInWhereAsked(api, settings, credentials);
  recorder.take();
  const found: Found = {};
  const results: CheckResult[] = [];
  try {
    for (const check of checks) {
      const result = await runCheck(check, api, settings, found, signedIn);
      results.push({ title: check.title, request: recorder.take(), ...result });
    }
  } finally {
    if (signedIn) await api.session.end();
  }
  return results;
}

const MARKS: Record<Verdict, string> = { ok: "ok  ", fail: "FAIL", skipped: "--  " };

export function reportLines(baseUrl: string, settings: ContractSettings, results: CheckResult[]): string[] {
  const failed = results.filter((r) => r.verdict === "fail").length;
  const made = results.filter((r) => r.verdict !== "skipped").length;
  return [
    `Contract check of ${baseUrl} (vendor ${settings.vendorCode}, unknown values ${settings.unknown})`,
    ...results.flatMap((r) => [
      `${MARKS[r.verdict]} ${r.title}: ${r.text}`,
      ...(r.request ? [`       ${r.request}`] : []),
    ]),
    failed === 0
      ? `All ${made} calls answered as the app relies on.`
      : `${failed} of ${made} calls did not answer as the app relies on.`,
  ];
}

const USAGE =
  "Usage: npm run contract -- <service base URL> [--vendor CODE] [--user NAME], the password in CONTRACT_PASSWORD";

/** The command: answers its exit code. The account's name and password are never printed. */
export async function main(
  args: string[],
  print: (line: string) => void = console.log,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        vendor: { type: "string", default: DEFAULT_VENDOR },
        user: { type: "string" },
        password: { type: "string" },
      },
    });
  } catch (error) {
    print(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const [baseUrl, ...extra] = parsed.positionals;
  if (baseUrl === undefined || baseUrl === "" || extra.length > 0) {
    print(USAGE);
    return 2;
  }
  const settings: ContractSettings = {
    vendorCode: parsed.values.vendor,
    unknown: `CONTRACT-CHECK-${randomBytes(4).toString("hex").toUpperCase()}`,
    today: ymd(new Date()),
  };
  const user = parsed.values.user ?? env.CONTRACT_USER;
  const password = parsed.values.password ?? env.CONTRACT_PASSWORD;
  const credentials = user !== undefined && password !== undefined ? { user, password } : undefined;
  let results: CheckResult[];
  try {
    results = await runContractCheck(baseUrl, settings, sessionKeepingHttp(), credentials);
  } catch (error) {
    // the client refuses a base URL the app could not use either, and a sign-in may be refused
    print((error as Error).message);
    return 2;
  }
  for (const line of reportLines(baseUrl, settings, results)) print(line);
  return results.some((r) => r.verdict === "fail") ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) process.exitCode = await main(process.argv.slice(2));
