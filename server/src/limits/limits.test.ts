/*
 * Checks the rate limiter, the gate and the client key by their visible results. The limiter gets
 * a clock set by hand, so its numbers are exact, while the gate runs against short real timers.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client-address.ts';
import { Gate, GateFull } from './gate.ts';
import { RateLimiter } from './rate-limiter.ts';

describe('RateLimiter', () => {
  it('allows the capacity at once, then one per share of the window, per key', () => {
    let now = 0;
    // Capacity 4 over 1000 ms drains one event every 250 ms, hence the wait of 250 once four are
    // taken.
    const limiter = new RateLimiter(4, 1000, 100, () => now);
    for (let i = 0; i < 4; i++) {
      expect(limiter.wait('a')).toBe(0);
      limiter.take('a');
    }
    expect(limiter.wait('a')).toBe(250);
    expect(limiter.wait('b')).toBe(0);
    now = 250;
    expect(limiter.wait('a')).toBe(0);
    // At 250 ms the level has drained from 4 to 3, and giving one back leaves 2. The 750 ms that
    // follow could drain 3, so the level stops at 0.
    limiter.give('a');
    expect(limiter.level('a')).toBe(2);
    now = 1000;
    expect(limiter.level('a')).toBe(0);
  });

  it('keeps no more keys than it may, forgetting the longest untouched', () => {
    const limiter = new RateLimiter(1, 60_000, 2, () => 0);
    // The second `a` moves that key behind `b`, so `c` pushes out `b`. The clock stands still and
    // nothing drains, which leaves `a` at 2.
    for (const key of ['a', 'b', 'a', 'c']) limiter.take(key);
    expect(['a', 'b', 'c'].map((key) => limiter.level(key))).toEqual([2, 0, 1]);
  });
});

describe('Gate', () => {
  it('runs at most its concurrency at once, in order, and refuses work beyond its queue', async () => {
    const gate = new Gate(2, 3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const work = (n: number) => async () => {
      started.push(n);
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return n;
    };
    // Of seven calls two start, three queue and two are refused.
    const results = await Promise.allSettled(Array.from({ length: 7 }, (_, n) => gate.run(work(n))));
    expect(results.map((result) => (result.status === 'fulfilled' ? result.value : result.reason instanceof GateFull))).toEqual([0, 1, 2, 3, 4, true, true]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    expect(await gate.run(async () => 'free again')).toBe('free again');
  });
});

describe('clientKey', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002:aaaa::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
