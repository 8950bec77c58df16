/** Paths of the protocol: data for the app, never pages. */
export function isProtocolPath(url: string): boolean {
  return url.startsWith("/api/") || url.startsWith("/stat/");
}
