import type { Gesture } from '@ionic/core/components';

type Create = typeof import('@ionic/core/components/p-Cz5nLPGT.js').createSwipeBackGesture;

/**
 * Handed to ion-router-outlet for Ionic's swipe-back gesture (tools/ng-build swaps the import). The
 * outlet fetches the gesture as it connects, in either mode, though only the ios mode turns it on:
 * the gesture and its module come when it is first enabled.
 */
export function createSwipeBackGesture(...args: Parameters<Create>): Gesture {
  let made: Promise<Gesture> | undefined;
  let wanted = false;
  let destroyed = false;
  const make = () => (made ??= import('@ionic/core/components/p-Cz5nLPGT.js').then(({ createSwipeBackGesture: create }) => create(...args)));
  return {
    enable(enable = true) {
      wanted = enable;
      if (!enable && !made) return;
      make()
        .then((gesture) => destroyed || gesture.enable(wanted))
        .catch((error: unknown) => console.error('The swipe-back gesture could not be loaded', error));
    },
    destroy() {
      destroyed = true;
      made?.then((gesture) => gesture.destroy()).catch(() => undefined);
    },
  };
}
