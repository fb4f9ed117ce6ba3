/*
 * Tests AdMobAds against a fake phone that records calls, alerts and loads, so no real ad SDK is
 * involved. Each test builds its own fake, so nothing carries over from one to the next. The cases
 * cover a browser, a phone build, calls that reject, and a build without unit ids.
 */
import { describe, expect, it } from 'vitest';
import { type AdMobApi, AdMobAds, type AdUnits } from './admob-ads';

const UNITS: AdUnits = { bannerId: 'banner-unit', interstitialId: 'full-unit' };

/** A recording AdMob; `failing` names the calls that reject with the given error. */
function fakePhone(native: boolean, failing: Partial<Record<keyof AdMobApi, unknown>> = {}) {
  const calls: [string, unknown][] = [];
  const alerts: string[] = [];
  let loads = 0;
  const answer = (name: keyof AdMobApi, options?: unknown) => {
    calls.push([name, options]);
    // The call is recorded before its outcome is chosen, so a rejected call shows up in `calls`
    // too. The `in` test goes by the key alone: a name listed with an undefined error still
    // rejects.
    return name in failing ? Promise.reject(failing[name]) : Promise.resolve();
  };
  const admob: AdMobApi = {
    initialize: (options) => answer('initialize', options),
    showBanner: (options) => answer('showBanner', options),
    prepareInterstitial: (options) => answer('prepareInterstitial', options),
    showInterstitial: () => answer('showInterstitial'),
  };
  const deps = {
    native: () => native,
    loadAdMob: async () => {
      // Counts requests for the plugin, apart from `initialize`, so a test can tell a second load
      // from a second start.
      loads++;
      return admob;
    },
    alert: (text: string) => alerts.push(text),
  };
  // `loads` is handed out as a function because a plain number would be copied here and stay 0;
  // the two arrays are shared and fill up as the test runs.
  return { calls, alerts, loads: () => loads, deps };
}

describe('AdMobAds', () => {
  it('in a browser asks nothing of AdMob and leaves the banner to the app', async () => {
    const phone = fakePhone(false);
    const ads = new AdMobAds(UNITS, phone.deps);
    expect(await ads.showBanner()).toBe(false);
    await ads.showInterstitial();
    expect(phone.loads()).toBe(0);
  });

  it('in a phone build starts AdMob once, testing off, and asks for both ads by their unit ids', async () => {
    const phone = fakePhone(true);
    const ads = new AdMobAds(UNITS, phone.deps);
    expect(await ads.showBanner()).toBe(true);
    await ads.showInterstitial();
    expect(phone.loads()).toBe(1);
    // The whole sequence is compared, so a second `initialize` or a show before its prepare fails
    // the test. Only the banner's entry may carry further options; `showInterstitial` takes none
    // and is recorded with undefined.
    expect(phone.calls).toEqual([
      ['initialize', { initializeForTesting: false }],
      ['showBanner', expect.objectContaining({ adId: 'banner-unit', isTesting: false })],
      ['prepareInterstitial', { adId: 'full-unit', isTesting: false }],
      ['showInterstitial', undefined],
    ]);
    expect(phone.alerts).toEqual([]);
  });

  // Errors come both as Error objects and as a plain object with a `message`; in either form the
  // alert must hold just the message, as 'No ad config.' from the object with code 3.
  it.each<[string, Partial<Record<keyof AdMobApi, unknown>>, 'banner' | 'interstitial', string[]]>([
    ['a banner that fails to load', { showBanner: new Error('No fill') }, 'banner', ['No fill']],
    ['an interstitial that fails to load', { prepareInterstitial: { code: 3, message: 'No ad config.' } }, 'interstitial', ['No ad config.']],
    ['AdMob that fails to start', { initialize: new Error('SDK missing') }, 'interstitial', ['SDK missing']],
  ])('tells %s in an alert with its text and asks nothing more', async (_case, failing, kind, alerts) => {
    const phone = fakePhone(true, failing);
    const ads = new AdMobAds(UNITS, phone.deps);
    // Awaited without a catch, so the test also fails if the ad call passes the rejection on to
    // its caller.
    await (kind === 'banner' ? ads.showBanner() : ads.showInterstitial());
    expect(phone.alerts).toEqual(alerts);
    expect(phone.calls.map(([name]) => name)).not.toContain('showInterstitial');
  });

  it('a build without unit ids asks for no ad and shows no alert', async () => {
    // Native is true here, unlike in the browser test, so the platform can't be the reason for
    // zero loads.
    const phone = fakePhone(true);
    const ads = new AdMobAds({ bannerId: '', interstitialId: '' }, phone.deps);
    await ads.showBanner();
    await ads.showInterstitial();
    expect([phone.loads(), phone.alerts]).toEqual([0, []]);
  });
});
