import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { POPOVER_REF } from '../ionic/popover';

/** Closes a picker with its answer: its popover, or on its own route the way back. */
export function pickerClose(): (answer: string) => void {
  const popover = inject(POPOVER_REF, { optional: true });
  const nav = inject(NavController);
  return (answer) => {
    if (popover) {
      popover.dismiss(answer).catch((error: unknown) => console.error('Closing a picker failed', error));
      return;
    }
    nav.navigateBack('/places/tabs/discover').catch((error: unknown) => console.error('Leaving a picker failed', error));
  };
}

/** A preference write is not awaited; a failure costs only the stored copy and is logged. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} could not be stored`, error);
}
