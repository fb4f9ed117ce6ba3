import { type AdUnits, type AdsPort, browserAds } from './ads';
import { nativePlatform } from './native';

export type { AdUnits } from './ads';

/** What the adapter needs from around it; the defaults are the real phone and browser. */
export interface AdsDeps {
  native: () => boolean;
  /** Only called in a phone build, so a browser never downloads the plugin. */
  loadAdMob: () => Promise<AdMobApi>;
  /** A plain system alert box: the ads service's failures are told to the user as its text. */
  alert: (text: string) => void;
}

/** The part of `@capacitor-community/admob` the app uses. */
export interface AdMobApi {
  initialize(options: { initializeForTesting: boolean }): Promise<void>;
  showBanner(options: { adId: string; isTesting: boolean; position: string; adSize: string }): Promise<void>;
  prepareInterstitial(options: { adId: string; isTesting: boolean }): Promise<unknown>;
  showInterstitial(): Promise<void>;
}

const realDeps: AdsDeps = {
  native: nativePlatform,
  loadAdMob: async () => (await import('@capacitor-community/admob')).AdMob as unknown as AdMobApi,
  alert: (text) => window.alert(text),
};

/**
 * AdMob's banner and interstitial in a phone build. Both are asked for with testing off and shown as
 * soon as they have loaded; a failure to prepare one is shown in an alert and not retried. In a
 * browser there is no AdMob: `showBanner` answers false so the caller can show its own banner.
 */
export class AdMobAds implements AdsPort {
  private admob?: Promise<AdMobApi>;

  constructor(
    private readonly units: AdUnits,
    private readonly deps: AdsDeps = realDeps,
  ) {}

  /** Resolves true when AdMob took the banner, false where the app must draw its own. */
  async showBanner(): Promise<boolean> {
    if (!this.deps.native()) return browserAds.showBanner();
    await this.run('banner', this.units.bannerId, (admob, adId) =>
      // Bottom of the screen, as wide as it: the plugin's own names for that place and size.
      admob.showBanner({ adId, isTesting: false, position: 'BOTTOM_CENTER', adSize: 'ADAPTIVE_BANNER' }),
    );
    return true;
  }

  /** The full-screen ad after a premium wallpaper; nothing at all in a browser. */
  async showInterstitial(): Promise<void> {
    if (!this.deps.native()) return browserAds.showInterstitial();
    await this.run('interstitial', this.units.interstitialId, async (admob, adId) => {
      await admob.prepareInterstitial({ adId, isTesting: false });
      await admob.showInterstitial();
    });
  }

  private async run(kind: string, adId: string, ask: (admob: AdMobApi, adId: string) => Promise<unknown>): Promise<void> {
    // A build without a unit id has no ad to ask for; telling the user about it would help nobody.
    if (adId === '') return console.log(`No ${kind} ad unit id in this build's settings`);
    try {
      await ask(await this.ready(), adId);
    } catch (error) {
      console.error(`The ${kind} ad could not be prepared`, error);
      this.deps.alert(failureText(error));
    }
  }

  private ready(): Promise<AdMobApi> {
    this.admob ??= this.deps.loadAdMob().then(async (admob) => {
      await admob.initialize({ initializeForTesting: false });
      return admob;
    });
    // A failed start is tried again with the next ad, rather than kept for the whole run.
    this.admob.catch(() => (this.admob = undefined));
    return this.admob;
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
