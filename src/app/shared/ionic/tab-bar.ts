import { ChangeDetectionStrategy, Component, computed, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, input, signal } from '@angular/core';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

/**
 * A tab bar drawn and worked as Ionic's `ion-tab-bar`, without its elements, which would add to the
 * first download. The tabs around it mark the shown tab through `selectedTab`.
 */
@Component({
  selector: 'app-tab-bar',
  template: '<ng-content />',
  styleUrl: './tab-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'tablist',
    '[hidden]': 'keyboardOpen()',
    // Ionic's bar listens to the keyboard plugin's events, where one is installed, to stay off the keyboard.
    '(window:keyboardWillShow)': 'keyboardOpen.set(true)',
    '(window:keyboardDidHide)': 'keyboardOpen.set(false)',
  },
})
export class TabBar {
  /** Read by Ionic's tabs base class, which moves the bar to the side its `slot` names. */
  readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly selected = signal<string | undefined>(undefined);
  protected readonly keyboardOpen = signal(false);

  get selectedTab(): string | undefined {
    return this.selected();
  }

  set selectedTab(tab: string | undefined) {
    this.selected.set(tab);
  }
}

/**
 * One tab of a `TabBar`, worked as Ionic's `ion-tab-button`: a tap, Enter or Space tells the tabs
 * around it to select the tab, as Ionic's `ionTabButtonClick` event, and the link is not followed.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tab is the link itself, as the one inside Ionic's button
  selector: 'a[appTabButton]',
  template: '<ion-icon [name]="icon()" aria-hidden="true" /><span class="label"><ng-content /></span>',
  styleUrl: './tab-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: {
    role: 'tab',
    // Ionic's tap feedback and keyboard focus mark these classes' elements as pressed and focused.
    class: 'ion-activatable ion-focusable',
    '[attr.aria-selected]': 'selected()',
    '(click)': 'select($event)',
    '(keyup.space)': 'select($event)',
  },
})
export class TabButton {
  readonly tab = input.required<string>({ alias: 'appTabButton' });
  readonly icon = input.required<string>();
  private readonly bar = inject(TabBar);
  private readonly el = inject<ElementRef<HTMLAnchorElement>>(ElementRef).nativeElement;
  protected readonly selected = computed(() => this.bar.selected() === this.tab());

  constructor() {
    defineIcon();
  }

  protected select(event: Event): void {
    event.preventDefault();
    const detail = { tab: this.tab(), href: this.el.getAttribute('href') ?? undefined, selected: this.selected() };
    this.el.dispatchEvent(new CustomEvent('ionTabButtonClick', { bubbles: true, composed: true, cancelable: true, detail }));
  }
}
