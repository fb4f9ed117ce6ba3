/*
 * Exercises accounts, sign-in limits, ID tokens and refresh tokens, mostly through HTTP calls to a
 * running test server. One server with default settings is shared by the account and refresh token
 * tests, so each session test signs up addresses of its own. Tests that need other limits, a
 * restart or a captured log start their own server and close it again. The ID token tests call the
 * signing functions directly, and a few tests open the database file to age rows or undo a schema
 * change.
 */
import Database from 'better-sqlite3';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, callFrom, freshDir, signUp, startServer, type TestServer } from '../../test/server.ts';
import { signIdToken, verifyIdToken } from './tokens.ts';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are evaluated; only code inside tests and hooks may read it.
 */
let server: TestServer;
const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const signIn = (email: string, password: string) =>
  call(`${server.origin}/identity/v1/accounts:signInWithPassword?key=web-api-key`, 'POST', { email, password, returnSecureToken: true }, json);

type Encoding = 'form' | 'json';
/** Asks `target` for a new ID token, the body encoded as the Secure Token API takes it or as JSON. */
function refresh(target: TestServer, body: Record<string, unknown>, encoding: Encoding = 'form', query = '') {
  // A form can carry only text: 12345 would arrive as "12345". Cases about tokens of another type
  // therefore have to use JSON.
  const text = encoding === 'form' ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body);
  return call(`${target.origin}/identity/v1/token?key=web-api-key${query}`, 'POST', text, encoding === 'form' ? form : json);
}
/**
 * Takes `unknown` so that the refusal cases can pass a number or a list as the token.
 */
const grant = (token: unknown) => ({ grant_type: 'refresh_token', refresh_token: token });
const refreshTokenOf = (answer: unknown) => (answer as { refreshToken: string }).refreshToken;

interface Refreshed {
  id_token: string;
  refresh_token: string;
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('accounts', () => {
  it('signs up and signs in to the same stable user id with a verifiable token', async () => {
    const created = await signUp(server, 'Ana@Example.org', 'open sesame');
    expect(created).toMatchObject({ email: 'Ana@Example.org', expiresIn: '3600' });
    expect(created.localId).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // Signs in with the address in lower case, while the answer must still carry it as typed at
    // sign-up.
    const answer = await signIn('ana@example.org', 'open sesame');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ localId: created.localId, email: 'Ana@Example.org', registered: true });
    const claims = verifyIdToken('test-token-key', (answer.body as { idToken: string }).idToken);
    expect(claims).toEqual({ uid: created.localId, email: 'Ana@Example.org' });
  });

  // The taken address is the one the sign-up test above created, so that row fails when run
  // without it.
  it.each([
    ['a missing e-mail', { password: 'secret1' }, 'MISSING_EMAIL'],
    ['a malformed e-mail', { email: 'not-an-address', password: 'secret1' }, 'INVALID_EMAIL'],
    ['a missing password', { email: 'x@example.org' }, 'MISSING_PASSWORD'],
    ['a short password', { email: 'x@example.org', password: '12345' }, 'WEAK_PASSWORD : Password should be at least 6 characters'],
    ['a taken address, in other case', { email: 'ANA@example.org', password: 'secret1' }, 'EMAIL_EXISTS'],
    ['an e-mail that is not text', { email: 42, password: 'secret1' }, 'MISSING_EMAIL'],
  ])('refuses a sign-up with %s', async (_name, body, message) => {
    const answer = await call(`${server.origin}/identity/v1/accounts:signUp`, 'POST', body, json);
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 400, message } } });
  });

  // Both cases must give the same message, so the answer does not tell whether an address has an
  // account. The first one relies on the account from the sign-up test.
  it.each([
    ['a wrong password', 'ana@example.org', 'wrong password'],
    ['an unknown address', 'nobody@example.org', 'open sesame'],
  ])('answers %s with the same refusal', async (_name, email, password) => {
    const answer = await signIn(email, password);
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 400, message: 'INVALID_LOGIN_CREDENTIALS' } } });
  });

  it('keeps no password in the clear', () => {
    // The prefix also takes in the side files SQLite may keep next to the database, such as a
    // write-ahead log, where recent rows can sit before they reach the main file.
    const files = readdirSync(server.dataDir).filter((name) => name.startsWith('server.sqlite'));
    for (const name of files) expect(readFileSync(join(server.dataDir, name)).includes('open sesame')).toBe(false);
  });
});

describe('sign-in limits', () => {
  let limited: TestServer;
  // Each case sends from its own loopback address, so failures counted against one client do not
  // spill into the next case.
  const tryFrom = (address: string, email: string, password: string, target = limited) =>
    callFrom(address, `${target.origin}/identity/v1/accounts:signInWithPassword?key=k`, 'POST', { email, password, returnSecureToken: true });
  // Keeps the code before " : ", so "WEAK_PASSWORD : Password should be…" gives "WEAK_PASSWORD".
  // An answer without an error gives undefined.
  const messageOf = (answer: { body: unknown }) => (answer.body as { error?: { message?: string } }).error?.message?.split(' : ')[0];

  beforeAll(async () => {
    // The limits differ so that a case shows which one held: 3 failures stop an account, 6 stop a
    // client address.
    limited = await startServer({ signInAccountLimit: 3, signInClientLimit: 6 });
    await signUp(limited, 'victim@example.org', 'open sesame');
    await signUp(limited, 'bystander@example.org', 'open sesame');
  });
  afterAll(() => limited.close());

  it.each<[string, string, (i: number) => string, number, [string, string], [string, string]]>([
    ['one account, from one address', '127.0.0.2', () => 'victim@example.org', 3, ['127.0.0.3', 'victim@example.org'], ['127.0.0.2', 'bystander@example.org']],
    [
      'many accounts, from one address',
      '127.0.0.4',
      (i) => `guess-${i}@example.org`,
      6,
      ['127.0.0.4', 'bystander@example.org'],
      ['127.0.0.5', 'bystander@example.org'],
    ],
  ])(
    'holds parallel guesses at %s to the limit, then refuses even the right password there',
    async (_case, address, emailOf, allowed, [lockedAddress, lockedEmail], [freeAddress, freeEmail]) => {
      // Sent together, so guesses arrive while earlier ones are still being checked. A limit that
      // counted a failure only after its hash was done could let more than `allowed` through.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => tryFrom(address, emailOf(i), 'wrong password')));
      expect(answers.filter((answer) => messageOf(answer) === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(allowed);
      const held = answers.filter((answer) => messageOf(answer) === 'TOO_MANY_ATTEMPTS_TRY_LATER');
      // The rest must all be held: 12 - 3 = 9 in the first row and 12 - 6 = 6 in the second.
      expect(held).toHaveLength(12 - allowed);
      for (const answer of held) {
        expect(answer).toMatchObject({ status: 400, body: { error: { code: 400, errors: [{ domain: 'global', reason: 'invalid' }] } } });
        expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      }
      // The right password shows that the lock comes before the password check; a wrong one would
      // be refused either way.
      expect(messageOf(await tryFrom(lockedAddress, lockedEmail, 'open sesame'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
      expect((await tryFrom(freeAddress, freeEmail, 'open sesame')).status).toBe(200);
    },
  );

  it('counts no successful sign-in', async () => {
    await signUp(limited, 'regular@example.org', 'open sesame');
    const statuses: number[] = [];
    // Eight sign-ins exceed both limits, 3 per account and 6 per client, so counting successes
    // would turn the later ones away.
    for (let i = 0; i < 8; i++) statuses.push((await tryFrom('127.0.0.6', 'regular@example.org', 'open sesame')).status);
    expect(statuses).toEqual(new Array(8).fill(200));
  });

  it('gives the allowance back as the window passes', async () => {
    // One failure comes back every 2 s: time enough to see the account held first, even on a busy machine.
    const quick = await startServer({ signInAccountLimit: 2, signInWindowMs: 4000 });
    try {
      await signUp(quick, 'patient@example.org', 'open sesame');
      // Two failures use up the account limit of 2, so the next attempt must be held.
      await Promise.all([1, 2].map(() => tryFrom('127.0.0.7', 'patient@example.org', 'wrong password', quick)));
      expect(messageOf(await tryFrom('127.0.0.7', 'patient@example.org', 'open sesame', quick))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
      // The polls refused along the way must not count as failures themselves, or the hold would
      // keep renewing and 200 would not come.
      await expect.poll(async () => (await tryFrom('127.0.0.7', 'patient@example.org', 'open sesame', quick)).status, { timeout: 10_000 }).toBe(200);
    } finally {
      await quick.close();
    }
  });

  it('asks sign-ups to try later while too many hashes wait, creating no account for them', async () => {
    // One hash runs and one may wait, so 12 sign-ups at once overflow the queue.
    const narrow = await startServer({ hashConcurrency: 1, hashQueue: 1 });
    try {
      const emails = Array.from({ length: 12 }, (_, i) => `crowd-${i}@example.org`);
      const signUpAt = (email: string) => call(`${narrow.origin}/identity/v1/accounts:signUp`, 'POST', { email, password: 'open sesame' }, json);
      const answers = await Promise.all(emails.map(signUpAt));
      const refused = emails.filter((_, i) => answers[i]!.status !== 200);
      // How many get through depends on timing, so the test asks only that some were refused and
      // some were not.
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.length).toBeLessThan(emails.length);
      for (const answer of answers.filter((answer) => answer.status !== 200)) expect(messageOf(answer)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
      // Retried one after another, so the queue has room. A 200 also proves that the refusal left
      // no account behind, since a taken address would answer EMAIL_EXISTS.
      for (const email of refused) expect((await signUpAt(email)).status).toBe(200);
    } finally {
      await narrow.close();
    }
  });
});

describe('ID tokens', () => {
  const claims = { uid: 'user-1', email: 'u@example.org' };
  const token = signIdToken('key', claims);
  const [header, payload, signature] = token.split('.') as [string, string, string];
  // Only `sub` changes; the old signature is put back on in the table below, so it no longer
  // matches the payload.
  const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 'someone-else' })).toString('base64url');
  // A header claiming that no signature is needed; its candidate ends in a dot with nothing after
  // it.
  const unsigned = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');

  // The expired case looks at the token from 3601 s ahead, just past its 3600 s lifetime.
  it.each([
    ['another key', 'other', token, Date.now()],
    ['a changed payload', 'key', `${header}.${forged}.${signature}`, Date.now()],
    ['no signature algorithm', 'key', `${unsigned}.${payload}.`, Date.now()],
    ['an expired token', 'key', token, Date.now() + 3601 * 1000],
    ['not a token at all', 'key', 'abc', Date.now()],
  ])('refuses %s', (_name, key, candidate, now) => {
    expect(verifyIdToken(key, candidate, now)).toBeUndefined();
  });

  it('accepts its own token within its lifetime', () => {
    // 3500 s leaves 100 s to spare for the time between signing, when the `describe` body runs,
    // and this check.
    expect(verifyIdToken('key', token, Date.now() + 3500 * 1000)).toEqual(claims);
  });
});

describe('refresh tokens', () => {
  // `start` is a function because the sessions can be opened only once the server runs, which is
  // after this table is built.
  it.each<[string, () => Promise<unknown>, Encoding]>([
    ['a sign-up, as a form', () => signUp(server, 'rotating-1@example.org'), 'form'],
    [
      'a sign-in, as JSON',
      async () => (await signUp(server, 'rotating-2@example.org', 'open sesame'), (await signIn('rotating-2@example.org', 'open sesame')).body),
      'json',
    ],
  ])('refresh the session of %s for the same account, each token once, and end it when a spent one comes back', async (_case, start, encoding) => {
    const session = (await start()) as { localId: string; email: string; refreshToken: string };
    // 32 random bytes make 43 base64url characters.
    expect(session.refreshToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const first = await refresh(server, grant(session.refreshToken), encoding);
    expect(first).toMatchObject({
      status: 200,
      body: { expires_in: '3600', token_type: 'Bearer', user_id: session.localId, project_id: 'vorpel-local' },
    });
    const answer = first.body as Refreshed;
    expect(verifyIdToken('test-token-key', answer.id_token)).toEqual({ uid: session.localId, email: session.email });
    expect(answer.refresh_token).not.toBe(session.refreshToken);

    // Spends the successor as well, leaving three generations: two spent tokens and one live one.
    const second = await refresh(server, grant(answer.refresh_token), encoding);
    expect(second.status).toBe(200);

    // The oldest token is already spent, so presenting it again deletes its whole family.
    const replayed = await refresh(server, grant(session.refreshToken), encoding);
    expect(replayed).toMatchObject({ status: 400, body: { error: { code: 400, message: 'INVALID_REFRESH_TOKEN' } } });
    // This token was not used before; it is refused only because its family has gone.
    const successor = await refresh(server, grant((second.body as Refreshed).refresh_token), encoding);
    expect(successor).toMatchObject({ status: 400, body: { error: { code: 400, message: 'INVALID_REFRESH_TOKEN' } } });
  });

  it('ends only the session whose token came back, not the account’s other sessions', async () => {
    await signUp(server, 'copied@example.org', 'open sesame');
    // Two sign-ins to one account start two separate families.
    const [copied, other] = await Promise.all([signIn('copied@example.org', 'open sesame'), signIn('copied@example.org', 'open sesame')]);
    const renewed = await refresh(server, grant(refreshTokenOf(copied.body)));
    // Sent for its effect, so the answer is not checked: the spent token comes back and ends the
    // copied session.
    await refresh(server, grant(refreshTokenOf(copied.body)));
    expect((await refresh(server, grant((renewed.body as Refreshed).refresh_token))).status).toBe(400);
    expect((await refresh(server, grant(refreshTokenOf(other.body)))).status).toBe(200);
  });

  it('ends a session whose token went unused for 30 days, and keeps one used within them', async () => {
    const [stale, fresh] = await Promise.all([signUp(server, 'away@example.org'), signUp(server, 'back@example.org')]);
    const day = 24 * 3600_000;
    const db = new Database(join(server.dataDir, 'server.sqlite'));
    // Moves `created_at` back in the table itself, which stands in for waiting a month.
    const age = db.prepare('UPDATE refresh_tokens SET created_at = created_at - ? WHERE local_id = ?');
    // A minute past 30 days is expired, while 29 days leaves a day to spare.
    age.run(30 * day + 60_000, stale.localId);
    age.run(29 * day, fresh.localId);
    db.close();
    // The stale token has to go first. A store's first redemption also prunes old rows afterwards,
    // so redeeming the fresh one before it could delete this row and turn the answer into
    // INVALID_REFRESH_TOKEN.
    expect(await refresh(server, grant(refreshTokenOf(stale)))).toMatchObject({ status: 400, body: { error: { code: 400, message: 'TOKEN_EXPIRED' } } });
    expect((await refresh(server, grant(refreshTokenOf(fresh)))).status).toBe(200);
  });

  it('keeps the sessions stored before their families were, each a family of its own', async () => {
    const dataDir = freshDir('vorpel-families-');
    const before = await startServer({ dataDir });
    const session = await signUp(before, 'early@example.org');
    await before.close();
    const db = new Database(join(dataDir, 'server.sqlite'));
    // Brings the table back to its three original columns. The index goes first, because SQLite
    // refuses to drop a column that an index uses.
    db.exec('DROP INDEX refresh_tokens_family; ALTER TABLE refresh_tokens DROP COLUMN family; ALTER TABLE refresh_tokens DROP COLUMN spent');
    db.close();

    // Starting again adds the columns and gives the old row its own token hash as family.
    const after = await startServer({ dataDir });
    try {
      const renewed = await refresh(after, grant(refreshTokenOf(session)));
      expect(renewed.status).toBe(200);
      expect((await refresh(after, grant(refreshTokenOf(session)))).status).toBe(400);
      // The successor inherited that family, so the replay just before has ended it too.
      expect((await refresh(after, grant((renewed.body as Refreshed).refresh_token))).status).toBe(400);
    } finally {
      await after.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('spends a token once when two renewals race', async () => {
    const session = await signUp(server, 'racing@example.org');
    // Whichever request is handled second finds the token already spent, since the look-up and the
    // update run in one synchronous transaction.
    const answers = await Promise.all([refresh(server, grant(refreshTokenOf(session))), refresh(server, grant(refreshTokenOf(session)), 'json')]);
    // Sorted, because either request may win.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
  });

  it('gives every sign-in its own session', async () => {
    await signUp(server, 'two-phones@example.org', 'open sesame');
    const phones = await Promise.all([signIn('two-phones@example.org', 'open sesame'), signIn('two-phones@example.org', 'open sesame')]);
    const [first, second] = phones.map((answer) => refreshTokenOf(answer.body));
    expect(first).not.toBe(second);
    expect((await refresh(server, grant(first))).status).toBe(200);
    expect((await refresh(server, grant(second))).status).toBe(200);
  });

  // 43 characters is the length of a real token, so the first case is refused by the look-up; 5000
  // is over the store's 512 limit and is refused before hashing. The last case has an unknown
  // token as well, so its message shows that the grant type is checked first.
  it.each<[string, Record<string, unknown>, Encoding, string]>([
    ['an unknown token', grant('x'.repeat(43)), 'form', 'INVALID_REFRESH_TOKEN'],
    ['a token far too long', grant('x'.repeat(5000)), 'form', 'INVALID_REFRESH_TOKEN'],
    ['a token that is not text', grant(12345), 'json', 'INVALID_REFRESH_TOKEN'],
    ['a token that is a list', grant(['a', 'b']), 'json', 'INVALID_REFRESH_TOKEN'],
    ['no token', { grant_type: 'refresh_token' }, 'form', 'MISSING_REFRESH_TOKEN'],
    ['an empty token', grant(''), 'json', 'MISSING_REFRESH_TOKEN'],
    ['another grant type', { grant_type: 'authorization_code', refresh_token: 'x'.repeat(43) }, 'form', 'INVALID_GRANT_TYPE'],
  ])('refuses %s', async (_case, body, encoding, message) => {
    const answer = await refresh(server, body, encoding);
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 400, message } } });
  });

  it('keeps sessions across a restart, holding only a hash of each token', async () => {
    const dataDir = freshDir('vorpel-refresh-');
    const before = await startServer({ dataDir });
    const session = await signUp(before, 'restarted@example.org');
    await before.close();

    const after = await startServer({ dataDir });
    try {
      const files = readdirSync(dataDir).filter((name) => name.startsWith('server.sqlite'));
      // Read while the second server is open, so its side files are searched as well.
      for (const name of files) expect(readFileSync(join(dataDir, name)).includes(refreshTokenOf(session))).toBe(false);
      const answer = await refresh(after, grant(refreshTokenOf(session)));
      expect(answer.status).toBe(200);
      expect((answer.body as { user_id: string }).user_id).toBe(session.localId);
    } finally {
      await after.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('never writes a refresh token to the log', async () => {
    const lines: string[] = [];
    // Collects each chunk as text; `done()` must be called or the stream would accept no further
    // writes.
    const logStream = new Writable({ write: (chunk: Buffer, _encoding, done) => (lines.push(chunk.toString()), done()) });
    // The most detailed level, so that as much as possible is there to be searched.
    const logged = await startServer({ logLevel: 'trace', logStream });
    try {
      const session = await signUp(logged, 'quiet@example.org');
      const used = [refreshTokenOf(session)];
      const answers = [await refresh(logged, grant(used[0]))];
      used.push((answers[0]!.body as Refreshed).refresh_token);
      // Puts the token in the query string as well, since a logged URL would otherwise reveal it.
      answers.push(await refresh(logged, grant(used[1]), 'json', `&refresh_token=${used[1]}`));
      used.push((answers[1]!.body as Refreshed).refresh_token);
      // A replay makes the store log a message of its own, which must not contain the token
      // either.
      answers.push(await refresh(logged, grant(used[0])));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 400]);

      const text = lines.join('');
      // Also proves that the log was captured; with no lines at all, the checks below would pass
      // without showing anything.
      expect(text).toContain('/identity/v1/token?key=[redacted]&refresh_token=[redacted]');
      for (const token of used) expect(text).not.toContain(token);
    } finally {
      await logged.close();
    }
  });
});
