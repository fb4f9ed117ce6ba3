/** A running loading indicator, for one that outlives the work it shows, or shows several steps. */
export interface LoadingHandle {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

export interface ToastPlacement {
  position?: 'top' | 'bottom';
  durationMs?: number;
}

/**
 * The device's dialogs and loading indicators, so screens and the store's logic show them one way
 * and run without a screen in tests. No indicator or notice outlives its work, whatever the work does.
 */
export interface DialogPort {
  /** Shows a message with one button; settles once it is shown. */
  message(header: string, button: string): Promise<void>;
  /** Resolves true for the proceed button; a tap beside the dialog does not close it. */
  confirm(header: string, cancel: string, proceed: string): Promise<boolean>;
  /** A short message that goes by itself: at the bottom for 3 seconds unless placed otherwise. */
  toast(text: string, placement?: ToastPlacement): Promise<void>;
  /** Runs `work` under a loading indicator that a tap beside it does not close; an empty text shows the spinner alone. */
  withLoading<T>(text: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` while a message without buttons shows. */
  withNotice<T>(header: string, work: () => Promise<T>): Promise<T>;
  /** Makes a loading indicator that shows on `present`. */
  loading(text: string): Promise<LoadingHandle>;
}

/** The text catalogue in the current language. */
export interface TextsPort {
  /** The text at a dotted key path such as "internet.connected", with its `{{name}}` places filled from `params`. */
  instant(keyPath: string, params?: Record<string, string>): string;
  /** The same text once the catalogue in use is loaded: for a message that may come at start-up, before it is. */
  whenLoaded(keyPath: string, params?: Record<string, string>): Promise<string>;
}
