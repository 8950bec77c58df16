/** Paths of the protocol: data for the app, never pages. */
export function isProtocolPath(url: string): boolean {
  return url.startsWith("/api/") || url.startsWith("/stat/");
}

/** Paths answered with data, never pages: the protocol's and the site's feed. */
export function isDataPath(url: string): boolean {
  return isProtocolPath(url) || url.startsWith("/feed/");
}
