import type { StoredValue } from '../../platform/key-value-store';

/** Every fixed key of the local store, each under its own name. */
export const StoreKey = {
  /** JSON text: the My lists registry, an array of `List`. */
  arrayLista: 'arrayLista',
  /** JSON text: the Shared lists registry, an array of `List`. */
  listaCompartida: 'listaCompartida',
  /** 1 or 2 from the list-type picker, or the text "advance". */
  listType: 'listType',
  /** JSON text: the offline journal, an array of `PlaceBackup`, oldest first. */
  backup: 'backup',
  /** Boolean: the connection status at the last status report. */
  ultimoEstado: 'ultimoEstado',
  /** JSON text: creations posted and not yet settled in the journal, each `SentCreation`; the sync's own. */
  syncSending: 'syncSending',
  /** JSON text: the database's values of items changed offline, from before the first change; the sync's own. */
  syncBase: 'syncBase',
  /** JSON text: the keys settled creations got, each a `RekeyedCreation`, newest last; the sync's own. */
  syncRekeyed: 'syncRekeyed',
  /** JSON text: journal entries the database refused, each a `SetAsideEntry`; the sync's own. */
  syncSetAside: 'syncSetAside',
  /** JSON text: own lists made offline while signed in and not yet backed up; null once sent. */
  userbackuplist: 'userbackuplist',
  /** JSON text: one `gmailUser`; null after sign-out. */
  email: 'email',
  /** JSON text: the current ID token, its expiry and refresh token, so requests after a restart carry it; null after sign-out. */
  signInSession: 'signInSession',
  /** The text "ab" once an account has been signed in on this phone. */
  warningmsjGmail: 'warningmsjGmail',
  /** The language code the user chose. */
  LNG_KEY: 'LNG_KEY',
  /** The currency symbol. */
  moneda: 'moneda',
  /** Download address of the chosen wallpaper. */
  wallpaper: 'wallpaper',
  /** "1" light, "2" dark. */
  theme: 'theme',
  /** Four numbers, each 0 or 1; see `OptionPosition`. */
  OptionSettings: 'OptionSettings',
  /** How many times the My lists screen has started. */
  rateApp: 'rateApp',
  /** The start count at which the rate prompt shows. */
  rateAPPIndice: 'rateAPPIndice',
  /** 1: never ask to rate again. */
  rateApptrue: 'rateApptrue',
  /** Start counter for the sibling-apps marker. */
  ourapps: 'ourapps',
  /** 1: the sibling-apps screen has been opened from the menu. */
  click: 'click',
  /** JSON text: item names this phone has used, an array of `UsedName`, most recently used first. */
  itemHistory: 'itemHistory',
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

/** A list's items are stored under the list id itself; its type under this key. */
export function listTypeKey(listId: string): string {
  return 'tipo' + listId;
}

/** Positions of `OptionSettings`; a position is on when it holds the number 1. */
export const OptionPosition = { tabBar: 0, sortByName: 1, checkedLast: 2 } as const;

/** Written when `OptionSettings` is absent: tab bar, no alphabetical order, ticked items last. */
export const DEFAULT_OPTION_SETTINGS: readonly number[] = [1, 0, 1, 0];
/** Held in memory until `OptionSettings` has been read. */
export const INITIAL_OPTION_SETTINGS: readonly number[] = [1, 1, 0, 0];
/** Written when `listType` is absent. */
export const DEFAULT_LIST_TYPE = 'advance';
/** Written when `moneda` is absent. */
export const DEFAULT_CURRENCY_SYMBOL = '$';
/** Written when `rateAPPIndice` is absent. */
export const INITIAL_RATE_INDEX = 4;
/** The value of `warningmsjGmail` once an account has signed in. */
export const GMAIL_SIGNED_IN_MARK = 'ab';
export const THEME_LIGHT = '1';
export const THEME_DARK = '2';
/** `rateApptrue` and `click` hold this number once set. */
export const FLAG_SET = 1;

/** Whether a position of `OptionSettings` is on. */
export function optionOn(settings: readonly number[], position: number): boolean {
  return settings[position] === 1;
}

/** A list type key counts as simple when it holds 1 or "1"; any other stored value is advanced. */
export function isSimpleListType(value: StoredValue): boolean {
  return value === 1 || value === '1';
}

/**
 * Reads a stored JSON list. Absent reads as the empty list; anything that is not JSON text of an
 * array is a fault of whoever wrote it: logged and read as empty, so a screen never fails on it.
 */
export function parseJsonList<T>(value: StoredValue, key = ''): T[] {
  if (value === null) return [];
  const parsed = parseJsonText(value, key);
  if (Array.isArray(parsed)) return parsed as T[];
  if (parsed !== undefined) console.error(`Local store: key "${key}" holds no JSON list; read as empty.`);
  return [];
}

/** Reads a stored JSON record such as `email`; absent or unreadable gives null. */
export function parseJsonRecord<T extends object>(value: StoredValue, key = ''): T | null {
  if (value === null) return null;
  const parsed = parseJsonText(value, key);
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as T;
  if (parsed !== undefined) console.error(`Local store: key "${key}" holds no JSON record; read as absent.`);
  return null;
}

/** Compact JSON: no whitespace, members in record order. */
export function serialiseJson(value: readonly unknown[] | object): string {
  return JSON.stringify(value);
}

/** The parsed document, or undefined after logging why there is none. */
function parseJsonText(value: StoredValue, key: string): unknown {
  if (typeof value !== 'string') {
    console.error(`Local store: key "${key}" holds a ${kindOf(value)} where JSON text belongs.`);
    return undefined;
  }
  try {
    return JSON.parse(value) as unknown;
  } catch {
    console.error(`Local store: key "${key}" holds text that is not JSON.`);
    return undefined;
  }
}

function kindOf(value: StoredValue): string {
  return Array.isArray(value) ? 'list of numbers' : typeof value;
}
