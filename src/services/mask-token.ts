export const TOKEN_MASK = '***';

/**
 * The text with every copy of the token replaced by TOKEN_MASK: as it is, URL-encoded, form-encoded
 * and JSON-escaped, the forms in which a server that echoes its request puts it into a reply.
 * For failure texts shown on screen; an empty token masks nothing.
 */
export function maskToken(text: string, token: string): string {
  if (token === '' || text === '') return text;
  const encoded = encodeURIComponent(token);
  const forms = new Set([
    token,
    encoded,
    encoded.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()),
    encoded.replace(/%20/g, '+'),
    JSON.stringify(token).slice(1, -1),
  ]);
  let masked = text;
  // Longest first, so a form that contains another is replaced whole.
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    if (masked.includes(form)) masked = masked.split(form).join(TOKEN_MASK);
  }
  return masked;
}
