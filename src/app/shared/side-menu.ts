import { Directive, Injectable, inject } from '@angular/core';

/** What the root screen hands over: the side menu's element, once on the page and drawn. */
export interface MenuElement {
  open(): Promise<boolean>;
}

/**
 * Opens the side menu, which the root screen makes after the first screen: a tap before makes it
 * first. A button of our own rather than Ionic's menu button, whose menu controller and animation
 * code would come with the first download only to open a menu that is not made yet.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private made: () => Promise<MenuElement> = () => Promise.reject(new Error('The side menu is not on the page'));

  madeBy(make: () => Promise<MenuElement>): void {
    this.made = make;
  }

  async open(): Promise<void> {
    await (await this.made()).open();
  }
}

/** A button that opens the side menu. */
@Directive({
  selector: 'button[appMenuButton]',
  host: { '(click)': 'open()' },
})
export class MenuButtonDirective {
  private readonly menu = inject(SideMenu);

  open(): void {
    this.menu.open().catch((error: unknown) => console.error('The side menu could not be opened', error));
  }
}
