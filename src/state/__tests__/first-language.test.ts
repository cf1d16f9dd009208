import { firstStartLanguage } from '../first-language';

describe('the language of a first start', () => {
  it.each<[readonly string[], string]>([
    [['zh-CN'], 'zh'],
    [['zh-Hant-TW'], 'zh'],
    [['zh'], 'zh'],
    [['en-US'], 'en'],
    [['en_GB'], 'en'],
    [['es-ES'], 'es'],
    [['es-419'], 'es'],
    [['ES-mx'], 'es'],
    // The first the app offers, in the user's order.
    [['fr-FR', 'es-ES', 'en-US'], 'es'],
    [['de-DE', 'zh-CN'], 'zh'],
    // Anything else is English.
    [['fr-FR'], 'en'],
    [['yue-HK'], 'en'],
    [['english'], 'en'],
    [[], 'en'],
  ])('for a device in %j is %p', (tags, language) => {
    expect(firstStartLanguage(tags)).toBe(language);
  });
});
