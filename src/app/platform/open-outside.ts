import { InjectionToken } from '@angular/core';

/** Opens an address outside the app. */
export type OpenOutside = (address: string) => void;

/**
 * A new browser tab on the web, the system's handler for the address in a phone build (Capacitor
 * hands addresses opened this way to the system). The opened page gets no handle back to the app.
 */
export function openInBrowser(address: string): void {
  // With noopener the browser answers null even when it opened the page, so there is nothing to check or unlink.
  window.open(address, '_blank', 'noopener,noreferrer');
}

export const OPEN_OUTSIDE = new InjectionToken<OpenOutside>('open outside', { providedIn: 'root', factory: () => openInBrowser });
