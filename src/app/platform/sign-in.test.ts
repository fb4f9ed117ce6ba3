/*
 * Runs `IdentitySignIn` over HTTP against a started test server, with an in-memory store, a queue
 * in place of the sheet and a clock that only the tests move. A restart is a second `phone` over
 * the same stored values. Failures are compared by the reason of their `SignInError`, and the
 * stored token or the count of writes shows whether a failed try touched the earlier session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tokenLifetimeSeconds } from '../../../server/src/identity/tokens.ts';
import { call, dbUrl, startServer, type TestServer } from '../../../server/test/server.ts';
import { LocalStore } from '../places/store/local-store';
import { MemoryKeyValueStore } from '../places/store/testing/memory-store';
import { InProcessLocks } from './locks';
import { type Credentials, IdentitySignIn, SIGN_IN_SESSION_KEY, SignInError, type SignInFailure } from './sign-in';

let server: TestServer;
let closedOrigin: string;

beforeAll(async () => {
  server = await startServer();
  // A server started and closed again leaves an origin where nothing listens, so `fetch` rejects
  // instead of getting an error status.
  const closed = await startServer();
  closedOrigin = closed.origin;
  await closed.close();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The cases share one server and its accounts, so a case that needs an unknown address takes the
 * next number: shopper1, shopper2 and so on.
 */
let addresses = 0;
function freshAddress(): string {
  addresses++;
  return `shopper${addresses}@example.org`;
}

/** A phone: its local store, a clock the test moves, and a sheet answering what the test queues. */
function phone(origin = server.origin, values = new MemoryKeyValueStore()) {
  // Taken in order, one for each ask; an empty queue answers null, which counts as a cancelled
  // sheet.
  const answers: (Credentials | null)[] = [];
  const clock = { now: 1_800_000_000_000 };
  const signIn = new IdentitySignIn(
    { identityURL: `${origin}/identity/v1`, apiKey: 'test-key' },
    { ask: async () => answers.shift() ?? null },
    new LocalStore(values, new InProcessLocks()),
    fetch,
    () => clock.now,
  );
  const type = (email: string, password: string) => answers.push({ email, password });
  return { signIn, values, clock, type };
}

async function failure(attempt: Promise<unknown>): Promise<SignInFailure> {
  // Both handlers go to one `then`, so the error thrown by `unreachable` is not caught by the
  // second and fails the test directly.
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

    const second = phone();
    second.type(email, 'first password');
    // The same id comes back, so the second phone reached the existing account and did not create
    // another.
    expect(await second.signIn.signIn()).toEqual(created);
  });

  // A wrong password can get its reason in two ways: straight from INVALID_PASSWORD, or from a
  // sign-up refused with EMAIL_EXISTS. The weak password has five characters, one short of the six
  // its message names, and comes with a fresh address because a known one would count as a wrong
  // password.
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

    const { email: address, password } = typed(email);
    type(address, password);
    expect(await failure(signIn.signIn())).toBe(reason);
    // The session is written only after the server has accepted a try, so a refused one leaves the
    // earlier token in place.
    expect(await signIn.idToken()).toBe(token);
  });

  it('gives the no-connection error when the server does not answer', async () => {
    const { signIn, type, values } = phone(closedOrigin);
    type(freshAddress(), 'right password');
    expect(await failure(signIn.signIn())).toBe('no-connection');
    expect(values.writes).toBe(0);
  });

  it('rejects a cancelled sheet and changes nothing', async () => {
    const { signIn, type, values } = phone();
    type(freshAddress(), 'right password');
    await signIn.signIn();
    const writes = values.writes;
    const token = await signIn.idToken();

    // Nothing is queued for this second sign-in, so it throws before any request or write.
    expect(await failure(signIn.signIn())).toBe('cancelled');
    expect(values.writes).toBe(writes);
    expect(await signIn.idToken()).toBe(token);
  });

  it('never writes the password or the token to the log', async () => {
    const logged: unknown[][] = [];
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
    // A damaged session brings in the reading path, where a warning could quote what was stored.
    values.seed(SIGN_IN_SESSION_KEY, 'not json');
    await signIn.idToken();

    const text = logged.map((args) => args.map(String).join(' ')).join('\n');
    // Without this check a null token would leave the last expectation with nothing to look for.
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

    // The new instance shares only the stored values, so its token must come from the store and
    // not from memory.
    const restarted = phone(server.origin, values).signIn;
    const token = await restarted.idToken();
    expect(token).not.toBeNull();
    // `equalTo` takes a JSON value, so the id has to go out with its quotes: abc becomes "abc".
    const answer = await call(dbUrl(server, 'backup', '/users', { orderBy: '"email"', equalTo: JSON.stringify(user.id), auth: token! }));
    expect(answer.status).toBe(200);
  });

  it('reads as null once the token has expired, and after sign-out', async () => {
    const { signIn, type, clock } = phone();
    type(freshAddress(), 'right password');
    await signIn.signIn();

    // Stops one second short of the expiry: with a lifetime of 3600 seconds, 3,599,000 ms after
    // the sign-in. The next step lands exactly on `expiresAt`, which already counts as expired.
    clock.now += tokenLifetimeSeconds * 1000 - 1_000;
    expect(await signIn.idToken()).not.toBeNull();
    clock.now += 1_000;
    expect(await signIn.idToken()).toBeNull();

    // Back inside the lifetime, so the null after sign-out comes from the cleared session and not
    // from the clock.
    clock.now -= 1_000;
    await signIn.signOut();
    expect(await signIn.idToken()).toBeNull();
  });

  // The second record parses as JSON but fails the check for a string `idToken`; the number shows
  // that a stored value need not be text.
  it.each<[string, string | number]>([
    ['text that is not JSON', 'not json'],
    ['a record without a token', '{"expiresAt":1}'],
    ['a number', 7],
  ])('reads a stored session holding %s as signed out', async (_case, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const values = new MemoryKeyValueStore();
    values.seed(SIGN_IN_SESSION_KEY, stored);
    // Damaged contents must read as null and not reject, so the user can simply sign in again.
    expect(await phone(server.origin, values).signIn.idToken()).toBeNull();
  });
});
