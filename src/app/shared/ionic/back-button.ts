import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Config } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { TranslateService } from '@ngx-translate/core';
import { backNavigation } from './back-navigation';

/**
 * `ion-back-button` on raw elements (see `RouterOutlet` for why not Ionic's component). It goes back
 * as Ionic's does: to the previous page of the outlet, else to `defaultHref`. Its text (ios) and
 * its label are the app's, not Ionic's English "Back" and "back".
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is Ionic's element
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'back($event)' },
})
export class BackButton {
  readonly defaultHref = input<string>();
  private readonly goBack = backNavigation();

  constructor() {
    defineCustomElement();
    const element = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef).nativeElement;
    const texts = inject(TranslateService);
    const label = toSignal(texts.stream('vorpel.back'), { initialValue: texts.instant('vorpel.back') as string });
    // Ionic reads the label once, as the element loads; the ios text follows the language.
    element.setAttribute('aria-label', label());
    const ios = inject(Config).get('mode') === 'ios';
    effect(() => {
      if (ios) element.text = label();
    });
    // The element shows itself only once it knows where to go.
    effect(() => (element.defaultHref = this.defaultHref()));
  }

  back(event: Event): void {
    this.goBack(this.defaultHref(), event);
  }
}
