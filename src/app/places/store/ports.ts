/** A running loading indicator. */
export interface LoadingHandle {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

/** The device's dialogs and loading indicators, so the store's logic runs without a screen. */
export interface DialogPort {
  /** Shows a message with one button; settles once it is shown. */
  message(header: string, button: string): Promise<void>;
  /** Makes a loading indicator with the given text; it shows on `present`. */
  loading(text: string): Promise<LoadingHandle>;
}

/** The text catalogue in the current language. */
export interface TextsPort {
  /** The text at a dotted key path such as "internet.connected". */
  instant(keyPath: string): string;
}
