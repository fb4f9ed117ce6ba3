import type { RemoteDb } from './remote-db';

/** Whether a list id names items on the server; "unknown" when it cannot be asked. */
export type SharedIdAnswer = 'items' | 'none' | 'unknown';

/**
 * Asks the item database whether any item carries this list id, so a mistyped id can be caught
 * before it is added. Offline, or when the database does not answer, it is "unknown", and the
 * caller adds without asking.
 */
export async function sharedIdHasItems(remote: Pick<RemoteDb, 'readList'>, listId: string, online: boolean | undefined): Promise<SharedIdAnswer> {
  if (online !== true) return 'unknown';
  try {
    return (await remote.readList(listId)).length > 0 ? 'items' : 'none';
  } catch (error) {
    console.warn('Shared lists: asking whether a list id has items failed', error);
    return 'unknown';
  }
}
