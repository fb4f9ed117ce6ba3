import { List } from '../models/list.model';

/** The first path segment of an invite address: `<app origin>/join/<list id>/<title>`. */
export const JOIN_SEGMENT = 'join';
/** The route of the shared list contents screen, followed by the list id and the title. */
export const SHARED_LIST_ROUTE = '/places/tabs/offers/list';

/** Shared list ids shorter than this, as given, are refused, as the Shared lists screen refuses them. */
const SHARED_ID_MIN_LENGTH = 7;

/**
 * The address that opens the list on another phone. `appBase` is the app's public address
 * (origin and base path). A blank title would make the address end in an empty segment, which
 * opens no route, so the list id stands in for it.
 */
export function inviteLink(appBase: string, listId: string, title: string): string {
  const shown = title.trim() === '' ? listId : title;
  return `${appBase.replace(/\/+$/, '')}/${JOIN_SEGMENT}/${encodeURIComponent(listId)}/${encodeURIComponent(shown)}`;
}

/** The list id and title an invite address carries; null for any other address. */
export function parseInviteLink(address: string): { listId: string; title: string } | null {
  let path: string;
  try {
    path = new URL(address.trim()).pathname;
  } catch {
    return null;
  }
  const segments = path.split('/');
  const [join, id, title] = segments.slice(-3);
  if (join !== JOIN_SEGMENT || !id || !title) return null;
  try {
    return { listId: decodeURIComponent(id), title: decodeURIComponent(title) };
  } catch {
    return null;
  }
}

/** The id a shared list is stored under: measured as given, then trimmed and lower-cased; null when too short. */
export function sharedListId(given: string): string | null {
  if (given.length < SHARED_ID_MIN_LENGTH) return null;
  return given.trim().toLowerCase();
}

/** An invite whose id Shared lists would refuse opens nothing, so such a list is not offered one. */
export function invitable(listId: string): boolean {
  return sharedListId(listId) !== null;
}

/** What joining does to the Shared lists registry. */
export interface Joined {
  /** False when the registry already held the id; the entry is then the one it held. */
  added: boolean;
  entry: List;
  registry: List[];
}

/** The registry after joining a list from an invite: appended unless its id is there already; null when the id is refused. */
export function joinedRegistry(registry: readonly List[], givenId: string, title: string): Joined | null {
  const id = sharedListId(givenId);
  if (id === null) return null;
  const present = registry.find((entry) => entry?.id === id);
  if (present) return { added: false, entry: present, registry: [...registry] };
  const entry = new List(id, title);
  return { added: true, entry, registry: [...registry, entry] };
}

/** The router commands that open a shared list; an empty title, which no route matches, gives way to the id. */
export function sharedListCommands(entry: List): string[] {
  return [SHARED_LIST_ROUTE, entry.id, entry.title === '' ? entry.id : entry.title];
}
