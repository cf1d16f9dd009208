/*
 * Checks that classifyFailure turns a failed request into the right kind and a helpful text. The
 * first group provokes failures on real sockets, with one plain HTTP server and one HTTPS server
 * whose certificate is self-signed. The second builds error objects by hand, which covers failures
 * that a local run cannot produce, such as those of the phone platforms. The classifier sees just
 * the error and a small context, so the same error may be judged differently when the context
 * changes.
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
import { classifyFailure, type FailureKind } from '../connection-failure';

const FIXTURES = join(__dirname, '..', '..', '..', 'tools', '__tests__', 'fixtures');

/** A failure of the platform's fetch, shaped as Node's and the phone platforms' are. */
function fetchFailure(message: string, cause?: { code?: string; message?: string }): Error {
  // Node puts the useful code into `cause` and keeps the message general, while the phone
  // platforms put everything into the message. A case without `cause` thus forces the classifier
  // to go by the text.
  return Object.assign(new TypeError(message), { cause });
}

describe('classifyFailure on real connections', () => {
  let plain: LoopbackServer;
  let tls: Server;
  let tlsUrl: string;
  beforeAll(async () => {
    plain = await startLoopbackServer((_request, res) => sendJson(res, 200, { ok: true }));
    tls = createHttpsServer({
      key: readFileSync(join(FIXTURES, 'self-signed-key.pem')),
      cert: readFileSync(join(FIXTURES, 'self-signed-cert.pem')),
    });
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    // Kept without a scheme, because the tests call this port with both https and http.
    tlsUrl = `127.0.0.1:${(tls.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await plain.close();
    await new Promise((resolve) => tls.close(resolve));
  });

  // Sends a real request and classifies what it throws. Passing the address as `firstContactUrl`
  // marks it as the first contact, which matters when a port closes without an answer.
  async function kindOf(url: string): Promise<FailureKind> {
    // The catch turns the rejection into a value; should the request succeed, the reply itself
    // would be classified and the expected kind would not match.
    const error = await new ApiClient(url, '').get('/health').catch((e: unknown) => e);
    return classifyFailure(error, { tokenGiven: false, firstContactUrl: url }).kind;
  }

  it('tells refused, certificate and the two scheme mix-ups apart', async () => {
    expect(await kindOf(await closedPortUrl())).toBe('refused');
    // The certificate is signed by no authority that Node knows, so the handshake fails.
    expect(await kindOf(`https://${tlsUrl}`)).toBe('certificate');
    // The two mix-ups: plain HTTP sent to the TLS port, then a TLS handshake sent to the plain
    // server.
    expect(await kindOf(`http://${tlsUrl}`)).toBe('http-to-https-port');
    expect(await kindOf(plain.url.replace('http:', 'https:'))).toBe('https-to-http-port');
  });
});

describe('classifyFailure by the shape of the failure', () => {
  // Each row gives a title, the failure, its kind and a pattern for the text. Status alone does
  // not decide: a 401 whose JSON body speaks of the access token is `token`, a 403 with plain text
  // is `gateway`, and a 502 with an HTML page is `proxy-page`, quoting the page's title. HTML
  // answered with 200 is also `proxy-page`, whereas a short non-HTML reply is `not-json`.
  it.each<[string, unknown, FailureKind, RegExp]>([
    ['DNS in Node', fetchFailure('fetch failed', { code: 'ENOTFOUND' }), 'dns', /DNS/],
    [
      'DNS on Android',
      fetchFailure('java.net.UnknownHostException: Unable to resolve host "box.lan"'),
      'dns',
      /does not resolve/,
    ],
    ['a time limit', new RequestTimeoutError(15_000), 'timed-out', /15000 ms/],
    [
      'a connect timeout in Node',
      fetchFailure('fetch failed', { code: 'UND_ERR_CONNECT_TIMEOUT' }),
      'timed-out',
      /no answer in time/,
    ],
    [
      'an untrusted certificate on Android',
      fetchFailure(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'certificate',
      /self-signed one, install it as trusted on the device/,
    ],
    [
      'an untrusted certificate on iOS',
      fetchFailure('The certificate for this server is invalid.'),
      'certificate',
      /public CA or a tunnel/,
    ],
    [
      'no TLS version in common',
      fetchFailure('fetch failed', { code: 'ERR_SSL_TLSV1_ALERT_PROTOCOL_VERSION' }),
      'tls-version',
      /TLS 1\.2 or 1\.3/,
    ],
    [
      'plain HTTP blocked by Android',
      fetchFailure(
        'CLEARTEXT communication to box.example not permitted by network security policy',
      ),
      'cleartext-blocked',
      /refuses plain HTTP/,
    ],
    [
      "nginx's answer to HTTP on its HTTPS port",
      new HttpStatusError(
        400,
        '<html><center>The plain HTTP request was sent to HTTPS port</center></html>',
      ),
      'http-to-https-port',
      /expects HTTPS/,
    ],
    [
      "a proxy's error page",
      new HttpStatusError(502, '<html><head><title>502 Bad Gateway</title></head></html>'),
      'proxy-page',
      /"502 Bad Gateway"/,
    ],
    [
      'a login page answered with 200',
      new NotJsonReplyError('Invalid JSON', true, '<!doctype html><title>Sign in</title>'),
      'proxy-page',
      /"Sign in"/,
    ],
    [
      'a reply that is not JSON',
      new NotJsonReplyError('Invalid JSON', false, 'ok'),
      'not-json',
      /not JSON/,
    ],
    [
      'a gateway refusal',
      new HttpStatusError(403, 'Forbidden'),
      'gateway',
      /proxy or gateway \(403\)/,
    ],
    [
      "the agent server's refusal",
      new HttpStatusError(401, '{"error": "missing or wrong access token"}'),
      'token',
      /^token required \(401\)$/,
    ],
    ['another status', new HttpStatusError(500, 'boom'), 'status', /^status 500: boom$/],
    ['anything else', new Error('odd'), 'other', /^odd$/],
  ])('%s', (_case, error, kind, text) => {
    // No `firstContactUrl` here, so these kinds must follow from the error alone.
    const reason = classifyFailure(error, { tokenGiven: false });
    expect(reason.kind).toBe(kind);
    expect(reason.text).toMatch(text);
  });

  // A socket closed without an answer is ambiguous. On the first contact over http it probably
  // means a TLS port, but later the address has already worked, so the same error stays `other`.
  it('blames a port closing without a word on TLS only at the first contact', () => {
    const closed = fetchFailure('fetch failed', { code: 'UND_ERR_SOCKET' });
    const url = 'http://box.lan:8443';
    expect(classifyFailure(closed, { tokenGiven: false, firstContactUrl: url }).kind).toBe(
      'http-to-https-port',
    );
    expect(classifyFailure(closed, { tokenGiven: false }).kind).toBe('other');
  });
});
