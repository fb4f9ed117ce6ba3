import { InjectionToken } from '@angular/core';

/** Puts a text on the device's clipboard; rejects when the device refuses. */
export type CopyText = (text: string) => Promise<void>;

export const CLIPBOARD = new InjectionToken<CopyText>('clipboard', { providedIn: 'root', factory: () => (text) => navigator.clipboard.writeText(text) });
