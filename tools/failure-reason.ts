import { failureText, RequestFailedException, TimeoutException } from '../src/services/api-client';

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

function _networkCause(error: unknown): string | null {
  if (!(error instanceof Error) || error.cause === undefined) return null;
  const cause = error.cause as { code?: unknown; message?: unknown };
  if (typeof cause.code === 'string') return cause.code;
  if (typeof cause.message === 'string') return cause.message;
  return null;
}

/** What the client saw when a request failed, on one line. */
export function describeFailure(error: unknown, tokenGiven: boolean): string {
  if (error instanceof RequestFailedException) {
    if (isTokenStatus(error.status)) return tokenProblem(error.status, tokenGiven);
    const body = oneLine(error.body);
    return body === '' ? `status ${error.status}, empty body` : `status ${error.status}: ${body}`;
  }
  if (error instanceof TimeoutException) return error.message;
  if (error instanceof SyntaxError) return `reply is not JSON (${oneLine(error.message)})`;
  const cause = _networkCause(error);
  const text = oneLine(error instanceof Error ? error.message : failureText(error));
  return cause === null ? text : `${text} (${oneLine(cause)})`;
}
