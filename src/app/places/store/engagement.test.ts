/*
 * Runs the start counters against a seeded store and checks both the outcome a call returns and
 * the values it leaves behind. One long journey carries a single store through thirteen starts, so
 * each start builds on what the starts and answers before it wrote. The tables then begin from
 * single stored states, such as a missing target or a count kept as text.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../platform/key-value-store';
import { countOurApps, rateAppInit, rateLater, rateNever, type RateStart } from './engagement';
import { localPhone } from './testing/test-phone';

function phone(seeded: Record<string, StoredValue> = {}) {
  const { store, stored } = localPhone(seeded);
  /** One start of My lists, both counters run side by side as the screen starts them. */
  const start = async () => {
    // The two counters share no key, so running them at once changes nothing that either reads.
    const [rate, mark] = await Promise.all([rateAppInit(store), countOurApps(store)]);
    return { rate, mark };
  };
  return { store, start, stored };
}

type Answer = 'later' | 'never' | 'of course' | 'more apps' | '';

describe('start counters across starts', () => {
  // start, rate outcome, mark shown, then stored rateApp, rateAPPIndice, ourapps, and what the user does after.
  const journey: [number, RateStart, boolean, number, number, number, Answer][] = [
    [1, 'first', false, 1, 4, 1, ''],
    [2, 'quiet', true, 2, 4, 2, ''],
    [3, 'quiet', true, 3, 4, 3, ''],
    [4, 'quiet', true, 4, 4, 4, ''],
    [5, 'prompt', true, 5, 4, 5, 'later'],
    [6, 'quiet', true, 6, 7, 6, 'more apps'],
    [7, 'quiet', false, 7, 7, 7, ''],
    [8, 'prompt', false, 8, 7, 8, 'later'],
    [9, 'quiet', false, 9, 10, 9, ''],
    [10, 'quiet', false, 10, 10, 10, ''],
    [11, 'prompt', false, 11, 10, 11, 'never'],
    [12, 'quiet', false, 11, 10, 12, ''],
    [13, 'quiet', false, 11, 10, 13, ''],
  ];

  // The target is compared with the count before it is raised: start 5 reads 4, matches target 4
  // and stores 5. "Ask me Later" then moves the target to 7, which start 8 reads as its count.
  it('asks on the fifth start, three starts later after each "Ask me Later", and stops counting on "Never"', async () => {
    const { store, start, stored } = phone();
    for (const [n, rate, mark, rateApp, rateIndex, ourapps, answer] of journey) {
      expect(await start(), `start ${n}`).toEqual({ rate, mark });
      // Checked before the answer is applied, so an answer shows up one row later: the target
      // becomes 7 in row 6, and the mark goes out in row 7.
      expect([stored('rateApp'), stored('rateAPPIndice'), stored('ourapps')], `start ${n}`).toEqual([rateApp, rateIndex, ourapps]);
      if (answer === 'later') await rateLater(store);
      if (answer === 'never') await rateNever(store);
      if (answer === 'more apps') await store.write('click', 1);
    }
    expect(stored('rateApptrue')).toBe(1);
  });

  it('after "Of course" the prompt does not come back although the counter goes on', async () => {
    // The first start reads 4 and stores 5. The eight after it read 5 to 12, past the unchanged
    // target 4, and leave 13.
    const { start, stored } = phone({ rateApp: 4, rateAPPIndice: 4, ourapps: 4 });
    expect((await start()).rate).toBe('prompt');
    const later: RateStart[] = [];
    for (let n = 0; n < 8; n++) later.push((await start()).rate);
    expect(later).toEqual(Array(8).fill('quiet'));
    expect(stored('rateApp')).toBe(13);
  });
});

describe('rateAppInit on a store left in other states', () => {
  // The last two values are the stored count and target. A text target stays text because the
  // target is written only when missing, while the count goes back as a number.
  it.each<[string, Record<string, StoredValue>, RateStart, StoredValue, StoredValue]>([
    ['a count without a target gets 4 and no prompt, even at 4', { rateApp: 4 }, 'quiet', 5, 4],
    ['never-ask set before the first start: nothing counted, no picker', { rateApptrue: 1 }, 'quiet', null, null],
    ['counters stored as texts are read as numbers', { rateApp: '4', rateAPPIndice: '4' }, 'prompt', 5, '4'],
    ['an unreadable count starts again from 0', { rateApp: 'many', rateAPPIndice: 4 }, 'quiet', 1, 4],
  ])('%s', async (_case, seeded, rate, rateApp, rateIndex) => {
    const { store, stored } = phone(seeded);
    expect(await rateAppInit(store)).toBe(rate);
    expect([stored('rateApp'), stored('rateAPPIndice')]).toEqual([rateApp, rateIndex]);
  });

  it('"Ask me Later" adds 3 to the target as stored now', async () => {
    const { store, stored } = phone({ rateAPPIndice: 10 });
    await rateLater(store);
    expect(stored('rateAPPIndice')).toBe(13);
  });
});

describe('countOurApps', () => {
  // The mark needs a raised count of at least 2 and no stored `click`; the count goes up either
  // way.
  it.each<[string, Record<string, StoredValue>, boolean, StoredValue]>([
    ['first start', {}, false, 1],
    ['second start', { ourapps: 1 }, true, 2],
    ['after More Apps was opened', { ourapps: 6, click: 1 }, false, 7],
    ['opened before the second start', { ourapps: 1, click: 1 }, false, 2],
    ['a stored 0 counts to 1: no mark yet', { ourapps: 0 }, false, 1],
  ])('%s', async (_case, seeded, mark, ourapps) => {
    const { store, stored } = phone(seeded);
    expect(await countOurApps(store)).toBe(mark);
    expect(stored('ourapps')).toBe(ourapps);
  });
});
