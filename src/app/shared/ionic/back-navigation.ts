import { inject } from '@angular/core';
import { Config, IonRouterOutlet, NavController } from '@ionic/angular/common';

/**
 * How Ionic's back button goes back: to the previous page of the outlet, else to `defaultHref` (or
 * the app's `backButtonDefaultHref`). Made in an injection context; the click is answered by
 * `preventDefault` once it has navigated.
 */
export function backNavigation(): (defaultHref: string | undefined, event: Event) => void {
  const outlet = inject(IonRouterOutlet, { optional: true });
  const nav = inject(NavController);
  const config = inject(Config);
  return (defaultHref, event) => {
    if (outlet?.canGoBack()) {
      nav.setDirection('back');
      void outlet.pop();
      event.preventDefault();
      return;
    }
    const href = defaultHref ?? config.get('backButtonDefaultHref');
    if (href == null) return;
    void nav.navigateBack(href);
    event.preventDefault();
  };
}
