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
