/*
 * Checks the second set of texts, kept in a subfolder with one file for each language. Files are
 * flattened to section and key paths and compared with the English file, while the section test
 * also reads the main catalogues to make sure the two sets cannot collide. Shape is not checked on
 * reading, so the flattened values stay unknown until a test looks at their type.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Catalogue = Record<string, Record<string, string>>;

const folder = new URL('../../assets/i18n/', import.meta.url);
const ownFolder = new URL('vorpel/', folder);
/**
 * Kept in alphabetical order: the folder test sorts only the names it reads, not this list.
 */
const CODES = ['ar', 'de', 'en', 'es', 'fr', 'hi', 'hu', 'it', 'ja', 'ko', 'nl', 'pl', 'pt', 'ro', 'ru', 'tr', 'uk', 'zh'];

/** Words these languages write as English does. */
const SAME_AS_ENGLISH: Record<string, string[]> = {
  'vorpel.menu': ['fr', 'it', 'nl', 'pl', 'pt'],
  'vorpel.password': ['it'],
  'vorpel.suggestions': ['fr'],
};

function read(url: URL): Catalogue {
  return JSON.parse(readFileSync(url, 'utf8')) as Catalogue;
}

function texts(catalogue: Catalogue): Map<string, unknown> {
  const flat = new Map<string, unknown>();
  for (const [section, keys] of Object.entries(catalogue)) {
    for (const [key, text] of Object.entries(keys)) flat.set(`${section}.${key}`, text);
  }
  return flat;
}

const english = texts(read(new URL('en.json', ownFolder)));

describe("Vorpel's own texts", () => {
  it('has one file for each of the eighteen languages, nothing else', () => {
    expect(readdirSync(ownFolder).sort()).toEqual(CODES.map((code) => `${code}.json`));
  });

  it("keeps everything in the one section vorpel, which no catalogue's section path shares", () => {
    for (const code of CODES) expect(Object.keys(read(new URL(`${code}.json`, ownFolder))), code).toEqual(['vorpel']);
    // If a main catalogue had a section of this name too, the same path could stand for two texts.
    for (const code of CODES) expect(Object.keys(read(new URL(`${code}.json`, folder))), code).not.toContain('vorpel');
  });

  describe.each(CODES)('%s', (code) => {
    const own = texts(read(new URL(`${code}.json`, ownFolder)));

    it('has exactly the key paths of the English file, each a non-empty text without edge spaces', () => {
      expect([...own.keys()].sort()).toEqual([...english.keys()].sort());
      for (const [path, text] of own) {
        // The type comes first, because the casts below would otherwise call trim on something
        // that is not a string.
        expect(typeof text, path).toBe('string');
        expect((text as string).trim(), path).not.toBe('');
        expect(text, path).toBe((text as string).trim());
      }
    });

    it.skipIf(code === 'en')('translates every text rather than copying the English', () => {
      for (const [path, text] of own) {
        // vorpel.menu may equal the English in fr but not in de; a path without an entry has no
        // exceptions.
        if (SAME_AS_ENGLISH[path]?.includes(code)) continue;
        expect(text, path).not.toBe(english.get(path));
      }
    });
  });
});
