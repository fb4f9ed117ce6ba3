/*
 * Checks how a language's texts are loaded, with fetch ports written here instead of a network.
 * The first group covers the address asked for and the failures that must end in an empty
 * catalogue; the second covers the merge of the two files and the loss of either one.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FetchPort, loadCatalogue, loadTexts } from './app.catalogue';

type Answer = Awaited<ReturnType<FetchPort>>;

/**
 * The last segment, `discover`, is dropped when a relative address is resolved against this, so
 * `assets/i18n/nl.json` lands below `/app/places/tabs/`.
 */
const base = 'https://lists.example.org/app/places/tabs/discover';

/**
 * Takes a function rather than a promise, so a rejecting answer comes into being only when the
 * port is called, inside the loader's `try`.
 */
function answering(answer: () => Promise<Answer>) {
  const asked: string[] = [];
  const fetchFile: FetchPort = (address) => {
    asked.push(address);
    return answer();
  };
  return { fetchFile, asked };
}

describe('loadCatalogue', () => {
  it('fetches the catalogue of the code below the page base', async () => {
    const { fetchFile, asked } = answering(async () => ({ ok: true, status: 200, json: async () => ({ home: { title: 'Mijn lijsten' } }) }));
    expect(await loadCatalogue('nl', base, fetchFile)).toEqual({ home: { title: 'Mijn lijsten' } });
    expect(asked).toEqual(['https://lists.example.org/app/places/tabs/assets/i18n/nl.json']);
  });

  // The cases leave the loader by different ways: 404 by the status check, array, text and null by
  // the shape check, and bad JSON and no network by the `catch`.
  it.each<[string, () => Promise<Answer>]>([
    ['a missing file', async () => ({ ok: false, status: 404, json: async () => ({}) })],
    ['invalid JSON', async () => ({ ok: true, status: 200, json: () => Promise.reject(new SyntaxError('Unexpected token')) })],
    ['a JSON array', async () => ({ ok: true, status: 200, json: async () => ['x'] })],
    ['a JSON text', async () => ({ ok: true, status: 200, json: async () => 'x' })],
    ['JSON null', async () => ({ ok: true, status: 200, json: async () => null })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('contributes no texts for %s, with a log line', async (_case, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadCatalogue('de', base, answering(answer).fetchFile)).toEqual({});
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('loadTexts', () => {
  // The two files share no top-level section, so the shallow merge in `loadTexts` overwrites
  // nothing here.
  const files: Record<string, unknown> = {
    'https://lists.example.org/app/places/tabs/assets/i18n/es.json': { home: { title: 'Mis listas' }, item: { name: 'Nombre' } },
    'https://lists.example.org/app/places/tabs/assets/i18n/vorpel/es.json': { vorpel: { add: 'Añadir' } },
  };
  // Files are left out by the end of their address: `i18n/es.json` hits the catalogue alone, since
  // the other address ends in `vorpel/es.json`.
  const serving =
    (...missing: string[]): FetchPort =>
    async (address) => {
      const found = address in files && !missing.some((name) => address.endsWith(name));
      return { ok: found, status: found ? 200 : 404, json: async () => files[address] };
    };

  it("looks up the catalogue and Vorpel's own texts as one", async () => {
    expect(await loadTexts('es', base, serving())).toEqual({ home: { title: 'Mis listas' }, item: { name: 'Nombre' }, vorpel: { add: 'Añadir' } });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['the own file', 'vorpel/es.json', { home: { title: 'Mis listas' }, item: { name: 'Nombre' } }],
    ['the catalogue', 'i18n/es.json', { vorpel: { add: 'Añadir' } }],
  ])('keeps the texts of one file when %s is missing', async (_case, missing, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadTexts('es', base, serving(missing))).toEqual(expected);
    warn.mockRestore();
  });
});
