// The authority of an address up to an "@": a user name, a password or both.
const CREDENTIALS = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i;

/** Whether an address carries a user name or password before its host. */
export function hasCredentials(url: string): boolean {
  return CREDENTIALS.test(url.trim());
}

/**
 * A stored address with credentials, as older builds kept it: the address without them and the
 * "Authorization" header that carries them, as a browser would have sent them.
 */
export function withoutCredentials(url: string): { url: string; authorization: string | null } {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return {
      url: url.trim().replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1'),
      authorization: null,
    };
  }
  const user = decoded(parsed.username);
  const password = decoded(parsed.password);
  parsed.username = '';
  parsed.password = '';
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  const authorization = `Basic ${btoa(String.fromCharCode(...bytes))}`;
  // The URL class adds a "/" to a bare origin; the address is kept as the user wrote it otherwise.
  const bare = parsed.pathname === '/' && parsed.search === '' && parsed.hash === '';
  const clean = bare && !url.trim().endsWith('/') ? parsed.origin : parsed.href;
  return { url: clean, authorization };
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}
