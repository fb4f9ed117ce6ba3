/*
 * Passes on the plugin's current status and its later changes, copying just the two fields named
 * here.
 */
import { Network } from '@capacitor/network';
import type { NetworkPort, NetworkStatus } from './network';

/** Over `@capacitor/network`; on the web it follows the browser's online and offline events. */
export class CapacitorNetwork implements NetworkPort {
  async getStatus(): Promise<NetworkStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', ({ connected, connectionType }) => listener({ connected, connectionType }));
    // The caller gets no promise to wait for, so a failed removal is logged here rather than left
    // as an unhandled rejection.
    return () => {
      handle.remove().catch((error: unknown) => console.error('Network: removing the status listener failed:', error));
    };
  }
}
