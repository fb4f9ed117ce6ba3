import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, ElementRef, inject, QueryList, ViewChild } from '@angular/core';
import { IonTabs, NavController } from '@ionic/angular/common';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { RouterOutlet } from './router-outlet';

/** `ion-tab-bar`, found by the tabs around it, which mark the selected tab on it. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is Ionic's element
  selector: 'ion-tab-bar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabBar {
  readonly el = inject<ElementRef<HTMLIonTabBarElement>>(ElementRef).nativeElement;

  constructor() {
    defineTabBar();
    defineTabButton();
  }

  get selectedTab(): string | undefined {
    return this.el.selectedTab;
  }

  set selectedTab(tab: string | undefined) {
    this.el.selectedTab = tab;
  }
}

/**
 * Router-driven tabs on Ionic's shared base class (see `RouterOutlet` for why not Ionic's component):
 * one page stack per tab, switched by the tab buttons.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is Ionic's element
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet #outlet tabs="true" (stackWillChange)="onStackWillChange($event)" (stackDidChange)="onStackDidChange($event)" />
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  imports: [RouterOutlet],
})
export class Tabs extends IonTabs {
  @ViewChild('outlet', { read: RouterOutlet }) outlet!: RouterOutlet;
  @ContentChild(TabBar) tabBar: TabBar | undefined;
  @ContentChildren(TabBar) tabBars!: QueryList<TabBar>;
  /** Tabs here always route; Ionic's router-less `ion-tab` children are not used. */
  readonly tabs = new QueryList<never>();

  constructor() {
    super(inject(NavController));
  }
}
