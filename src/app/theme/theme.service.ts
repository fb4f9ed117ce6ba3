import { inject, Injectable, signal } from '@angular/core';
import { APP_STORE } from '../places/app-store';
import { ThemeChoice } from '../places/store/theme-choice';

/** The style class of the dark theme, on the root element every screen and overlay inherits from. */
export const DARK_THEME_CLASS = 'dark-theme';

/** Switches the dark theme on and off and remembers the choice under `theme`. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly shown = signal(false);
  /** Whether the dark theme is shown, for the menu's switch; false until the start has applied it. */
  readonly dark = this.shown.asReadonly();
  private readonly choice = new ThemeChoice(inject(APP_STORE), (dark) => {
    document.documentElement.classList.toggle(DARK_THEME_CLASS, dark);
    this.shown.set(dark);
  });

  /** At start: dark unless light was chosen. */
  defaultTheme(): Promise<void> {
    return this.choice.run('defaultTheme');
  }

  /** The menu's toggle. */
  themeEnable(): Promise<void> {
    return this.choice.run('themeEnable');
  }

  /** A wallpaper's preference: 1 asks for the light theme, 2 for the dark one. */
  Wallpaper(option: 1 | 2): Promise<void> {
    return this.choice.run(option);
  }
}
