const TOKEN_MASK = '***';

function formsOf(secret: string): string[] {
  const encoded = encodeURIComponent(secret);
  return [
    secret,
    encoded,
    encoded.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()),
    encoded.replace(/%20/g, '+'),
    JSON.stringify(secret).slice(1, -1),
  ];
}

/**
 * The text with every copy of each secret (the token, the values of extra headers) replaced by
 * TOKEN_MASK: as it is, URL-encoded, form-encoded and JSON-escaped, the forms in which a server
 * that echoes its request puts it into a reply. For failure texts shown on screen; empty secrets
 * mask nothing.
 */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  if (text === '') return text;
  const forms = new Set(secrets.filter((secret) => secret !== '').flatMap(formsOf));
  let masked = text;
  // Longest first, so a form that contains another (or another secret) is replaced whole.
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    if (masked.includes(form)) masked = masked.split(form).join(TOKEN_MASK);
  }
  return masked;
}

export function maskToken(text: string, token: string): string {
  return maskSecrets(text, [token]);
}
