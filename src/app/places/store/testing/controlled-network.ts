import type { NetworkPort, NetworkStatus } from '../../../platform/network';

/** The phone's network status as a test sets it: what the watch is told, and when. */
export class ControlledNetwork implements NetworkPort {
  private readonly listeners = new Set<(status: NetworkStatus) => void>();
  private heldAnswer: ((status: NetworkStatus) => void) | undefined;
  /** The first status query waits until `answerHeld`. */
  holdFirstAnswer = false;

  constructor(public connected = true) {}

  getStatus(): Promise<NetworkStatus> {
    if (!this.holdFirstAnswer) return Promise.resolve(this.status());
    this.holdFirstAnswer = false;
    return new Promise((resolve) => (this.heldAnswer = resolve));
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(connected: boolean, connectionType = connected ? 'wifi' : 'none'): void {
    this.connected = connected;
    for (const listener of this.listeners) listener({ connected, connectionType });
  }

  /** Answers the held first query with the status as it was when the query was made. */
  answerHeld(status: NetworkStatus): void {
    this.heldAnswer?.(status);
  }

  private status(): NetworkStatus {
    return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
  }
}
