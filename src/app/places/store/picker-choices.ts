import { listTypeKey, StoreKey } from './local-layout';
import type { LocalStore } from './local-store';
import { ADVANCED_LIST_TYPE } from './preferences';

export type ListTypeChoice = 'simple' | 'advanced';

/** Each language's own name for itself, as the language picker shows it. */
export const OWN_LANGUAGE_NAMES: Readonly<Record<string, string>> = {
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
};

/** The picker's rows: the table's order and codes, each language named in its own words. */
export function languageChoices(languages: readonly { readonly text: string; readonly code: string }[]): { text: string; value: string }[] {
  return languages.map(({ text, code }) => ({ text: OWN_LANGUAGE_NAMES[code] ?? text.trim(), value: code }));
}

/** The stored form of a list type: 2 for the advanced layout, 1 for anything else. */
export function storedListType(choice: string): 1 | 2 {
  return choice === ADVANCED_LIST_TYPE ? 2 : 1;
}

/** Stores the currency symbol exactly as given, spaces and tabs included. */
export function storeSymbol(store: Pick<LocalStore, 'write'>, symbol: string): Promise<void> {
  return store.write(StoreKey.moneda, symbol);
}

/**
 * Stores a list's type as the default for lists without one and as that list's own. Without a list
 * (the picker on its own route) only the default is stored.
 */
export async function storeListType(store: Pick<LocalStore, 'write'>, listId: string, choice: string): Promise<void> {
  const stored = storedListType(choice);
  const writes = [store.write(StoreKey.listType, stored)];
  if (listId !== '') writes.push(store.write(listTypeKey(listId), stored));
  await Promise.all(writes);
}
