import { RateLimiter } from '../limits/rate-limiter.ts';

export interface SignInLimits {
  /** Failed sign-ins one e-mail address may have within `windowMs`. */
  perAccount: number;
  /** Failed sign-ins one client address may have within `windowMs`, over all e-mail addresses. */
  perClient: number;
  windowMs: number;
}

/** Which allowance is spent: the account's or the client's. */
export type Spent = 'account' | 'client';

export interface Refusal {
  spent: Spent;
  retryAfterMs: number;
}

/**
 * Failed sign-ins per e-mail address and per client address. An attempt is counted against both as it
 * arrives, before its password is checked, so guesses sent in parallel are held to the limit as well
 * as guesses sent one after another; a successful attempt is taken back.
 */
export class SignInThrottle {
  private readonly accounts: RateLimiter;
  private readonly clients: RateLimiter;

  constructor(limits: SignInLimits) {
    this.accounts = new RateLimiter(limits.perAccount, limits.windowMs);
    this.clients = new RateLimiter(limits.perClient, limits.windowMs);
  }

  /** Counts the attempt, or answers why it may not be made now. */
  admit(account: string, client: string): Refusal | undefined {
    const accountWait = this.accounts.wait(account);
    if (accountWait > 0) return { spent: 'account', retryAfterMs: accountWait };
    const clientWait = this.clients.wait(client);
    if (clientWait > 0) return { spent: 'client', retryAfterMs: clientWait };
    this.accounts.take(account);
    this.clients.take(client);
    return undefined;
  }

  /** The admitted attempt does not count as a failure. */
  forgive(account: string, client: string): void {
    this.accounts.give(account);
    this.clients.give(client);
  }

  /** Recent failures of `account`, the attempt under way included. */
  failures(account: string): number {
    return Math.ceil(this.accounts.level(account));
  }
}
