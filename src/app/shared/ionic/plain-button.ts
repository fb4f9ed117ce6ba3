import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

/**
 * A native button drawn as Ionic's `ion-button`, whose element would add to the download of the
 * screen that shows it. Written as `<button type="button" appButton>` with Ionic's `fill="clear"`
 * and `size="small"`; `icon` names the icon of an icon-only button. Ionic's tap and keyboard
 * handling mark it pressed and focused as its own buttons.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the button is the native element itself
  selector: 'button[appButton]',
  template: '@if (icon(); as name) {<ion-icon [name]="name" aria-hidden="true" />}<ng-content />',
  styleUrls: ['./plain-button.scss', './plain-button.ios.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-activatable ion-focusable', '[class.icon-only]': 'icon() !== undefined' },
})
export class PlainButton {
  readonly icon = input<string>();

  constructor() {
    defineIcon();
  }
}
