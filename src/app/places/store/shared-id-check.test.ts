/*
 * Runs sharedIdHasItems against a live test server that holds one item on list anna1234, and
 * against the origin of a second server that has already closed. The file-level beforeAll must
 * finish first, because the nested one creates that item through the running server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from '../../../../server/test/server.ts';
import { Place } from '../models/place.model';
import { sharedIdHasItems } from './shared-id-check';
import { testPhone } from './testing/test-phone';

let server: TestServer;
let gone: string;
beforeAll(async () => {
  server = await startServer();
  const stopped = await startServer();
  gone = stopped.origin;
  await stopped.close();
});
afterAll(() => server.close());

const remoteAt = (origin: string) => testPhone({ origin }).remote;

describe('a mistyped shared id', () => {
  beforeAll(async () => {
    await remoteAt(server.origin).createItem(new Place('0.1', 1, 1, 'milk', 'p.svg', false, 'anna1234'));
  });

  // Origins are functions because this table is built while tests are collected, before beforeAll
  // has set `server` and `gone`.
  it.each<[string, () => string, string, boolean | undefined, string]>([
    ['a list with items', () => server.origin, 'anna1234', true, 'items'],
    ['an id one letter off', () => server.origin, 'anna1235', true, 'none'],
    ['an id that differs only in case, as items are filed', () => server.origin, 'ANNA1234', true, 'none'],
    ['offline', () => server.origin, 'anna1234', false, 'unknown'],
    ['before the first status report', () => server.origin, 'anna1234', undefined, 'unknown'],
    ['a database that does not answer', () => gone, 'anna1234', true, 'unknown'],
  ])('%s', async (_case, origin, id, online, expected) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await sharedIdHasItems(remoteAt(origin()), id, online)).toBe(expected);
    // A warning means a read was tried and failed; the rows without a true online flag return
    // earlier, so they stay silent.
    expect(warned.mock.calls.length > 0).toBe(origin() === gone);
    warned.mockRestore();
  });
});
