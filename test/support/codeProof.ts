import { expect } from "vitest";

/** The newest code mailed to an address, read from the development outbox. */
export async function mailedCode(baseUrl: string, email: string): Promise<string> {
  const html = await (await fetch(`${baseUrl}/dev/outbox`)).text();
  for (const row of html.split("<tr>")) {
    if (!row.includes(`<td>${email}</td>`)) continue;
    const code = /one-time code is (\d{6})/.exec(row)?.[1];
    if (code) return code;
  }
  throw new Error(`no code mailed to ${email}`);
}

/** The "name=value" of the code proof cookie a reply sets, if it sets one. */
export function proofCookieOf(headers: Headers): string | undefined {
  return headers
    .getSetCookie()
    .map((cookie) => cookie.split(";", 1)[0])
    .find((pair) => /^(__Host-)?code_proof=./.test(pair));
}

/** Proves an e-mail address as the app does, by asking for a code and typing back the code mailed
 * to it (read by `codeOf`, from the development outbox unless told), from a device nobody has signed
 * in on: the cookie to send with the one password change or account creation it allows. */
export async function provenCookie(
  baseUrl: string,
  email: string,
  codeOf: (email: string) => string | Promise<string> = (address) => mailedCode(baseUrl, address),
): Promise<string> {
  const address = encodeURIComponent(email);
  let cookie = "";
  const call = (method: string, path: string, body?: unknown) =>
    fetch(baseUrl + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { "content-type": "application/json; charset=utf-8" }),
        ...(cookie === "" ? {} : { cookie }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const issued = await call("POST", `/api/OTPsystems/2/${address}`);
  expect(issued.status).toBe(201);
  cookie = proofCookieOf(issued.headers) ?? "";
  const { id } = (await (await call("GET", `/api/OTPsystems/2/3/${address}`)).json()) as { id: number };
  const checked = await call("POST", `/api/OTPsystems/check/${id}`, { otp: await codeOf(email) });
  expect(await checked.json()).toEqual({ right: true });
  return cookie;
}
