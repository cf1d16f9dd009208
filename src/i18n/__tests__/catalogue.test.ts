/*
 * Checks the three string catalogues against each other and the functions that choose and fill
 * them. The Chinese catalogue is the reference: the others must have the same paths, and unknown
 * language codes fall back to it. Plurals, money, dates and session ages are compared with texts
 * written out here, so a formatting change in one language shows up.
 */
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

/** Every leaf of a catalogue with its path; functions are called with a sample argument. */
function leaves(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  // Calling the function makes its wording checkable like a plain string: in English, drawer.calls
  // gives the pair "drawer.calls" and "3 calls".
  if (typeof value === 'function') return [[path, String(value(3))]];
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
    // The lists are compared in order, so a catalogue must also declare its keys in the same
    // sequence as zh, besides having none missing or extra.
    expect(paths.map(([path]) => path)).toEqual(leaves(zh).map(([path]) => path));
    for (const [path, text] of paths) {
      // The path stands on both sides only so that a failure names the text concerned.
      expect([path, text.trim()]).not.toEqual([path, '']);
      expect([path, CJK.test(text)]).toEqual([path, false]);
    }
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
