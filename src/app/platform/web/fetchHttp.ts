import type { HttpPort, HttpReply, HttpRequest } from "../ports";

/** The http port over `fetch`. Any status is a reply; it rejects only when no reply arrives. */
export function createFetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get("content-type") ?? "", body };
    },
  };
}
