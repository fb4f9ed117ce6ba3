/*
 * Checks when the shared loading indicator of `IonicDialogs` appears and goes, on a fake clock.
 * `NotedDialogs` replaces just `loading`, so the real counting and timing of `withLoading` run
 * while each show and hide is noted with its time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoadingHandle } from './dialog-port';
import { IonicDialogs, MIN_SHOWN_MS, SHOW_AFTER_MS } from './ionic-dialogs';

/** The port with its overlays noted instead of drawn: what showed, and when it came and went. */
class NotedDialogs extends IonicDialogs {
  readonly events: string[] = [];
  override async loading(text: string): Promise<LoadingHandle> {
    return {
      present: async () => void this.events.push(`show ${text} at ${Date.now()}`),
      dismiss: async () => void this.events.push(`hide ${text} at ${Date.now()}`),
    };
  }
}

const lasting = (ms: number) => () => new Promise<string>((resolve) => setTimeout(() => resolve(`done after ${ms}`), ms));

describe('withLoading', () => {
  // Starting the clock at 0 makes the noted times read as milliseconds since the test began.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // Each row gives the lengths of waits that start together, then the expected events. A wait of
  // 350 shows at 300 and ends at 350, but hides at 300 + 400 = 700. With 500, 900 and 200 the last
  // to end decides: 900 is already past 700, so it hides at once.
  it.each([
    ['a quick write shows nothing', [15], []],
    ['a long wait shows from the delay until it ends', [1000], [`show x at ${SHOW_AFTER_MS}`, 'hide x at 1000']],
    ['a wait ending just after the delay keeps it the least time', [350], [`show x at ${SHOW_AFTER_MS}`, `hide x at ${SHOW_AFTER_MS + MIN_SHOWN_MS}`]],
    ['overlapping waits share one indicator', [500, 900, 200], [`show x at ${SHOW_AFTER_MS}`, 'hide x at 900']],
  ])('%s', async (_name, durations, expected) => {
    const dialogs = new NotedDialogs();
    const answers = Promise.all(durations.map((ms) => dialogs.withLoading('x', lasting(ms))));
    await vi.runAllTimersAsync();
    expect(await answers).toEqual(durations.map((ms) => `done after ${ms}`));
    expect(dialogs.events).toEqual(expected);
  });

  it('a failing wait closes its indicator and passes the failure on', async () => {
    const dialogs = new NotedDialogs();
    const answer = dialogs.withLoading('x', () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('refused')), 800)));
    // The expectation is attached before the clock moves, so the rejection at 800 already has a
    // handler.
    const settled = expect(answer).rejects.toThrow('refused');
    await vi.runAllTimersAsync();
    await settled;
    expect(dialogs.events).toEqual([`show x at ${SHOW_AFTER_MS}`, 'hide x at 800']);
  });

  it('a wait joining while the last one holds the indicator keeps it up until it ends', async () => {
    const dialogs = new NotedDialogs();
    const first = dialogs.withLoading('x', lasting(350));
    // At 500 the first wait is over but holds the indicator until 700. The second joins it and
    // ends at 500 + 1000 = 1500, so the first must leave it open at 700.
    await vi.advanceTimersByTimeAsync(500);
    const second = dialogs.withLoading('x', lasting(1000));
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(dialogs.events).toEqual([`show x at ${SHOW_AFTER_MS}`, 'hide x at 1500']);
  });
});
