/*
 * Tells whether the page is online, and over what kind of connection, from the browser alone. The
 * single reading and the two window events both go through `status`, which looks the connection up
 * afresh each time, so no state is kept here.
 */
import type { NetworkPort, NetworkStatus } from './network';

type Connection = { type?: string; effectiveType?: string };

// The connection types `@capacitor/network` reports in a browser, by the Network Information API's names.
const typeNames: Record<string, string> = {
  bluetooth: 'cellular',
  cellular: 'cellular',
  none: 'none',
  ethernet: 'wifi',
  wifi: 'wifi',
  wimax: 'wifi',
  other: 'unknown',
  unknown: 'unknown',
  'slow-2g': 'cellular',
  '2g': 'cellular',
  '3g': 'cellular',
  '4g': 'wifi',
};

function connectionType(): string {
  const connection = (navigator as { connection?: Connection }).connection;
  const type = connection?.type ?? connection?.effectiveType;
  // A missing API or a name outside the table ends as 'unknown'. Without a `type`, an
  // `effectiveType` of '3g' gives 'cellular'.
  return (type && typeNames[type]) || 'unknown';
}

function status(connected: boolean): NetworkStatus {
  return { connected, connectionType: connected ? connectionType() : 'none' };
}

/** The browser's online and offline events, as `@capacitor/network` reports them on the web. */
export class BrowserNetwork implements NetworkPort {
  async getStatus(): Promise<NetworkStatus> {
    return status(navigator.onLine);
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<() => void> {
    const online = () => listener(status(true));
    const offline = () => listener(status(false));
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal matches by function identity, so it needs the same two closures that were added.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
