/*
 * Checks how `Preferences` turns stored values into settings: what is returned, what is written
 * back and what is handed to the language port. Each `setUp` call seeds its own phone store and
 * records the port's calls, so a test can compare the result with the writes and language changes
 * it caused. Most tables therefore list the expected writes beside the expected value, with an
 * empty list meaning that reading left the store alone. Values of an unexpected kind are covered
 * too, each with one warning in the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import type { StoredValue } from '../../platform/key-value-store';
import { type LanguagePort, languagePart, Preferences } from './preferences';
import { localPhone } from './testing/test-phone';

/**
 * Builds `Preferences` over a store holding just the given entries. The port appends each code to
 * an array instead of keeping the last one, so a repeated or missing call is visible as well as a
 * wrong code.
 */
function setUp(device: string | undefined, stored: Record<string, StoredValue> = {}) {
  const { values, store } = localPhone(stored);
  const texts = { fallback: [] as string[], active: [] as string[] };
  const port: LanguagePort = {
    deviceLanguage: () => device,
    setFallbackLanguage: (code) => texts.fallback.push(code),
    setActiveLanguage: (code) => texts.active.push(code),
  };
  return { values, texts, preferences: new Preferences(store, port) };
}

// Both `-` and `_` end the language part, and capitals become lower case: 'ZH-Hans-CN' gives 'zh'.
// A missing tag gives the empty text, not undefined.
describe('languagePart', () => {
  it.each([
    ['de-DE', 'de'],
    ['pt_BR', 'pt'],
    ['ZH-Hans-CN', 'zh'],
    ['sv', 'sv'],
    ['', ''],
    [undefined, ''],
  ])('%s gives %j', (tag, code) => {
    expect(languagePart(tag)).toBe(code);
  });
});

describe('Preferences.loadLanguage', () => {
  // After the name, the columns are device tag, stored choice, expected fallback, expected active
  // languages and returned choice. The fallback follows the device even when a choice is stored: a
  // stored 'ja' on an 'en-US' phone activates 'ja' over the fallback 'en'. Swedish is not among
  // the eighteen languages, so that phone falls back to 'en'.
  it.each<[string, string | undefined, StoredValue, string, string[], string]>([
    ['Swedish phone, nothing stored', 'sv-SE', null, 'en', [], ''],
    ['German phone, nothing stored', 'de-DE', null, 'de', [], ''],
    ['Arabic phone, nothing stored', 'ar-EG', null, 'ar', [], ''],
    ['no device language', undefined, null, 'en', [], ''],
    ['stored Japanese on an English phone', 'en-US', 'ja', 'en', ['ja'], 'ja'],
    ['stored Dutch on a Dutch phone', 'nl-NL', 'nl', 'nl', ['nl'], 'nl'],
    ['stored empty text', 'fr-FR', '', 'fr', [], ''],
  ])('%s', async (_case, device, stored, fallback, active, chosen) => {
    // Null in the table means that the key is absent; the empty text is really stored, and both
    // count as no choice.
    const { values, texts, preferences } = setUp(device, stored === null ? {} : { LNG_KEY: stored });
    expect(await preferences.loadLanguage()).toBe(chosen);
    expect(texts.fallback).toEqual([fallback]);
    expect(texts.active).toEqual(active);
    // A stored choice is written again; without one nothing is written.
    expect(values.written).toEqual(active.map((code) => ['LNG_KEY', code]));
  });

  it('ignores a stored value that is not a text, with a log line', async () => {
    // The spy keeps the expected warning out of the test output and counts it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { values, texts, preferences } = setUp('it-IT', { LNG_KEY: 7 });
    expect(await preferences.loadLanguage()).toBe('');
    expect(texts).toEqual({ fallback: ['it'], active: [] });
    // The unusable 7 is left in the store and not replaced by a default.
    expect(values.written).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('Preferences.setLanguage', () => {
  it('activates the language and stores it', async () => {
    const { values, texts, preferences } = setUp('en');
    await preferences.setLanguage('uk');
    expect(texts.active).toEqual(['uk']);
    expect(values.data.get('LNG_KEY')).toBe('uk');
  });
});

describe('Preferences.optionSettings', () => {
  it('stores and returns the defaults when absent', async () => {
    const { values, preferences } = setUp('en');
    expect(await preferences.optionSettings()).toEqual([1, 0, 1, 0]);
    // The first read also stores the defaults, so this getter has a side effect when the key is
    // absent.
    expect(values.written).toEqual([['OptionSettings', [1, 0, 1, 0]]]);
  });

  // Each row is wrapped in a second array because `it.each` spreads an array row into arguments;
  // without it the test would receive the first number instead of the whole setting.
  it.each([[[0, 1, 1, 0]], [[1, 1, 1, 1]], [[0, 0, 0, 0]]])('returns %j as stored without writing', async (stored) => {
    const { values, preferences } = setUp('en', { OptionSettings: stored });
    expect(await preferences.optionSettings()).toEqual(stored);
    expect(values.written).toEqual([]);
  });

  it('uses the defaults for a stored value that is not an array, leaving it stored', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { values, preferences } = setUp('en', { OptionSettings: '1,0,1,0' });
    expect(await preferences.optionSettings()).toEqual([1, 0, 1, 0]);
    expect(values.written).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('hands out a fresh array each time, so changing one leaves the defaults alone', async () => {
    const { preferences } = setUp('en');
    const first = await preferences.optionSettings();
    first[0] = 0;
    // The second instance has its own empty store, so the changed 0 could reach it only through a
    // default array shared between instances.
    const { preferences: other } = setUp('en');
    expect(await other.optionSettings()).toEqual([1, 0, 1, 0]);
  });
});

describe('Preferences.loadWallpaper and loadCurrencySymbol', () => {
  // The two settings differ when absent: the wallpaper default is returned without a write, while
  // the "$" symbol is also stored. An empty symbol counts as a choice and does not bring "$" back.
  it.each<[string, 'loadWallpaper' | 'loadCurrencySymbol', Record<string, StoredValue>, string, [string, StoredValue][]]>([
    ['no wallpaper: the default, nothing written', 'loadWallpaper', {}, environment.defaultWallpaperUrl, []],
    ['a chosen wallpaper', 'loadWallpaper', { wallpaper: 'https://pictures.example/beach.jpg' }, 'https://pictures.example/beach.jpg', []],
    ['no symbol: "$" written', 'loadCurrencySymbol', {}, '$', [['moneda', '$']]],
    ['a chosen symbol', 'loadCurrencySymbol', { moneda: '€' }, '€', []],
    ['an empty symbol is used as stored', 'loadCurrencySymbol', { moneda: '' }, '', []],
  ])('%s', async (_case, operation, stored, expected, writes) => {
    const { values, preferences } = setUp('en', stored);
    expect(await preferences[operation]()).toBe(expected);
    expect(values.written).toEqual(writes);
  });

  it('uses a value of another kind as it stands, with a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { values, preferences } = setUp('en', { moneda: 5 });
    // The number 5 comes back as text, so the caller still gets a string, while the store keeps
    // the number.
    expect(await preferences.loadCurrencySymbol()).toBe('5');
    expect(values.written).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('Preferences.getListType', () => {
  const list = 'abc123';
  // A list's own type wins over `listType`: own 1 with default 2 gives 1. Of the own types, 1 and
  // "1" come back as stored and the others tried give 'advanced'. A default comes back
  // unconverted, so `listType` 2 gives 2. The key 'tipoabc1234' starts with this list's key, which
  // would expose a lookup by prefix.
  it.each<[string, Record<string, StoredValue>, StoredValue, [string, StoredValue][]]>([
    ['own type "1"', { tipoabc123: '1' }, '1', []],
    ['own type 1', { tipoabc123: 1, listType: 2 }, 1, []],
    ['own type 2', { tipoabc123: 2 }, 'advanced', []],
    ['own type "2"', { tipoabc123: '2', listType: 1 }, 'advanced', []],
    ['own type of another kind', { tipoabc123: 'simple' }, 'advanced', []],
    ['no own type, no listType: "advance" written', {}, 'advance', [['listType', 'advance']]],
    ['no own type, listType 2', { listType: 2 }, 2, []],
    ['no own type, listType 1', { listType: 1 }, 1, []],
    ["another list's type is not this one's", { tipoabc1234: 2, listType: 'advance' }, 'advance', []],
  ])('%s', async (_case, stored, expected, writes) => {
    const { values, preferences } = setUp('en', stored);
    // `toBe` tells the text "1" from the number 1, so a conversion between them would fail.
    expect(await preferences.getListType(list)).toBe(expected);
    expect(values.written).toEqual(writes);
  });
});

describe('Preferences.getLanguages', () => {
  it("lists the eighteen languages in the picker's order, rows 9 to 15 ending in one blank", () => {
    const { preferences } = setUp('en');
    const table = preferences.getLanguages();
    // The codes are compared as an ordered array because the language picker takes its row order
    // from this table.
    expect(table.map((row) => row.code)).toEqual(['en', 'es', 'de', 'fr', 'it', 'pt', 'ja', 'ru', 'zh', 'ko', 'tr', 'nl', 'pl', 'ro', 'hu', 'hi', 'ar', 'uk']);
    expect(table.map((row) => row.text)).toEqual([
      'English',
      'Español',
      'Deutsche',
      'Française',
      'Italiano',
      'portuguesa',
      '日本人',
      'русский',
      '中文 ',
      '한국어 ',
      'Türk ',
      'Nederlands ',
      'polski ',
      'Română ',
      'Magyar ',
      'हिंदू',
      'عربى',
      'Український',
    ]);
    // Row numbers start at 1, so the 0 given to rows without a trailing blank can be filtered out
    // without losing the first row.
    expect(table.map((row, index) => (row.text.endsWith(' ') ? index + 1 : 0)).filter(Boolean)).toEqual([9, 10, 11, 12, 13, 14, 15]);
    // Completes the check above: no row ends in two blanks and none starts with one.
    expect(table.every((row) => !row.text.endsWith('  ') && row.text === row.text.trimStart())).toBe(true);
  });
});
