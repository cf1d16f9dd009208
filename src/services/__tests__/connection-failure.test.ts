/*
 * Checks how a failed request is sorted into a kind of connection trouble, and how secrets are
 * masked in the result. One suite makes real failures by pointing an ApiClient at a closed port, a
 * plain HTTP server and a self-signed HTTPS server, all on the local machine. The other hands
 * classifyFailure prepared errors, so failures of Android, iOS or a proxy can be covered without
 * those platforms. Its closing cases cover maskReason and the one verdict that depends on whether
 * this is the first contact with a server.
 */
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import {
  closedPortUrl,
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { ApiClient, HttpStatusError, NotJsonReplyError, RequestTimeoutError } from '../api-client';
import {
  classifyFailure,
  type FailureKind,
  type FailureReason,
  maskReason,
} from '../connection-failure';
import { RedirectRefusedError } from '../same-origin-fetch';

/**
 * Climbs from src/services/__tests__ to the project root, then down to the key and certificate
 * kept with the tools' tests; moving this file to another depth breaks the path.
 */
const FIXTURES = join(__dirname, '..', '..', '..', 'tools', '__tests__', 'fixtures');

/** A failure of the platform's fetch, shaped as Node's and the phone platforms' are. */
function fetchFailure(message: string, cause?: { code?: string; message?: string }): Error {
  // Node's fetch puts the telling code in `cause` under a bland message, while the phone platforms
  // put everything in the message. With `cause` left out the property is present but undefined, so
  // such a case can be recognised by its message alone.
  return Object.assign(new TypeError(message), { cause });
}

// The errors here come from Node's own network stack, so the suite notices when a Node upgrade
// changes the codes or messages that the hand-made errors further down merely imitate.
describe('classifyFailure on real connections', () => {
  let plain: LoopbackServer;
  let tls: Server;
  let tlsUrl: string;
  beforeAll(async () => {
    // Answers every request with 200, so a failure against this server can come only from the
    // scheme used to reach it.
    plain = await startLoopbackServer((_request, res) => sendJson(res, 200, { ok: true }));
    // Needs no request handler: the client gives up during the handshake over https, and plain
    // http never gets as far as a request.
    tls = createHttpsServer({
      key: readFileSync(join(FIXTURES, 'self-signed-key.pem')),
      cert: readFileSync(join(FIXTURES, 'self-signed-cert.pem')),
    });
    // Port 0 lets the system pick a free port, which keeps parallel runs from colliding. The wait
    // matters because address() gives null until the server listens.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    tlsUrl = `127.0.0.1:${(tls.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await plain.close();
    await new Promise((resolve) => tls.close(resolve));
  });

  // Turns the rejection into a value and returns only its kind, since the exact text seen varies
  // with the Node version. The URL is passed as firstContactUrl too, so a connection that closes
  // without explanation may be put down to a scheme mix-up.
  async function kindOf(url: string): Promise<FailureKind> {
    const error = await new ApiClient(url, '').get('/health').catch((e: unknown) => e);
    return classifyFailure(error, { tokenGiven: false, firstContactUrl: url }).kind;
  }

  it('tells refused, certificate and the two scheme mix-ups apart', async () => {
    expect(await kindOf(await closedPortUrl())).toBe('refused');
    expect(await kindOf(`https://${tlsUrl}`)).toBe('certificate');
    // Same server as the line before with only the scheme changed: https fails on the untrusted
    // certificate, http on speaking plain text to a TLS port.
    expect(await kindOf(`http://${tlsUrl}`)).toBe('http-to-https-port');
    // The reverse mix-up: the TLS handshake reaches a server that speaks only plain HTTP.
    expect(await kindOf(plain.url.replace('http:', 'https:'))).toBe('https-to-http-port');
  });
});

describe('classifyFailure by the shape of the failure', () => {
  // Each row is a title, the error and the whole reason expected. Typing the third column as
  // FailureReason makes the compiler reject a row whose fields don't belong to its kind.
  it.each<[string, unknown, FailureReason]>([
    [
      'DNS in Node',
      fetchFailure('fetch failed', { code: 'ENOTFOUND' }),
      { kind: 'dns', seen: 'ENOTFOUND' },
    ],
    [
      'DNS on Android',
      fetchFailure('java.net.UnknownHostException: Unable to resolve host "box.lan"'),
      { kind: 'dns', seen: 'java.net.UnknownHostException: Unable to resolve host "box.lan"' },
    ],
    [
      'a time limit',
      new RequestTimeoutError(15_000),
      { kind: 'timed-out', limitMs: 15_000, seen: 'Request timed out after 15000 ms' },
    ],
    [
      'a connect timeout in Node',
      fetchFailure('fetch failed', { code: 'UND_ERR_CONNECT_TIMEOUT' }),
      { kind: 'timed-out', limitMs: null, seen: 'UND_ERR_CONNECT_TIMEOUT' },
    ],
    [
      'a self-signed certificate in Node',
      fetchFailure('fetch failed', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
      {
        kind: 'certificate',
        code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
        seen: 'DEPTH_ZERO_SELF_SIGNED_CERT',
      },
    ],
    [
      'an untrusted certificate on Android',
      fetchFailure(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      {
        kind: 'certificate',
        code: null,
        seen: 'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      },
    ],
    [
      'an untrusted certificate on iOS',
      fetchFailure('The certificate for this server is invalid.'),
      { kind: 'certificate', code: null, seen: 'The certificate for this server is invalid.' },
    ],
    [
      'no TLS version in common',
      fetchFailure('fetch failed', { code: 'ERR_SSL_TLSV1_ALERT_PROTOCOL_VERSION' }),
      { kind: 'tls-version', seen: 'ERR_SSL_TLSV1_ALERT_PROTOCOL_VERSION' },
    ],
    [
      'plain HTTP blocked by Android',
      fetchFailure(
        'CLEARTEXT communication to box.example not permitted by network security policy',
      ),
      {
        kind: 'cleartext-blocked',
        seen: 'CLEARTEXT communication to box.example not permitted by network security policy',
      },
    ],
    [
      "nginx's answer to HTTP on its HTTPS port",
      new HttpStatusError(
        400,
        '<html><center>The plain HTTP request was sent to HTTPS port</center></html>',
      ),
      { kind: 'http-to-https-port', status: 400, seen: '' },
    ],
    [
      "a proxy's error page",
      new HttpStatusError(502, '<html><head><title>502 Bad Gateway</title></head></html>'),
      { kind: 'proxy-page', status: 502, title: '502 Bad Gateway' },
    ],
    [
      'a login page answered with 200',
      new NotJsonReplyError('Invalid JSON', true, '<!doctype html><title>Sign in</title>'),
      { kind: 'proxy-page', status: null, title: 'Sign in' },
    ],
    [
      'a page without a title',
      new HttpStatusError(503, '<html><body>down</body></html>'),
      { kind: 'proxy-page', status: 503, title: null },
    ],
    [
      'a reply that is not JSON',
      new NotJsonReplyError('Invalid JSON', false, 'ok'),
      { kind: 'not-json', seen: 'Invalid JSON' },
    ],
    ['a gateway refusal', new HttpStatusError(403, 'Forbidden'), { kind: 'gateway', status: 403 }],
    [
      "the agent server's refusal",
      new HttpStatusError(401, '{"error": "missing or wrong access token"}'),
      { kind: 'token', status: 401, tokenGiven: false },
    ],
    [
      'another status, its body on one line',
      new HttpStatusError(500, 'boom\n  again'),
      { kind: 'status', status: 500, body: 'boom again' },
    ],
    [
      'a redirect refused',
      new RedirectRefusedError({ kind: 'other-origin', target: 'http://b', origin: 'http://a' }),
      {
        kind: 'redirect',
        refusal: { kind: 'other-origin', target: 'http://b', origin: 'http://a' },
      },
    ],
    ['anything else', new Error('odd'), { kind: 'other', seen: 'odd' }],
  ])('%s', (_case, error, reason) => {
    // Compares the full reason, so a wrong `seen`, status or title fails as well as a wrong kind.
    // The tokenGiven passed here comes back in the reason of the 401 row, and no firstContactUrl
    // is given, so no row can lean on the first-contact rule.
    expect(classifyFailure(error, { tokenGiven: false })).toEqual(reason);
  });

  it('masks every text a reason carries, nested ones too, but never its kinds', () => {
    const mask = (text: string) => text.replaceAll('s3cret', '***');
    expect(
      maskReason<FailureReason>({ kind: 'status', status: 500, body: 'echo s3cret' }, mask),
    ).toEqual({ kind: 'status', status: 500, body: 'echo ***' });
    // The secret sits one level down, in `refusal.last`. Only that text changes: both `kind`
    // values and the number `max` must come through untouched, because code that switches on them
    // would otherwise break.
    expect(
      maskReason<FailureReason>(
        { kind: 'redirect', refusal: { kind: 'too-many', max: 5, last: 'http://a/?t=s3cret' } },
        mask,
      ),
    ).toEqual({ kind: 'redirect', refusal: { kind: 'too-many', max: 5, last: 'http://a/?t=***' } });
  });

  it('blames a port closing without a word on TLS only at the first contact', () => {
    // The socket error says only that the other side hung up, which a TLS port does on plain HTTP
    // but a restarting server may do as well.
    const closed = fetchFailure('fetch failed', { code: 'UND_ERR_SOCKET' });
    const url = 'http://box.lan:8443';
    expect(classifyFailure(closed, { tokenGiven: false, firstContactUrl: url }).kind).toBe(
      'http-to-https-port',
    );
    // The same error without firstContactUrl stays 'other': once a server has been reached under
    // this address, its scheme is no longer the likely cause.
    expect(classifyFailure(closed, { tokenGiven: false }).kind).toBe('other');
  });
});
