// Build-time settings. Addresses may be relative to the page's origin; start-up makes them absolute,
// so one build works on whatever host serves it. Absolute addresses of a real Firebase project work too.
export const environment = {
  production: false,
  firebase: {
    apiKey: 'vorpel-local',
    authDomain: '',
    databaseURL: '/db/items',
    projectId: 'vorpel-local',
    storageBucket: 'vorpel-local',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  },
  databaseURL: '/db/items',
  backupDatabaseURL: '/db/backup',
  functionsURL: '/functions',
  /** Base of the sign-in service (Firebase Auth's REST shape: `<identityURL>/accounts:signInWithPassword`). */
  identityURL: '/identity/v1',
  /** Renews ID tokens (Firebase's Secure Token API shape); a Firebase project uses `https://securetoken.googleapis.com/v1/token`. */
  tokenURL: '/identity/v1/token',
  /** Host of the remote file store; download and delete addresses live below `<storageURL>/v0/b/<bucket>/o/`. */
  storageURL: '/',
  storageBucket: 'vorpel-local',
  defaultImageUrl: 'assets/images/no-picture.svg',
  defaultWallpaperUrl: 'assets/wallpapers/01-landscape.svg',
  storePageUrl: 'https://play.google.com/store/apps/details?id=org.vorpel.lists',
  privacyPolicyUrl: '/bookings',
  /** Contact address printed in the privacy policy. */
  makerContact: 'privacy@vorpel.app',
  /** AdMob's ad unit ids; empty in a build that shows no AdMob ads (a browser shows its own banner). */
  adUnits: { bannerId: '', interstitialId: '' },
};

export type Environment = typeof environment;
