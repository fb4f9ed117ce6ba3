import { signal } from '@angular/core';

// Screens redraw when a signal they read changes; there is no zone.js to notice a plain assignment.
// These helpers keep the facade's and the list store's fields plain to their code while making every
// assignment visible to the screens. Assign a new value: changing an array in place is not seen.

/** Gives `owner` one signal-backed field per member of `initial`, starting at that value. */
export function signalFields<T extends object>(owner: T, initial: { [K in keyof T]?: T[K] }): void {
  for (const [name, start] of Object.entries(initial)) {
    const value = signal(start);
    Object.defineProperty(owner, name, {
      get: () => value(),
      set: (next: unknown) => value.set(next),
      enumerable: true,
      configurable: true,
    });
  }
}

/** Makes fields of `part` read and write the same-named fields of `facade`, which then hold the state. */
export function shareFields<T extends object>(part: T, names: readonly (keyof T & string)[], facade: object): void {
  for (const name of names) {
    Object.defineProperty(part, name, {
      get: () => (facade as Record<string, unknown>)[name],
      set: (next: unknown) => ((facade as Record<string, unknown>)[name] = next),
      enumerable: true,
      configurable: true,
    });
  }
}
