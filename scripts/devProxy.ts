import type { ProxyOptions } from "vite";
import { servesHttps, type ServiceConfig } from "../src/server/config";

type ServiceAddress = Pick<ServiceConfig, "host" | "port" | "tlsCertFile" | "tlsKeyFile">;

// a service that listens on every interface answers on loopback too
const EVERY_INTERFACE = ["0.0.0.0", "::"];

/** Where the development server reaches the service that `npm run dev` starts beside it. */
export function serviceOrigin(service: ServiceAddress): string {
  if (service.port === 0) throw new Error("npm run dev needs a fixed PORT (not 0) to send the app's calls to");
  const host = EVERY_INTERFACE.includes(service.host) ? "127.0.0.1" : service.host;
  const scheme = servesHttps(service) ? "https" : "http";
  return `${scheme}://${host.includes(":") ? `[${host}]` : host}:${service.port}`;
}

/** Vite's proxy for the service's calls, `/api/...` and `/stat/...`. */
export function devProxy(service: ServiceAddress): Record<string, ProxyOptions> {
  const options = (): ProxyOptions => ({
    target: serviceOrigin(service),
    changeOrigin: true,
    // the demo's certificate is self-signed
    secure: false,
    configure: (proxy) => {
      // Vite's own error log, which runs after this one, prints the request's URL, and the query
      // carries passwords and digests: leave it the path only
      proxy.on("error", (_error, request) => {
        request.url = request.url?.split("?")[0];
      });
      // the service takes writes only from its own origin: the app's page here stands for it
      proxy.on("proxyReq", (proxyRequest, request) => {
        const { origin, host } = request.headers;
        if (origin !== undefined && [`http://${host}`, `https://${host}`].includes(origin))
          proxyRequest.setHeader("origin", serviceOrigin(service));
      });
    },
  });
  return { "/api": options(), "/stat": options() };
}
