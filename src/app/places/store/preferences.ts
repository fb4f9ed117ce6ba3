import { DEFAULT_OPTION_SETTINGS, StoreKey } from './local-layout';
import type { LocalStore } from './local-store';

/** The language table in the picker's order: display text and catalogue code. */
export const LANGUAGES: readonly { readonly text: string; readonly code: string }[] = [
  { text: 'English', code: 'en' },
  { text: 'Español', code: 'es' },
  { text: 'Deutsche', code: 'de' },
  { text: 'Française', code: 'fr' },
  { text: 'Italiano', code: 'it' },
  { text: 'portuguesa', code: 'pt' },
  { text: '日本人', code: 'ja' },
  { text: 'русский', code: 'ru' },
  { text: '中文 ', code: 'zh' },
  { text: '한국어 ', code: 'ko' },
  { text: 'Türk ', code: 'tr' },
  { text: 'Nederlands ', code: 'nl' },
  { text: 'polski ', code: 'pl' },
  { text: 'Română ', code: 'ro' },
  { text: 'Magyar ', code: 'hu' },
  { text: 'हिंदू', code: 'hi' },
  { text: 'عربى', code: 'ar' },
  { text: 'Український', code: 'uk' },
];

export const DEFAULT_LANGUAGE = 'en';

/** The catalogue service as the preferences use it. */
export interface LanguagePort {
  /** The phone's language setting as a language tag, such as `de-DE`. */
  deviceLanguage(): string | undefined;
  /** Loads the catalogue when needed and makes it the fallback. */
  setFallbackLanguage(code: string): void;
  /** Loads the catalogue when needed and makes it the active language. */
  setActiveLanguage(code: string): void;
}

/** The two-letter language part of a language tag: `de` for `de-DE`. */
export function languagePart(tag: string | undefined): string {
  return (tag ?? '').split(/[-_]/)[0]?.toLowerCase() ?? '';
}

export function isLanguageCode(code: string): boolean {
  return LANGUAGES.some((language) => language.code === code);
}

/** Loads the user's preferences from the local store. */
export class Preferences {
  constructor(
    private readonly store: Pick<LocalStore, 'read' | 'write'>,
    private readonly texts: LanguagePort,
  ) {}

  /**
   * Makes the device language the fallback when it is one of the table, else English, then
   * activates the stored choice. Resolves with the chosen code, or '' when none is stored.
   */
  async Language(): Promise<string> {
    const device = languagePart(this.texts.deviceLanguage());
    this.texts.setFallbackLanguage(isLanguageCode(device) ? device : DEFAULT_LANGUAGE);
    const stored = await this.store.read(StoreKey.LNG_KEY);
    if (stored === null || stored === '') return '';
    if (typeof stored !== 'string') {
      console.warn(`Preferences: ${StoreKey.LNG_KEY} holds ${JSON.stringify(stored)}, not a language code; ignored`);
      return '';
    }
    await this.SetLanguage(stored);
    return stored;
  }

  /** Makes `code` the active language and stores it as the user's choice. */
  async SetLanguage(code: string): Promise<void> {
    this.texts.setActiveLanguage(code);
    await this.store.write(StoreKey.LNG_KEY, code);
  }

  /** `OptionSettings` as stored; when absent the defaults, which are then stored. */
  async optionSettings(): Promise<number[]> {
    const stored = await this.store.read(StoreKey.OptionSettings);
    if (Array.isArray(stored)) return stored;
    if (stored !== null) console.warn(`Preferences: ${StoreKey.OptionSettings} holds ${JSON.stringify(stored)}; defaults used`);
    const defaults = [...DEFAULT_OPTION_SETTINGS];
    if (stored === null) await this.store.write(StoreKey.OptionSettings, defaults);
    return defaults;
  }
}
