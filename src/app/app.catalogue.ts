/** A catalogue as parsed: sections of texts. */
export type Catalogue = Record<string, unknown>;

export type FetchPort = (address: string) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

/** Vorpel's own texts, one file per language beside the catalogues, all in the section `vorpel`. */
export const OWN_CATALOGUE_FOLDER = 'assets/i18n/vorpel/';

/**
 * A language's texts: its catalogue and Vorpel's own, fetched side by side and looked up as one.
 * Each file that fails contributes no texts without taking the other's.
 */
export async function loadTexts(code: string, base: string, fetchFile: FetchPort): Promise<Catalogue> {
  const [catalogue, own] = await Promise.all([loadCatalogue(code, base, fetchFile), loadCatalogue(code, base, fetchFile, OWN_CATALOGUE_FOLDER)]);
  return { ...catalogue, ...own };
}

/**
 * Fetches `<folder><code>.json` below `base`, the catalogue `assets/i18n/<code>.json` unless told
 * otherwise. A catalogue that cannot be fetched or is not a JSON object contributes no texts, so
 * lookups fall through to the fallback language and then to the key path.
 */
export async function loadCatalogue(code: string, base: string, fetchFile: FetchPort, folder = 'assets/i18n/'): Promise<Catalogue> {
  const address = new URL(`${folder}${encodeURIComponent(code)}.json`, base).href;
  try {
    const answer = await fetchFile(address);
    if (!answer.ok) return noTexts(code, `status ${answer.status}`);
    const body: unknown = await answer.json();
    if (!isCatalogue(body)) return noTexts(code, 'not a JSON object');
    return body;
  } catch (error) {
    return noTexts(code, String(error));
  }
}

function isCatalogue(body: unknown): body is Catalogue {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

function noTexts(code: string, reason: string): Catalogue {
  console.warn(`Catalogue ${code} not loaded (${reason}); its texts fall through`);
  return {};
}
