/*
 * Exercises sign-in, token reading, renewal and sign-out against a running test server, with the
 * phone's clock, sheet answers and connection under the test's control. All tests share one
 * server, so accounts are kept apart by fresh addresses. A restart or a second tab is modelled as
 * another phone over the same stored values. Renewals are counted on each phone's own line and can
 * be held open, which lets a test act while one is under way.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tokenLifetimeSeconds } from '../../../../server/src/identity/tokens.ts';
import { call, dbUrl, startServer, type TestServer } from '../../../../server/test/server.ts';
import { MemoryKeyValueStore } from './testing/memory-store';
import { InProcessLocks, type LockPort } from '../../platform/locks';
import { type Credentials, type IdentitySignIn, SignInError, type SignInFailure } from './identity-sign-in';
import { StoreKey } from './local-layout';
import { testPhone } from './testing/test-phone';

let server: TestServer;
/**
 * Origin of a server that has already been shut down, for sign-ins that get no answer.
 */
let closedOrigin: string;

beforeAll(async () => {
  server = await startServer();
  const closed = await startServer();
  closedOrigin = closed.origin;
  await closed.close();
});

afterAll(async () => {
  await server.close();
});

// Puts the console methods back after tests that silence or record them.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Accounts outlive a test on the shared server, and a repeated address would meet the password set
 * by its first use.
 */
let addresses = 0;
function freshAddress(): string {
  addresses++;
  return `shopper${addresses}@example.org`;
}

/** How the phone's connection treats token renewals: through, no network, or a server in trouble. */
type Line = 'up' | 'down' | 'failing';

/**
 * A phone: its local store, a clock the test moves, a sheet answering what the test queues, and a
 * connection that counts token renewals and can hold them until the test lets them through.
 */
function phone(origin = server.origin, values = new MemoryKeyValueStore(), locks: LockPort = new InProcessLocks()) {
  // Moves only when a test sets it, and is given to the phone alone; the server is started without
  // it.
  const clock = { now: 1_800_000_000_000 };
  const line = { state: 'up' as Line, renewals: 0, held: null as Promise<void> | null };
  // Only token renewals are counted, held or failed here. Other requests, sign-ins included, go
  // straight through even while the line is down.
  const connection: typeof fetch = async (input, init) => {
    if (!String(input).startsWith(`${origin}/identity/v1/token?`)) return fetch(input, init);
    line.renewals++;
    // The count rises before this wait, so a test can see that a renewal has begun while it is
    // still held. The line's state is read after the wait, so a change made meanwhile applies.
    await line.held;
    // `fetch` rejects with a TypeError when the network fails, unlike the 503 below, which arrives
    // as an ordinary response.
    if (line.state === 'down') throw new TypeError('fetch failed');
    if (line.state === 'failing') return new Response('{"error":"Internal error."}', { status: 503 });
    return fetch(input, init);
  };
  const { signIn, willType } = testPhone({ origin, fetch: connection, now: () => clock.now, values, locks });
  const type = (email: string, password: string) => willType({ email, password });
  // A stored null and the text "null" both come back as null, which is how a signed-out phone
  // reads here.
  const stored = () => JSON.parse(String(values.data.get(StoreKey.signInSession))) as { idToken: string; expiresAt: number; refreshToken?: string } | null;
  return { signIn, values, clock, type, line, stored };
}

/** Holds the phone's token renewals until the returned function lets them through. */
function hold(line: { held: Promise<void> | null }): () => void {
  let release = () => undefined as void;
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned. Once released, later renewals pass without waiting.
  line.held = new Promise<void>((resolve) => (release = resolve));
  return release;
}

/** Signs a fresh account in on a new phone. */
async function signedIn(locks?: LockPort) {
  // Passing undefined picks the default, so each call gets an empty store of its own.
  const device = phone(server.origin, undefined, locks);
  device.type(freshAddress(), 'right password');
  const user = await device.signIn.signIn();
  return { ...device, user };
}

function acceptedByBackup(token: string | null, uid: string) {
  // The query matches the `email` child against the user id, not the address. Both parameters are
  // JSON texts, so their quotes belong to the value.
  return call(dbUrl(server, 'backup', '/users', { orderBy: '"email"', equalTo: JSON.stringify(uid), auth: token ?? '' })).then((answer) => answer.status);
}

async function failure(attempt: Promise<unknown>): Promise<SignInFailure> {
  // Both handlers go into one `then`, so the error thrown for an unexpected success skips the
  // second handler and fails the test with its own message.
  const error = await attempt.then(
    () => expect.unreachable('the sign-in should have failed'),
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(SignInError);
  return (error as SignInError).reason;
}

describe('IdentitySignIn.signIn', () => {
  it('creates the account on first use and signs into the same account with the same password', async () => {
    const email = freshAddress();
    const first = phone();
    first.type(email, 'first password');
    const created = await first.signIn.signIn();
    expect(created.email).toBe(email);
    expect(created.id).not.toBe('');

    // This phone has its own empty store, so the equal user can only come from the server.
    const second = phone();
    second.type(email, 'first password');
    expect(await second.signIn.signIn()).toEqual(created);
  });

  it.each<[string, (email: string) => Credentials, SignInFailure]>([
    ['a wrong password for a known address', (email) => ({ email, password: 'not the password' }), 'wrong-password'],
    ['a password too short for a new address', () => ({ email: freshAddress(), password: '12345' }), 'weak-password'],
    ['an address that is no address', () => ({ email: 'nobody-at-all', password: 'long enough' }), 'invalid-email'],
  ])('%s gives a clear error and keeps the earlier sign-in', async (_case, typed, reason) => {
    const email = freshAddress();
    const { signIn, type } = phone();
    type(email, 'right password');
    await signIn.signIn();
    const token = await signIn.idToken();

    // Only the wrong-password row uses the known address; the others bring their own.
    const { email: address, password } = typed(email);
    type(address, password);
    expect(await failure(signIn.signIn())).toBe(reason);
    // The same token as before shows that the failed attempt did not replace the stored session.
    expect(await signIn.idToken()).toBe(token);
  });

  it('gives the no-connection error when the server does not answer', async () => {
    const { signIn, type, values } = phone(closedOrigin);
    type(freshAddress(), 'right password');
    expect(await failure(signIn.signIn())).toBe('no-connection');
    expect(values.writes).toBe(0);
  });

  it("gives the no-connection error for the service worker's empty 504 of an unreachable network", async () => {
    const offline: typeof fetch = async () => new Response(null, { status: 504, statusText: 'Gateway Timeout' });
    const { signIn, values } = testPhone({ origin: server.origin, fetch: offline, signInAs: { email: freshAddress(), password: 'right password' } });
    expect(await failure(signIn.signIn())).toBe('no-connection');
    expect(values.writes).toBe(0);
  });

  it('rejects a cancelled sheet and changes nothing', async () => {
    const { signIn, type, values } = phone();
    type(freshAddress(), 'right password');
    await signIn.signIn();
    const writes = values.writes;
    const token = await signIn.idToken();

    // Nothing is queued for the sheet this time, which counts as the user cancelling it.
    expect(await failure(signIn.signIn())).toBe('cancelled');
    expect(values.writes).toBe(writes);
    expect(await signIn.idToken()).toBe(token);
  });

  it('never writes the password or the token to the log', async () => {
    const logged: unknown[][] = [];
    // The spies must be in place before the first sign-in, so that its output is recorded too.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    const email = freshAddress();
    const { signIn, type, values } = phone();
    type(email, 'secret password');
    await signIn.signIn();
    const token = await signIn.idToken();
    type(email, 'other secret');
    await failure(signIn.signIn());
    // Takes the reading of an unreadable session through the same check.
    values.seed(StoreKey.signInSession, 'not json');
    await signIn.idToken();

    const text = logged.map((args) => args.map(String).join(' ')).join('\n');
    expect(token).not.toBeNull();
    expect(text).not.toContain('secret password');
    expect(text).not.toContain('other secret');
    expect(text).not.toContain(token!);
  });
});

describe('IdentitySignIn.idToken', () => {
  it('answers a token the backup database accepts for the account, also after a restart', async () => {
    const { signIn, type, values } = phone();
    type(freshAddress(), 'right password');
    const user = await signIn.signIn();

    // Stands for a restart: a new phone over the same stored values, with no second sign-in.
    const restarted = phone(server.origin, values).signIn;
    const token = await restarted.idToken();
    expect(token).not.toBeNull();
    const answer = await call(dbUrl(server, 'backup', '/users', { orderBy: '"email"', equalTo: JSON.stringify(user.id), auth: token! }));
    expect(answer.status).toBe(200);
  });

  it('reads a session stored without a refresh token until it expires, and as null after sign-out', async () => {
    const { values, stored } = await signedIn();
    const { refreshToken, ...older } = stored()!;
    expect(refreshToken).toBeDefined();
    values.seed(StoreKey.signInSession, JSON.stringify(older));
    const { signIn, clock, line } = phone(server.origin, values);

    // One second before expiry the token is still answered, and at the exact expiry time it is
    // not. Without a refresh token no renewal is tried, although the last minute has begun.
    clock.now = older.expiresAt - 1_000;
    expect(await signIn.idToken()).toBe(older.idToken);
    clock.now += 1_000;
    expect(await signIn.idToken()).toBeNull();
    expect(line.renewals).toBe(0);

    // Goes back to a time when the token was still valid, so the null below comes from the
    // sign-out and not from expiry.
    clock.now -= 1_000;
    await signIn.signOut();
    expect(await signIn.idToken()).toBeNull();
  });

  it.each<[string, string | number]>([
    ['text that is not JSON', 'not json'],
    ['a record without a token', '{"expiresAt":1}'],
    ['a number', 7],
  ])('reads a stored session holding %s as signed out', async (_case, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const values = new MemoryKeyValueStore();
    values.seed(StoreKey.signInSession, stored);
    expect(await phone(server.origin, values).signIn.idToken()).toBeNull();
  });
});

describe('IdentitySignIn renewal', () => {
  // In milliseconds, as the phone's clock counts.
  const lifetime = tokenLifetimeSeconds * 1000;

  // The second value is how far the clock moves after sign-in, the third the renewals expected.
  // Moving by the lifetime less 30,000 leaves half a minute, which is inside the renewal minute;
  // less 120,000 leaves two and renews nothing.
  it.each<[string, number, number]>([
    ['has two minutes left', lifetime - 120_000, 0],
    ['expires within a minute', lifetime - 30_000, 1],
    ['has expired', lifetime + 1_000, 1],
    ['expired a day ago', lifetime + 86_400_000, 1],
  ])('renews a token that %s, and the backup database accepts the answer', async (_case, later, renewals) => {
    const { signIn, clock, line, stored, user } = await signedIn();
    const before = stored()!;
    clock.now += later;

    const token = await signIn.idToken();
    expect(await acceptedByBackup(token, user.id)).toBe(200);
    expect(line.renewals).toBe(renewals);
    if (renewals === 0) return expect(stored()).toEqual(before);
    // The new expiry counts from the moved clock, not from the old expiry.
    expect(stored()).toEqual({ idToken: token, expiresAt: clock.now + lifetime, refreshToken: expect.any(String) });
    expect(stored()!.refreshToken).not.toBe(before.refreshToken);
    // Asking again is answered from the renewed session, so the count stays at 1.
    expect(await signIn.idToken()).toBe(token);
    expect(line.renewals).toBe(1);
  });

  it('makes one renewal for requests that ask at once, in this tab and in another', async () => {
    // The browser's Web Locks are shared by the tabs of one origin; one lock port stands for them.
    const locks = new InProcessLocks();
    const { signIn, values, clock, line, stored } = await signedIn(locks);
    // Shares the stored values and the locks but has its own clock and line, so a renewal of its
    // own would be counted apart.
    const otherTab = phone(server.origin, values, locks);
    clock.now += lifetime;
    otherTab.clock.now = clock.now;
    const release = hold(line);

    const asked = [signIn.idToken(), signIn.idToken(), otherTab.signIn.idToken(), signIn.idToken()];
    // Keeps the first renewal open while the other three requests are waiting, so they truly
    // overlap.
    await vi.waitFor(() => expect(line.renewals).toBe(1));
    release();
    const tokens = await Promise.all(asked);
    expect(tokens[0]).not.toBeNull();
    // Every caller gets the token that ended up in the store, including those that made no
    // request.
    expect(tokens).toEqual(tokens.map(() => stored()!.idToken));
    expect(line.renewals + otherTab.line.renewals).toBe(1);
  });

  it('signs out when the refresh token has been revoked, and logs no token', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { signIn, clock, stored, line } = await signedIn();
    const { refreshToken } = stored()!;
    // Spends the refresh token outside the phone, so the server refuses the phone's copy later.
    // This request bypasses the phone's connection and is not in its renewal count.
    const elsewhere = await call(
      `${server.origin}/identity/v1/token?key=test-key`,
      'POST',
      { grant_type: 'refresh_token', refresh_token: refreshToken },
      { 'content-type': 'application/json' },
    );
    expect(elsewhere.status).toBe(200);
    clock.now += lifetime;

    expect(await signIn.idToken()).toBeNull();
    expect(stored()).toBeNull();
    // The session is gone by now, so the second ask sends nothing and the count stays at 1.
    expect(await signIn.idToken()).toBeNull();
    expect(line.renewals).toBe(1);
    expect(warned).toHaveBeenCalled();
    expect(JSON.stringify(warned.mock.calls)).not.toContain(refreshToken!);
  });

  it.each<[string, Line]>([
    ['without a network', 'down'],
    ['when the server fails', 'failing'],
  ])('keeps the session for a later try %s', async (_case, state) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { signIn, clock, stored, line, user } = await signedIn();
    const before = stored()!;
    line.state = state;

    // Inside the renewal minute a failed renewal still answers the old token, as it has 30 seconds
    // left. At expiry the answer is null, yet the stored session stays for another try.
    clock.now = before.expiresAt - 30_000;
    expect(await signIn.idToken()).toBe(before.idToken);
    clock.now = before.expiresAt;
    expect(await signIn.idToken()).toBeNull();
    expect(stored()).toEqual(before);

    line.state = 'up';
    expect(await acceptedByBackup(await signIn.idToken(), user.id)).toBe(200);
    // One renewal for each of the three asks: two failed, the last went through.
    expect(line.renewals).toBe(3);
  });

  it.each<[string, (signIn: IdentitySignIn) => Promise<unknown>]>([
    ['a sign-out', (signIn) => signIn.signOut()],
    ['a sign-in to another account', (signIn) => signIn.signIn()],
  ])('lets %s made while a renewal is on its way stand', async (_case, act) => {
    const { signIn, clock, line, type, stored } = await signedIn();
    clock.now += lifetime;
    const release = hold(line);
    // Used only by the sign-in row; the sign-out row leaves it in the queue.
    type(freshAddress(), 'other password');

    const renewed = signIn.idToken();
    await vi.waitFor(() => expect(line.renewals).toBe(1));
    // Has to finish while the renewal is still held, so neither action may wait for it.
    await act(signIn);
    const after = stored();
    release();

    // The late renewal answers what the store holds now, the other account's token or null, and
    // does not write its own result over it.
    expect(await renewed).toBe(after?.idToken ?? null);
    expect(stored()).toEqual(after);
  });
});
