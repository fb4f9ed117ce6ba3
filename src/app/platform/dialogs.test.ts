/*
 * Checks how `DeferredDialogs` behaves before, during and after the fetch of its adapter.
 * `heldFetch` leaves each fetch pending until the test settles it, and `notedDialogs` writes into
 * the same `noted` list as the tests' own work, so the order of the entries shows what ran first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DialogPort } from './dialog-port';
import { DeferredDialogs } from './dialogs';

/** Dialogs that note what they were asked to show. */
function notedDialogs(noted: string[]): DialogPort {
  return {
    message: async (header) => void noted.push(`message ${header}`),
    confirm: async () => true,
    toast: async (text) => void noted.push(`toast ${text}`),
    loading: async () => ({ present: async () => undefined, dismiss: async () => undefined }),
    withLoading: async (text, work) => {
      noted.push(`indicator ${text}`);
      return work();
    },
    withNotice: async (header, work) => {
      noted.push(`notice ${header}`);
      return work();
    },
  };
}

/** A fetch of the adapter the test answers: with the dialogs, or with a failure as without a network. */
function heldFetch() {
  const noted: string[] = [];
  const fetches: { resolve: (dialogs: DialogPort) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<DialogPort>((resolve, reject) => fetches.push({ resolve, reject }));
  // `arrive` settles the latest fetch, so it must come after a dialog call has started one; with
  // none pending there is nothing to resolve.
  return { dialogs: new DeferredDialogs(load), noted, fetches, arrive: () => fetches.at(-1)!.resolve(notedDialogs(noted)) };
}

afterEach(() => vi.restoreAllMocks());

describe('the dialogs fetched with the first one', () => {
  it('start the work of a wait at once, and show its indicator once they arrive', async () => {
    const { dialogs, noted, arrive } = heldFetch();
    const answer = dialogs.withLoading('saving', async () => {
      noted.push('work');
      return 'saved';
    });
    // Checked with no await in between: the work has to start within the call itself, while the
    // fetch is still pending.
    expect(noted).toEqual(['work']);
    arrive();
    expect(await answer).toBe('saved');
    // A single 'work' entry shows that the adapter was handed the promise already running, not the
    // work to start again.
    expect(noted).toEqual(['work', 'indicator saving']);
  });

  it('pass on the failure of a work that failed before they arrived', async () => {
    const { dialogs, arrive } = heldFetch();
    const answer = dialogs.withLoading('saving', () => Promise.reject(new Error('refused')));
    // A turn of the event loop, after which a rejection nobody handles is reported.
    await new Promise((resolve) => setTimeout(resolve));
    arrive();
    await expect(answer).rejects.toThrow('refused');
  });

  it('run the work without indicator or notice when the fetch fails, and fetch again for the next dialog', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { dialogs, noted, fetches, arrive } = heldFetch();
    const waited = dialogs.withLoading('saving', async () => 'saved');
    const noticed = dialogs.withNotice('signing in', async () => 'signed in');
    const message = dialogs.message('offline', 'OK');
    // The three calls above share one pending fetch, so this one rejection reaches them all. The
    // two with work fall back to running it alone, while `message` has nothing to fall back on and
    // rejects.
    fetches[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    expect([await waited, await noticed]).toEqual(['saved', 'signed in']);
    await expect(message).rejects.toThrow('Failed to fetch');

    const toast = dialogs.toast('back online');
    // One fetch served the three earlier calls; the failure cleared it, so the toast starts the
    // second at once.
    expect(fetches).toHaveLength(2);
    arrive();
    await toast;
    expect(noted).toEqual(['toast back online']);
  });
});
