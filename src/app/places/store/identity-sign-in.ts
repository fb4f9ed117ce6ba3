import { gmailUser } from '../models/gmail-user.model';
import type { StoredValue } from '../../platform/key-value-store';
import { InProcessLocks, type LockPort } from '../../platform/locks';
import type { Credentials, CredentialsPort, SignInFailure } from '../../platform/sign-in-sheet';
import { parseJsonRecord, serialiseJson, StoreKey } from './local-layout';

export type { Credentials, CredentialsPort, SignInFailure } from '../../platform/sign-in-sheet';

/** The account sign-in as the app uses it; the phone's Google sign-in plugs in here later. */
export interface SignInPort {
  /** Answers the signed-in account; rejects with a `SignInError` when cancelled or refused. */
  signIn(): Promise<gmailUser>;
  signOut(): Promise<void>;
  /** The current account's ID token, renewed when it is about to expire; null when signed out or when it cannot be renewed in time. */
  idToken(): Promise<string | null>;
}

/** Why a sign-in did not happen, as a value a sheet can show. */
export class SignInError extends Error {
  constructor(
    readonly reason: SignInFailure,
    message: string,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

export interface IdentitySettings {
  /** Base of the Firebase-Auth-shaped REST interface, such as `https://host/identity/v1`. */
  identityURL: string;
  /** Firebase's Secure Token API shape, such as `https://host/identity/v1/token`; without it a session ends with its ID token. */
  tokenURL?: string;
  apiKey: string;
}

/** Renewed this long before it expires, so a request never leaves with a token about to lapse. */
const REFRESH_MARGIN_MS = 60_000;
/** A refresh holds the lock every tab waits on; a network that never answers must not hold it for ever. */
const REFRESH_TIMEOUT_MS = 20_000;
const REFRESH_LOCK = `${StoreKey.signInSession}:refresh`;

interface StoredSession {
  idToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  /** Absent in sessions stored before sign-in kept one: those end with their ID token. */
  refreshToken?: string;
}

type RenewableSession = StoredSession & { refreshToken: string };

interface SessionAnswer {
  localId: string;
  email: string;
  idToken: string;
  expiresIn: string;
  refreshToken?: string;
}

interface TokenAnswer {
  id_token: string;
  refresh_token: string;
  expires_in: string;
}

type RefreshOutcome = { kind: 'renewed'; answer: TokenAnswer } | { kind: 'refused' } | { kind: 'failed'; why: string };

type IdentityAnswer = { ok: true; session: SessionAnswer } | { ok: false; message: string };

interface SessionStore {
  read(key: string): Promise<StoredValue>;
  write(key: string, value: StoredValue): Promise<void>;
}

/** Firebase answers these for an unknown address (the second with enumeration protection on). */
const MAYBE_NEW_ACCOUNT = new Set(['EMAIL_NOT_FOUND', 'INVALID_LOGIN_CREDENTIALS']);

/**
 * E-mail and password sign-in against Firebase Auth's REST shape. The first sign-in of an address
 * creates its account, so the same sheet serves both.
 */
export class IdentitySignIn implements SignInPort {
  constructor(
    private readonly settings: IdentitySettings,
    private readonly credentials: CredentialsPort,
    private readonly store: SessionStore,
    private readonly fetchFn: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
    /** Pass the browser's Web Locks so two tabs never spend the same refresh token. */
    private readonly locks: LockPort = new InProcessLocks(),
  ) {}

  /** The refresh under way in this page; concurrent callers wait for it instead of starting their own. */
  private refreshing: Promise<string | null> | null = null;

  async signIn(): Promise<gmailUser> {
    const typed = await this.credentials.ask();
    if (!typed) throw new SignInError('cancelled', 'The sign-in was cancelled.');
    const session = await this.signInOrCreate(typed);
    await this.keep(session.idToken, session.expiresIn, session.refreshToken);
    return new gmailUser(session.localId, session.email);
  }

  async signOut(): Promise<void> {
    await this.store.write(StoreKey.signInSession, null);
  }

  async idToken(): Promise<string | null> {
    const session = readSession(await this.store.read(StoreKey.signInSession));
    if (!session) return null;
    if (!this.isDue(session)) return session.idToken;
    if (!isRenewable(session) || !this.settings.tokenURL) return this.unexpired(session);
    this.refreshing ??= this.locks.run(REFRESH_LOCK, () => this.refresh()).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private isDue(session: StoredSession): boolean {
    return session.expiresAt - REFRESH_MARGIN_MS <= this.now();
  }

  private unexpired(session: StoredSession | null): string | null {
    return session && session.expiresAt > this.now() ? session.idToken : null;
  }

  private async keep(idToken: string, expiresIn: string, refreshToken: string | undefined): Promise<void> {
    const session: StoredSession = { idToken, expiresAt: this.now() + Number(expiresIn) * 1000, ...(refreshToken ? { refreshToken } : {}) };
    await this.store.write(StoreKey.signInSession, serialiseJson(session));
  }

  /** Runs under the refresh lock, so the session is read again: another tab may have renewed it meanwhile. */
  private async refresh(): Promise<string | null> {
    const session = readSession(await this.store.read(StoreKey.signInSession));
    if (!session || !this.isDue(session)) return session?.idToken ?? null;
    if (!isRenewable(session)) return this.unexpired(session);
    const outcome = await this.requestRefresh(session.refreshToken);
    const current = readSession(await this.store.read(StoreKey.signInSession));
    // A sign-in or sign-out while the answer was on its way has the last word.
    if (current?.refreshToken !== session.refreshToken) return this.unexpired(current);
    switch (outcome.kind) {
      case 'renewed':
        await this.keep(outcome.answer.id_token, outcome.answer.expires_in, outcome.answer.refresh_token);
        return outcome.answer.id_token;
      case 'refused':
        console.warn('Sign-in: the session was refused on renewal; signed out.');
        await this.store.write(StoreKey.signInSession, null);
        return null;
      case 'failed':
        console.warn(`Sign-in: the session could not be renewed (${outcome.why}); kept for a later try.`);
        return this.unexpired(current);
    }
  }

  private async requestRefresh(refreshToken: string): Promise<RefreshOutcome> {
    const address = `${this.settings.tokenURL}?key=${encodeURIComponent(this.settings.apiKey)}`;
    let response: Response;
    try {
      response = await this.fetchFn(address, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
        signal: AbortSignal.timeout(REFRESH_TIMEOUT_MS),
      });
    } catch {
      return { kind: 'failed', why: 'no connection' };
    }
    // Firebase answers 400 for a revoked, expired or unknown token and for a disabled or deleted account.
    if (response.status === 400) return { kind: 'refused' };
    const body = (await response.json().catch(() => null)) as unknown;
    if (!response.ok) return { kind: 'failed', why: errorMessage(body) ?? `HTTP ${response.status}` };
    return isTokenAnswer(body) ? { kind: 'renewed', answer: body } : { kind: 'failed', why: 'an answer without a token' };
  }

  private async signInOrCreate(typed: Credentials): Promise<SessionAnswer> {
    const signedIn = await this.post('accounts:signInWithPassword', typed);
    if (signedIn.ok) return signedIn.session;
    if (!MAYBE_NEW_ACCOUNT.has(signedIn.message)) throw refusal(signedIn.message);
    const created = await this.post('accounts:signUp', typed);
    if (created.ok) return created.session;
    // The address has an account, so the password given was not its password.
    if (created.message === 'EMAIL_EXISTS') throw refusal('INVALID_PASSWORD');
    throw refusal(created.message);
  }

  private async post(method: string, typed: Credentials): Promise<IdentityAnswer> {
    const address = `${this.settings.identityURL}/${method}?key=${encodeURIComponent(this.settings.apiKey)}`;
    let response: Response;
    try {
      response = await this.fetchFn(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: typed.email, password: typed.password, returnSecureToken: true }),
      });
    } catch {
      throw new SignInError('no-connection', 'The sign-in service could not be reached.');
    }
    const body = (await response.json().catch(() => null)) as unknown;
    // The app's service worker answers an unreachable network with an empty 504.
    if (response.status === 504 && body === null) throw new SignInError('no-connection', 'The sign-in service could not be reached.');
    if (response.ok && isSessionAnswer(body)) return { ok: true, session: body };
    if (response.ok) throw new SignInError('refused', 'The sign-in service gave an answer without an account.');
    return { ok: false, message: errorMessage(body) ?? `HTTP ${response.status}` };
  }
}

function refusal(message: string): SignInError {
  // Messages may carry a detail after a colon, as in "WEAK_PASSWORD : Password should be ...".
  const code = message.split(':')[0]!.trim();
  switch (code) {
    case 'INVALID_PASSWORD':
      return new SignInError('wrong-password', 'The password does not match this account.');
    case 'WEAK_PASSWORD':
      return new SignInError('weak-password', 'The password should be at least 6 characters.');
    case 'INVALID_EMAIL':
    case 'MISSING_EMAIL':
      return new SignInError('invalid-email', 'The e-mail address is not valid.');
    default:
      return new SignInError('refused', `The sign-in service refused: ${code}`);
  }
}

function errorMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: { message?: unknown } }).error;
  return typeof error?.message === 'string' ? error.message : undefined;
}

function isSessionAnswer(body: unknown): body is SessionAnswer {
  if (typeof body !== 'object' || body === null) return false;
  const { localId, email, idToken, expiresIn, refreshToken } = body as Record<string, unknown>;
  const renewable = refreshToken === undefined || typeof refreshToken === 'string';
  return typeof localId === 'string' && typeof email === 'string' && typeof idToken === 'string' && Number.isFinite(Number(expiresIn)) && renewable;
}

function isTokenAnswer(body: unknown): body is TokenAnswer {
  if (typeof body !== 'object' || body === null) return false;
  const { id_token, refresh_token, expires_in } = body as Record<string, unknown>;
  return typeof id_token === 'string' && typeof refresh_token === 'string' && Number.isFinite(Number(expires_in));
}

function isRenewable(session: StoredSession): session is RenewableSession {
  return typeof session.refreshToken === 'string' && session.refreshToken !== '';
}

function readSession(value: StoredValue): StoredSession | null {
  const parsed = parseJsonRecord<Partial<StoredSession>>(value, StoreKey.signInSession);
  if (parsed === null) return null;
  if (typeof parsed.idToken === 'string' && typeof parsed.expiresAt === 'number') return parsed as StoredSession;
  console.warn(`Sign-in: ${StoreKey.signInSession} holds no session; read as signed out.`);
  return null;
}
