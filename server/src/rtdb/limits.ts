import { DbError } from './errors.ts';
import type { Json } from './value.ts';

/**
 * How much one write may change. A write is one synchronous transaction that holds every other
 * request while it runs, so its size is everyone's wait: about 5 µs per leaf and 40 µs per item
 * path of a PATCH, so a write at the limits holds the others for some 50 ms.
 */
export interface WriteLimits {
  /** Most primitive values (leaves) one PUT, POST or PATCH stores. */
  maxLeaves: number;
  /** Most paths in one multi-path PATCH. */
  maxPaths: number;
}

export const defaultWriteLimits: WriteLimits = { maxLeaves: 10_000, maxPaths: 1_000 };

const settings: Record<keyof WriteLimits, string> = { maxLeaves: 'VORPEL_MAX_WRITE_LEAVES', maxPaths: 'VORPEL_MAX_UPDATE_PATHS' };

/** The limits set in the environment, the defaults for the rest; refuses a setting that is not a positive whole number. */
export function writeLimitsFrom(env: NodeJS.ProcessEnv): WriteLimits {
  const limits = { ...defaultWriteLimits };
  for (const field of Object.keys(settings) as (keyof WriteLimits)[]) {
    const text = env[settings[field]];
    if (text === undefined || text === '') continue;
    if (!/^[1-9]\d{0,9}$/.test(text)) throw new Error(`${settings[field]} must be a positive whole number, not "${text}"`);
    limits[field] = Number(text);
  }
  return limits;
}

const tooLarge = (detail: string) => new DbError(413, `Data to write exceeds the maximum size that can be modified with a single request (${detail}).`);

/** Refuses a write of `values` holding more leaves than allowed, before anything of it is stored. */
export function checkLeaves(values: readonly Json[], limits: WriteLimits): void {
  let leaves = 0;
  // A stack instead of recursion: a body may nest far deeper than the tree allows.
  const pending = [...values];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (node === null) continue;
    if (typeof node === 'object') {
      for (const child of Array.isArray(node) ? node : Object.values(node)) pending.push(child);
    } else if (++leaves > limits.maxLeaves) {
      throw tooLarge(`at most ${limits.maxLeaves} values in one write`);
    }
  }
}

/** Refuses a multi-path update of more paths than allowed. */
export function checkPaths(count: number, limits: WriteLimits): void {
  if (count > limits.maxPaths) throw tooLarge(`at most ${limits.maxPaths} paths in one update`);
}
