import { type ApplicationRef, createComponent, type EnvironmentInjector, InjectionToken, Injector, type Type } from '@angular/core';
import type { PopoverOptions } from '@ionic/core/components';
import { popoverController } from '@ionic/core/components/index.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

/** Given to a component shown in a popover, so it can close it with its answer. */
export interface PopoverRef<R = unknown> {
  dismiss(answer?: R): Promise<boolean>;
}

export const POPOVER_REF = new InjectionToken<PopoverRef>('popover');

/** Every popover of the app is half the screen wide. */
export const HALF_WIDTH = 'half-width';
let halfWidthRuleAdded = false;

// Popovers live at the end of the body, outside every page's styles: the rule goes to the document.
function addHalfWidthRule(): void {
  if (halfWidthRuleAdded) return;
  halfWidthRuleAdded = true;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`ion-popover.${HALF_WIDTH} { --width: 50vw; }`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

export interface PopoverRequest {
  /** The injector of the screen that opens it, so the component reaches the same services. */
  injector: EnvironmentInjector;
  appRef: ApplicationRef;
  /** Values for the component's inputs. */
  inputs?: Record<string, unknown>;
  /** The tap that opened it: the popover is anchored at its target. Omitted: centred. */
  event?: Event;
  options?: Omit<PopoverOptions, 'component' | 'componentProps' | 'event'>;
}

/**
 * Shows an Angular component in an Ionic popover and resolves with the answer it closed with
 * (undefined when closed by a tap beside it). Ionic's core controller takes the component's element,
 * so the popover element travels with the screen that opens it.
 */
export async function openPopover<R>(component: Type<unknown>, request: PopoverRequest): Promise<R | undefined> {
  definePopover();
  addHalfWidthRule();
  let popover: HTMLIonPopoverElement | undefined;
  const ref: PopoverRef<R> = { dismiss: (answer) => popover?.dismiss(answer) ?? Promise.resolve(false) };
  const host = document.createElement('div');
  const view = createComponent(component, {
    environmentInjector: request.injector,
    elementInjector: Injector.create({ providers: [{ provide: POPOVER_REF, useValue: ref }] }),
    hostElement: host,
  });
  for (const [name, value] of Object.entries(request.inputs ?? {})) view.setInput(name, value);
  request.appRef.attachView(view.hostView);
  try {
    const cssClass = [HALF_WIDTH, ...[request.options?.cssClass ?? []].flat()];
    // Ionic marks the popover modal but gives it neither role nor name; a component names it by the
    // aria-label of an element marked data-popover-label.
    view.changeDetectorRef.detectChanges();
    const label = host.querySelector('[data-popover-label]')?.getAttribute('aria-label');
    const htmlAttributes = { role: 'dialog', ...(label ? { 'aria-label': label } : {}), ...request.options?.htmlAttributes };
    popover = await popoverController.create({ ...request.options, cssClass, htmlAttributes, component: host, event: request.event });
    await popover.present();
    const { data } = await popover.onDidDismiss<R>();
    return data;
  } finally {
    request.appRef.detachView(view.hostView);
    view.destroy();
  }
}
