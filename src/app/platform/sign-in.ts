import { gmailUser } from '../places/gmail-user.model';
import { parseJsonRecord, serialiseJson } from '../places/store/local-layout';
import type { StoredValue } from './key-value-store';

/** The account sign-in as the app uses it; the phone's Google sign-in plugs in here later. */
export interface SignInPort {
  /** Answers the signed-in account; rejects with a `SignInError` when cancelled or refused. */
  signIn(): Promise<gmailUser>;
  signOut(): Promise<void>;
  /** The current account's ID token, or null when signed out or when it has expired. */
  idToken(): Promise<string | null>;
}

export interface Credentials {
  email: string;
  password: string;
}

/** The sign-in sheet: answers what the user typed, or null when the sheet was cancelled. */
export interface CredentialsPort {
  ask(): Promise<Credentials | null>;
}

export type SignInFailure = 'cancelled' | 'wrong-password' | 'weak-password' | 'invalid-email' | 'no-connection' | 'refused';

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
  apiKey: string;
}

/** The local key holding the current ID token and its expiry, so requests after a restart carry it. */
export const SIGN_IN_SESSION_KEY = 'signInSession';

interface StoredSession {
  idToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

interface SessionAnswer {
  localId: string;
  email: string;
  idToken: string;
  expiresIn: string;
}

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
  ) {}

  async signIn(): Promise<gmailUser> {
    const typed = await this.credentials.ask();
    if (!typed) throw new SignInError('cancelled', 'The sign-in was cancelled.');
    const session = await this.signInOrCreate(typed);
    const expiresAt = this.now() + Number(session.expiresIn) * 1000;
    await this.store.write(SIGN_IN_SESSION_KEY, serialiseJson({ idToken: session.idToken, expiresAt } satisfies StoredSession));
    return new gmailUser(session.localId, session.email);
  }

  async signOut(): Promise<void> {
    await this.store.write(SIGN_IN_SESSION_KEY, null);
  }

  async idToken(): Promise<string | null> {
    const session = readSession(await this.store.read(SIGN_IN_SESSION_KEY));
    if (!session || session.expiresAt <= this.now()) return null;
    return session.idToken;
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
  const { localId, email, idToken, expiresIn } = body as Record<string, unknown>;
  return typeof localId === 'string' && typeof email === 'string' && typeof idToken === 'string' && Number.isFinite(Number(expiresIn));
}

function readSession(value: StoredValue): StoredSession | null {
  const parsed = parseJsonRecord<Partial<StoredSession>>(value, SIGN_IN_SESSION_KEY);
  if (parsed === null) return null;
  if (typeof parsed.idToken === 'string' && typeof parsed.expiresAt === 'number') return parsed as StoredSession;
  console.warn(`Sign-in: ${SIGN_IN_SESSION_KEY} holds no session; read as signed out.`);
  return null;
}
