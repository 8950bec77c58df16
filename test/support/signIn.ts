import { createHash } from "node:crypto";
import { createFetchHttp } from "../../src/app/platform/web/fetchHttp";
import { createServiceClient, type ServiceClient } from "../../src/app/service/client";

export interface Credentials {
  login: string;
  password: string;
}

const digest = (password: string) => createHash("sha256").update(password, "utf8").digest("hex");

/** The session cookie a reply sets, as the "name=value" a request sends back. */
export function sessionCookieOf(reply: Response): string | undefined {
  return reply.headers
    .getSetCookie()
    .map((cookie) => cookie.split(";", 1)[0])
    .find((pair) => /^(__Host-)?session=./.test(pair));
}

/** Signs in as the app's log-in does, trying the three kinds of account in its order, and answers
 * the session cookie to send with later calls. */
export async function signInCookie(baseUrl: string, { login, password }: Credentials): Promise<string> {
  const query = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
  const attempts = [
    () =>
      fetch(`${baseUrl}/api/User_regis/3/username/password?${query({ username: login, password: digest(password) })}`),
    () => fetch(`${baseUrl}/api/Login?${query({ account: login, password })}`, { method: "POST" }),
    () => fetch(`${baseUrl}/api/UserEDIs/login?${query({ userid: login, passid: password })}`),
  ];
  for (const attempt of attempts) {
    const cookie = sessionCookieOf(await attempt());
    if (cookie !== undefined) return cookie;
  }
  throw new Error(`${login} could not sign in`);
}

const COMPANY_ADMIN: Credentials = { login: "EMP001", password: "demo1234" };
const adminCookies = new Map<string, Promise<string>>();

/** `fetch` to a service with the demo data, signed in as the company's employee (Admin of every
 * vendor), for tests that set up records or look at them; signed in once per service. */
export async function adminFetch(baseUrl: string, target: string, init: RequestInit = {}): Promise<Response> {
  let cookie = adminCookies.get(baseUrl);
  if (cookie === undefined) {
    cookie = signInCookie(baseUrl, COMPANY_ADMIN);
    adminCookies.set(baseUrl, cookie);
  }
  // a code proof the caller sends travels beside the session
  const headers = new Headers(init.headers);
  const given = headers.get("cookie");
  headers.set("cookie", given === null ? await cookie : `${await cookie}; ${given}`);
  return fetch(baseUrl + target, { ...init, headers });
}

/** The app's service client, signed in as the company's employee like `adminFetch`. */
export function adminClient(baseUrl: string): ServiceClient {
  const http = createFetchHttp((url, init) => adminFetch(baseUrl, String(url).slice(baseUrl.length), init));
  return createServiceClient(http, baseUrl);
}
