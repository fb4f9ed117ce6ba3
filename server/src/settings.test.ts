/*
 * Checks how readSettings turns environment text into app options: values are converted to the
 * unit the app uses, and unusable ones throw an error that names the variable. The last case
 * starts a child server to show that such an error ends the process; the others pass in a plain
 * object, so process.env plays no part.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startChild } from '../test/child.ts';
import { freshDir } from '../test/server.ts';
import { defaultWriteLimits } from './rtdb/limits.ts';
import { readSettings } from './settings.ts';

describe('settings from the environment', () => {
  it('reads each limit in the unit its name gives', () => {
    // The whole result is compared, so a wrong factor in any row shows up: 2 MB must become
    // 2097152 bytes and 90 s must become 90000 ms.
    expect(
      readSettings({
        VORPEL_SIGN_IN_ACCOUNT_LIMIT: '5',
        VORPEL_SIGN_IN_CLIENT_LIMIT: '50',
        VORPEL_SIGN_IN_WINDOW_S: '60',
        VORPEL_HASH_CONCURRENCY: '1',
        VORPEL_HASH_QUEUE: '8',
        VORPEL_UPLOADS_PER_MINUTE: '10',
        VORPEL_PICTURES_MAX_MB: '2',
        VORPEL_REQUEST_TIMEOUT_S: '30',
        VORPEL_IDLE_TIMEOUT_S: '90',
        VORPEL_STREAMS_PER_CLIENT: '20',
        VORPEL_MAX_STREAMS: '500',
      }),
    ).toEqual({
      signInAccountLimit: 5,
      signInClientLimit: 50,
      signInWindowMs: 60_000,
      hashConcurrency: 1,
      hashQueue: 8,
      uploadsPerMinute: 10,
      picturesMaxBytes: 2 * 1024 * 1024,
      requestTimeoutMs: 30_000,
      idleTimeoutMs: 90_000,
      streamsPerClient: 20,
      maxStreams: 500,
      writeLimits: defaultWriteLimits,
      dbSecret: undefined,
    });
  });

  it.each([
    ['a database secret shorter than 32 characters', { VORPEL_DB_SECRET: 'a'.repeat(31) }, 'VORPEL_DB_SECRET must be at least 32 characters long'],
    ['a limit that is not a number', { VORPEL_SIGN_IN_ACCOUNT_LIMIT: 'ten' }, 'VORPEL_SIGN_IN_ACCOUNT_LIMIT must be a whole number of at least 1, not "ten"'],
    ['a limit of zero', { VORPEL_HASH_CONCURRENCY: '0' }, 'VORPEL_HASH_CONCURRENCY must be a whole number'],
    ['a fraction', { VORPEL_SIGN_IN_WINDOW_S: '1.5' }, 'VORPEL_SIGN_IN_WINDOW_S must be a whole number'],
  ])('refuses %s', (_case, env, message) => {
    // toThrow with a string looks for a substring, so an expected message may stop early. "ten"
    // and "1.5" fail the digits-only pattern; "0" passes it and fails the check for at least 1.
    expect(() => readSettings(env)).toThrow(message);
  });

  it('takes a secret of 32 characters, and an empty one as unset', () => {
    // The exact boundary: 31 characters are refused above, 32 are accepted.
    expect(readSettings({ VORPEL_DB_SECRET: 's'.repeat(32) }).dbSecret).toBe('s'.repeat(32));
    expect(readSettings({ VORPEL_DB_SECRET: '' }).dbSecret).toBeUndefined();
  });

  it('stops the server at start-up with the reason, before it listens', async () => {
    const dataDir = freshDir('vorpel-settings-');
    const start = startChild({ DATA_DIR: dataDir, VORPEL_DB_SECRET: 'a' });
    await expect(start).rejects.toThrow(/exited with 1 before listening: Vorpel cannot start: VORPEL_DB_SECRET must be at least 32 characters long/);
    // Reached only after the child has exited, so the folder is not removed under a running
    // server.
    rmSync(dataDir, { recursive: true, force: true });
  });
});
