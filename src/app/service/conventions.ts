/** Sending one call of the protocol: its target, headers and body, the statuses that count as
 * success, and the outcome it gives its screen. How a reply's body is read is in `readings`. */
import type { HttpMethod, HttpPort, HttpReply } from "../platform/ports";

/** Thrown by a reader when the reply does not fit its reading; the call's outcome is "unreadable". */
export class UnreadableReply extends Error {}

/** What one call gives its screen: the value read on success, or why it failed: a status other
 * than the row's, an unreadable reply (with its status), or no reply at all. */
export type Outcome<T> =
  | { ok: true; status: number; value: T }
  | { ok: false; reason: "status" | "unreadable"; status: number }
  | { ok: false; reason: "network"; status?: undefined };

/** The header forms of the protocol: none of its own; "Content-Type": "application/json"; or the
 * lower-case "content-type" with the charset. A call with a JSON body always sends it as UTF-8
 * with "application/json; charset=utf-8". */
export type HeaderForm = "none" | "json" | "charset";

const JSON_TYPE = "application/json";
const JSON_UTF8 = "application/json; charset=utf-8";

export function headersOf(form: HeaderForm, hasBody: boolean): Record<string, string> {
  if (form === "charset") return { "content-type": JSON_UTF8 };
  if (form === "json") return { "Content-Type": hasBody ? JSON_UTF8 : JSON_TYPE };
  return {};
}

/** A path with its values percent-encoded as URI components, written as a template:
 * path`/api/OTPsystems/2/3/${email}`. */
export function path(parts: TemplateStringsArray, ...values: (string | number)[]): string {
  return parts.reduce((joined, part, i) => joined + encodeURIComponent(String(values[i - 1])) + part);
}

/** A path followed by its query, keys in the given order, every value percent-encoded. */
export function withQuery(pathText: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return `${pathText}?${pairs.join("&")}`;
}

/** The reply as the readers see it: its status, its body decoded by its declared charset, and a
 * header that a service adds beside the protocol (undefined where it sends none). */
export interface ReadableReply {
  status: number;
  text(): string;
  header(name: string): string | undefined;
}

/** How one call reads its reply; throws `UnreadableReply` when the reply does not fit. */
export type Reader<T> = (reply: ReadableReply) => T;

/** One call of the protocol, as its row gives it. */
export interface Call<T> {
  method: HttpMethod;
  /** the path and query after the base URL, already encoded */
  target: string;
  headers: HeaderForm;
  /** a JSON value, sent as UTF-8 text; absent for calls without a body */
  body?: unknown;
  /** which statuses count as success */
  accepts: (status: number) => boolean;
  read: Reader<T>;
}

/** Sends a call to the service the client was made for. */
export type Send = <T>(call: Call<T>) => Promise<Outcome<T>>;

export const exactly =
  (...statuses: number[]) =>
  (status: number): boolean =>
    statuses.includes(status);

export const anyStatus = (): boolean => true;

/** Beside the protocol: the status of a call refused because the device's session has ended. */
export const SESSION_ENDED_STATUS = 401;

/** A reply that says nothing about the call's data: a page (a proxy's error page, a captive portal),
 * "unavailable" or "timed out" from the service or a gateway before it, or a bad gateway in words
 * other than the service's (it answers a mail it could not send with a 502 in JSON). To the user
 * that is a lost connection, whether or not the call reached the service. */
function saysNothingOfTheData(reply: HttpReply): boolean {
  if (/^\s*text\/html\b/i.test(reply.contentType)) return true;
  if (reply.status === 503 || reply.status === 504) return true;
  return reply.status === 502 && !/\bjson\b/i.test(reply.contentType);
}

/** Sends one call and turns every way it can end into an outcome; never throws. Where the service
 * answers that the session has ended and `sessionEnded` is given, that is told instead, and the
 * outcome never comes: the operation that made the call stops where it is, sending nothing more. */
export async function send<T>(
  http: HttpPort,
  baseUrl: string,
  call: Call<T>,
  sessionEnded?: () => void,
): Promise<Outcome<T>> {
  const hasBody = call.body !== undefined;
  let reply: HttpReply;
  try {
    reply = await http.send({
      method: call.method,
      url: baseUrl + call.target,
      headers: headersOf(call.headers, hasBody),
      ...(hasBody ? { body: JSON.stringify(call.body) } : {}),
    });
  } catch {
    return { ok: false, reason: "network" };
  }
  if (saysNothingOfTheData(reply)) return { ok: false, reason: "network" };
  const status = reply.status;
  if (status === SESSION_ENDED_STATUS && sessionEnded !== undefined) {
    sessionEnded();
    return new Promise<never>(() => {});
  }
  if (!call.accepts(status)) return { ok: false, reason: "status", status };
  try {
    const readable: ReadableReply = {
      status,
      text: () => decodeBody(reply.body, reply.contentType),
      header: (name) => reply.headers[name.toLowerCase()],
    };
    return { ok: true, status, value: call.read(readable) };
  } catch {
    return { ok: false, reason: "unreadable", status };
  }
}

/** Decodes a body by the charset its content type declares, as ISO-8859-1 when none is declared. */
export function decodeBody(body: Uint8Array, contentType: string): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  if (charset === undefined) return latin1(body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new UnreadableReply(`the reply declares an unknown charset ${charset}`);
  }
  try {
    return decoder.decode(body);
  } catch {
    throw new UnreadableReply(`the reply is not valid ${charset}`);
  }
}

// TextDecoder's "latin1" is windows-1252; ISO-8859-1 maps each byte to the code point of its value.
function latin1(body: Uint8Array): string {
  let text = "";
  for (let i = 0; i < body.length; i += 8192) text += String.fromCharCode(...body.subarray(i, i + 8192));
  return text;
}
