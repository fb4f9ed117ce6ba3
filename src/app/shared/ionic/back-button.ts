import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { backNavigation } from './back-navigation';

/**
 * `ion-back-button` on raw elements (see `RouterOutlet` for why not Ionic's component). It goes back
 * as Ionic's does: to the previous page of the outlet, else to `defaultHref`.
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
    // The element shows itself only once it knows where to go.
    effect(() => (element.defaultHref = this.defaultHref()));
  }

  back(event: Event): void {
    this.goBack(this.defaultHref(), event);
  }
}
