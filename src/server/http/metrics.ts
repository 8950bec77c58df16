import type { FastifyInstance, FastifyRequest } from "fastify";
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import type { Db } from "../db/database.js";
import type { Mailer } from "../mail/mailer.js";
import type { PasswordHasher } from "../passwords.js";

/** Why a call was answered 503: the database locked, unreachable or lost to a race its retries
 * did not win, or more password checks at once than the cap lets wait. */
export type UnavailableCause = "database" | "password checks";

export interface Metrics {
  unavailable(cause: UnavailableCause): void;
  /** the mailer, counting the mails it could not send */
  counting(mailer: Mailer): Mailer;
}

interface Watched {
  db: Db;
  passwords: PasswordHasher;
  /** signed-in devices whose session has not ended */
  activeSessions: () => Promise<number>;
  /** addresses that may read /metrics */
  allowed: readonly string[];
  /** whether the service takes the client's address from a proxy's X-Forwarded-For */
  behindProxy: boolean;
}

const plainAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.)/, "").toLowerCase();

/**
 * GET /metrics in Prometheus' text format, for the addresses named only. A request relayed by a
 * proxy that the service does not trust is refused, whatever address it came from: on this
 * machine, that is the proxy's own loopback address.
 */
export function installMetrics(app: FastifyInstance, watched: Watched): Metrics {
  const register = new Registry();
  collectDefaultMetrics({ register });
  const requests = new Counter({
    name: "http_requests_total",
    help: "Requests answered, by route pattern, method and status",
    labelNames: ["route", "method", "status"],
    registers: [register],
  });
  const durations = new Histogram({
    name: "http_request_duration_seconds",
    help: "Time from the request's arrival to its answer, by route pattern and method",
    labelNames: ["route", "method"],
    buckets: [0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [register],
  });
  const unavailable = new Counter({
    name: "http_unavailable_total",
    help: "Calls answered 503, by cause",
    labelNames: ["cause"],
    registers: [register],
  });
  const mailsFailed = new Counter({
    name: "mails_failed_total",
    help: "Mails that could not be sent",
    registers: [register],
  });
  new Gauge({
    name: "database_pool_connections",
    help: "Connections to PostgreSQL in use, and calls waiting for one",
    labelNames: ["state"],
    registers: [register],
    collect() {
      const use = watched.db.poolUse?.();
      if (use === undefined) return;
      this.set({ state: "in use" }, use.inUse);
      this.set({ state: "waiting" }, use.waiting);
    },
  });
  new Gauge({
    name: "sessions_active",
    help: "Signed-in devices whose session has not ended",
    registers: [register],
    async collect() {
      this.set(await watched.activeSessions());
    },
  });
  new Gauge({
    name: "password_hashes_queued",
    help: "Password hashes waiting for their turn",
    registers: [register],
    collect() {
      this.set(watched.passwords.queued());
    },
  });

  // the counter and the histogram of each route, method and status, found once: finding them by
  // their labels on every call would cost the service a share of its speed
  const series = new Map<
    string,
    { count: ReturnType<typeof requests.labels>; time: ReturnType<typeof durations.labels> }
  >();
  app.addHook("onResponse", (request, reply, done) => {
    const route = request.routeOptions.url ?? "unmatched";
    const key = `${request.method} ${reply.statusCode} ${route}`;
    let found = series.get(key);
    if (found === undefined) {
      found = {
        count: requests.labels({ route, method: request.method, status: reply.statusCode }),
        time: durations.labels({ route, method: request.method }),
      };
      series.set(key, found);
    }
    found.count.inc();
    found.time.observe(reply.elapsedTime / 1000);
    done();
  });

  const allowed = new Set(watched.allowed.map(plainAddress));
  const mayRead = (request: FastifyRequest) =>
    allowed.has(plainAddress(request.ip)) && (watched.behindProxy || request.headers["x-forwarded-for"] === undefined);
  app.get("/metrics", async (request, reply) => {
    if (!mayRead(request)) return reply.code(404).send({ message: "Not found" });
    return reply.type(register.contentType).send(await register.metrics());
  });

  return {
    unavailable: (cause) => unavailable.inc({ cause }),
    counting: (mailer) => ({
      async send(mail) {
        try {
          await mailer.send(mail);
        } catch (error) {
          mailsFailed.inc();
          throw error;
        }
      },
    }),
  };
}
