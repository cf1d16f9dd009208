import { failureText, HttpStatusError, RequestTimeoutError } from '../src/services/api-client';
import { RedirectRefusedError } from '../src/services/same-origin-fetch';

export const BODY_CUT_CHARS = 200;

/** One line of at most `limit` characters: runs of white space (line breaks too) become one blank. */
export function oneLine(text: string, limit = BODY_CUT_CHARS): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > limit ? `${flat.slice(0, limit)}…` : flat;
}

export function isTokenStatus(status: number): boolean {
  return status === 401 || status === 403;
}

/** A refused or missing token reads as a token problem, never as an unreachable server. */
export function tokenProblem(status: number, tokenGiven: boolean): string {
  return tokenGiven ? `token rejected (${status})` : `token required (${status})`;
}

// What a certificate failure means and how to mend it, by the code Node's TLS layer gives it.
const CERTIFICATE_PROBLEMS: Record<string, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT:
    'self-signed certificate: trust it on the device or use a certificate from a public CA',
  SELF_SIGNED_CERT_IN_CHAIN:
    'certificate from a private CA: trust that CA on the device or use a certificate from a public CA',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'incomplete certificate chain: have the server send its intermediate certificates too',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'certificate issuer unknown: have the server send its intermediate certificates, or trust the CA on the device',
  CERT_HAS_EXPIRED: 'certificate expired: renew it on the server',
  CERT_NOT_YET_VALID:
    "certificate not valid yet: check the server's clock and the certificate's start date",
  ERR_TLS_CERT_ALTNAME_INVALID:
    'certificate issued for another name: use the host name it was issued for, or issue one for this address',
};

/** The cause and the fix of a certificate failure, or null when the failure is not one. */
export function certificateProblem(error: unknown): string | null {
  const code = networkCause(error);
  if (code === null) return null;
  const problem = CERTIFICATE_PROBLEMS[code];
  return problem === undefined ? null : `${problem} (${code})`;
}

// Read by shape, not instanceof: errors of Node's fetch may come from another realm.
function networkCause(error: unknown): string | null {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (typeof cause !== 'object' || cause === null) return null;
  if (typeof cause.code === 'string') return cause.code;
  if (typeof cause.message === 'string') return cause.message;
  return null;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : failureText(error);
}

/** What the client saw when a request failed, on one line. */
export function describeFailure(error: unknown, tokenGiven: boolean): string {
  if (error instanceof HttpStatusError) {
    if (isTokenStatus(error.status)) return tokenProblem(error.status, tokenGiven);
    const body = oneLine(error.body);
    return body === '' ? `status ${error.status}, empty body` : `status ${error.status}: ${body}`;
  }
  if (error instanceof RequestTimeoutError) return error.message;
  if (error instanceof SyntaxError) return `reply is not JSON (${oneLine(error.message)})`;
  if (error instanceof RedirectRefusedError) return oneLine(String(error));
  const certificate = certificateProblem(error);
  if (certificate !== null) return certificate;
  const cause = networkCause(error);
  const text = oneLine(messageOf(error));
  return cause === null ? text : `${text} (${oneLine(cause)})`;
}
