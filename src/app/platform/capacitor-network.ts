import { Network } from '@capacitor/network';

/** The phone's network status; the connection type is reported but not used by the app. */
export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

/** Current status and change events of the network. */
export interface NetworkPort {
  getStatus(): Promise<NetworkStatus>;
  /** Resolves with the function that removes the listener. */
  onChange(listener: (status: NetworkStatus) => void): Promise<() => void>;
}

/** Over `@capacitor/network`; on the web it follows the browser's online and offline events. */
export class CapacitorNetwork implements NetworkPort {
  async getStatus(): Promise<NetworkStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', ({ connected, connectionType }) => listener({ connected, connectionType }));
    return () => {
      handle.remove().catch((error: unknown) => console.error('Network: removing the status listener failed:', error));
    };
  }
}
