// Ionic's own build of ion-icon, on the runtime its other elements share; importing it from ionicons
// instead brings a second copy of that runtime. The package declares no types for this one module.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
