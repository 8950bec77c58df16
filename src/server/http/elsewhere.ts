import type { FastifyInstance, FastifyRequest } from "fastify";
import { isLimitedCall } from "./limits.js";

const READS = new Set(["GET", "HEAD", "OPTIONS"]);

// read by health checks and scrapers by address, with whatever Host they send (or none); they tell
// nothing about the site's data, and /metrics answers only the addresses its setting names
const ANY_HOST = new Set(["/healthz", "/metrics"]);

/** The host name of a Host header, an allowed host or an origin's host: no port, no brackets, lower
 * case. An IPv6 address without brackets is taken whole. */
function hostName(host: string): string {
  // read by position rather than split: it runs on every request
  const colon = host.indexOf(":");
  const name = host.startsWith("[")
    ? host.slice(1, host.indexOf("]"))
    : colon === -1 || host.includes(":", colon + 1)
      ? host
      : host.slice(0, colon);
  const lower = name.toLowerCase();
  return lower.endsWith(".") ? lower.slice(0, -1) : lower;
}

/** The origin a page of this service has, as the request reached the service: its scheme (told by a
 * trusted proxy), and its Host's name and port. Undefined for a Host that makes no origin. */
function ownOrigin(request: FastifyRequest): string | undefined {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return undefined;
  }
}

/** A call that changes data, or spends a limit that the site's own devices share. */
function spends(request: FastifyRequest): boolean {
  return !READS.has(request.method) || isLimitedCall(request.method, request.routeOptions.url ?? "");
}

/**
 * Requests that were not meant for this service (the health check and the metrics aside): no Host
 * gets 400 and a Host it does not answer to 421; a call that changes data sent by a page of another
 * site (the browser says so in Sec-Fetch-Site, or its Origin is not exactly this service's scheme,
 * host and port: "null" and texts that are no origin included) gets 403, before anything is counted
 * or changed.
 */
export function refuseRequestsFromElsewhere(app: FastifyInstance, allowedHosts: readonly string[]): void {
  const allowed = new Set(allowedHosts.map(hostName).filter((name) => name !== ""));
  app.addHook("onRequest", (request, reply, done) => {
    if (ANY_HOST.has(request.routeOptions.url ?? "")) {
      done();
      return;
    }
    const host = request.host ?? "";
    if (host === "") {
      reply.code(400).send({ message: "A request must name the host it is meant for" });
      return;
    }
    if (!allowed.has(hostName(host))) {
      reply.code(421).send({ message: "This service does not answer to that host name" });
      return;
    }
    const origin = request.headers.origin;
    const fromAnotherSite =
      request.headers["sec-fetch-site"] === "cross-site" || (origin !== undefined && origin !== ownOrigin(request));
    if (fromAnotherSite && spends(request)) {
      reply.code(403).send({ message: "Calls from another site are refused" });
      return;
    }
    done();
  });
}
