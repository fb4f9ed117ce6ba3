import { InjectionToken } from '@angular/core';
import type { DialogPort, LoadingHandle, ToastPlacement } from './dialog-port';

/**
 * The dialogs as the app-wide services hold them: the adapter is fetched with the first dialog, as
 * its overlays are, so that neither is in the first download. The work of `withLoading` starts at
 * once all the same, and a work runs without its indicator or notice when they cannot be fetched.
 */
export class DeferredDialogs implements DialogPort {
  private dialogs?: Promise<DialogPort>;

  constructor(private readonly load: () => Promise<DialogPort>) {}

  async message(header: string, button: string): Promise<void> {
    return (await this.fetched()).message(header, button);
  }

  async confirm(header: string, cancel: string, proceed: string): Promise<boolean> {
    return (await this.fetched()).confirm(header, cancel, proceed);
  }

  async toast(text: string, placement?: ToastPlacement): Promise<void> {
    return (await this.fetched()).toast(text, placement);
  }

  async loading(text: string): Promise<LoadingHandle> {
    return (await this.fetched()).loading(text);
  }

  async withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
    const running = work();
    // Its failure reaches the caller below; until then it is not left unhandled.
    running.catch(() => undefined);
    const dialogs = await this.fetched().catch(without(`the loading indicator "${text}"`));
    return dialogs ? dialogs.withLoading(text, () => running) : running;
  }

  async withNotice<T>(header: string, work: () => Promise<T>): Promise<T> {
    const dialogs = await this.fetched().catch(without(`the notice "${header}"`));
    return dialogs ? dialogs.withNotice(header, work) : work();
  }

  /** A fetch that failed, as it may without a network, is tried again by the next dialog. */
  private fetched(): Promise<DialogPort> {
    this.dialogs ??= this.load().catch((error: unknown) => {
      this.dialogs = undefined;
      throw error;
    });
    return this.dialogs;
  }
}

function without(what: string): (error: unknown) => undefined {
  return (error) => void console.error(`Dialogs: ${what} could not be made; the work runs without it`, error);
}

/** Ionic's alerts, toasts and loading indicators (`IonicDialogs`). */
export const DIALOGS = new InjectionToken<DialogPort>('dialogs', {
  providedIn: 'root',
  factory: () => new DeferredDialogs(() => import('./ionic-dialogs').then(({ IonicDialogs }) => new IonicDialogs())),
});
