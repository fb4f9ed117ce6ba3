import type { AdsPort } from '../../platform/ads';
import type { StoredValue } from '../../platform/key-value-store';
import { FLAG_SET, INITIAL_RATE_INDEX, StoreKey } from './local-layout';

/** The local store as the start counters use it. */
export interface CounterStore {
  read(key: string): Promise<StoredValue>;
  write(key: string, value: StoredValue): Promise<void>;
}

/** What one start of My lists brings about the rating: the first start, the rate prompt, or nothing. */
export type RateStart = 'first' | 'prompt' | 'quiet';

/**
 * Counts one start of My lists for the rate prompt. The very first start only sets the counters;
 * the prompt shows on the start whose count equals the stored target. Once the user chose never to be
 * asked, nothing is counted.
 */
export async function rateAppInit(store: CounterStore): Promise<RateStart> {
  if ((await store.read(StoreKey.rateApptrue)) !== null) return 'quiet';
  const started = await store.read(StoreKey.rateApp);
  if (started === null) {
    await Promise.all([store.write(StoreKey.rateApp, 1), store.write(StoreKey.rateAPPIndice, INITIAL_RATE_INDEX)]);
    return 'first';
  }
  const count = asCount(started, StoreKey.rateApp);
  const target = await store.read(StoreKey.rateAPPIndice);
  const writes = [store.write(StoreKey.rateApp, count + 1)];
  if (target === null) writes.push(store.write(StoreKey.rateAPPIndice, INITIAL_RATE_INDEX));
  await Promise.all(writes);
  return target !== null && count === asCount(target, StoreKey.rateAPPIndice) ? 'prompt' : 'quiet';
}

/** "Ask me Later": the prompt comes back three starts after the present target. */
export async function rateLater(store: CounterStore): Promise<void> {
  const target = await store.read(StoreKey.rateAPPIndice);
  await store.write(StoreKey.rateAPPIndice, asCount(target, StoreKey.rateAPPIndice) + 3);
}

/** "Never ask again". */
export function rateNever(store: CounterStore): Promise<void> {
  return store.write(StoreKey.rateApptrue, FLAG_SET);
}

/**
 * Counts one start for the sibling-apps mark; resolves whether the mark shows: from the second
 * start on, until the sibling-apps screen has been opened.
 */
export async function countOurApps(store: CounterStore): Promise<boolean> {
  const started = await store.read(StoreKey.ourapps);
  if (started === null) {
    await store.write(StoreKey.ourapps, 1);
    return false;
  }
  const count = asCount(started, StoreKey.ourapps) + 1;
  await store.write(StoreKey.ourapps, count);
  return count >= 2 && (await store.read(StoreKey.click)) === null;
}

/** A counter as a number; a text holding one is read as it. Anything else counts as 0, with a log line. */
function asCount(value: StoredValue, key: string): number {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof count === 'number' && Number.isFinite(count)) return count;
  console.warn(`Start counters: ${key} holds ${JSON.stringify(value)}; counted as 0`);
  return 0;
}

/** The engagement marks and ads of the app, with the facade's fields they set. */
export class Engagement {
  /** Shows the sibling-apps marker. */
  ourapps = false;
  firstimeUsingElapp = false;
  /** The app's own banner at the foot of My lists, where no ads service shows one. */
  houseBanner = false;

  constructor(
    private readonly store: CounterStore,
    private readonly ads: AdsPort,
  ) {}

  /**
   * My lists' start hook: counts the start for the sibling-apps mark and shows the banner once
   * `registryStored` resolves true. The rate prompt's counting is the screen's own.
   */
  async onStart(registryStored: Promise<boolean>): Promise<void> {
    const marking = this.countSiblingAppsStart();
    if (await registryStored) await this.showBannerAd();
    await marking;
  }

  /** Counts the start; the sibling-apps marker shows from the second start until that screen was opened. */
  async countSiblingAppsStart(): Promise<void> {
    if (await countOurApps(this.store)) this.ourapps = true;
  }

  /** Counts the start for the rate prompt; the first start of the app is marked for the rest of the run. */
  async rateAppStart(): Promise<RateStart> {
    const start = await rateAppInit(this.store);
    if (start === 'first') this.firstimeUsingElapp = true;
    return start;
  }

  rateLater(): Promise<void> {
    return rateLater(this.store);
  }

  rateNever(): Promise<void> {
    return rateNever(this.store);
  }

  /** Opening the sibling-apps screen from the menu hides its marker for good. */
  async moreAppsSeen(): Promise<void> {
    this.ourapps = false;
    await this.store.write(StoreKey.click, 1);
  }

  /** The ads service's banner in a phone build; in a browser the app's own banner at the foot of My lists. */
  async showBannerAd(): Promise<void> {
    if (!(await this.ads.showBanner())) this.houseBanner = true;
  }

  /** The full-screen ad shown after a premium wallpaper is chosen; a browser shows none. */
  showInterstitialAd(): Promise<void> {
    return this.ads.showInterstitial();
  }
}
