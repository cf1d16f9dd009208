/*
 * Checks the masking that keeps secrets out of shown text, through plain calls that compare
 * strings. One table runs a single token through several encodings; the other passes lists of
 * secrets and fixes when a short one counts as found.
 */
import { maskSecrets, maskToken } from '../mask-token';

/**
 * The plus, slash, equals sign, blank and quotes make URL, form and JSON encoding each yield a
 * different text.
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
    ['in another letter case', 'echo: A+B/C=D "E"', 'echo: ***'],
    ['absent', 'nothing here', 'nothing here'],
  ])('masks the token %s', (_form, text, masked) => {
    expect(maskToken(text, TOKEN)).toBe(masked);
  });

  it('masks nothing for an empty token', () => {
    expect(maskToken('Request failed [500]: boom', '')).toBe('Request failed [500]: boom');
  });

  it('masks a token that a host name brought back lower-cased', () => {
    const token = 'TokSeCRet42';
    expect(maskToken(`redirected to http://${token.toLowerCase()}.example/`, token)).toBe(
      'redirected to http://***.example/',
    );
  });
});

describe('maskSecrets with short secrets, which are masked only where they stand whole', () => {
  // The 2 inside 502 stays, while "2" between quotes is masked. An accented letter continues a
  // word, Chinese characters do not. The ten-character secret is masked even between two x's, so
  // the whole-word rule ends somewhere below that length.
  it.each([
    ['a status that holds the digit', ['2'], 'Request failed [502]', 'Request failed [502]'],
    ['a word that holds the letter', ['a'], 'gateway timeout', 'gateway timeout'],
    ['the value echoed as a header', ['2'], '{"x-api-version":"2"}', '{"x-api-version":"***"}'],
    ['two copies side by side', ['ab'], 'ab,ab', '***,***'],
    ['the value in another case', ['Abc'], 'header x-client: abc.', 'header x-client: ***.'],
    ['the value inside Chinese text', ['abc'], '令牌abc无效', '令牌***无效'],
    ['a word with an accented letter', ['caf'], 'café', 'café'],
    ['a long secret inside a word', ['longsecret'], 'xlongsecretx', 'x***x'],
  ])('%s', (_what, secrets, text, masked) => {
    expect(maskSecrets(text, secrets)).toBe(masked);
  });
});
