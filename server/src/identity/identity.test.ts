import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, startServer, type TestServer } from '../../test/server.ts';
import { signIdToken, verifyIdToken } from './tokens.ts';

let server: TestServer;
const json = { 'content-type': 'application/json' };
const signIn = (email: string, password: string) =>
  call(`${server.origin}/identity/v1/accounts:signInWithPassword?key=web-api-key`, 'POST', { email, password, returnSecureToken: true }, json);

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('accounts', () => {
  it('signs up and signs in to the same stable user id with a verifiable token', async () => {
    const created = await signUp(server, 'Ana@Example.org', 'open sesame');
    expect(created).toMatchObject({ email: 'Ana@Example.org', expiresIn: '3600' });
    expect(created.localId).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const answer = await signIn('ana@example.org', 'open sesame');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ localId: created.localId, email: 'Ana@Example.org', registered: true });
    const claims = verifyIdToken('test-token-key', (answer.body as { idToken: string }).idToken);
    expect(claims).toEqual({ uid: created.localId, email: 'Ana@Example.org' });
  });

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

  it.each([
    ['a wrong password', 'ana@example.org', 'wrong password'],
    ['an unknown address', 'nobody@example.org', 'open sesame'],
  ])('answers %s with the same refusal', async (_name, email, password) => {
    const answer = await signIn(email, password);
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 400, message: 'INVALID_LOGIN_CREDENTIALS' } } });
  });

  it('keeps no password in the clear', () => {
    const files = readdirSync(server.dataDir).filter((name) => name.startsWith('server.sqlite'));
    for (const name of files) expect(readFileSync(join(server.dataDir, name)).includes('open sesame')).toBe(false);
  });
});

describe('ID tokens', () => {
  const claims = { uid: 'user-1', email: 'u@example.org' };
  const token = signIdToken('key', claims);
  const [header, payload, signature] = token.split('.') as [string, string, string];
  const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 'someone-else' })).toString('base64url');
  const unsigned = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');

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
    expect(verifyIdToken('key', token, Date.now() + 3500 * 1000)).toEqual(claims);
  });
});
