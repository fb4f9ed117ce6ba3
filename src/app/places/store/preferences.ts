import { environment } from '../../../environments/environment';
import type { StoredValue } from '../../platform/key-value-store';
import {
  DEFAULT_CURRENCY_SYMBOL,
  DEFAULT_LIST_TYPE,
  DEFAULT_OPTION_SETTINGS,
  INITIAL_OPTION_SETTINGS,
  isSimpleListType,
  listTypeKey,
  StoreKey,
} from './local-layout';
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

/** What the list screens show the advanced layout for; anything else shows the simple one. */
export const ADVANCED_LIST_TYPE = 'advanced';

/** A list's resolved type: its own 1 or "1", "advanced", or whatever `listType` holds. */
export type ListTypeValue = StoredValue;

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

/** Loads the user's preferences from the local store and keeps them in the facade's fields. */
export class Preferences {
  // Where the facade shares its fields, their first values are the facade's.
  wallPaper = ' ';
  symbol = '';
  /** Language code chosen by the user; empty while none was chosen. */
  selected = '';
  listType: ListTypeValue | '' = '';
  /** `OptionSettings` in memory: position 0 shows the tab bar. */
  setting: number[] = [...INITIAL_OPTION_SETTINGS];

  constructor(
    private readonly store: Pick<LocalStore, 'read' | 'write'>,
    private readonly texts: LanguagePort,
    private readonly defaultWallpaperUrl: string = environment.defaultWallpaperUrl,
  ) {}

  /** The stored wallpaper address, else the default one, which is not written. */
  async loadWallpaper(): Promise<string> {
    const stored = await this.store.read(StoreKey.wallpaper);
    this.wallPaper = stored === null ? this.defaultWallpaperUrl : asText(stored, StoreKey.wallpaper);
    return this.wallPaper;
  }

  /** The wallpaper applies at once; `wallpaper` keeps it, the empty address included, for the next starts. */
  storeWallpaper(address: string): Promise<void> {
    this.wallPaper = address;
    return this.store.write(StoreKey.wallpaper, address);
  }

  /** The stored currency symbol; when absent "$", which is then stored. */
  async loadCurrencySymbol(): Promise<string> {
    const stored = await this.store.read(StoreKey.moneda);
    if (stored !== null) return (this.symbol = asText(stored, StoreKey.moneda));
    await this.store.write(StoreKey.moneda, DEFAULT_CURRENCY_SYMBOL);
    return (this.symbol = DEFAULT_CURRENCY_SYMBOL);
  }

  /** The symbol applies at once; its store write is the caller's to wait for or not. */
  async setSymbol(symbol: string): Promise<void> {
    this.symbol = symbol;
    const { storeSymbol } = await import('./picker-choices');
    await storeSymbol(this.store, symbol);
  }

  getLanguages(): readonly { readonly text: string; readonly code: string }[] {
    return LANGUAGES;
  }

  /**
   * The type of a list being opened. A list with a type of its own shows that type; a list without
   * one falls back to `listType`, which is "advance" when absent and so shows the simple layout.
   */
  async getListType(listId: string): Promise<ListTypeValue> {
    return (this.listType = await this.resolveListType(listId));
  }

  /** The open list switches layout at once; the type is stored as the list's own and as the default. */
  async setListType(listId: string, choice: 'simple' | 'advanced'): Promise<void> {
    this.listType = choice;
    const { storeListType } = await import('./picker-choices');
    await storeListType(this.store, listId, choice);
  }

  /**
   * Makes the device language the fallback when it is one of the table, else English, then
   * activates the stored choice. Resolves with the chosen code, or '' when none is stored.
   */
  async loadLanguage(): Promise<string> {
    const device = languagePart(this.texts.deviceLanguage());
    this.texts.setFallbackLanguage(isLanguageCode(device) ? device : DEFAULT_LANGUAGE);
    const stored = await this.store.read(StoreKey.LNG_KEY);
    if (stored === null || stored === '') return (this.selected = '');
    if (typeof stored !== 'string') {
      console.warn(`Preferences: ${StoreKey.LNG_KEY} holds ${JSON.stringify(stored)}, not a language code; ignored`);
      return (this.selected = '');
    }
    await this.setLanguage(stored);
    return stored;
  }

  /** Makes `code` the active language and stores it as the user's choice. */
  async setLanguage(code: string): Promise<void> {
    this.selected = code;
    this.texts.setActiveLanguage(code);
    await this.store.write(StoreKey.LNG_KEY, code);
  }

  /** The language the user chose, as stored; null when none was chosen. */
  storedLanguage(): Promise<StoredValue> {
    return this.store.read(StoreKey.LNG_KEY);
  }

  /** `OptionSettings` as stored; when absent the defaults, which are then stored. */
  async optionSettings(): Promise<number[]> {
    const stored = await this.store.read(StoreKey.OptionSettings);
    if (Array.isArray(stored)) return (this.setting = stored);
    if (stored !== null) console.warn(`Preferences: ${StoreKey.OptionSettings} holds ${JSON.stringify(stored)}; defaults used`);
    const defaults = [...DEFAULT_OPTION_SETTINGS];
    if (stored === null) await this.store.write(StoreKey.OptionSettings, defaults);
    return (this.setting = defaults);
  }

  /** `OptionSettings` as stored; null when it holds no array of flags. */
  async storedSettings(): Promise<number[] | null> {
    const stored = await this.store.read(StoreKey.OptionSettings);
    return Array.isArray(stored) ? stored : null;
  }

  /** One flag changes in memory at once (the tab bar follows); `flags` is stored whole. */
  async setOption(position: number, flag: number, flags: readonly number[]): Promise<void> {
    const next = [...this.setting];
    next[position] = flag;
    this.setting = next;
    await this.store.write(StoreKey.OptionSettings, [...flags]);
  }

  private async resolveListType(listId: string): Promise<ListTypeValue> {
    const own = await this.store.read(listTypeKey(listId));
    if (own !== null) return isSimpleListType(own) ? own : ADVANCED_LIST_TYPE;
    const general = await this.store.read(StoreKey.listType);
    if (general !== null) return general;
    await this.store.write(StoreKey.listType, DEFAULT_LIST_TYPE);
    return DEFAULT_LIST_TYPE;
  }
}

/** A value of an unexpected kind is used as it stands, as text, with a log line. */
function asText(value: Exclude<StoredValue, null>, key: string): string {
  if (typeof value === 'string') return value;
  console.warn(`Preferences: ${key} holds ${JSON.stringify(value)}, not a text; used as it stands`);
  return String(value);
}
