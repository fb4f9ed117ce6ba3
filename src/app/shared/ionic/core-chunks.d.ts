// The chunks of Ionic's component index that ./core-entry names; each value is the index's own.
type Index = typeof import('@ionic/core/components');

declare module '@ionic/core/components/p-9VcRUwdB.js' {
  export const a: Index['LIFECYCLE_DID_ENTER'];
  export const c: Index['LIFECYCLE_DID_LEAVE'];
  export const L: Index['LIFECYCLE_WILL_ENTER'];
  export const b: Index['LIFECYCLE_WILL_LEAVE'];
  export const d: Index['LIFECYCLE_WILL_UNLOAD'];
  export const g: Index['getIonPageElement'];
}
declare module '@ionic/core/components/p-CDfQnFrd.js' {
  export const g: Index['getPlatforms'];
  export const i: Index['initialize'];
  export const a: Index['isPlatform'];
}
declare module '@ionic/core/components/p-DgbT0exM.js' {
  export const c: Index['componentOnReady'];
}
declare module '@ionic/core/components/p-Cz5nLPGT.js' {
  // Ionic's swipe-back gesture for ion-router-outlet, which ./swipe-back hands out.
  export function createSwipeBackGesture(
    el: HTMLElement,
    canStart: () => boolean,
    onStart: () => void,
    onMove: (step: number) => void,
    onEnd: (shouldComplete: boolean, step: number, duration: number) => void,
  ): import('@ionic/core/components').Gesture;
}
