/** What a phone build's bridge puts on the window before the app's code runs. */
interface BridgedWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name: string } | null;
}

/**
 * Whether the app runs inside a phone build, told the way `@capacitor/core` tells it, without its
 * runtime: a browser never needs that, and it would be part of every first start.
 */
export function nativePlatform(win: BridgedWindow = globalThis as BridgedWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge ?? win.webkit?.messageHandlers?.bridge);
}
