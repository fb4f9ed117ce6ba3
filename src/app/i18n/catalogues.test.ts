/*
 * Holds the language files on disk to en.json. Each file is read, checked to be two levels deep
 * and flattened to paths such as `alert.id`, so that catalogues can be compared key by key and
 * text by text. The table of exceptions doubles as the list of languages: it drives the folder
 * check and one group of tests for each language. The template is checked apart, since most of its
 * texts are placeholders.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Catalogue = Record<string, Record<string, string>>;

const folder = new URL('../../assets/i18n/', import.meta.url);

/** Key paths of en.json that each language file leaves out on purpose. */
const missing: Record<string, string[]> = {
  en: [],
  ar: [],
  hi: [],
  hu: [],
  ja: [],
  pl: [],
  ro: [],
  uk: [],
  de: ['icons.4'],
  es: ['icons.4'],
  fr: ['icons.4'],
  it: ['icons.4'],
  ko: ['icons.4'],
  pt: ['icons.4'],
  ru: ['icons.4'],
  tr: ['icons.4'],
  zh: ['icons.4'],
  nl: ['item.price'],
};

function read(name: string): unknown {
  return JSON.parse(readFileSync(new URL(name, folder), 'utf8'));
}

/**
 * A type guard, so that load can return parsed JSON as a Catalogue without a cast. One text that
 * is a number, or a third level of nesting, makes it false.
 */
function isTwoLevels(value: unknown): value is Catalogue {
  // null and arrays also have typeof 'object', hence the two extra tests.
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  return isObject(value) && Object.values(value).every((section) => isObject(section) && Object.values(section).every((text) => typeof text === 'string'));
}

function load(name: string): Catalogue {
  const body = read(name);
  if (!isTwoLevels(body)) throw new Error(`${name} is not an object of sections of strings`);
  return body;
}

function texts(catalogue: Catalogue): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [section, keys] of Object.entries(catalogue)) {
    for (const [key, text] of Object.entries(keys)) flat.set(`${section}.${key}`, text);
  }
  return flat;
}

/**
 * The leading and trailing whitespace of a text: 'Toggle Dark Theme ' gives '' and ' '. Both
 * patterns also match nothing at all, so exec never returns null here.
 */
const edges = (text: string) => [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]];

/**
 * Loaded outside any test because the groups below compare against it; if en.json cannot be read
 * or has the wrong shape, the whole file fails.
 */
const english = texts(load('en.json'));

describe('text catalogues', () => {
  it("the folder holds the eighteen languages, the template and the folder of Vorpel's own texts, nothing else", () => {
    const expected = [...Object.keys(missing).map((code) => `${code}.json`), 'template.json', 'vorpel'];
    expect(readdirSync(folder).sort()).toEqual(expected.sort());
  });

  it('en.json has the 103 key paths in ten sections, with its spaces intact', () => {
    expect(english.size).toBe(103);
    // Sorted on both sides because JavaScript lists number-like keys such as '346' first, whatever
    // their place in the file.
    expect(Object.keys(load('en.json')).sort()).toEqual(['346', '123', 'apps', 'wallpaper', 'home', 'alert', 'icons', 'item', 'items', 'internet'].sort());
    // Compared character for character, so trimming or tidying the spacing in en.json fails here.
    const exact: [string, string][] = [
      ['items.emptyItems', 'No items added yet, please press the + button to add a new item      '],
      ['alert.id', ' Hi this is my shared list id '],
      ['icons.darkMode', 'Toggle Dark Theme '],
      ['items.empty', 'There are no lists yet,  please press the + button to add a new list'],
      ['346.9', 'Your account is associated to '],
      ['wallpaper.6', 'Hallowen'],
    ];
    for (const [path, text] of exact) expect(english.get(path), path).toBe(text);
  });

  describe.each(Object.entries(missing))('%s.json', (code, left) => {
    const catalogue = texts(load(`${code}.json`));

    it('has exactly the key paths of en.json less its exceptions', () => {
      // For de this leaves 102 of the 103 paths, all but icons.4. An exception that has since been
      // translated fails as well, as an extra key.
      const expected = [...english.keys()].filter((path) => !left.includes(path));
      expect([...catalogue.keys()].sort()).toEqual(expected.sort());
    });

    it('keeps every text non-empty, with the leading and trailing spaces of the English one', () => {
      for (const [path, text] of catalogue) {
        expect(text.trim(), path).not.toBe('');
        expect(edges(text), path).toEqual(edges(english.get(path)!));
      }
    });

    it('names the product Vorpel wherever the English text does', () => {
      for (const [path, text] of english) {
        // A path the language leaves out is passed over here; the key path test decides whether it
        // may be absent.
        if (text.includes('Vorpel') && catalogue.has(path)) expect(catalogue.get(path), path).toContain('Vorpel');
      }
    });

    it.skipIf(code === 'en')('translates the messages rather than copying the English', () => {
      for (const [path, text] of catalogue) {
        // Only these three sections must differ from the English. The dot matters: items.empty is
        // matched, item.price is not.
        if (/^(alert|internet|items)\./.test(path)) expect(text, path).not.toBe(english.get(path));
      }
    });
  });

  it('template.json holds apps and wallpaper in English and x runs for the screen texts', () => {
    const template = load('template.json');
    const placeholders = ['home', 'alert', 'icons', 'item', 'items', 'internet'];
    expect(Object.keys(template).sort()).toEqual(['apps', 'wallpaper', ...placeholders].sort());
    const flat = texts(template);
    for (const [path, text] of english) {
      const section = path.slice(0, path.indexOf('.'));
      if (section === 'apps' || section === 'wallpaper') {
        // apps.127 is the one path of these two sections that the template must not have, so
        // undefined is expected for it.
        expect(flat.get(path), path).toBe(path === 'apps.127' ? undefined : text);
      } else if (placeholders.includes(section)) {
        expect(flat.get(path), path).toMatch(/^x+$/);
      }
    }
    // The loop finds missing or wrong texts but not additional ones; the equal count rules those
    // out.
    expect(flat.size).toBe([...english.keys()].filter((p) => !/^(346|123)\.|^apps\.127$/.test(p)).length);
  });
});
