/*
 * Checks that maskToken replaces a token with *** in each written form a text may hold.
 */
import { maskToken } from '../mask-token';

/**
 * The plus, slash, equals sign, space and quotes are written differently by the encodings below,
 * so the rows search for different texts.
 */
const TOKEN = 'a+b/c=d "e"';

describe('maskToken', () => {
  it.each([
    ['as it is', `echo: ${TOKEN}!`, 'echo: ***!'],
    ['URL-encoded', `?t=${encodeURIComponent(TOKEN)}&x=1`, '?t=***&x=1'],
    ['URL-encoded with lower-case escapes', 'a%2bb%2fc%3dd%20%22e%22', '***'],
    ['form-encoded', 'a%2Bb%2Fc%3Dd+%22e%22', '***'],
    ['JSON-escaped', JSON.stringify({ token: TOKEN }), '{"token":"***"}'],
    ['twice', `${TOKEN}${TOKEN}`, '******'],
    ['absent', 'nothing here', 'nothing here'],
  ])('masks the token %s', (_form, text, masked) => {
    expect(maskToken(text, TOKEN)).toBe(masked);
  });

  it('masks nothing for an empty token', () => {
    expect(maskToken('Request failed [500]: boom', '')).toBe('Request failed [500]: boom');
  });
});
