// What the app's build hands out for '@ionic/core/components' (tools/ng-build). Ionic's own index
// imports every helper module it re-exports, so the modules that its router outlet, menu and
// gestures load on demand (page transitions, gestures, overlay controllers) would all come with
// the first download, which needs none of them. This entry names only what is imported from the
// index by the first screen's code and by @ionic/angular/common, straight from the index's own
// chunks. Their names carry a hash of their content: another Ionic version fails the build
// instead of handing out a different function. Pages opening overlays import
// '@ionic/core/components/index.js', the whole index, in their own chunks.
export {
  a as LIFECYCLE_DID_ENTER,
  c as LIFECYCLE_DID_LEAVE,
  L as LIFECYCLE_WILL_ENTER,
  b as LIFECYCLE_WILL_LEAVE,
  d as LIFECYCLE_WILL_UNLOAD,
  g as getIonPageElement,
} from '@ionic/core/components/p-9VcRUwdB.js';
export { g as getPlatforms, i as initialize, a as isPlatform } from '@ionic/core/components/p-CDfQnFrd.js';
export { c as componentOnReady } from '@ionic/core/components/p-DgbT0exM.js';
