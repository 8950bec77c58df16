import os from "node:os";
import path from "node:path";
import { CODE_ENTRY_SECONDS } from "./mail/messages.js";
import { Refusal } from "./refusal.js";

/** Service settings, all from the environment. */
export interface ServiceConfig {
  host: string;
  port: number;
  /** postgres://user:password@host:port/database runs on PostgreSQL; empty, on the SQLite file */
  databaseUrl: string;
  /** SQLite file; ":memory:" for a throw-away database */
  databaseFile: string;
  /** how long a statement waits for a lock held by another process before the call answers 503 (SQLite) */
  databaseBusyTimeoutMs: number;
  /** connections to PostgreSQL this instance keeps at most */
  databasePoolSize: number;
  /** seed the demo data on first start, and serve the development pages; by default only where
   * nobody but this machine reaches the service: on a loopback address, with no host names, proxy or
   * TLS set */
  demoSeed: boolean;
  /** smtp://user:pass@host:port; mail goes to the development outbox when empty */
  smtpUrl: string;
  mailFrom: string;
  /** folder of the built client */
  clientDir: string;
  /** PEM files for HTTPS, so phones on the same network get the camera */
  tlsCertFile: string;
  tlsKeyFile: string;
  /** pino level of the request log: "info", "warn", "silent" ... */
  logLevel: string;
  /** how long a one-time code stays valid on the service, at least the code screen's minute */
  otpLifetimeMinutes: number;
  /** time a client has to send the request head, the whole request, and the next request on an idle connection */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  /** open connections one client address may hold; 0 for no cap */
  maxConnectionsPerClient: number;
  /** calls per minute and client address: password checks and changes, code look-ups, checks and
   * counts, calls that send mail, and the vendor list and the name and e-mail checks */
  loginRateLimit: number;
  codeRateLimit: number;
  mailRateLimit: number;
  lookupRateLimit: number;
  /** calls of each of those kinds per minute for one user name or e-mail address */
  nameRateLimit: number;
  /** password hashes computed at once; more wait their turn */
  passwordHashesAtOnce: number;
  /** addresses of the proxies in front whose X-Forwarded-For names the client; empty trusts none */
  trustProxy: string;
  /** a session ends this long after its last call, and this long after its log-in at the latest */
  sessionIdleHours: number;
  sessionLifetimeDays: number;
  /** "service": the code is checked by the service and proves the address; "device": the ticket
   * look-up hands the code to the app, which compares it, as clients that compare on the device need */
  codeCheck: CodeCheck;
  /** client addresses that may read /metrics */
  metricsAddresses: string[];
  /** host names the service answers to; any other Host is refused */
  allowedHosts: string[];
  /** what a phone opens the service by, for the start banner: the first host name given, or each
   * address it listens on that others reach; empty where it listens on loopback only */
  openingHosts: string[];
}

export type CodeCheck = "service" | "device";

// the code screen gives a code up after this long, so no code may die sooner
const SHORTEST_OTP_LIFETIME_MINUTES = CODE_ENTRY_SECONDS / 60;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const number = (name: string, fallback: number, minimum: number, range?: NumberRange) =>
    numberSetting(env, name, fallback, minimum, range);
  const requestTimeoutSeconds = number("REQUEST_TIMEOUT_SECONDS", 10, 1);
  // the request head is part of the request
  const headersTimeoutSeconds = number("HEADERS_TIMEOUT_SECONDS", Math.min(5, requestTimeoutSeconds), 1);
  if (headersTimeoutSeconds > requestTimeoutSeconds)
    throw new Refusal("HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS");
  const host = env.HOST ?? "127.0.0.1";
  const givenHosts = listSetting(env.ALLOWED_HOSTS);
  return {
    host,
    port: number("PORT", 8080, 0, { maximum: 65535, whole: true }),
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    databaseFile: env.DATABASE_FILE ?? path.resolve("data", "supplier-tracking.sqlite"),
    databaseBusyTimeoutMs: number("DATABASE_BUSY_TIMEOUT_MS", 150, 0),
    databasePoolSize: number("DATABASE_POOL_SIZE", 10, 1, { maximum: 1000, whole: true }),
    demoSeed: demoSetting(env.DEMO_SEED, isLoopback(host) && !toldItIsExposed(env)),
    smtpUrl: env.SMTP_URL ?? "",
    mailFrom: env.MAIL_FROM ?? "Supplier Tracking <no-reply@localhost>",
    clientDir: env.CLIENT_DIR ?? path.resolve("dist", "app"),
    tlsCertFile: env.TLS_CERT_FILE ?? "",
    tlsKeyFile: env.TLS_KEY_FILE ?? "",
    logLevel: env.LOG_LEVEL ?? "info",
    otpLifetimeMinutes: number("OTP_LIFETIME_MINUTES", 10, SHORTEST_OTP_LIFETIME_MINUTES),
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    keepAliveTimeoutSeconds: number("KEEP_ALIVE_TIMEOUT_SECONDS", 5, 1),
    maxConnectionsPerClient: number("MAX_CONNECTIONS_PER_CLIENT", 256, 0),
    // forty hand-helds behind one router sign in at the start of a shift, up to three checks each
    loginRateLimit: number("LOGIN_RATE_LIMIT", 240, 1),
    codeRateLimit: number("CODE_RATE_LIMIT", 60, 1),
    mailRateLimit: number("MAIL_RATE_LIMIT", 20, 1),
    lookupRateLimit: number("LOOKUP_RATE_LIMIT", 120, 1),
    nameRateLimit: number("NAME_RATE_LIMIT", 10, 1),
    passwordHashesAtOnce: number("PASSWORD_HASHES_AT_ONCE", 2, 1, { maximum: 64, whole: true }),
    trustProxy: env.TRUST_PROXY ?? "",
    sessionIdleHours: number("SESSION_IDLE_HOURS", 12, 0.01),
    sessionLifetimeDays: number("SESSION_LIFETIME_DAYS", 7, 0.01),
    codeCheck: choiceSetting(env, "CODE_CHECK", ["service", "device"]),
    metricsAddresses: listSetting(env.METRICS_ADDRESSES) ?? ["127.0.0.1", "::1"],
    allowedHosts: givenHosts ?? defaultHosts(host),
    openingHosts: givenHosts?.slice(0, 1) ?? reachableAddresses(host),
  };
}

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "::1"];

/** A loopback name or address: only this machine reaches it. */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, "");
  return LOOPBACK_NAMES.includes(name) || name.startsWith("127.") || name === "::ffff:127.0.0.1";
}

/** Empty for SQLite, or the address of a PostgreSQL database. */
function databaseUrlSetting(text: string | undefined): string {
  const url = (text ?? "").trim();
  if (url !== "" && !/^postgres(ql)?:\/\//.test(url))
    throw new Refusal("DATABASE_URL must start with postgres:// (or be empty for the SQLite file)");
  return url;
}

/** Where the records are, for the start banner: the SQLite file, or the PostgreSQL database
 * without its password. */
export function databaseName(config: Pick<ServiceConfig, "databaseUrl" | "databaseFile">): string {
  if (config.databaseUrl === "") return config.databaseFile;
  const url = new URL(config.databaseUrl);
  url.password = "";
  return `PostgreSQL ${url.host}${url.pathname}`;
}

/** Host names, a proxy in front or TLS are set only for a service that others reach, maybe through a
 * proxy on this very machine, which the listening address cannot tell. */
function toldItIsExposed(env: NodeJS.ProcessEnv): boolean {
  return ["ALLOWED_HOSTS", "TRUST_PROXY", "TLS_CERT_FILE", "TLS_KEY_FILE"].some(
    (name) => (env[name] ?? "").trim() !== "",
  );
}

/** On, off, or (unset) on only where nobody but this machine can reach the published demo passwords. */
function demoSetting(text: string | undefined, onlyThisMachine: boolean): boolean {
  if (text === undefined || text.trim() === "") return onlyThisMachine;
  if (text === "on" || text === "off") return text === "on";
  throw new Refusal(`DEMO_SEED must be "on" or "off", not "${text}"`);
}

function choiceSetting<const Choice extends string>(env: NodeJS.ProcessEnv, name: string, choices: Choice[]): Choice {
  const text = env[name];
  if (text === undefined || text.trim() === "") return choices[0];
  const choice = choices.find((known) => known === text);
  if (choice === undefined) throw new Refusal(`${name} must be one of ${choices.join(", ")}, not "${text}"`);
  return choice;
}

function listSetting(text: string | undefined): string[] | undefined {
  const items = (text ?? "")
    .split(",")
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== "");
  return items.length === 0 ? undefined : items;
}

const ALL_INTERFACES = ["0.0.0.0", "::", ""];

/** The loopback names, and the address the service listens on: every address of the machine's
 * interfaces when it listens on all of them. */
function defaultHosts(host: string): string[] {
  const listening = ALL_INTERFACES.includes(host)
    ? Object.values(os.networkInterfaces()).flatMap((addresses) => (addresses ?? []).map((a) => a.address))
    : [host];
  return [...new Set([...LOOPBACK_NAMES, ...listening.map((name) => name.toLowerCase())])];
}

/** The addresses it listens on that another device can reach, as a URL writes them. On all
 * interfaces that is each address of the machine but loopback and IPv6 link-local ones, of IPv4
 * only for 0.0.0.0. */
function reachableAddresses(host: string): string[] {
  const listening = ALL_INTERFACES.includes(host)
    ? Object.values(os.networkInterfaces())
        .flatMap((addresses) => addresses ?? [])
        .filter((a) => !a.internal && (a.family === "IPv4" || (host !== "0.0.0.0" && !a.address.startsWith("fe80:"))))
        .map((a) => a.address)
    : [host];
  return listening
    .filter((address) => !isLoopback(address))
    .map((address) => (address.includes(":") ? `[${address}]` : address));
}

/** Both PEM files set: the service speaks HTTPS. */
export function servesHttps(config: Pick<ServiceConfig, "tlsCertFile" | "tlsKeyFile">): boolean {
  return config.tlsCertFile !== "" && config.tlsKeyFile !== "";
}

interface NumberRange {
  maximum?: number;
  whole?: boolean;
}

/** A number setting; a value that is no number or out of its range stops the start with the setting's name. */
function numberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  minimum: number,
  { maximum = Infinity, whole = false }: NumberRange = {},
): number {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < minimum || value > maximum || (whole && !Number.isInteger(value))) {
    const kind = whole ? "a whole number" : "a number";
    const range = maximum === Infinity ? `of at least ${minimum}` : `from ${minimum} to ${maximum}`;
    throw new Refusal(`${name} must be ${kind} ${range}, not "${text}"`);
  }
  return value;
}
