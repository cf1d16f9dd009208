/*
 * Puts failures into the one-line English that the command-line checker prints. An error goes
 * through describeFailure, which has classifyFailure sort it into a reason with a kind, and
 * reasonText then picks the sentence for that kind, with help from the certificate table and
 * tokenProblem. Header problems take a separate path through headerProblemText, since they are
 * found before anything is sent. Nothing here keeps state, and the classification helpers exported
 * again let other tools import them from the same place as the wording.
 */
import {
  type CertificateCode,
  classifyFailure,
  type FailureReason,
  oneLine,
} from '../src/services/connection-failure';
import type { HeaderProblem } from '../src/services/extra-headers';
import { refusalText } from '../src/services/same-origin-fetch';

export {
  certificateProblem,
  isTokenStatus,
  oneLine,
  refusalReason,
} from '../src/services/connection-failure';

// What a certificate failure means and how to mend it, by the code Node's TLS layer gives it.
const CERTIFICATE_PROBLEMS: Record<CertificateCode, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT:
    'self-signed certificate: trust it on the device, or use a certificate from a public CA or a tunnel',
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

export const GATEWAY_REJECTED = 'rejected by the proxy or gateway';

/** A refused or missing token reads as a token problem, never as an unreachable server. */
export function tokenProblem(status: number, tokenGiven: boolean): string {
  // The status doesn't choose the wording, only whether a token was sent: 401 gives "token
  // rejected (401)" with one and "token required (401)" without.
  return tokenGiven ? `token rejected (${status})` : `token required (${status})`;
}

/** The checker's one line for a failure: what was seen and, where there is one, the fix. */
export function reasonText(reason: FailureReason): string {
  // There is no default case, so under strict type checking a new kind without a sentence here is
  // a compile error. Most cases end with what was seen in brackets, to keep the raw cause beside
  // the advice.
  switch (reason.kind) {
    case 'refused':
      return `connection refused: nothing listens on that port, or a firewall turns it away (${reason.seen})`;
    case 'dns':
      return `the host name does not resolve (DNS): check the spelling, or use an IP address (${reason.seen})`;
    case 'timed-out':
      // With a known limit the line states it, so 5000 gives "Request timed out after 5000 ms";
      // without one, the advice has to cover several causes.
      return reason.limitMs !== null
        ? `Request timed out after ${reason.limitMs} ms`
        : `no answer in time: a wrong address, a firewall that drops packets, or a server that hangs (${reason.seen})`;
    case 'tls-version':
      return `no TLS version in common: have the server offer TLS 1.2 or 1.3 (${reason.seen})`;
    case 'certificate':
      // A known code gets its own remedy with the code after it, as in "certificate expired: renew
      // it on the server (CERT_HAS_EXPIRED)". A null code has no entry in the table, so it gets
      // general advice.
      return reason.code !== null
        ? `${CERTIFICATE_PROBLEMS[reason.code]} (${reason.code})`
        : 'certificate not trusted: for a self-signed one, install it as trusted on the device, ' +
            `or use a certificate from a public CA or a tunnel (${reason.seen})`;
    case 'http-to-https-port':
      // A status means an HTTP reply came back, so the line is definite. A connection closed
      // without one could have other causes, hence the "if".
      return reason.status !== null
        ? `the port expects HTTPS: use https:// (status ${reason.status})`
        : `closed without a reply; if the port expects HTTPS, use https:// (${reason.seen})`;
    case 'https-to-http-port':
      return `the port speaks plain HTTP, not HTTPS: use http:// or put TLS in front of it (${reason.seen})`;
    case 'cleartext-blocked':
      return `the phone refuses plain HTTP to this host: use https://, or a private network address (${reason.seen})`;
    case 'proxy-page': {
      const seen =
        reason.status === null ? 'an HTML page' : `status ${reason.status} with an HTML page`;
      // Status 502 and the title "Bad Gateway" start the line with: status 502 with an HTML page
      // ("Bad Gateway"). A null title drops the brackets.
      return (
        `${seen}${reason.title !== null ? ` ("${reason.title}")` : ''}, not the agent server's reply: ` +
        'a proxy, gateway login or captive portal answered; check its route to the server'
      );
    }
    case 'gateway':
      return (
        `${GATEWAY_REJECTED} (${reason.status}): the reply is not the agent server's; ` +
        'check the extra headers it expects (an access token, basic auth)'
      );
    case 'token':
      return tokenProblem(reason.status, reason.tokenGiven);
    case 'redirect':
      // The refusal text is worded elsewhere, so it goes through oneLine here; bodies and titles
      // are printed as the reason carries them.
      return oneLine(`Redirect refused: ${refusalText(reason.refusal)}`);
    case 'status':
      // Without this case an empty body would leave the line ending in a bare colon.
      return reason.body === ''
        ? `status ${reason.status}, empty body`
        : `status ${reason.status}: ${reason.body}`;
    case 'not-json':
      return `reply is not JSON (${reason.seen})`;
    case 'browser-silent':
      return (
        'the browser does not say why: the server may be down or the address wrong, the port may be ' +
        'blocked, or an https:// certificate may not be trusted (open the address in a tab to see)'
      );
    case 'cross-origin':
      // The clause about headers appears only when the list has entries; an empty list leaves just
      // the cross-origin request as the suspect.
      return (
        `the browser does not say why; from ${reason.pageOrigin} the server or its proxy may refuse ` +
        `the cross-origin request${reason.headers.length > 0 ? ` or the headers ${reason.headers.join(', ')}` : ''}`
      );
    case 'not-healthy':
      return 'the server answered, but its health reply does not say {"ok": true}: is this the agent server?';
    case 'credentials-in-address':
      return (
        'the address holds a user name or password, which would be kept and shown in clear: take ' +
        'them out, and give the token instead, or an extra header "Authorization: Basic …"'
      );
    case 'other':
      return reason.seen;
  }
}

/** The checker's words for a header it cannot send. */
export function headerProblemText(problem: HeaderProblem): string {
  // These messages name the header at most and never repeat its value, which may be a credential.
  // A line that could not be split has no name to give, so it is answered with the expected form
  // alone.
  switch (problem.kind) {
    case 'no-name':
      return 'a header needs a name';
    case 'bad-name':
      // The backslash only escapes the backtick inside the template; the printed list shows a
      // plain backtick.
      return `header name "${problem.name}" may hold only letters, digits and !#$%&'*+-.^_\`|~`;
    case 'reserved':
      return `header ${problem.name} is set by the app itself`;
    case 'not-sent':
      return `header ${problem.name} is one browsers never send, so the app sends it nowhere`;
    case 'line-break':
      return `header ${problem.name}: the value may not hold line breaks`;
    case 'not-ascii':
      return `header ${problem.name}: the value may hold only printable ASCII characters`;
    case 'no-value':
      return `header ${problem.name} needs a value`;
    case 'twice':
      return `header ${problem.name} is given twice`;
    case 'not-a-line':
      return 'a header line reads "Name: value"';
  }
}

/** What the client saw when a request failed, on one line: the reasons the app shows too. */
export function describeFailure(
  error: unknown,
  tokenGiven: boolean,
  secrets: readonly string[],
): string {
  // The secrets go to classifyFailure alone. The wording step never sees them, so whatever must be
  // kept out of the line has to be gone from the reason by then.
  return reasonText(classifyFailure(error, { tokenGiven, secrets }));
}
