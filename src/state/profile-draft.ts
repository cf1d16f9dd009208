import {
  type ExtraHeader,
  type HeaderProblem,
  headersProblem,
  tidyHeaders,
} from '../services/extra-headers';
import { hasCredentials } from '../services/server-address';
import { nameForUrl, newProfileId, type ServerProfile } from './server-profiles';

/** What the settings screen saves as a profile; the id of an existing one edits it. */
export interface ProfileDraft {
  id?: string;
  name: string;
  url: string;
  token: string;
  headers: readonly ExtraHeader[];
}

/** Why a profile cannot be saved as drafted: a header, or an address that carries credentials. */
export type ProfileProblem = HeaderProblem | { kind: 'credentials-in-address' };

/** Secrets of a profile that a new address would send to another server. */
export interface CarriedSecrets {
  token: boolean;
  headers: number;
}

/** A profile that cannot be saved as drafted: it breaks the rules of HTTP or of the app. */
export class InvalidProfileError extends Error {
  constructor(readonly problem: ProfileProblem) {
    super(`profile problem: ${problem.kind}`);
    this.name = 'InvalidProfileError';
  }
}

/**
 * The profile a draft stands for, tidied: headers tidied and checked first; a header that
 * breaks a rule, or an address with a user name or password, fails with InvalidProfileError.
 */
export function profileFromDraft(draft: ProfileDraft): ServerProfile {
  const headers = tidyHeaders(draft.headers);
  const problem = headersProblem(headers);
  if (problem !== null) throw new InvalidProfileError(problem);
  if (hasCredentials(draft.url)) throw new InvalidProfileError({ kind: 'credentials-in-address' });
  const url = draft.url.trim();
  return {
    id: draft.id ?? newProfileId(),
    name: draft.name.trim() || nameForUrl(url),
    url,
    token: draft.token.trim(),
    headers,
  };
}

/**
 * What `profile` would carry to `serverUrl` that was given for the server it has now: its token
 * (while `apiToken` is still that one) and its extra headers. Null when the address keeps its
 * origin or there is nothing to carry.
 */
export function secretsLeavingOrigin(
  profile: ServerProfile,
  serverUrl: string,
  apiToken: string,
): CarriedSecrets | null {
  if (originOf(serverUrl) === originOf(profile.url)) return null;
  const token = profile.token !== '' && apiToken.trim() === profile.token;
  const headers = profile.headers.length;
  return token || headers > 0 ? { token, headers } : null;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * Scheme, host and port, read by hand: React Native's URL neither lower-cases nor drops a
 * default port. An address that does not read as one stands for itself.
 */
function originOf(url: string): string {
  const parts = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(url.trim());
  if (!parts) return url.trim();
  const scheme = parts[1].toLowerCase();
  let host = parts[2].toLowerCase();
  const port = DEFAULT_PORTS[scheme];
  if (port !== undefined && host.endsWith(`:${port}`)) host = host.slice(0, -port.length - 1);
  return `${scheme}://${host}`;
}
