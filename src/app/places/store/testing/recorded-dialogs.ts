/*
 * Stands in for the dialog port in tests: calls append a line of text to one shared array, so a
 * test can check their order across methods, and nothing waits for a user.
 */
import type { DialogPort, LoadingHandle } from '../../../platform/dialog-port';

/** The phone's dialogs as the screen framework would show them, each noted in `shown` as it happens. */
export class RecordedDialogs implements DialogPort {
  readonly shown: string[] = [];

  async message(header: string, button: string): Promise<void> {
    this.shown.push(`message ${header} [${button}]`);
  }

  async loading(text: string): Promise<LoadingHandle> {
    // Asking for the handle notes nothing yet; lines appear only when `present` or `dismiss` is
    // called on it.
    return {
      present: async () => void this.shown.push(`present ${text}`),
      dismiss: async () => void this.shown.push('dismiss'),
    };
  }

  /** Proceeds. */
  async confirm(header: string): Promise<boolean> {
    this.shown.push(`confirm ${header}`);
    return true;
  }

  async toast(text: string): Promise<void> {
    this.shown.push(`toast ${text}`);
  }

  withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
    // Noted before the work starts, so dialogs opened by the work come after it. The work's result
    // or rejection reaches the caller unchanged.
    this.shown.push(`withLoading ${text}`);
    return work();
  }

  withNotice<T>(header: string, work: () => Promise<T>): Promise<T> {
    this.shown.push(`withNotice ${header}`);
    return work();
  }
}
