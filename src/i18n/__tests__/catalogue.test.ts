import { MESSAGE_CUT_NOTE, type NoteReason } from '../../models/chat-message';
import type { FailureReason } from '../../services/connection-failure';
import type { HeaderProblem } from '../../services/extra-headers';
import { sessionAgeText } from '../../ui/chat/drawer/session-age';
import { en } from '../en';
import { es } from '../es';
import { LANGUAGES, offeredLanguage, stringsFor } from '../languages';
import { type Strings, zh } from '../zh';

/**
 * The second range covers full-width forms, so a full-width comma or colon left in a translation
 * is caught as well as an ideograph.
 */
const CJK = /[\u3400-\u9fff\uff00-\uffef]/;

// The English texts zh keeps: the app's own fixed headings, labels and messages, and the labels
// beside them on the settings screen that follow their English.
const ZH_FIXED_ENGLISH = new Set([
  'Agent',
  'Feeds',
  'Settings',
  'Conversations',
  'Refresh',
  'New Conversation',
  '3 calls',
  'Intelligence Hub',
  'GitHub',
  'SERVER',
  'Server URL',
  'Access Token',
  'Optional security token',
  'Save & Test Connection',
  'Connected successfully!',
  'Connection failed. Check host/port.',
  'PREFERENCES',
  'Language',
  'Appearance',
  'System',
  'Light',
  'Dark',
  'ABOUT',
  'v3 · Your AI co-pilot',
  'SERVER PROFILES',
  'Profile Name',
  'Profile Server URL',
  'Profile Access Token',
  // The app's name.
  'Velmora',
]);

// Numbers, money and days, worded by Intl; the language tag.
const FORMATTED = new Set(['tag', 'drawer.cost', 'drawer.onDay']);

// A failure note in zh is the note's own fixed form.
const NOTE_FORM = /^\[(Error|Network error): .*\]$/;

type Samples<T extends { kind: string }> = { [K in T['kind']]: Extract<T, { kind: K }> };

// One of every kind, so that a kind added below fails the type check until it is worded here too.
const FAILURE_REASONS: Samples<FailureReason> = {
  refused: { kind: 'refused', seen: 'ECONNREFUSED' },
  dns: { kind: 'dns', seen: 'ENOTFOUND' },
  'timed-out': { kind: 'timed-out', limitMs: 15_000, seen: 'Request timed out after 15000 ms' },
  'tls-version': { kind: 'tls-version', seen: 'ERR_SSL_TLSV1_ALERT_PROTOCOL_VERSION' },
  certificate: { kind: 'certificate', code: 'CERT_HAS_EXPIRED', seen: 'CERT_HAS_EXPIRED' },
  'http-to-https-port': { kind: 'http-to-https-port', status: 400, seen: '' },
  'https-to-http-port': { kind: 'https-to-http-port', seen: 'ERR_SSL_WRONG_VERSION_NUMBER' },
  'cleartext-blocked': { kind: 'cleartext-blocked', seen: 'CLEARTEXT communication' },
  'proxy-page': { kind: 'proxy-page', status: 502, title: 'Bad Gateway' },
  gateway: { kind: 'gateway', status: 403 },
  token: { kind: 'token', status: 401, tokenGiven: true },
  redirect: { kind: 'redirect', refusal: { kind: 'hidden', origin: 'http://box' } },
  status: { kind: 'status', status: 500, body: 'boom' },
  'not-json': { kind: 'not-json', seen: 'Unexpected token' },
  'browser-silent': { kind: 'browser-silent', seen: 'Failed to fetch' },
  'cross-origin': {
    kind: 'cross-origin',
    pageOrigin: 'http://127.0.0.1:8081',
    headers: ['X-Gateway-Key'],
    seen: 'Failed to fetch',
  },
  'not-healthy': { kind: 'not-healthy' },
  'credentials-in-address': { kind: 'credentials-in-address' },
  other: { kind: 'other', seen: 'odd' },
};

const VARIANTS: FailureReason[] = [
  {
    kind: 'cross-origin',
    pageOrigin: 'http://127.0.0.1:8081',
    headers: [],
    seen: 'Failed to fetch',
  },
  { kind: 'timed-out', limitMs: null, seen: 'ETIMEDOUT' },
  { kind: 'certificate', code: null, seen: 'Trust anchor' },
  { kind: 'http-to-https-port', status: null, seen: 'UND_ERR_SOCKET' },
  { kind: 'proxy-page', status: null, title: null },
  { kind: 'token', status: 401, tokenGiven: false },
  { kind: 'redirect', refusal: { kind: 'other-origin', target: 'http://a', origin: 'http://b' } },
  { kind: 'redirect', refusal: { kind: 'too-many', max: 5, last: 'http://b/x' } },
  { kind: 'status', status: 500, body: '' },
];

const HEADER_PROBLEMS: Samples<HeaderProblem> = {
  'no-name': { kind: 'no-name' },
  'bad-name': { kind: 'bad-name', name: 'X Gate' },
  reserved: { kind: 'reserved', name: 'Host' },
  'not-sent': { kind: 'not-sent', name: 'Cookie' },
  'line-break': { kind: 'line-break', name: 'X-Gate' },
  'not-ascii': { kind: 'not-ascii', name: 'X-Gate' },
  'no-value': { kind: 'no-value', name: 'X-Gate' },
  twice: { kind: 'twice', name: 'X-Gate' },
  'not-a-line': { kind: 'not-a-line' },
};

const NOTES: [NoteReason, string][] = [
  [{ kind: 'server-status', status: 502 }, '[Error: Server error: 502]'],
  [{ kind: 'server-error', detail: 'model overloaded' }, '[Error: model overloaded]'],
  [
    { kind: 'unreachable', detail: 'TypeError: Failed to fetch' },
    '[Error: TypeError: Failed to fetch]',
  ],
  [{ kind: 'cut', detail: 'TypeError: network error' }, '[Error: TypeError: network error]'],
  [
    { kind: 'silence', seconds: 120, opened: true },
    '[Error: Server stopped responding (no data for 120 s)]',
  ],
  [
    { kind: 'silence', seconds: 120, opened: false },
    '[Error: Server stopped responding (no data for 120 s)]',
  ],
  [{ kind: 'redirect-refused', detail: 'Redirect refused: …' }, '[Error: Redirect refused: …]'],
  [{ kind: 'line-too-long', detail: 'Reply too large: …' }, '[Error: Reply too large: …]'],
  [{ kind: 'size-limit' }, MESSAGE_CUT_NOTE.slice(1)],
  [
    { kind: 'request', detail: 'TypeError: Invalid URL' },
    '[Network error: TypeError: Invalid URL]',
  ],
];

// The arguments the wording functions are called with; any other function takes a number.
const SAMPLES: Record<string, readonly (readonly unknown[])[]> = {
  'reasons.connection': [...Object.values(FAILURE_REASONS), ...VARIANTS].map((r) => [r]),
  'reasons.header': Object.values(HEADER_PROBLEMS).map((p) => [p]),
  'reasons.note': NOTES,
};

/** Every leaf of a catalogue with its path; functions are called with sample arguments. */
function leaves(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (typeof value === 'function') {
    const samples = SAMPLES[path] ?? [[3]];
    return samples.flatMap((args, i) => {
      const result: unknown = value(...args);
      // A note is worded as a title and a detail.
      const texts =
        typeof result === 'object' && result !== null ? Object.values(result) : [result];
      return texts
        .filter((text) => text !== null)
        .map((text, j): [string, string] => [`${path}#${i}.${j}`, String(text)]);
    });
  }
  return Object.entries(value as object).flatMap(([key, inner]) =>
    leaves(inner, path ? `${path}.${key}` : key),
  );
}

describe('string catalogue', () => {
  it.each([
    ['en', en],
    ['es', es],
  ])('%s has every text of zh, none empty and none left in Chinese', (_, strings: Strings) => {
    const paths = leaves(strings);
    // A note's detail may be worded in one language and be part of the title in another.
    const keys = (texts: [string, string][]) => [
      ...new Set(texts.map(([path]) => path.replace(/\.\d+$/, ''))),
    ];
    expect(keys(paths)).toEqual(keys(leaves(zh)));
    for (const [path, text] of paths) {
      expect([path, text.trim()]).not.toEqual([path, '']);
      expect([path, CJK.test(text)]).toEqual([path, false]);
    }
  });

  it('zh is Chinese in every text but the fixed English ones, which stay as they are', () => {
    const english = leaves(zh).filter(
      ([path, text]) => !CJK.test(text) && !FORMATTED.has(path.split('#')[0]),
    );
    const unexpected = english.filter(
      ([path, text]) =>
        !ZH_FIXED_ENGLISH.has(text) && !(path.startsWith('reasons.note#') && NOTE_FORM.test(text)),
    );
    expect(unexpected).toEqual([]);
    // Each fixed text is still in use: a list that outgrew the catalogue would hide a new one.
    const shown = new Set(english.map(([, text]) => text));
    expect([...ZH_FIXED_ENGLISH].filter((text) => !shown.has(text))).toEqual([]);
  });

  it.each([
    ['zh', zh],
    ['en', en],
    ['es', es],
  ])('%s words every failure reason and header problem, each differently', (_, t: Strings) => {
    const reasons = [...Object.values(FAILURE_REASONS), ...VARIANTS].map(t.reasons.connection);
    const problems = Object.values(HEADER_PROBLEMS).map(t.reasons.header);
    for (const text of [...reasons, ...problems]) expect(typeof text).toBe('string');
    expect(new Set(reasons).size).toBe(reasons.length);
    expect(new Set(problems).size).toBe(problems.length);
    // The parameters reach the words.
    expect(t.reasons.connection(FAILURE_REASONS.status)).toContain('boom');
    expect(t.reasons.header(HEADER_PROBLEMS.reserved)).toContain('Host');
  });

  it('offers English, Chinese and Spanish in that order, each named in itself', () => {
    expect(LANGUAGES).toEqual([
      { value: 'en', label: 'English' },
      { value: 'zh', label: '简体中文' },
      { value: 'es', label: 'Español' },
    ]);
  });

  // Codes must match exactly, so "EN" is unknown. "constructor" guards against a bare property
  // lookup, which would find the member every object inherits.
  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['es', 'es'],
    ['fr', 'zh'],
    ['', 'zh'],
    ['EN', 'zh'],
    ['constructor', 'zh'],
  ])('the stored code %p reads the %s texts', (code, shown) => {
    expect(offeredLanguage(code)).toBe(shown);
    expect(stringsFor(code)).toBe({ zh, en, es }[shown]);
  });

  // Months count from zero, so 2 is March. The time is local, which keeps the day at 7 in any time
  // zone when it is formatted locally.
  const MARCH_7 = new Date(2024, 2, 7, 9, 30).getTime();
  it.each([
    ['zh', 1, '1 calls', 0.5, '$0.5000', 1234.5, '$1234.5000', '3/7'],
    ['en', 1, '1 call', 0.5, '$0.5000', 1234.5, '$1,234.5000', '3/7'],
    ['es', 1, '1 llamada', 0.5, '0,5000 US$', 1234.5, '1234,5000 US$', '7/3'],
  ])(
    '%s words numbers: %p call(s) as %p, $%p as %p, $%p as %p, 7 March as %p',
    (code, ...cases) => {
      const [calls, callsText, small, smallText, large, largeText, day] = cases as [
        number,
        string,
        number,
        string,
        number,
        string,
        string,
      ];
      const t = stringsFor(code);
      expect(t.drawer.calls(calls)).toBe(callsText);
      // Intl may put a no-break space between amount and sign.
      expect(t.drawer.cost(small).replace(/\s/g, ' ')).toBe(smallText);
      // Spanish groups thousands only from five digits on, so 1234.5 gets no separator there,
      // while English writes 1,234.5000.
      expect(t.drawer.cost(large).replace(/\s/g, ' ')).toBe(largeText);
      // With four decimals 0.00001 rounds to 0.0000, so it must read exactly like zero.
      expect(t.drawer.cost(0.00001)).toBe(t.drawer.cost(0));
      expect(t.drawer.onDay(MARCH_7)).toBe(day);
    },
  );

  // Counts of 1 and 23 cover singular and plural. The "day" unit carries a timestamp instead of a
  // count because the order of day and month depends on the language, and a null age gives an
  // empty text.
  it.each([
    [{ unit: 'now' } as const, '刚刚', 'just now', 'ahora mismo'],
    [{ unit: 'minutes', count: 1 } as const, '1 分钟前', '1 min ago', 'hace 1 min'],
    [{ unit: 'hours', count: 1 } as const, '1 小时前', '1 hour ago', 'hace 1 hora'],
    [{ unit: 'hours', count: 23 } as const, '23 小时前', '23 hours ago', 'hace 23 horas'],
    [{ unit: 'days', count: 6 } as const, '6 天前', '6 days ago', 'hace 6 días'],
    [{ unit: 'day', atMs: MARCH_7 } as const, '3/7', '3/7', '7/3'],
    [null, '', '', ''],
  ])('a session age of %p reads %p, %p and %p', (age, zhText, enText, esText) => {
    expect([zh, en, es].map((t) => sessionAgeText(t, age))).toEqual([zhText, enText, esText]);
  });
});
