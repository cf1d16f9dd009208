/*
 * Turns failure reasons, which arrive as objects tagged with a kind, into English text. The three
 * methods switch on that kind and put the fields of the matching variant into a sentence;
 * connection also draws on the certificate table and the redirect helper, and note on the status
 * hints. The object is typed by the catalogue type from ./zh, so its shape has to match that of
 * the other languages. Nothing here keeps state, so the same reason gives the same text whenever
 * it is asked for.
 */
import type { NoteReason } from '../models/chat-message';
import type { CertificateCode, FailureReason } from '../services/connection-failure';
import type { HeaderProblem } from '../services/extra-headers';
import type { RedirectRefusal } from '../services/same-origin-fetch';
import type { Strings } from './zh';
import type { NoteWords } from './zh-reasons';

/**
 * Keyed by the whole CertificateCode type, so a code added to that type does not compile until it
 * has a text here. connection appends the code in brackets, which is why the texts end without a
 * full stop: "Certificate expired: renew it on the server (CERT_HAS_EXPIRED)".
 */
const CERTIFICATE: Record<CertificateCode, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT:
    'Self-signed certificate: trust it on the device, or use a certificate from a public CA or a tunnel',
  SELF_SIGNED_CERT_IN_CHAIN:
    'Certificate from a private CA: trust that CA on the device or use a certificate from a public CA',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'Incomplete certificate chain: have the server send its intermediate certificates too',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'Certificate issuer unknown: have the server send its intermediate certificates, or trust the CA on the device',
  CERT_HAS_EXPIRED: 'Certificate expired: renew it on the server',
  CERT_NOT_YET_VALID:
    "Certificate not valid yet: check the server's clock and the certificate's start date",
  ERR_TLS_CERT_ALTNAME_INVALID:
    'Certificate issued for another name: use the host name it was issued for, or issue one for this address',
};

/**
 * Words the refusal nested inside connection's 'redirect' reason. There is no default branch on
 * purpose of type checking: under strict null checks, a new kind without a case is a compile
 * error, because the function could then end without a string.
 */
function redirect(refusal: RedirectRefusal): string {
  switch (refusal.kind) {
    // The target is unknown in this case, so the text can give only the origin that the token and
    // the request are kept to.
    case 'hidden':
      return `Redirect refused: the browser hides where it leads; the token and the request go only to ${refusal.origin}`;
    case 'other-origin':
      return `Redirect refused: ${refusal.target} is another origin; the token and the request go only to ${refusal.origin}`;
    case 'too-many':
      return `Redirect refused: more than ${refusal.max} in a row, the last to ${refusal.last}`;
  }
}

// What a status most often means for a chat message.
const STATUS_HINTS: Readonly<Record<number, string>> = {
  401: ': the access token or a gateway in front of the server refused it',
  403: ': the access token or a gateway in front of the server refused it',
  404: ': no chat endpoint at this address; check the server URL',
  429: ': too many requests; wait a moment, then retry',
  500: ': the server failed while answering',
  502: ': a proxy or gateway in front of the agent server got no answer from it',
  503: ': the server or a proxy in front of it is unavailable',
  504: ': a proxy or gateway in front of the agent server got no answer in time',
};

export const enReasons: Strings['reasons'] = {
  connection(reason: FailureReason): string {
    switch (reason.kind) {
      case 'refused':
        return `Connection refused: nothing listens on that port, or a firewall turns it away (${reason.seen})`;
      case 'dns':
        return `The host name does not resolve (DNS): check the spelling, or use an IP address (${reason.seen})`;
      case 'timed-out':
        // A known limit is stated in place of what was seen: 8000 reads "No answer within 8000
        // ms". The test is against null and not for truth, so a limit of 0 would still count as a
        // limit.
        return reason.limitMs !== null
          ? `No answer within ${reason.limitMs} ms`
          : `No answer in time: a wrong address, a firewall that drops packets, or a server that hangs (${reason.seen})`;
      case 'tls-version':
        return `No TLS version in common: have the server offer TLS 1.2 or 1.3 (${reason.seen})`;
      case 'certificate':
        // The code picks the advice and is also shown after it, so that it can be looked up. With
        // null there is no table entry to use, and general advice is given with what was seen
        // instead.
        return reason.code !== null
          ? `${CERTIFICATE[reason.code]} (${reason.code})`
          : 'Certificate not trusted: for a self-signed one, install it as trusted on the device, ' +
              `or use a certificate from a public CA or a tunnel (${reason.seen})`;
      case 'http-to-https-port':
        // A status means that a reply did arrive, so the advice is firm. Without one the
        // connection merely closed, and HTTPS is offered only as a possibility.
        return reason.status !== null
          ? `The port expects HTTPS: use https:// (status ${reason.status})`
          : `Closed without a reply; if the port expects HTTPS, use https:// (${reason.seen})`;
      case 'https-to-http-port':
        return `The port speaks plain HTTP, not HTTPS: use http:// or put TLS in front of it (${reason.seen})`;
      case 'cleartext-blocked':
        return `The phone refuses plain HTTP to this host: use https://, or a private network address (${reason.seen})`;
      case 'proxy-page': {
        // Status 502 with the title Bad Gateway starts the sentence as: Status 502 with an HTML
        // page ("Bad Gateway"), not the agent server's reply. With both null it starts: An HTML
        // page, not the agent server's reply.
        const seen =
          reason.status === null ? 'An HTML page' : `Status ${reason.status} with an HTML page`;
        // The leading space belongs to the title part, so leaving the title out leaves no gap
        // before the comma.
        const title = reason.title !== null ? ` ("${reason.title}")` : '';
        return (
          `${seen}${title}, not the agent server's reply: ` +
          'a proxy, gateway login or captive portal answered; check its route to the server'
        );
      }
      case 'gateway':
        return (
          `Rejected by the proxy or gateway (${reason.status}): the reply is not the agent server's; ` +
          'check the extra headers it expects (an access token, basic auth)'
        );
      case 'token':
        // The same status calls for different action: replace a token that was sent, or enter one
        // for the first time.
        return reason.tokenGiven
          ? `Token rejected (${reason.status})`
          : `Token required (${reason.status})`;
      case 'redirect':
        return redirect(reason.refusal);
      case 'status':
        // An empty body is said outright, since the other form would end in a bare colon.
        return reason.body === ''
          ? `Status ${reason.status}, empty body`
          : `Status ${reason.status}: ${reason.body}`;
      case 'not-json':
        return `The reply is not JSON (${reason.seen})`;
      case 'browser-silent':
        return (
          'The browser does not say why: the server may be down or the address wrong, the port may be ' +
          'blocked, or an https:// certificate may not be trusted (open the address in a tab to see)'
        );
      case 'cross-origin': {
        // The header names the server has to allow: two fixed ones, then the extra ones from the
        // reason. With headers ['X-Key'] this gives "Content-Type, X-Velmora-Token, X-Key". If
        // requests come to carry another custom header, it belongs here too, or following the
        // advice would still leave the preflight failing.
        const names = ['Content-Type', 'X-Velmora-Token', ...reason.headers].join(', ');
        // Extra headers are mentioned only when there are some: one gives "or the header X-Key",
        // two give "or the headers X-Key, X-Id".
        const refused =
          reason.headers.length > 0
            ? `the cross-origin request or the header${reason.headers.length === 1 ? '' : 's'} ${reason.headers.join(', ')}`
            : 'the cross-origin request';
        return (
          `The browser does not say why. This page (${reason.pageOrigin}) is on another origin than ` +
          `the server, and the server or its proxy may have refused ${refused}: it must answer the ` +
          'OPTIONS preflight without asking for authentication, send Access-Control-Allow-Origin, ' +
          `and allow ${names} in Access-Control-Allow-Headers (see the nginx and Caddy examples in ` +
          'the server contract). The server may also be down or the address wrong.'
        );
      }
      case 'not-healthy':
        return 'The server answered, but its health reply does not say {"ok": true}: is this the agent server?';
      // The text quotes nothing from the address, so the password is not shown again in the error
      // itself.
      case 'credentials-in-address':
        return 'The address holds a user name or password, which would be kept and shown in clear: take them out, and give the token instead, or an extra header "Authorization: Basic …"';
      case 'other':
        return `Connection failed (${reason.seen})`;
    }
  },
  // Says what is wrong with one extra header. The texts quote the header's name at most and leave
  // out its value, which can be a credential.
  header(problem: HeaderProblem): string {
    switch (problem.kind) {
      case 'no-name':
        return 'A header needs a name';
      case 'bad-name':
        // The backtick is one of the allowed characters and has to be escaped inside a template
        // literal; the $ needs no escape because no brace follows it.
        return `Header name "${problem.name}" may hold only letters, digits and !#$%&'*+-.^_\`|~`;
      case 'reserved':
        return `Header ${problem.name} is set by the app itself`;
      case 'not-sent':
        return `Header ${problem.name} is one browsers never send, so the app sends it nowhere`;
      case 'line-break':
        return `Header ${problem.name}: the value may not hold line breaks`;
      case 'not-ascii':
        return `Header ${problem.name}: the value may hold only printable ASCII characters`;
      case 'no-value':
        return `Header ${problem.name} needs a value`;
      case 'twice':
        return `Header ${problem.name} is given twice`;
      case 'not-a-line':
        return 'A header line reads "Name: value"';
    }
  },
  // Words a note as a title and a detail, where a null detail means there is nothing to add. A
  // detail taken from the reason is passed on unchanged, so it stays in whatever language it was
  // written in.
  note(reason: NoteReason): NoteWords {
    switch (reason.kind) {
      case 'server-status':
        // Status 404 gives "Status 404: no chat endpoint at this address; check the server URL". A
        // status without a hint, such as 418, falls back to the empty string and reads just
        // "Status 418", which is why the hints carry their own colon.
        return {
          title: 'The server answered with an error',
          detail: `Status ${reason.status}${STATUS_HINTS[reason.status] ?? ''}`,
        };
      case 'server-error':
        return { title: 'The server reported an error', detail: reason.detail };
      case 'unreachable':
        return { title: 'The server could not be reached', detail: reason.detail };
      case 'cut':
        return {
          title: 'The connection broke before the reply was complete',
          detail: reason.detail,
        };
      case 'silence':
        // opened separates a reply that started and then went quiet from one that never began.
        // With 60 seconds the titles are "The server sent nothing for 60 s; the reply was ended"
        // and "No answer from the server within 60 s".
        return {
          title: reason.opened
            ? `The server sent nothing for ${reason.seconds} s; the reply was ended`
            : `No answer from the server within ${reason.seconds} s`,
          detail: null,
        };
      case 'redirect-refused':
        return {
          title: 'The server redirected the message elsewhere; the app does not follow',
          detail: reason.detail,
        };
      case 'line-too-long':
        return {
          title: 'Part of the reply was too large to read; the rest was not received',
          detail: reason.detail,
        };
      // The 2 MB is written into the text and not taken from the reason, so a change of the limit
      // means editing this title in each language.
      case 'size-limit':
        return {
          title: 'The reply passed 2 MB and was cut; the rest was not received',
          detail: null,
        };
      case 'request':
        return {
          title: 'The message could not be sent: the server address cannot be used',
          detail: reason.detail,
        };
    }
  },
};
