import { InjectionToken } from '@angular/core';
import { BrowserNetwork } from './browser-network';
import { nativePlatform } from './native';
import type { NetworkPort } from './network';

// Apart from the port, which the store's Node code and benchmarks read without Angular.
/**
 * The browser's own events on the web; in a phone build `@capacitor/network`, fetched with the first
 * question, so the plugin stays out of the first download.
 */
export const NETWORK = new InjectionToken<NetworkPort>('network', {
  providedIn: 'root',
  factory: () => {
    if (!nativePlatform()) return new BrowserNetwork();
    let network: Promise<NetworkPort> | undefined;
    const load = () => (network ??= import('./capacitor-network').then(({ CapacitorNetwork }) => new CapacitorNetwork()));
    return {
      getStatus: async () => (await load()).getStatus(),
      onChange: async (listener) => (await load()).onChange(listener),
    };
  },
});
