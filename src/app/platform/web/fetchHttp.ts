import type { HttpPort, HttpReply, HttpRequest } from "../ports";

/** A reply this late counts as none: on a roaming Wi-Fi a request can hang with no answer, and the
 * screen waiting for it would keep its busy layer for good. */
const REPLY_TIMEOUT_MS = 30_000;

/** The http port over `fetch`. Any status is a reply; it rejects only when no reply arrives, in
 * time or at all. */
export function createFetchHttp(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  replyTimeoutMs = REPLY_TIMEOUT_MS,
): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      // a timer cleared once the body is in: one that stays until it fires (AbortSignal.timeout)
      // costs every call more than the rest of this adapter
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), replyTimeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        const body = new Uint8Array(await response.arrayBuffer());
        return {
          status: response.status,
          contentType: response.headers.get("content-type") ?? "",
          headers: Object.fromEntries(response.headers),
          body,
        };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
