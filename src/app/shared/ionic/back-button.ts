import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input } from '@angular/core';
import { Config, IonRouterOutlet, NavController } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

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
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly nav = inject(NavController);
  private readonly config = inject(Config);

  constructor() {
    defineCustomElement();
    const element = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef).nativeElement;
    // The element shows itself only once it knows where to go.
    effect(() => (element.defaultHref = this.defaultHref()));
  }

  back(event: Event): void {
    if (this.outlet?.canGoBack()) {
      this.nav.setDirection('back');
      void this.outlet.pop();
      event.preventDefault();
      return;
    }
    const href = this.defaultHref() ?? this.config.get('backButtonDefaultHref');
    if (href == null) return;
    void this.nav.navigateBack(href);
    event.preventDefault();
  }
}
