/** The service is reached over HTTPS: the sign-in calls carry passwords in their queries. Plain
 * http is accepted only for a loopback host (development and tests); the empty text means the
 * origin the app is served from. Answers the reason a base URL is refused, or undefined. */
export function serviceBaseUrlProblem(baseUrl: string): string | undefined {
  if (baseUrl === "") return undefined;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return `the service base URL "${baseUrl}" is not an absolute URL`;
  }
  if (url.protocol === "https:") return undefined;
  if (url.protocol === "http:" && isLoopback(url.hostname)) return undefined;
  if (url.protocol === "http:") {
    return `the service base URL "${baseUrl}" uses plain http; passwords travel in its queries, so it must use https (plain http is allowed only for loopback: 127.x.x.x, localhost or [::1])`;
  }
  return `the service base URL "${baseUrl}" must use https`;
}

/** Throws when the base URL is refused; used at start-up and by the build. */
export function assertServiceBaseUrl(baseUrl: string): void {
  const problem = serviceBaseUrlProblem(baseUrl);
  if (problem !== undefined) throw new Error(`Refused: ${problem}.`);
}

function isLoopback(hostname: string): boolean {
  // URL has already normalised the host: lower case, IPv4 in dotted form, IPv6 in brackets.
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}
