import { inject, Injectable } from '@angular/core';
import { AppStore } from '../platform/app-store.service';
import { StoreKey } from '../places/store/local-layout';
import { themeStep, type ThemeRequest } from '../places/store/theme-choice';

/** The style class of the dark theme, on the root element every screen and overlay inherits from. */
export const DARK_THEME_CLASS = 'dark-theme';

/** Switches the dark theme on and off and remembers the choice under `theme`. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly store = inject(AppStore);
  /** Each operation reads what the one before stored, so two quick taps alternate twice. */
  private queue: Promise<void> = Promise.resolve();

  /** At start: dark unless light was chosen. */
  defaultTheme(): Promise<void> {
    return this.run('defaultTheme');
  }

  /** The menu's toggle. */
  themeEnable(): Promise<void> {
    return this.run('themeEnable');
  }

  /** A wallpaper's preference: 1 asks for the light theme, 2 for the dark one. */
  Wallpaper(option: 1 | 2): Promise<void> {
    return this.run(option);
  }

  private run(request: ThemeRequest): Promise<void> {
    const done = this.queue.then(() => this.apply(request));
    this.queue = done.catch(() => undefined);
    return done;
  }

  // A failed read changes nothing and a failed write is not reported: both only leave a log line.
  private async apply(request: ThemeRequest): Promise<void> {
    let stored;
    try {
      stored = await this.store.read(StoreKey.theme);
    } catch (error) {
      console.error(`Theme: reading ${StoreKey.theme} failed; nothing changed`, error);
      return;
    }
    const step = themeStep(stored, request);
    if (step.dark !== undefined) document.documentElement.classList.toggle(DARK_THEME_CLASS, step.dark);
    if (step.store === undefined) return;
    await this.store.write(StoreKey.theme, step.store).catch((error: unknown) => console.error(`Theme: storing ${StoreKey.theme} failed`, error));
  }
}
