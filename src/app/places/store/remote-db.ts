import { Place } from '../models/place.model';
import { userModel } from '../models/user.model';

export interface RemoteSettings {
  databaseURL: string;
  backupDatabaseURL: string;
  functionsURL: string;
}

/** A request that failed: `status` is the HTTP status, or 0 when no answer came. */
export class RemoteError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'RemoteError';
  }
}

const ITEMS = 'offered-places';
const USERS = 'users';

/** The client of both remote databases and of the picture upload function; each request is sent once. */
export class RemoteDb {
  private readonly fetchFn: typeof fetch;

  constructor(
    private readonly settings: RemoteSettings,
    fetchFn: typeof fetch,
    private readonly idToken: () => Promise<string | null>,
  ) {
    // A browser's fetch called as a method of another object throws "Illegal invocation".
    this.fetchFn = (input, init) => fetchFn(input, init);
  }

  /** Answers the key the database gave the new item. */
  async createItem(place: Place): Promise<string> {
    const answer = await this.json(this.itemsUrl(), { method: 'POST', body: JSON.stringify(itemWire(place)) });
    return pushedKey(answer);
  }

  readList(listId: string): Promise<Place[]> {
    return this.readItemsWhere('userId', listId);
  }

  /** The items of every list whose picture is this address. */
  readItemsShowing(imageUrl: string): Promise<Place[]> {
    return this.readItemsWhere('imageUrl', imageUrl);
  }

  async readItem(id: string): Promise<Place> {
    const { value } = await this.json(this.itemsUrl(id), { method: 'GET' });
    // The database answers null for a missing node; for the caller that is a missing item.
    if (value === null || typeof value !== 'object') throw new RemoteError(`Item "${id}" does not exist.`, 404);
    return placeFrom(id, value as Record<string, unknown>);
  }

  async replaceItem(place: Place): Promise<void> {
    await this.send(this.itemsUrl(place.id), { method: 'PUT', body: JSON.stringify(itemWire(place)) });
  }

  /** Writes only the given members of the item; the others keep what the database holds. */
  async patchItem(id: string, fields: Partial<Omit<Place, 'id'>>): Promise<void> {
    await this.send(this.itemsUrl(id), { method: 'PATCH', body: JSON.stringify(fields) });
  }

  async deleteItem(id: string): Promise<void> {
    await this.send(this.itemsUrl(id), { method: 'DELETE' });
  }

  /** Posts the picture as the one multipart part `image`; answers the download address. */
  async uploadImage(picture: Blob, fileName?: string): Promise<{ imageUrl: string }> {
    const form = new FormData();
    form.append('image', picture, fileName ?? (picture instanceof File ? picture.name : 'image.jpg'));
    const { value } = await this.json(`${this.settings.functionsURL}/storeImage`, { method: 'POST', body: form });
    const imageUrl = (value as { imageUrl?: unknown } | null)?.imageUrl;
    if (typeof imageUrl !== 'string') throw new RemoteError('The upload answer holds no imageUrl.', 200);
    return { imageUrl };
  }

  async postBackupRecord(record: userModel): Promise<string> {
    const answer = await this.json(await this.usersUrl(), { method: 'POST', body: JSON.stringify(backupWire(record)) });
    return pushedKey(answer);
  }

  async readBackupRecords(accountId: string): Promise<{ key: string; record: userModel }[]> {
    const answer = await this.json(await this.usersUrl(undefined, equalityQuery('email', accountId)), { method: 'GET' });
    return members(answer).map(([key, value]) => {
      const record = (value ?? {}) as Record<string, unknown>;
      return { key, record: new userModel(null, record['email'] as string, record['name'] as string, record['idlist'] as string) };
    });
  }

  async deleteBackupRecord(key: string): Promise<void> {
    await this.send(await this.usersUrl(key), { method: 'DELETE' });
  }

  private async readItemsWhere(member: string, value: string): Promise<Place[]> {
    const answer = await this.json(this.itemsUrl(undefined, equalityQuery(member, value)), { method: 'GET' });
    return members(answer).map(([key, record]) => placeFrom(key, (record ?? {}) as Record<string, unknown>));
  }

  private itemsUrl(id?: string, query = ''): string {
    return itemsAddress(this.settings.databaseURL, id, query);
  }

  private async usersUrl(key?: string, query = ''): Promise<string> {
    const base = `${this.settings.backupDatabaseURL}/${USERS}${key === undefined ? '' : '/' + segment(key)}.json${query}`;
    const token = await this.idToken();
    if (token === null) return base;
    return `${base}${query === '' ? '?' : '&'}auth=${encodeURIComponent(token)}`;
  }

  private async send(url: string, init: RequestInit): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetchFn(url, init);
    } catch (error) {
      throw new RemoteError(`${init.method} ${withoutSecrets(url)} got no answer: ${String(error)}`, 0);
    }
    if (response.ok) return response;
    await response.body?.cancel();
    throw new RemoteError(`${init.method} ${withoutSecrets(url)} answered ${response.status}.`, response.status);
  }

  /** The answer's text and parsed value; the text keeps the order of the members. */
  private async json(url: string, init: RequestInit): Promise<Answer> {
    const response = await this.send(url, init);
    const text = await response.text();
    try {
      return { text, value: JSON.parse(text) as unknown };
    } catch {
      throw new RemoteError(`${init.method} ${withoutSecrets(url)} answered no JSON.`, response.status);
    }
  }
}

/** The address of the list's items in the item database, as `readList` queries them. */
export function listQueryAddress(databaseURL: string, listId: string): string {
  return itemsAddress(databaseURL, undefined, equalityQuery('userId', listId));
}

function itemsAddress(databaseURL: string, id: string | undefined, query: string): string {
  return `${databaseURL}/${ITEMS}${id === undefined ? '' : '/' + segment(id)}.json${query}`;
}

interface Answer {
  text: string;
  value: unknown;
}

/** `?orderBy="<member>"&equalTo="<value>"`, each a JSON string, percent-encoded. */
function equalityQuery(member: string, value: string): string {
  return `?orderBy=${encodeURIComponent(JSON.stringify(member))}&equalTo=${encodeURIComponent(JSON.stringify(value))}`;
}

/** An id or key as one path segment; an empty one would name the whole collection. */
function segment(id: string): string {
  if (id === '') throw new RangeError('An empty id names no record.');
  return encodeURIComponent(id);
}

function itemWire(place: Place): Record<string, unknown> {
  return { id: null, amount: place.amount, price: place.price, title: place.title, imageUrl: place.imageUrl, checked: place.checked, userId: place.userId };
}

function backupWire(record: userModel): Record<string, unknown> {
  return { id: null, email: record.email, name: record.name, idlist: record.idlist };
}

/** The six members an item record holds besides its key. */
export const ITEM_MEMBERS = ['amount', 'price', 'title', 'imageUrl', 'checked', 'userId'] as const;

/** A missing member stays missing, as the record stands. */
export function placeFrom(id: string, record: Record<string, unknown>): Place {
  const place = { id } as Record<string, unknown>;
  for (const name of ITEM_MEMBERS) {
    if (name in record) place[name] = record[name];
  }
  return place as unknown as Place;
}

function pushedKey({ value }: Answer): string {
  const name = (value as { name?: unknown } | null)?.name;
  if (typeof name !== 'string') throw new RemoteError('The answer holds no generated key.', 200);
  return name;
}

/**
 * The members of an answer object in the order the answer lists them. A parsed object puts
 * integer-like keys first in numeric order, so the order is taken from the text itself.
 */
function members({ text, value }: Answer): [string, unknown][] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  const record = value as Record<string, unknown>;
  return topLevelKeys(text).map((key) => [key, record[key]]);
}

/** The keys of the outermost object of a valid JSON text, in text order. */
export function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '"') {
      const end = stringEnd(text, i);
      if (depth === 1 && expectKey) keys.push(JSON.parse(text.slice(i, end + 1)) as string);
      expectKey = false;
      i = end;
    } else if (char === '{' || char === '[') {
      depth++;
      expectKey = depth === 1;
    } else if (char === '}' || char === ']') {
      depth--;
    } else if (char === ',') {
      expectKey = depth === 1;
    }
  }
  return keys;
}

/** Index of the quote that closes the string opening at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i;
}

/** The ID token never goes into a log line. */
function withoutSecrets(url: string): string {
  return url.replace(/([?&]auth=)[^&]*/, '$1[redacted]');
}
