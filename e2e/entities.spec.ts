// The web build's markdown decodes named references with the browser's table; it must agree with
// the entities package, which the phone builds keep.
import { expect, test } from '@playwright/test';
import { decodeHTMLStrict as packageDecode } from 'entities';

import { decodeHTMLStrict as browserDecode } from '../src/markdown/html-entity.web';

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
