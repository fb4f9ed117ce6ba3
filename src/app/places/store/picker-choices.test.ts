/*
 * Checks what the pickers write to the phone's store and that `Preferences` reads the same choice
 * back from it. The write helpers and `Preferences` share one store per test, so a change of key
 * or stored form on either side shows up here. The language rows are checked without a store, as
 * they are computed from a table alone.
 */
import { describe, expect, it } from 'vitest';
import { languageChoices, storeListType, storeSymbol } from './picker-choices';
import { LANGUAGES, Preferences } from './preferences';
import { localPhone } from './testing/test-phone';

/**
 * The language callbacks do nothing, because these tests look at stored values and not at the
 * active language.
 */
function device() {
  const { values, store } = localPhone();
  const preferences = new Preferences(store, { deviceLanguage: () => 'en', setFallbackLanguage: () => undefined, setActiveLanguage: () => undefined });
  return { values, store, preferences };
}

describe('list type choice', () => {
  it.each<[string, number, string | number]>([
    ['advanced', 2, 'advanced'],
    ['simple', 1, 1],
    ['anything else', 1, 1],
  ])('%s is stored as %d under both keys and read back for the list', async (choice, stored, read) => {
    const { values, store, preferences } = device();
    // An earlier default is present, so the test also shows that a new choice replaces it.
    values.seed('listType', 'advance');
    await storeListType(store, 'abc123', choice);
    expect([values.data.get('listType'), values.data.get('tipoabc123')]).toEqual([stored, stored]);
    expect(await preferences.getListType('abc123')).toBe(read);
    // A list without its own type gets the default in its stored form, so 2 comes back as the
    // number and not as 'advanced'.
    expect(await preferences.getListType('other99')).toBe(stored);
  });

  it('without a list only the default is stored', async () => {
    const { values, store } = device();
    await storeListType(store, '', 'advanced');
    // Comparing all entries also catches a stray per-list key built from the empty id.
    expect([...values.data.entries()]).toEqual([['listType', 2]]);
  });
});

describe('currency symbol choice', () => {
  it.each(['€', ' £', '₩\t', '¥\t'])('stores %j as it is and it is read back so at start', async (symbol) => {
    const { values, store, preferences } = device();
    await storeSymbol(store, symbol);
    // Symbols such as ' £' carry their spacing with them, so trimming on the way in or out would
    // fail here.
    expect(values.data.get('moneda')).toBe(symbol);
    expect(await preferences.loadCurrencySymbol()).toBe(symbol);
  });
});

describe('language choices', () => {
  it("names each of the eighteen languages in its own words, in the table's order with its codes", () => {
    const rows = languageChoices(LANGUAGES);
    // Order is checked on the array, since the object compared next ignores it.
    expect(rows.map((row) => row.value)).toEqual(LANGUAGES.map((language) => language.code));
    expect(Object.fromEntries(rows.map((row) => [row.value, row.text]))).toEqual({
      en: 'English',
      es: 'Español',
      de: 'Deutsch',
      fr: 'Français',
      it: 'Italiano',
      pt: 'Português',
      ja: '日本語',
      ru: 'Русский',
      zh: '中文',
      ko: '한국어',
      tr: 'Türkçe',
      nl: 'Nederlands',
      pl: 'Polski',
      ro: 'Română',
      hu: 'Magyar',
      hi: 'हिन्दी',
      ar: 'العربية',
      uk: 'Українська',
    });
  });

  it('keeps the trimmed table name of a language it has no own name for', () => {
    expect(languageChoices([{ text: 'Svenska ', code: 'sv' }])).toEqual([{ text: 'Svenska', value: 'sv' }]);
  });
});
