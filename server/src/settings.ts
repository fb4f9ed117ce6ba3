import type { AppOptions } from './app.ts';
import { writeLimitsFrom } from './rtdb/limits.ts';

/** The options a setting in the environment gives, each a whole number in the unit the setting names. */
type Numeric = { [Name in keyof AppOptions]-?: AppOptions[Name] extends number | undefined ? Name : never }[keyof AppOptions];

const numericSettings: [variable: string, option: Numeric, unit: number][] = [
  ['VORPEL_SIGN_IN_ACCOUNT_LIMIT', 'signInAccountLimit', 1],
  ['VORPEL_SIGN_IN_CLIENT_LIMIT', 'signInClientLimit', 1],
  ['VORPEL_SIGN_IN_WINDOW_S', 'signInWindowMs', 1000],
  ['VORPEL_HASH_CONCURRENCY', 'hashConcurrency', 1],
  ['VORPEL_HASH_QUEUE', 'hashQueue', 1],
  ['VORPEL_UPLOADS_PER_MINUTE', 'uploadsPerMinute', 1],
  ['VORPEL_PICTURES_MAX_MB', 'picturesMaxBytes', 1024 * 1024],
  ['VORPEL_REQUEST_TIMEOUT_S', 'requestTimeoutMs', 1000],
  ['VORPEL_IDLE_TIMEOUT_S', 'idleTimeoutMs', 1000],
  ['VORPEL_STREAMS_PER_CLIENT', 'streamsPerClient', 1],
  ['VORPEL_MAX_STREAMS', 'maxStreams', 1],
];

const minSecretLength = 32;

/** The app's options from the environment; throws with a message for the operator on a setting it cannot use. */
export function readSettings(env: NodeJS.ProcessEnv): Partial<AppOptions> {
  const settings: Partial<AppOptions> = {};
  for (const [variable, option, unit] of numericSettings) {
    const text = env[variable];
    if (text === undefined || text === '') continue;
    if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`${variable} must be a whole number of at least 1, not "${text}".`);
    settings[option] = Number(text) * unit;
  }
  const dbSecret = env['VORPEL_DB_SECRET'];
  // Set but empty reads as unset, as it always has.
  if (dbSecret && dbSecret.length < minSecretLength) {
    throw new Error(`VORPEL_DB_SECRET must be at least ${minSecretLength} characters long; leave it unset to have one generated.`);
  }
  return { ...settings, writeLimits: writeLimitsFrom(env), dbSecret: dbSecret || undefined };
}
