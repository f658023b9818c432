// Addresses as log lines may show them. Providers put the subscriber's credentials in an
// address's user part, its query, or the path between its first and last segments
// ("/live/{user}/{password}/{id}.ts"): those never reach a log.

/** `address` without its user, password, query or fragment, and its path's middle elided. */
export function shownAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '(an address that cannot be read)';
  }
  const segments = url.pathname.split('/').slice(1);
  const path = segments.length >= 3 ? `/${segments[0]}/…/${segments.at(-1)}` : url.pathname;
  return `${url.origin}${path}${url.search === '' ? '' : '?…'}`;
}
