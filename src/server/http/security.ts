import type { FastifyInstance } from "fastify";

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

export function installSecurityHeaders(app: FastifyInstance, tls: boolean): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", appPolicy);
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    reply.header("x-frame-options", "DENY");
    reply.header("cross-origin-opener-policy", "same-origin");
    reply.header("permissions-policy", "camera=(self), microphone=(), geolocation=(), payment=()");
    if (tls) reply.header("strict-transport-security", "max-age=31536000");
    return payload;
  });
}
