const TOKEN_MASK = '***';

/**
 * Below this length a secret could be a number, a word or a part of one (`X-Api-Version: 2`,
 * `X-Client: a`): it is masked only where it stands whole, never inside a longer word or number.
 */
const SHORT_SECRET_CHARS = 8;

function formsOf(secret: string): string[] {
  const encoded = encodeURIComponent(secret);
  return [secret, encoded, encoded.replace(/%20/g, '+'), JSON.stringify(secret).slice(1, -1)];
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

// Letters and digits of the scripts that separate words by blanks (Latin, Greek, Cyrillic): what
// a short secret must not touch to count as whole. Chinese or Japanese next to it is a boundary.
// (Unicode property classes are not there on every engine the app runs on.)
const WORD_CHAR = 'A-Za-z0-9\\u00c0-\\u024f\\u0370-\\u052f';

/**
 * The text with every copy of each secret (the token, the values of extra headers) replaced by
 * TOKEN_MASK: as it is, URL-encoded, form-encoded and JSON-escaped, the forms in which a server
 * that echoes its request puts it into a reply, in any letter case (a host name or an escape comes
 * back lower-cased). Mask before cutting a text short, or a cut copy escapes. Empty secrets mask
 * nothing; short ones are masked only whole.
 */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  if (text === '') return text;
  const forms = [...new Set(secrets.filter((secret) => secret !== '').flatMap(formsOf))];
  if (forms.length === 0) return text;
  // Longest first, so a form that contains another (or another secret) is replaced whole.
  forms.sort((a, b) => b.length - a.length);
  const long = forms.filter((form) => form.length >= SHORT_SECRET_CHARS).map(escapeForPattern);
  const short = forms.filter((form) => form.length < SHORT_SECRET_CHARS).map(escapeForPattern);
  let masked = text;
  if (long.length > 0) masked = masked.replace(new RegExp(long.join('|'), 'gi'), TOKEN_MASK);
  if (short.length > 0) {
    const whole = new RegExp(`(^|[^${WORD_CHAR}])(?:${short.join('|')})(?![${WORD_CHAR}])`, 'gi');
    // The boundary before a copy is kept; two copies side by side ("a,a") are each found.
    masked = masked.replace(whole, (_match, before: string) => `${before}${TOKEN_MASK}`);
  }
  return masked;
}

export function maskToken(text: string, token: string): string {
  return maskSecrets(text, [token]);
}
