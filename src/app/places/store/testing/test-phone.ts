import type { DialogPort } from '../../../platform/dialog-port';
import { type FileStorePort, HttpFileStore } from '../../../platform/file-store';
import type { KeyValueStore, StoredValue } from '../../../platform/key-value-store';
import { InProcessLocks, type LockPort } from '../../../platform/locks';
import type { NetworkPort } from '../../../platform/network';
import type { CredentialsPort } from '../../../platform/sign-in-sheet';
import { type CoreDevice, type CoreParts, wireStart } from '../core-parts';
import type { Credentials } from '../identity-sign-in';
import { wireLater } from '../later-parts';
import { parseJsonList, StoreKey } from '../local-layout';
import { LocalStore } from '../local-store';
import type { TextsPort } from '../texts-port';
import { ControlledNetwork } from './controlled-network';
import { FetchEventSource } from './fetch-event-source';
import { MemoryKeyValueStore } from './memory-store';
import { RecordedDialogs } from './recorded-dialogs';

export const DEFAULT_PICTURE = 'assets/images/no-picture.svg';
/** The key the test server takes for its identity service. */
const API_KEY = 'test-key';
const HOUR_MS = 3_600_000;

/** The addresses of a phone's settings, all on the test server at `origin`. */
export function testSettings(origin: string): CoreDevice['settings'] {
  return {
    databaseURL: `${origin}/db/items`,
    backupDatabaseURL: `${origin}/db/backup`,
    functionsURL: `${origin}/functions`,
    storageURL: origin,
    identityURL: `${origin}/identity/v1`,
    tokenURL: `${origin}/identity/v1/token`,
    defaultImageUrl: DEFAULT_PICTURE,
    firebase: { apiKey: API_KEY },
  };
}

/** Texts as the app shows them without a catalogue: their key paths. */
const keyPaths: TextsPort = { instant: (keyPath) => keyPath, whenLoaded: async (keyPath) => keyPath };

/** The device's storage as a test reads it: what it holds, key by key. */
export type DeviceStorage = KeyValueStore & { readonly data: Map<string, StoredValue> };

/** A phone's local storage alone, with values already stored, for the parts that need no server. */
export function localPhone<V extends DeviceStorage = MemoryKeyValueStore>(
  seeded: Record<string, StoredValue> = {},
  values?: V,
  locks: LockPort = new InProcessLocks(),
) {
  const storage = values ?? (new MemoryKeyValueStore() as DeviceStorage as V);
  for (const [key, value] of Object.entries(seeded)) storage.data.set(key, structuredClone(value));
  const store = new LocalStore(storage, locks);
  const stored = (key: string): StoredValue => storage.data.get(key) ?? null;
  const storedList = <T>(key: string): T[] => parseJsonList<T>(stored(key));
  return { values: storage, store, stored, storedList };
}

export interface TestPhoneOptions<V extends DeviceStorage = MemoryKeyValueStore> extends Partial<
  Pick<CoreDevice, 'now' | 'later' | 'replayWaits' | 'openStream'>
> {
  /** The test server the phone talks to. */
  origin: string;
  /** The phone's connection; Node's `fetch` by default. */
  fetch?: typeof fetch;
  /** The network status the connectivity watch is told; connected by default. */
  network?: NetworkPort;
  /** The phone's dialogs; by default they are noted in `shown` and confirm. */
  dialogs?: DialogPort;
  /** The device's storage and locks: another phone's make a second tab of that device. */
  values?: V;
  locks?: LockPort;
  syncLocks?: LockPort;
  /** What the sign-in sheet answers when nothing is queued by `willType`; by default it is closed. */
  signInAs?: Credentials;
  /** A sign-in sheet of the test's own, in place of the one above. */
  signInSheet?: CredentialsPort;
  /** A session stored as a sign-in leaves one, so that requests carry its token. */
  session?: { idToken: string };
  /** The connection state the item repository starts in; unset: before the first status report. */
  estado?: boolean;
  /** The catalogue; by default each text shows its key path. */
  texts?: TextsPort;
  files?: FileStorePort;
}

/**
 * A phone with every core part wired as the app wires them, against a real test server: only the
 * device's edges are doubles (memory storage, the network status, dialogs, the sign-in sheet,
 * navigation), and each may be replaced.
 */
export function testPhone<V extends DeviceStorage = MemoryKeyValueStore>(options: TestPhoneOptions<V>) {
  const locks = options.locks ?? new InProcessLocks();
  const local = localPhone<V>({}, options.values, locks);
  const network = options.network ?? new ControlledNetwork();
  const dialogs = options.dialogs ?? new RecordedDialogs();
  const navigations: string[] = [];
  const typed: (Credentials | null)[] = [];
  const connection = options.fetch ?? fetch;
  const files = options.files ?? new HttpFileStore(options.origin, connection);
  const parts = wireCore({
    store: local.store,
    settings: testSettings(options.origin),
    fetch: connection,
    navigate: (url) => void navigations.push(url),
    texts: options.texts ?? keyPaths,
    signInSheet: options.signInSheet ?? { ask: async () => (typed.length > 0 ? typed.shift()! : (options.signInAs ?? null)) },
    dialogs,
    network,
    locks,
    syncLocks: options.syncLocks ?? new InProcessLocks(),
    openStream: options.openStream ?? ((url) => new FetchEventSource(url)),
    now: options.now,
    later: options.later,
    replayWaits: options.replayWaits,
    files,
  });
  if (options.estado !== undefined) parts.items.estado = options.estado;
  if (options.session) local.values.data.set(StoreKey.signInSession, JSON.stringify({ idToken: options.session.idToken, expiresAt: Date.now() + HOUR_MS }));
  /** Queues what the user types in the sign-in sheet next; null closes it. */
  const willType = (credentials: Credentials | null) => void typed.push(credentials);
  return { ...local, ...parts, files, network, dialogs, navigations, willType };
}

/** Every part at once, the start's and the later ones, wired to each other as the app wires them. */
function wireCore(device: CoreDevice): CoreParts {
  // Asked for only once a request needs a token, after both are made.
  const start = wireStart(device, async () => later);
  const later = wireLater(device, start);
  return { ...start, ...later };
}
