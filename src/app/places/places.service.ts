import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppStore } from '../platform/app-store.service';
import { languagePort } from '../app.texts';
import { INITIAL_OPTION_SETTINGS } from './store/local-layout';
import { Preferences } from './store/preferences';

/**
 * The app-wide state the screens share; the list operations join it later. Each field is kept in a
 * signal, so a screen showing it redraws when it is assigned (there is no zone.js to notice). Assign
 * a new value rather than changing one in place.
 */
@Injectable({ providedIn: 'root' })
export class PlacesService {
  private readonly state = {
    setting: signal<number[]>([...INITIAL_OPTION_SETTINGS]),
    GmailUserID: signal<string | null>(null),
    GmailAddress: signal<string | null>(null),
    ourapps: signal(false),
    selected: signal(''),
  };

  private readonly preferences = new Preferences(inject(AppStore), languagePort(inject(TranslateService)));

  constructor() {
    this.Language().catch((error: unknown) => console.error('Preferences: language choice failed', error));
  }

  /** `OptionSettings` in memory: position 0 shows the tab bar. The tabs page loads it on every entry. */
  get setting(): number[] {
    return this.state.setting();
  }
  set setting(value: number[]) {
    this.state.setting.set(value);
  }

  /** User id of the signed-in account; null while signed out. */
  get GmailUserID(): string | null {
    return this.state.GmailUserID();
  }
  set GmailUserID(value: string | null) {
    this.state.GmailUserID.set(value);
  }

  get GmailAddress(): string | null {
    return this.state.GmailAddress();
  }
  set GmailAddress(value: string | null) {
    this.state.GmailAddress.set(value);
  }

  /** Shows the sibling-apps marker. */
  get ourapps(): boolean {
    return this.state.ourapps();
  }
  set ourapps(value: boolean) {
    this.state.ourapps.set(value);
  }

  /** Language code chosen by the user; empty while none was chosen. */
  get selected(): string {
    return this.state.selected();
  }
  set selected(value: string) {
    this.state.selected.set(value);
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
