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
  defaultWallpaperUrl: 'assets/wallpapers/01-landscape.webp',
  /** The wallpaper catalogue's pictures in its order; entry 1 is the default, entry 27 has none. */
  wallpaperUrls: [
    '01-landscape.webp', '02-landscape.webp', '03-landscape.jpg', '04-cat.jpg',
    '05-night.webp', '06-christmas.webp', '07-car.webp', '08-cat.jpg',
    '09-night.webp', '10-landscape.jpg', '11-landscape.jpg', '12-landscape.jpg',
    '13-landscape.jpg', '14-landscape.jpg', '15-landscape.jpg', '16-landscape.jpg',
    '17-landscape.jpg', '18-landscape.jpg', '19-landscape.jpg', '20-landscape.jpg',
    '21-headphone.png', '22-headphone.png', '23-circles.png', '24-drinks.png',
    '25-drinks.png', '26-beach.jpg', '', '28-landscape.jpg',
    '29-landscape.jpg', '30-landscape.jpg', '31-landscape.webp', '32-landscape.jpg',
    '33-cupcake.jpg', '34-octopus.jpg', '35-night.webp', '36-rainy-night.webp',
    '37-rainy-afternoon.webp', '38-paris.jpg', '39-octopus.jpg', '40-cart.jpg',
    '41-halloween.webp', '42-halloween.webp', '43-halloween.webp', '44-christmas.webp',
    '45-christmas.webp', '46-christmas.webp', '47-christmas.webp',
  ].map((name) => (name === '' ? '' : `assets/wallpapers/${name}`)),
  storePageUrl: 'https://play.google.com/store/apps/details?id=org.vorpel.lists',
  privacyPolicyUrl: '/bookings',
  /** Contact address printed in the privacy policy. */
  makerContact: 'privacy@vorpel.app',
  /** The maker's other apps, offered on the More Apps screen and the app's own banner; titles are catalogue keys. */
  siblingApps: [
    { title: 'apps.4', picture: 'assets/images/sibling-notes.svg', storePageUrl: 'https://play.google.com/store/apps/details?id=org.vorpel.notes' },
    { title: 'apps.127', picture: 'assets/images/sibling-budget.svg', storePageUrl: 'https://play.google.com/store/apps/details?id=org.vorpel.budget' },
  ],
  /** AdMob's ad unit ids; empty in a build that shows no AdMob ads (a browser shows its own banner). */
  adUnits: { bannerId: '', interstitialId: '' },
};

export type Environment = typeof environment;
