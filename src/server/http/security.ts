import type { FastifyInstance } from "fastify";
import { isDataPath } from "./paths.js";

function policy(directives: Record<string, string>): string {
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join("; ");
}

const common = {
  "default-src": "'self'",
  "object-src": "'none'",
  "base-uri": "'none'",
  "form-action": "'self'",
  "frame-ancestors": "'none'",
};

/** The client: scripts and WebAssembly from this origin only, camera frames and QR images as data. */
export const appPolicy = policy({
  ...common,
  "script-src": "'self' 'wasm-unsafe-eval'",
  // the UI components write <style> elements of their own at run time
  "style-src": "'self' 'unsafe-inline'",
  "img-src": "'self' data: blob:",
  "connect-src": "'self'",
});

/** The development pages: no script at all, inline QR images. */
export const devPagePolicy = policy({
  ...common,
  "default-src": "'none'",
  "img-src": "'self' data:",
  "style-src": "'self'",
});

/** Replies of the protocol are data, never documents: they need no more than this. */
const dataPolicy = policy({ "default-src": "'none'", "frame-ancestors": "'none'" });

/** The headers of every reply to a URL: protocol data gets the data policy, anything else a page's. */
export type HeadersFor = (url: string) => Record<string, string>;

export function securityHeaders(tls: boolean): HeadersFor {
  const common: Record<string, string> = {
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    ...(tls ? { "strict-transport-security": "max-age=31536000" } : {}),
  };
  // replies of records (users' e-mail addresses and phones among them) are kept by no cache
  const dataHeaders = { ...common, "content-security-policy": dataPolicy, "cache-control": "no-store" };
  const pageHeaders = {
    ...common,
    "content-security-policy": appPolicy,
    "x-frame-options": "DENY",
    "cross-origin-opener-policy": "same-origin",
    "permissions-policy": "camera=(self), microphone=(), geolocation=(), payment=()",
  };
  return (url) => (isDataPath(url) ? dataHeaders : pageHeaders);
}

export function installSecurityHeaders(app: FastifyInstance, headersFor: HeadersFor): void {
  // set first, so a page with a policy of its own replaces the content policy
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(headersFor(request.url));
    done();
  });
}
