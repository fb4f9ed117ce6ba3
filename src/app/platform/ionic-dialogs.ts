import type { DialogPort, LoadingHandle, ToastPlacement } from './dialog-port';

const TOAST_MS = 3000;
/** A wait shorter than this shows no indicator. */
export const SHOW_AFTER_MS = 300;
/** An indicator that shows stays at least this long. */
export const MIN_SHOWN_MS = 400;

/** One loading indicator, shared by the waits with its text. */
interface Indicator {
  waits: number;
  what: string;
  timer?: ReturnType<typeof setTimeout>;
  /** Set once the wait has lasted long enough to show it. */
  overlay?: Promise<LoadingHandle | void>;
  shownAt: number;
}

// The overlays are fetched when the first dialog opens, with this adapter (see `DIALOGS`).
const overlays = () => import('../shared/ionic/overlays');

/** Ionic's alerts, toasts and loading indicators. */
export class IonicDialogs implements DialogPort {
  private readonly indicators = new Map<string, Indicator>();

  async message(header: string, button: string): Promise<void> {
    const { createAlert } = await overlays();
    const alert = await createAlert({ header, buttons: [{ text: button, role: 'cancel' }] });
    await alert.present();
  }

  async confirm(header: string, cancel: string, proceed: string): Promise<boolean> {
    const { createAlert } = await overlays();
    const alert = await createAlert({
      header,
      backdropDismiss: false,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: proceed, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async toast(text: string, { position = 'bottom', durationMs = TOAST_MS }: ToastPlacement = {}): Promise<void> {
    const { createToast } = await overlays();
    const toast = await createToast({ message: text, duration: durationMs, position });
    await toast.present();
  }

  async loading(text: string): Promise<LoadingHandle> {
    const { createLoading } = await overlays();
    return handle(await createLoading({ ...(text ? { message: text } : {}), backdropDismiss: false }));
  }

  /**
   * Shows the indicator only for a wait a person notices, and then long enough not to flicker: a
   * quick write leaves no backdrop in the way of the next tap. Waits that overlap share one
   * indicator: two at once, one closing while the other opens, can leave Ionic's page hidden from
   * screen readers and taps.
   */
  async withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
    const shown = this.join(text);
    try {
      return await work();
    } finally {
      await this.leave(text, shown);
    }
  }

  private join(text: string): Indicator {
    let shown = this.indicators.get(text);
    if (!shown) {
      const made: Indicator = { waits: 0, what: `the loading indicator "${text}"`, shownAt: 0 };
      made.timer = setTimeout(() => (made.overlay = this.present(text, made)), SHOW_AFTER_MS);
      this.indicators.set(text, made);
      shown = made;
    }
    shown.waits++;
    return shown;
  }

  private async present(text: string, shown: Indicator): Promise<LoadingHandle | void> {
    try {
      const made = await this.loading(text);
      await made.present();
      shown.shownAt = Date.now();
      return made;
    } catch (error) {
      console.error(`Dialogs: ${shown.what} could not be made`, error);
    }
  }

  /** The last wait to end closes the indicator, once it has shown its least time; a wait joining meanwhile keeps it. */
  private async leave(text: string, shown: Indicator): Promise<void> {
    if (--shown.waits > 0) return;
    clearTimeout(shown.timer);
    if (shown.overlay) {
      const overlay = await shown.overlay;
      const rest = shown.shownAt + MIN_SHOWN_MS - Date.now();
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
      if (shown.waits > 0 || this.indicators.get(text) !== shown) return;
      this.indicators.delete(text);
      await overlay?.dismiss().catch((error: unknown) => console.error(`Dialogs: ${shown.what} did not close`, error));
      return;
    }
    this.indicators.delete(text);
  }

  withNotice<T>(header: string, work: () => Promise<T>): Promise<T> {
    const notice = overlays().then(async ({ createAlert }) => handle(await createAlert({ header, buttons: [] })));
    return this.during(notice, `the notice "${header}"`, work);
  }

  /** An overlay that fails to show is logged and the work runs without it. */
  private async during<T>(made: Promise<LoadingHandle>, what: string, work: () => Promise<T>): Promise<T> {
    const overlay = await made.catch((error: unknown) => void console.error(`Dialogs: ${what} could not be made`, error));
    try {
      await overlay?.present();
      return await work();
    } finally {
      await overlay?.dismiss().catch((error: unknown) => console.error(`Dialogs: ${what} did not close`, error));
    }
  }
}

function handle(overlay: HTMLIonLoadingElement | HTMLIonAlertElement): LoadingHandle {
  return {
    present: () => overlay.present(),
    dismiss: async () => {
      await overlay.dismiss();
    },
  };
}
