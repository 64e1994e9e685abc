/** Cloud paths with every caller's value percent-encoded, and the IMEI test. */

/** One path segment. */
export function seg(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

/** The path followed by the query, in the given order, each value percent-encoded. */
export function withQuery(path: string, params: [string, unknown][]): string {
  const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`).join('&');
  return query ? `${path}?${query}` : path;
}

/** What a log line may show of a path: never its query, which can carry a token. */
export function pathForLog(path: string): string {
  const at = path.indexOf('?');
  return at < 0 ? path : path.slice(0, at);
}

/**
 * A device's IMEI as every device call takes it: 14 or 15 digits. A device may be bound by a
 * 14-digit IMEI, and must then be reachable by the same one for renaming and unbinding.
 */
export function isImei(value: unknown): value is string {
  return typeof value === 'string' && /^\d{14,15}$/.test(value);
}
