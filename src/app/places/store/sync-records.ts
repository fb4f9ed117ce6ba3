import { PlaceBackup, type BackupStatus } from '../models/place-backup.model';
import { Place } from '../models/place.model';

/**
 * A creation posted to the database whose journal entry has not yet been settled. `key` is the
 * answered key; null while the answer has not been seen, so after a crash its outcome is unknown.
 */
export interface SentCreation {
  id: string;
  userId: string;
  key: string | null;
  sent: PlaceBackup;
}

/**
 * The key a creation got once settled. Another tab may still show the item under its temporary
 * id, so a change it makes there is applied under the key instead of being lost.
 */
export interface RekeyedCreation {
  id: string;
  key: string;
}

/** Enough for any list a tab can still be showing from before the sync; the oldest go first. */
const REKEYED_KEPT = 1000;

export function withRekeyed(held: RekeyedCreation[], added: RekeyedCreation[]): RekeyedCreation[] {
  const ids = new Set(added.map((rekeyed) => rekeyed.id));
  return [...held.filter((rekeyed) => !ids.has(rekeyed.id)), ...added].slice(-REKEYED_KEPT);
}

/** A journal entry the database refused; skipped until it changes, is retried or is discarded. */
export interface SetAsideEntry {
  entry: PlaceBackup;
  /** The HTTP status of the refusal. */
  status: number;
}

/** Where the journal stands, as the screens show it. */
export type SyncState = 'offline' | 'syncing' | 'saved' | 'unsaved';

export interface SyncStatus {
  state: SyncState;
  /** Journal entries not yet on the server, set-aside ones included. */
  changes: number;
  /** Of those, the ones the server refused. */
  setAside: number;
}

/** Held by the tab whose sync walks the journal. */
export const REPLAY_LOCK = 'journal replay';
/** Held while the journal, the sync's own keys and a local copy change together. */
export const JOURNAL_LOCK = 'journal';

/** The members an offline change can touch; `userId` never changes. */
export const CHANGE_MEMBERS = ['amount', 'price', 'title', 'imageUrl', 'checked'] as const;
type ChangeMember = (typeof CHANGE_MEMBERS)[number];
export type ItemFields = Partial<Pick<Place, ChangeMember>>;

/** Temporary ids are decimal fractions; a database key never holds a full stop. */
export function isTemporaryId(id: string): boolean {
  return id.includes('.');
}

/** The members the entry changed against the values it was based on; all of them without a base. */
export function changedFields(entry: Place, base: Place | undefined): ItemFields {
  const fields: Record<string, unknown> = {};
  for (const member of CHANGE_MEMBERS) {
    if (!base || entry[member] !== base[member]) fields[member] = entry[member];
  }
  return fields as ItemFields;
}

export function backupOf(item: Place, status: BackupStatus, id = item.id): PlaceBackup {
  return new PlaceBackup(id, item.amount, item.price, item.title, item.imageUrl, item.checked, item.userId, status);
}

/** The seven members of an item in record order, without extras such as `status`. */
export function placeOf(item: Place, id = item.id): Place {
  return new Place(id, item.amount, item.price, item.title, item.imageUrl, item.checked, item.userId);
}

const ENTRY_MEMBERS = ['id', 'amount', 'price', 'title', 'imageUrl', 'checked', 'userId', 'status'] as const;

export function sameEntry(a: PlaceBackup, b: PlaceBackup): boolean {
  return ENTRY_MEMBERS.every((member) => a[member] === b[member]);
}

/** Whether a database item holds exactly the values a creation sent. */
export function holdsSent(item: Place, sent: Place): boolean {
  return CHANGE_MEMBERS.every((member) => item[member] === sent[member]) && item.userId === sent.userId;
}

export interface PendingState {
  journal: PlaceBackup[];
  bases: Place[];
  sending: SentCreation[];
}

/**
 * The list as this phone holds it: the database's items with the journal's unsent changes laid
 * over them. A deletion hides its item, a change shows the members it changed, a creation comes
 * last under its temporary id; an item whose creation is still being settled shows once, as the
 * creation. `known` are the ids the local copy holds: a sent creation whose answer was lost hides
 * the database item holding its values that this phone does not know yet.
 */
export function withPending(remote: Place[], listId: string, pending: PendingState, known: ReadonlySet<string>): Place[] {
  const entries = pending.journal.filter((entry) => entry.userId === listId);
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const bases = new Map(pending.bases.map((base) => [base.id, base]));
  const unsettled = pending.sending.filter((sent) => sent.userId === listId && byId.get(sent.id)?.status === '1');
  const hidden = new Set(unsettled.flatMap((sent) => (sent.key === null ? [] : [sent.key])));
  const lost = unsettled.filter((sent) => sent.key === null);
  const list: Place[] = [];
  for (const item of remote) {
    if (hidden.has(item.id)) continue;
    const lostIndex = known.has(item.id) ? -1 : lost.findIndex((sent) => holdsSent(item, sent.sent));
    if (lostIndex >= 0) {
      lost.splice(lostIndex, 1);
      continue;
    }
    const entry = byId.get(item.id);
    if (entry?.status === '2') continue;
    list.push(entry?.status === '3' ? overlay(item, entry, bases.get(item.id)) : item);
  }
  for (const entry of entries) if (entry.status === '1') list.push(placeOf(entry));
  return list;
}

/** The database's item with the members the entry changed offline. */
function overlay(item: Place, entry: PlaceBackup, base: Place | undefined): Place {
  return placeOf({ ...item, ...changedFields(entry, base), id: item.id, userId: item.userId });
}
