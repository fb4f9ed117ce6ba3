/*
 * Checks the hold on the rows against a fake clock that starts at 0, and the ordering of delivered
 * rows as plain input and output. The clock stands in for both `Date.now()` and `setTimeout`,
 * which `TapSettle` uses together, so the edge of the quiet time can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inShownOrder, SETTLE_MS, TapSettle } from './tap-settle';

describe('TapSettle', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('holds while a pointer is down, a tick is written, and for a while after the last of them; then settles once', () => {
    const settled = vi.fn();
    const taps = new TapSettle(settled);
    expect(taps.holding).toBe(false);
    taps.pointerDown();
    vi.advanceTimersByTime(SETTLE_MS * 2);
    expect([taps.holding, settled.mock.calls.length]).toEqual([true, 0]);
    taps.pointerUp();
    const ended = taps.tick();
    vi.advanceTimersByTime(SETTLE_MS * 2);
    expect([taps.holding, settled.mock.calls.length]).toEqual([true, 0]);
    ended();
    // The second call must change nothing: counted twice, the ticks would fall to -1 and a later
    // tick would no longer hold the rows.
    ended();
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(taps.holding).toBe(true);
    vi.advanceTimersByTime(1);
    expect([taps.holding, settled.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('inShownOrder', () => {
  const rows = (ids: string) => [...ids].map((id) => ({ id }));
  it.each([
    ['a ticked row keeps its place', 'abc', 'bca', 'abc'],
    ['a deleted row goes, a new one comes last', 'abc', 'dca', 'acd'],
    ['nothing shown before', '', 'ba', 'ba'],
  ])('%s', (_name, shown, delivered, expected) => {
    // For 'abc' then 'dca', a and c sort by their old places 0 and 2, b drops out and d follows.
    expect(
      inShownOrder(rows(shown), rows(delivered))
        .map((row) => row.id)
        .join(''),
    ).toBe(expected);
  });
});
