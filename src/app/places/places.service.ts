import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppStore } from '../platform/app-store.service';
import { languagePort } from '../app.texts';
import { INITIAL_OPTION_SETTINGS } from './store/local-layout';
import { Preferences } from './store/preferences';

/** The app-wide state the screens share; the list operations join it later. */
@Injectable({ providedIn: 'root' })
export class PlacesService {
  /** `OptionSettings` in memory: position 0 shows the tab bar. The tabs page loads it on every entry. */
  setting: number[] = [...INITIAL_OPTION_SETTINGS];
  /** User id of the signed-in account; null while signed out. */
  GmailUserID: string | null = null;
  GmailAddress: string | null = null;
  /** Shows the sibling-apps marker. */
  ourapps = false;
  /** Language code chosen by the user; empty while none was chosen. */
  selected = '';

  private readonly preferences = new Preferences(inject(AppStore), languagePort(inject(TranslateService)));

  constructor() {
    this.Language().catch((error: unknown) => console.error('Preferences: language choice failed', error));
  }

  async Language(): Promise<void> {
    this.selected = await this.preferences.Language();
  }

  async SetLanguage(code: string): Promise<void> {
    this.selected = code;
    await this.preferences.SetLanguage(code);
  }

  async loadSetting(): Promise<void> {
    this.setting = await this.preferences.optionSettings();
  }
}
