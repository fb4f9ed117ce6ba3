/*
 * Shows the journal entries that were set aside in an action sheet and lets the user act on them.
 * The first sheet has a button for each entry, and a tap on one opens a second sheet for that
 * entry alone. The choices go back to the places service, by the entry's id or, for the button
 * that retries all, without one.
 */
import { createActionSheet } from '../../shared/ionic/overlays';
import type { PlacesService } from '../places.service';
import type { SetAsideEntry } from '../store/sync-records';

type SyncActions = Pick<PlacesService, 'setAsideEntries' | 'retrySetAside' | 'discardSetAside'>;
type Text = (keyPath: string, params?: Record<string, unknown>) => string;

/** The text of each kind of journal entry. */
const KINDS = { '1': 'vorpel.syncEntryNew', '2': 'vorpel.syncEntryDelete', '3': 'vorpel.syncEntryChange' } as const;

/**
 * Called in two steps: the label is fixed when the button is built, the error arrives later. The
 * handlers don't wait for their promises, so a rejection not caught here would go unhandled.
 */
const failed = (what: string) => (error: unknown) => console.error(`Sync: ${what} failed`, error);

/** Lists the changes the database refused; each opens its own choice of Retry or Discard. */
export async function openSetAsideSheet(sync: SyncActions, text: Text): Promise<void> {
  // Read once per opening: the buttons keep showing the entries as they stood at this moment.
  const entries = await sync.setAsideEntries();
  // Without this return an empty answer would open a sheet with a count of 0.
  if (entries.length === 0) return;
  const sheet = await createActionSheet({
    header: text('vorpel.syncRefused', { count: entries.length }),
    subHeader: text('vorpel.syncRefusedNote'),
    cssClass: 'set-aside-sheet',
    buttons: [
      ...entries.map((aside) => ({ text: describe(aside, text), handler: () => void openEntry(sync, aside, text).catch(failed('showing a change')) })),
      { text: text('vorpel.retryAll'), handler: () => void sync.retrySetAside().catch(failed('the retry')) },
      { text: text('vorpel.close'), role: 'cancel' },
    ],
  });
  await sheet.present();
}

async function openEntry(sync: SyncActions, aside: SetAsideEntry, text: Text): Promise<void> {
  const { id } = aside.entry;
  const sheet = await createActionSheet({
    header: describe(aside, text),
    subHeader: text('vorpel.syncDiscardNote'),
    cssClass: 'set-aside-sheet',
    buttons: [
      { text: text('vorpel.retry'), handler: () => void sync.retrySetAside(id).catch(failed('the retry')) },
      { text: text('vorpel.discard'), role: 'destructive', handler: () => void sync.discardSetAside(id).catch(failed('discarding a change')) },
      { text: text('vorpel.close'), role: 'cancel' },
    ],
  });
  await sheet.present();
}

function describe({ entry }: SetAsideEntry, text: Text): string {
  // The status picks the text and the title fills it: status '2' with the title ' Milk ' gives
  // 'vorpel.syncEntryDelete' with 'Milk'.
  return text(KINDS[entry.status], { title: entry.title.trim() });
}
