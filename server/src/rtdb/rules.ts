import type { Query } from './query.ts';
import type { IndexDeclaration } from './store.ts';
import type { Json } from './value.ts';

/** Who asks: the holder of the database secret, a signed-in account, or nobody. */
export type Auth = { admin: true } | { admin: false; uid: string } | null;

export interface ReadRequest {
  auth: Auth;
  path: string[];
  query?: Query;
  shallow: boolean;
  /** The stored value at a path, for rules that look at the data being read. */
  data?: (path: string[]) => Json;
}

/** A record touched by a write, as it was before and as it would be after. */
export interface RecordChange {
  key: string;
  before: Json;
  after: Json;
}

export interface DatabaseRules {
  indexes: IndexDeclaration[];
  /** The collection whose records are the only writable nodes. */
  collection: string;
  requiresAccount: boolean;
  canRead(request: ReadRequest): boolean;
  canWrite(auth: Auth, change: RecordChange): boolean;
}

type Fields = { [name: string]: (value: Json) => boolean };

const text =
  (max: number, min = 0) =>
  (value: Json) =>
    typeof value === 'string' && value.length >= min && value.length <= max;
const numberOrText = (max: number) => (value: Json) => typeof value === 'number' || text(max)(value);
const boolean = (value: Json) => typeof value === 'boolean';

function hasShape(value: Json, fields: Fields, required: string[]): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const names = Object.keys(value);
  return required.every((name) => name in value) && names.every((name) => Object.hasOwn(fields, name) && fields[name]!(value[name]!));
}

function isEqualityOn(query: Query | undefined, child: string): query is Query & { equalTo: Json } {
  return query?.orderBy.kind === 'child' && query.orderBy.name === child && 'equalTo' in query;
}

/**
 * A stored picture's download address, which carries its unguessable token. Shared addresses such
 * as the default picture's carry none: a query by one of those would answer the items of every list.
 * `firebase/items.rules.json` holds the same pattern.
 */
export const pictureAddress = /^https?:\/\/[^\/]+\/v0\/b\/[^\/]+\/o\/[^\/?]+\?([^&]*&)*token=[\w-]{32,}(&.*)?$/;

const itemFields: Fields = {
  userId: text(500, 1),
  title: text(1000),
  imageUrl: text(4096),
  amount: numberOrText(100),
  price: numberOrText(100),
  checked: boolean,
};

/**
 * Items: anyone holding a list id reads its items, anyone holding an item key reads or writes it,
 * and anyone holding a stored picture's address finds the items that show it (duplicated lists share
 * pictures, and a picture is deleted only once no item shows it).
 */
export const itemsRules: DatabaseRules = {
  indexes: [
    { path: ['offered-places'], on: 'userId' },
    { path: ['offered-places'], on: 'imageUrl' },
  ],
  collection: 'offered-places',
  requiresAccount: false,
  canRead: ({ path, query, shallow }) => {
    if (path[0] !== 'offered-places') return false;
    if (path.length >= 2) return true;
    if (shallow) return false;
    if (isEqualityOn(query, 'userId')) return query.equalTo !== null;
    return isEqualityOn(query, 'imageUrl') && typeof query.equalTo === 'string' && pictureAddress.test(query.equalTo);
  },
  canWrite: (_auth, { after }) => after === null || hasShape(after, itemFields, ['userId']),
};

/** Backup records: an account sees and changes only the records filed under its own user id. */
export const backupRules: DatabaseRules = {
  indexes: [{ path: ['users'], on: 'email' }],
  collection: 'users',
  requiresAccount: true,
  canRead: ({ auth, path, query, shallow }) => {
    if (auth?.admin !== false || path.length !== 1 || path[0] !== 'users' || shallow) return false;
    return isEqualityOn(query, 'email') && query.equalTo === auth.uid;
  },
  canWrite: (auth, { before, after }) => {
    if (auth?.admin !== false) return false;
    const ownedBefore = before === null || (typeof before === 'object' && !Array.isArray(before) && before['email'] === auth.uid);
    if (!ownedBefore) return false;
    const recordFields: Fields = { email: (value) => value === auth.uid, name: text(1000), idlist: text(1000, 1) };
    return after === null || hasShape(after, recordFields, ['email', 'idlist']);
  },
};
