/*
 * Registers the HTTP routes that create accounts, sign them in by password and renew ID tokens,
 * all over one database. Sign-up and sign-in send their password hashing through one shared gate
 * and end in the same `session` answer, an ID token with a refresh token. Sign-in is also
 * throttled: `admit` counts the attempt before the hash runs, and `forgive` takes it back after a
 * success or when the gate was full. The refresh route takes no turn at the gate and trades a
 * refresh token for a new ID token.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { clientKey } from '../limits/client-address.ts';
import { Gate, GateFull } from '../limits/gate.ts';
import { AccountStore, type Account } from './accounts.ts';
import { checkPassword, hashPassword } from './passwords.ts';
import { RefreshTokenStore } from './refresh-tokens.ts';
import { SignInThrottle, type Refusal, type SignInLimits } from './throttle.ts';
import { signIdToken, tokenLifetimeSeconds } from './tokens.ts';

export interface IdentityOptions {
  db: Database.Database;
  tokenKey: string;
  /** Pause per recent failure of the same address before a wrong sign-in is answered. */
  failureDelayMs: number;
  signInLimits: SignInLimits;
  /** Password hashes computed at once, and waiting beyond those. */
  hashing: { concurrency: number; queue: number };
}

/**
 * The fields are `unknown` because the request body is only cast to this type; each handler tests
 * `typeof` before it uses them.
 */
interface Credentials {
  email?: unknown;
  password?: unknown;
}

interface TokenRequest {
  grant_type?: unknown;
  refresh_token?: unknown;
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Caps the pause after a wrong sign-in: with `failureDelayMs` at 200, ten or more failures wait
 * 2000 ms and no longer.
 */
const maxCountedFailures = 10;
const busyRetryMs = 1000;
const maxEmailLength = 320;
const maxPasswordLength = 1024;
const tokenBodyLimit = 16 * 1024;

// Firebase Auth's error shape, so clients written for it read our refusals unchanged.
function refuse(reply: FastifyReply, message: string, status = 400): FastifyReply {
  return reply.code(status).send({ error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
}

/**
 * The keys are the throttle's `spent` values plus `busy`, so a refusal's `spent` picks its message
 * directly.
 */
const tooManyAttempts: Record<Refusal['spent'] | 'busy', string> = {
  account: 'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
  client: 'TOO_MANY_ATTEMPTS_TRY_LATER : Too many failed sign-ins from this address. Try again later.',
  busy: 'TOO_MANY_ATTEMPTS_TRY_LATER : Too many sign-ins are waiting. Try again later.',
};

function refuseForNow(reply: FastifyReply, why: keyof typeof tooManyAttempts, retryAfterMs: number): FastifyReply {
  // Retry-After holds whole seconds, so the wait is rounded up and never 0: 1200 ms becomes 2, and
  // 0 ms becomes 1.
  reply.header('Retry-After', Math.max(1, Math.ceil(retryAfterMs / 1000)));
  return refuse(reply, tooManyAttempts[why]);
}

function session(tokenKey: string, account: Account, refreshTokens: RefreshTokenStore) {
  return {
    localId: account.localId,
    email: account.email,
    idToken: signIdToken(tokenKey, { uid: account.localId, email: account.email }),
    refreshToken: refreshTokens.issue(account.localId),
    expiresIn: String(tokenLifetimeSeconds),
  };
}

function formBody(body: string): Record<string, string> {
  // A repeated name keeps its last value: `a=1&a=2` gives `{ a: '2' }`.
  return Object.fromEntries(new URLSearchParams(body));
}

// Shaped like Firebase's Secure Token API, which takes a form body; JSON is accepted too.
async function registerTokenRefresh(app: FastifyInstance, tokenKey: string, refreshTokens: RefreshTokenStore): Promise<void> {
  // Fastify keeps a parser to the scope that adds it, so form bodies become readable here without
  // changing the routes outside.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, formBody(body as string)));
    scope.post('/identity/v1/token', { bodyLimit: tokenBodyLimit }, async (request, reply) => {
      const { grant_type: grantType, refresh_token: token } = (request.body ?? {}) as TokenRequest;
      if (token === undefined || token === '') return refuse(reply, 'MISSING_REFRESH_TOKEN');
      if (grantType !== 'refresh_token') return refuse(reply, 'INVALID_GRANT_TYPE');
      // A JSON body can carry a token that is no string, such as 42; it is refused without
      // reaching the store. `redeem` answers a string for a refusal, which is how the next line
      // tells it from a redeemed token.
      const redeemed = typeof token === 'string' ? refreshTokens.redeem(token) : 'INVALID_REFRESH_TOKEN';
      if (typeof redeemed === 'string') return refuse(reply, redeemed);
      const idToken = signIdToken(tokenKey, { uid: redeemed.localId, email: redeemed.email });
      return {
        access_token: idToken,
        expires_in: String(tokenLifetimeSeconds),
        token_type: 'Bearer',
        refresh_token: redeemed.refreshToken,
        id_token: idToken,
        user_id: redeemed.localId,
        project_id: 'vorpel-local',
      };
    });
  });
}

/**
 * The stores, the throttle and the gate are made once here and shared by the handlers. The
 * throttle counts in memory, so its counts start empty with each call.
 */
export async function registerIdentity(app: FastifyInstance, options: IdentityOptions): Promise<void> {
  const accounts = new AccountStore(options.db);
  const refreshTokens = new RefreshTokenStore(options.db, (message) => app.log.warn(message));
  const throttle = new SignInThrottle(options.signInLimits);
  // scrypt runs on the thread pool that also reads files: a few hashes at a time leave it free for them.
  const hashing = new Gate(options.hashing.concurrency, options.hashing.queue);
  /** Undefined when too many hashes are waiting already. */
  const hashed = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await hashing.run(work);
    } catch (error) {
      // Only a full gate becomes `undefined`; a failure of the hashing itself goes on to the
      // caller.
      if (error instanceof GateFull) return undefined;
      throw error;
    }
  };
  // Checked against when the address is unknown, so both refusals take as long.
  const decoyHash = await hashPassword('decoy password');

  // The double colon is Fastify's escape for a literal one: the address served is
  // `/identity/v1/accounts:signUp`.
  app.post('/identity/v1/accounts::signUp', async (request, reply) => {
    const { email, password } = (request.body ?? {}) as Credentials;
    if (typeof email !== 'string' || email === '') return refuse(reply, 'MISSING_EMAIL');
    if (email.length > maxEmailLength || !emailShape.test(email.trim())) return refuse(reply, 'INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') return refuse(reply, 'MISSING_PASSWORD');
    if (password.length > maxPasswordLength) return refuse(reply, 'INVALID_PASSWORD');
    if (password.length < 6) return refuse(reply, 'WEAK_PASSWORD : Password should be at least 6 characters');
    const passwordHash = await hashed(() => hashPassword(password));
    if (passwordHash === undefined) return refuseForNow(reply, 'busy', busyRetryMs);
    // `create` itself reports a taken address, so one registered while this request was hashing is
    // still noticed.
    const account = accounts.create(email, passwordHash);
    if (!account) return refuse(reply, 'EMAIL_EXISTS');
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...session(options.tokenKey, account, refreshTokens) };
  });

  app.post('/identity/v1/accounts::signInWithPassword', async (request, reply) => {
    const { email, password } = (request.body ?? {}) as Credentials;
    if (typeof email !== 'string' || email === '') return refuse(reply, 'MISSING_EMAIL');
    if (typeof password !== 'string' || password === '') return refuse(reply, 'MISSING_PASSWORD');
    if (email.length > maxEmailLength || password.length > maxPasswordLength) return refuse(reply, 'INVALID_LOGIN_CREDENTIALS');
    const key = email.trim().toLowerCase();
    const client = clientKey(request.ip);
    const refusal = throttle.admit(key, client);
    if (refusal) return refuseForNow(reply, refusal.spent, refusal.retryAfterMs);
    const account = accounts.find(email);
    const matches = await hashed(() => checkPassword(password, account?.passwordHash ?? decoyHash));
    if (matches === undefined) {
      // The password was never checked, so the attempt must not stand as a failure.
      throttle.forgive(key, client);
      return refuseForNow(reply, 'busy', busyRetryMs);
    }
    // `!account` is needed beside `matches`: for an unknown address the decoy's own password would
    // match.
    if (!account || !matches) {
      // `failures` includes this attempt, so the first wrong one already waits one delay. The
      // gate's turn has ended by now, so the pause holds up no other hash.
      await sleep(options.failureDelayMs * Math.min(throttle.failures(key), maxCountedFailures));
      return refuse(reply, 'INVALID_LOGIN_CREDENTIALS');
    }
    // Takes back this attempt only; earlier failures stay counted until they drain.
    throttle.forgive(key, client);
    return { kind: 'identitytoolkit#VerifyPasswordResponse', registered: true, displayName: '', ...session(options.tokenKey, account, refreshTokens) };
  });

  await registerTokenRefresh(app, options.tokenKey, refreshTokens);
}
