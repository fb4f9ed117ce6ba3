import type { StoredValue } from '../../platform/key-value-store';
import { StoreKey } from './local-layout';
import type { LocalStore } from './local-store';

/** What a theme operation was asked for: the start, the menu's toggle, or a wallpaper's option. */
export type ThemeRequest = 'defaultTheme' | 'themeEnable' | 1 | 2;

/** The stored text for the light and the dark theme. */
export const LIGHT = '1';
export const DARK = '2';

/** What to do: `dark` true adds the dark class, false removes it, absent leaves it; `store` is written. */
export interface ThemeStep {
  readonly dark?: boolean;
  readonly store?: typeof LIGHT | typeof DARK;
}

/**
 * The stored choice read loosely, so the number 2 means the text "2". Anything but 1 or 2 counts as
 * no choice, as a fresh install would.
 */
export function storedTheme(stored: StoredValue): typeof LIGHT | typeof DARK | null {
  if (typeof stored !== 'string' && typeof stored !== 'number') return null;
  const text = String(stored);
  return text === LIGHT || text === DARK ? text : null;
}

const toDark: ThemeStep = { dark: true, store: DARK };
const toLight: ThemeStep = { dark: false, store: LIGHT };
const nothing: ThemeStep = {};

// Rows: the stored choice (none, light, dark); columns: the request. Without a choice the app is
// dark, so the toggle turns it light: every tap switches the theme shown.
const steps: Record<'none' | typeof LIGHT | typeof DARK, Record<ThemeRequest, ThemeStep>> = {
  none: { defaultTheme: { dark: true }, themeEnable: toLight, 1: nothing, 2: toDark },
  [DARK]: { defaultTheme: { dark: true }, themeEnable: toLight, 1: toLight, 2: nothing },
  [LIGHT]: { defaultTheme: nothing, themeEnable: toDark, 1: nothing, 2: toDark },
};

/** The step for a request, given what `theme` holds. */
export function themeStep(stored: StoredValue, request: ThemeRequest): ThemeStep {
  return steps[storedTheme(stored) ?? 'none'][request];
}

/**
 * Runs the theme operations against the store: each reads `theme`, then shows and stores what the
 * table says. They run one after the other, so two quick taps each see what the one before stored.
 */
export class ThemeChoice {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: Pick<LocalStore, 'read' | 'write'>,
    /** Adds (true) or removes (false) the dark theme's class. */
    private readonly showDark: (dark: boolean) => void,
  ) {}

  run(request: ThemeRequest): Promise<void> {
    const done = this.queue.then(() => this.apply(request));
    this.queue = done.catch(() => undefined);
    return done;
  }

  // A failed read changes nothing and a failed write is not reported: both only leave a log line.
  private async apply(request: ThemeRequest): Promise<void> {
    let stored: StoredValue;
    try {
      stored = await this.store.read(StoreKey.theme);
    } catch (error) {
      console.error(`Theme: reading ${StoreKey.theme} failed; nothing changed`, error);
      return;
    }
    const step = themeStep(stored, request);
    if (step.dark !== undefined) this.showDark(step.dark);
    if (step.store === undefined) return;
    await this.store.write(StoreKey.theme, step.store).catch((error: unknown) => console.error(`Theme: storing ${StoreKey.theme} failed`, error));
  }
}
