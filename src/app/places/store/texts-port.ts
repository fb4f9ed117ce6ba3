/** The text catalogue in the current language. */
export interface TextsPort {
  /** The text at a dotted key path such as "internet.connected", with its `{{name}}` places filled from `params`. */
  instant(keyPath: string, params?: Record<string, string>): string;
  /** The same text once the catalogue in use is loaded: for a message that may come at start-up, before it is. */
  whenLoaded(keyPath: string, params?: Record<string, string>): Promise<string>;
}
