import type { Server } from "node:net";
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerHookHandler,
} from "fastify";
import rateLimit, {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from "@fastify/rate-limit";
import type { ServiceConfig } from "../config.js";
import { isBusy, type Db } from "../db/database.js";
import { rateCountStore } from "../stores/rateCounts.js";

// node checks the header and request time limits only this often
const TIME_LIMIT_CHECK_MS = 1000;

/** Options of the node server: a client that sends its request slowly is closed. */
export function serverTimeLimits(config: ServiceConfig) {
  return {
    headersTimeout: config.headersTimeoutSeconds * 1000,
    connectionsCheckingInterval: TIME_LIMIT_CHECK_MS,
  };
}

/** Options of Fastify: the whole request, and the wait for the next one on a kept-alive connection. */
export function requestTimeLimits(config: ServiceConfig) {
  return {
    requestTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
  };
}

/** A client address past its cap of open connections has its new ones closed at once. */
export function capConnectionsPerClient(server: Server, max: number): void {
  if (max === 0) return;
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

type LimitedKind = "login" | "code" | "mail" | "lookup";

type Values = Record<string, unknown>;
type RateLimiter = ReturnType<FastifyInstance["createRateLimit"]>;

/** A limited call: its kind, and where its user names, e-mail addresses or ticket numbers stand. */
interface LimitedCall {
  kind: LimitedKind;
  names?: { from: "query" | "params" | "body"; keys: string[] };
}

const nameIn = (from: "query" | "params" | "body", ...keys: string[]) => ({ from, keys });

/** The calls that check or change a password, link a new account, hand out, check or count a code,
 * send mail, or tell whether a name or an address is taken, by method and route. */
const LIMITED_CALLS: Record<string, LimitedCall> = {
  "POST /api/Login": { kind: "login" },
  "GET /api/User_regis/3/username/password": { kind: "login" },
  "GET /api/UserEDIs/login": { kind: "login" },
  "PUT /api/User_regis/email/password": { kind: "login", names: nameIn("query", "email") },
  "POST /api/User_regis": { kind: "login", names: nameIn("body", "username", "email") },
  "POST /api/UserLinkPermis": { kind: "login", names: nameIn("body", "username") },
  "GET /api/OTPsystems/2/3/:email": { kind: "code", names: nameIn("params", "email") },
  "POST /api/OTPsystems/check/:id": { kind: "code", names: nameIn("params", "id") },
  "PUT /api/OTPsystems/:id": { kind: "code", names: nameIn("params", "id") },
  "DELETE /api/OTPsystems/:id": { kind: "code", names: nameIn("params", "id") },
  "POST /api/OTPsystems/2/:email": { kind: "mail", names: nameIn("params", "email") },
  "PUT /api/OTPsystems/2/3/4/:email": { kind: "mail", names: nameIn("params", "email") },
  "GET /api/OTPsystems/send_message/email/function_id": { kind: "mail", names: nameIn("query", "email") },
  "GET /api/Vendor_List": { kind: "lookup" },
  "GET /api/User_regis/3/check_username": { kind: "lookup", names: nameIn("query", "username") },
  "GET /api/User_regis/2/verify_Email": { kind: "lookup", names: nameIn("query", "e_mail") },
  "GET /api/User_regis/4/forget/email": { kind: "lookup", names: nameIn("query", "email") },
};

const WINDOW_MS = 60_000;

/** Whether the route is one of the limited calls: what a page of another site must not make a
 * browser spend. */
export function isLimitedCall(method: string, url: string): boolean {
  return LIMITED_CALLS[`${method === "HEAD" ? "GET" : method} ${url}`] !== undefined;
}

/**
 * The rate-limit counts in the database, so every instance of the service on it counts the same
 * calls: one row per key and window, counted and read in one statement.
 */
function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  const counts = rateCountStore(db);
  let purgedAt = 0;
  const increment = async (key: string, window: number) => {
    const now = Date.now();
    if (now - purgedAt > window) {
      purgedAt = now;
      await counts.purge();
    }
    const row = await counts.add(key, window);
    return { current: row.count, ttl: row.window_ends_at - now };
  };
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      window: number,
    ) {
      increment(key, window).then(
        (result) => callback(null, result),
        (error: unknown) => {
          // the database is held by another process for a moment (a backup) or out of reach: the
          // call goes uncounted rather than waiting for it
          if (isBusy(error)) callback(null, { current: 0, ttl: window });
          else callback(error as Error);
        },
      );
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * Calls per minute on the limited calls, counted together per kind: per client address, and for
 * one user name, e-mail address or ticket, whatever the address. Past a limit they answer 429 with
 * Retry-After. The names are read once the request is checked, so only valid names are counted.
 * Call before the routes are added.
 */
export async function installRateLimits(app: FastifyInstance, config: ServiceConfig, db: Db): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(db) });
  const perMinute = (max: number, keyOf: (request: FastifyRequest) => string) =>
    app.createRateLimit({ max, timeWindow: WINDOW_MS, keyGenerator: keyOf });
  const perAddress = (kind: LimitedKind, max: number) =>
    perMinute(max, (request) => `${kind}@${normalizeIP(request.ip)}`);
  const byAddress = {
    login: perAddress("login", config.loginRateLimit),
    code: perAddress("code", config.codeRateLimit),
    mail: perAddress("mail", config.mailRateLimit),
    lookup: perAddress("lookup", config.lookupRateLimit),
  };

  async function refuseOver(reply: FastifyReply, limit: Awaited<ReturnType<RateLimiter>>): Promise<void> {
    if (limit.isAllowed || !limit.isExceeded) return;
    await reply
      .code(429)
      .header("retry-after", String(Math.max(1, limit.ttlInSeconds)))
      .send({ message: "Too many requests; try again later" });
  }

  app.addHook("onRoute", (route) => {
    const method = route.method === "HEAD" ? "GET" : route.method;
    const limited = LIMITED_CALLS[`${String(method)} ${route.url}`];
    if (limited === undefined) return;
    const { kind, names } = limited;
    const countAddress: onRequestHookHandler = async (request, reply) =>
      refuseOver(reply, await byAddress[kind](request));
    route.onRequest = [countAddress, ...[route.onRequest ?? []].flat()];
    if (names === undefined) return;
    const byName = names.keys.map((key) =>
      perMinute(config.nameRateLimit, (request) => {
        const value = ((request[names.from] ?? {}) as Values)[key];
        return `${kind}:${key}:${String(value).toLowerCase()}`;
      }),
    );
    const countNames: preHandlerHookHandler = async (request, reply) => {
      for (const limiter of byName) if (!reply.sent) await refuseOver(reply, await limiter(request));
    };
    route.preHandler = [countNames, ...[route.preHandler ?? []].flat()];
  });
}
