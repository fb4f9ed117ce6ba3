import type { Environment } from './environment';

// Settings that hold addresses. A relative one is resolved against the page, so one build works
// on whatever host serves it; an absolute one (a real Firebase project) is kept as it is.
const baseAddresses = ['databaseURL', 'backupDatabaseURL', 'functionsURL', 'identityURL', 'tokenURL', 'storageURL'] as const;
const fileAddresses = ['defaultImageUrl', 'defaultWallpaperUrl', 'storePageUrl', 'privacyPolicyUrl', 'appUrl'] as const;

/** Resolves `value` against `base`; bases of remote services lose a trailing slash. */
export function absoluteAddress(value: string, base: string, trimSlash: boolean): string {
  const resolved = new URL(value, base).href;
  return trimSlash ? resolved.replace(/\/+$/, '') : resolved;
}

/** The settings with every address made absolute against the page address `base`. */
export function absoluteSettings(settings: Environment, base: string): Environment {
  const result: Environment = { ...settings, firebase: { ...settings.firebase } };
  for (const key of baseAddresses) result[key] = absoluteAddress(settings[key], base, true);
  for (const key of fileAddresses) result[key] = absoluteAddress(settings[key], base, false);
  result.firebase.databaseURL = absoluteAddress(settings.firebase.databaseURL, base, true);
  // The entry without a picture keeps its empty address: resolved, it would name the page itself.
  result.wallpaperUrls = settings.wallpaperUrls.map((address) => (address === '' ? '' : absoluteAddress(address, base, false)));
  return result;
}
