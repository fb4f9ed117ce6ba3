import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Config } from '@ionic/angular/common';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { TranslateService } from '@ngx-translate/core';
import { arrowBackSharp, chevronBack } from './back-icons';
import { backNavigation } from './back-navigation';

/**
 * The back button of every screen: a native button drawn and worked as Ionic's `ion-back-button`,
 * `<button type="button" appBackButton defaultHref="…">`. Ionic's element would add to the download
 * of the screen that shows it, and it reads its label only once, as it loads: a screen built before
 * the texts have come would keep the key path. The label here follows the language, and the ios mode
 * shows Ionic's text beside the chevron, in the app's language.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the button is the native element itself
  selector: 'button[appBackButton]',
  template: `<ion-icon [icon]="icon" aria-hidden="true" />
    @if (ios) {
      <span aria-hidden="true">{{ label() }}</span>
    }`,
  styleUrl: './plain-back-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-activatable ion-focusable', '[attr.aria-label]': 'label()', '(click)': 'back($event)' },
})
export class PlainBackButton {
  readonly defaultHref = input<string>();
  protected readonly ios = inject(Config).get('mode') === 'ios';
  protected readonly icon = this.ios ? chevronBack : arrowBackSharp;
  protected readonly label = toSignal(inject(TranslateService).stream('vorpel.back'), { initialValue: '' });
  private readonly goBack = backNavigation();

  constructor() {
    defineIcon();
  }

  back(event: Event): void {
    this.goBack(this.defaultHref(), event);
  }
}
