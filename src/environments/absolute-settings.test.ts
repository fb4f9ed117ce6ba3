/*
 * Checks how addresses in the settings are resolved against a page address, first one value at a
 * time, then on the whole settings object. The single cases also say whether a trailing slash is
 * trimmed; the second part shows which treatment a setting gets and that the shared input keeps
 * its values.
 */
import { describe, expect, it } from 'vitest';
import { environment } from './environment';
import { absoluteAddress, absoluteSettings } from './absolute-settings';

describe('absoluteAddress', () => {
  // A leading slash drops the base's path: for a page under /app/, /bookings lands at the host's
  // root while assets/images/no-picture.svg stays below /app/.
  it.each([
    ['/db/items', 'http://127.0.0.1:8080/', true, 'http://127.0.0.1:8080/db/items'],
    ['/db/items/', 'http://127.0.0.1:8080/places/tabs/discover', true, 'http://127.0.0.1:8080/db/items'],
    ['/', 'https://lists.example.org/', true, 'https://lists.example.org'],
    ['assets/images/no-picture.svg', 'https://example.org/app/', false, 'https://example.org/app/assets/images/no-picture.svg'],
    ['/bookings', 'https://example.org/app/', false, 'https://example.org/bookings'],
    ['./', 'https://example.org/app/', false, 'https://example.org/app/'],
    ['https://vorpel-1.firebaseio.com/', 'http://localhost/', true, 'https://vorpel-1.firebaseio.com'],
    ['https://play.google.com/store/apps/details?id=x', 'http://localhost/', false, 'https://play.google.com/store/apps/details?id=x'],
  ])('%s against %s', (value, base, trim, expected) => {
    expect(absoluteAddress(value, base, trim)).toBe(expected);
  });
});

describe('absoluteSettings', () => {
  it('resolves every address and leaves the other settings and the input alone', () => {
    // The copy has to be deep: a shallow one would share the nested firebase object and change
    // along with it, hiding a write to the input.
    const before = structuredClone(environment);
    const result = absoluteSettings(environment, 'http://10.0.0.5:9000/');
    expect(result.databaseURL).toBe('http://10.0.0.5:9000/db/items');
    expect(result.backupDatabaseURL).toBe('http://10.0.0.5:9000/db/backup');
    expect(result.functionsURL).toBe('http://10.0.0.5:9000/functions');
    expect(result.tokenURL).toBe('http://10.0.0.5:9000/identity/v1/token');
    // The setting is a lone slash; trimming it lets paths that start with a slash be appended
    // without doubling it.
    expect(result.storageURL).toBe('http://10.0.0.5:9000');
    expect(result.firebase.databaseURL).toBe('http://10.0.0.5:9000/db/items');
    expect(result.defaultImageUrl).toBe('http://10.0.0.5:9000/assets/images/no-picture.svg');
    expect(result.appUrl).toBe('http://10.0.0.5:9000/');
    expect(result.storageBucket).toBe(environment.storageBucket);
    expect(result.makerContact).toBe(environment.makerContact);
    expect(result.wallpaperUrls[0]).toBe(result.defaultWallpaperUrl);
    expect(result.wallpaperUrls[1]).toMatch(/^http:\/\/10\.0\.0\.5:9000\/assets\/wallpapers\/02-/);
    expect(result.wallpaperUrls[26]).toBe('');
    expect(environment).toEqual(before);
  });
});
