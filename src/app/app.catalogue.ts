/** A catalogue as parsed: sections of texts. */
export type Catalogue = Record<string, unknown>;

export type FetchPort = (address: string) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

/**
 * Fetches `assets/i18n/<code>.json` below `base`. A catalogue that cannot be fetched or is not a
 * JSON object contributes no texts, so lookups fall through to the fallback language and then to
 * the key path.
 */
export async function loadCatalogue(code: string, base: string, fetchFile: FetchPort): Promise<Catalogue> {
  const address = new URL(`assets/i18n/${encodeURIComponent(code)}.json`, base).href;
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
