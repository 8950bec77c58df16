import type { FastifyInstance, FastifyRequest } from "fastify";
import { isLimitedCall } from "./limits.js";

const READS = new Set(["GET", "HEAD", "OPTIONS"]);

// read by health checks and scrapers by address, with whatever Host they send; they tell nothing
// about the site's data, and /metrics answers only the addresses its setting names
const ANY_HOST = new Set(["/healthz", "/metrics"]);

/** The host name of a Host header or an origin's host: no port, no brackets, lower case. */
function hostName(host: string): string {
  const name = host.startsWith("[") ? host.slice(1, host.indexOf("]")) : host.split(":")[0];
  return name.toLowerCase().replace(/\.$/, "");
}

function originHost(origin: string): string | undefined {
  try {
    return hostName(new URL(origin).host);
  } catch {
    return undefined;
  }
}

/** A call that changes data, or spends a limit that the site's own devices share. */
function spends(request: FastifyRequest): boolean {
  return !READS.has(request.method) || isLimitedCall(request.method, request.routeOptions.url ?? "");
}

/**
 * Requests that were not meant for this service: a Host header it does not answer to gets 421 (but
 * for the health check and the metrics), and
 * a call that changes data sent by a page of another site (the browser says so in Sec-Fetch-Site,
 * or its Origin names another host) gets 403, before anything is counted or changed.
 */
export function refuseRequestsFromElsewhere(app: FastifyInstance, allowedHosts: readonly string[]): void {
  const allowed = new Set(allowedHosts.map(hostName));
  app.addHook("onRequest", (request, reply, done) => {
    if (!allowed.has(hostName(request.host ?? "")) && !ANY_HOST.has(request.routeOptions.url ?? "")) {
      reply.code(421).send({ message: "This service does not answer to that host name" });
      return;
    }
    const origin = request.headers.origin;
    const fromAnotherSite =
      request.headers["sec-fetch-site"] === "cross-site" ||
      (origin !== undefined && !allowed.has(originHost(origin) ?? ""));
    if (fromAnotherSite && spends(request)) {
      reply.code(403).send({ message: "Calls from another site are refused" });
      return;
    }
    done();
  });
}
