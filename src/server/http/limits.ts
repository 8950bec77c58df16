import type { Server } from "node:net";
import type { FastifyInstance, onRequestHookHandler } from "fastify";
import rateLimit from "@fastify/rate-limit";
import type { ServiceConfig } from "../config.js";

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

type LimitedKind = "login" | "code" | "mail";

/** The calls that check a password, hand out or count a code, or send mail, by method and route. */
const LIMITED_CALLS: Record<string, LimitedKind> = {
  "POST /api/Login": "login",
  "GET /api/User_regis/3/username/password": "login",
  "GET /api/UserEDIs/login": "login",
  "GET /api/OTPsystems/2/3/:email": "code",
  "PUT /api/OTPsystems/:id": "code",
  "POST /api/OTPsystems/2/:email": "mail",
  "PUT /api/OTPsystems/2/3/4/:email": "mail",
  "GET /api/OTPsystems/send_message/email/function_id": "mail",
};

/**
 * Calls per minute and client address on the limited calls, counted together per kind; past the
 * limit they answer 429 with Retry-After. Call before the routes are added.
 */
export async function installRateLimits(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  await app.register(rateLimit, { global: false });
  const perMinute = (max: number) => app.rateLimit({ max, timeWindow: 60_000 });
  // one limiter per kind, so the calls of a kind share their count
  const limiters: Record<LimitedKind, onRequestHookHandler> = {
    login: perMinute(config.loginRateLimit),
    code: perMinute(config.codeRateLimit),
    mail: perMinute(config.mailRateLimit),
  };
  app.addHook("onRoute", (route) => {
    // a HEAD route answers by running its GET handler
    const method = route.method === "HEAD" ? "GET" : route.method;
    const kind = LIMITED_CALLS[`${String(method)} ${route.url}`];
    if (kind === undefined) return;
    route.onRequest = [limiters[kind], ...[route.onRequest ?? []].flat()];
  });
}
