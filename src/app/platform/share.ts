import { InjectionToken } from '@angular/core';

/** What goes to the share sheet: a message, and a link with some. */
export interface ShareMessage {
  text: string;
  url?: string;
}

/** Texts of the in-app dialog shown where there is no share sheet. */
export interface CopyDialogTexts {
  /** What the user chose to send, as the dialog's heading. */
  heading: string;
  copy: string;
  close: string;
}

/**
 * The phone's share sheet. Where there is none, or it refuses the message, an in-app dialog shows
 * the message with a Copy button, so sharing never fails unseen.
 */
export interface SharePort {
  share(message: ShareMessage, texts: CopyDialogTexts): Promise<void>;
}

/** `@capacitor/share`, fetched with the first share, so the plugin stays out of the first download. */
export const SHARE = new InjectionToken<SharePort>('share', {
  providedIn: 'root',
  factory: () => {
    let share: Promise<SharePort> | undefined;
    const load = () => (share ??= import('./capacitor-share').then(({ CapacitorShare }) => new CapacitorShare()));
    return { share: async (message, texts) => (await load()).share(message, texts) };
  },
});
