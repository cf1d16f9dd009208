// What the web build puts in place of libraries the browser makes needless: its markdown decodes
// named references with the browser's table, agreeing with the entities package the phone builds
// keep; react-native-web's styles reach the page through a prefixer of one property.
import { decodeHTMLStrict as packageDecode } from 'entities';

import { decodeHTMLStrict as browserDecode } from '../src/markdown/html-entity.web';
import { expect, test } from './fixtures';

const CASES = [
  '&amp;',
  '&AMP;',
  '&hearts;',
  '&nbsp;',
  '&semi;',
  '&ngE;',
  '&fjlig;',
  // Not a name, or a legacy name with letters after it: left as typed.
  '&Amp;',
  '&notit;',
  '&ampx;',
  '&NotAnEntity;',
  // No semicolon, markup, or more than one reference: never decoded.
  '&lt',
  '&lt;&gt;',
  '&lt;img src=x onerror=alert(1)&gt;',
  '<b>&amp;</b>',
];

test('named references decode in the browser as the entities package decodes them', async ({
  page,
}) => {
  const decoded = await page.evaluate(
    ({ source, cases }) => {
      const decode = new Function(`return ${source}`)() as (text: string) => string;
      return cases.map(decode);
    },
    { source: browserDecode.toString(), cases: CASES },
  );
  expect(decoded).toEqual(
    CASES.map((text) => (/^&[a-z][a-z0-9]*;$/i.test(text) ? packageDecode(text) : text)),
  );
});

test('a text that may not be selected is drawn so, with the prefix Safari wants', async ({
  page,
  app,
}) => {
  await app.open();
  // The send button's glyph is such a text: a tap on it must not select the icon's character.
  const glyph = page.getByRole('button', { name: '发送' }).getByText(/./).first();
  await expect(glyph).toHaveCSS('user-select', 'none');
  const declared = await glyph.evaluate((element) => {
    const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
    return rules
      .filter((rule) => rule instanceof CSSStyleRule && element.matches(rule.selectorText))
      .map((rule) => (rule as CSSStyleRule).style.getPropertyValue('-webkit-user-select'))
      .filter(Boolean);
  });
  expect(declared).toContain('none');
});
