import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { nativePlatform } from './native';

/** The ad unit identifiers, as the build's settings give them; empty where the build shows no ads. */
export interface AdUnits {
  bannerId: string;
  interstitialId: string;
}

/** The ads service: a banner and a full-screen ad. */
export interface AdsPort {
  /** Resolves true when the ads service took the banner, false where the app must draw its own. */
  showBanner(): Promise<boolean>;
  showInterstitial(): Promise<void>;
}

/** A browser has no ads service: the app draws its own banner and shows no full-screen ad. */
export const browserAds: AdsPort = {
  showBanner: async () => false,
  showInterstitial: async () => console.log('Interstitial ad skipped: no ads service in a browser'),
};

/** AdMob in a phone build, fetched with the first ad, so the first download carries no ads code. */
export const ADS = new InjectionToken<AdsPort>('ads', {
  providedIn: 'root',
  factory: () => {
    if (!nativePlatform()) return browserAds;
    let ads: Promise<AdsPort> | undefined;
    const load = () => (ads ??= import('./admob-ads').then(({ AdMobAds }) => new AdMobAds(environment.adUnits)));
    return {
      showBanner: async () => (await load()).showBanner(),
      showInterstitial: async () => (await load()).showInterstitial(),
    };
  },
});
