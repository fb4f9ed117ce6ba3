import { Component, ContentChild, ContentChildren, inject, QueryList, ViewChild } from '@angular/core';
import { IonTabs, NavController } from '@ionic/angular/common';
import { RouterOutlet } from './router-outlet';
import { TabBar } from './tab-bar';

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
  private bar: TabBar | undefined;
  @ContentChildren(TabBar) tabBars!: QueryList<TabBar>;
  /** Tabs here always route; Ionic's router-less `ion-tab` children are not used. */
  readonly tabs = new QueryList<never>();

  constructor() {
    super(inject(NavController));
  }

  /** The base class marks the shown tab only as the tabs switch: a bar made later learns it here. */
  @ContentChild(TabBar) set tabBar(bar: TabBar | undefined) {
    this.bar = bar;
    if (bar && this.outlet) bar.selectedTab = this.outlet.getActiveStackId();
  }

  get tabBar(): TabBar | undefined {
    return this.bar;
  }
}
