import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativePlatform } from './native';

const require = createRequire(import.meta.url);

/** @capacitor/core reads the window once, as it loads: a fresh copy for each window. */
function freshCapacitor(): typeof import('@capacitor/core').Capacitor {
  const path = require.resolve('@capacitor/core');
  delete require.cache[path];
  return (require(path) as typeof import('@capacitor/core')).Capacitor;
}

// Each window as a phone build's bridge or a browser leaves it; @capacitor/core is the judge.
const windows: [string, Record<string, unknown>][] = [
  ['a browser', {}],
  ['the Android bridge', { androidBridge: {} }],
  ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }],
  ['iOS Safari, whose webkit has other handlers', { webkit: { messageHandlers: {} } }],
  ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }],
  ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }],
];

describe('nativePlatform', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(windows)('answers as @capacitor/core does for %s', (_, fields) => {
    vi.stubGlobal('Capacitor', undefined);
    for (const [name, value] of Object.entries(fields)) vi.stubGlobal(name, value);
    expect(nativePlatform()).toBe(freshCapacitor().isNativePlatform());
  });
});
