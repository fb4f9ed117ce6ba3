interface Level {
  level: number;
  at: number;
}

/**
 * A leaky bucket per key: each counted event adds one, and the bucket drains evenly by `capacity`
 * every `windowMs`. So a key may have `capacity` events at once, then one every `windowMs / capacity`.
 */
export class RateLimiter {
  private readonly levels = new Map<string, Level>();
  private readonly drainPerMs: number;

  constructor(
    private readonly capacity: number,
    windowMs: number,
    /** The keys kept; the longest untouched go first, so a flood of new keys cannot grow the map. */
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {
    this.drainPerMs = capacity / windowMs;
  }

  /** Events counted for `key` and not drained yet. */
  level(key: string): number {
    const entry = this.levels.get(key);
    return entry ? Math.max(0, entry.level - (this.now() - entry.at) * this.drainPerMs) : 0;
  }

  /** Milliseconds until one more event of `key` fits; 0 when it fits now. */
  wait(key: string): number {
    const over = this.level(key) + 1 - this.capacity;
    return over > 0 ? Math.ceil(over / this.drainPerMs) : 0;
  }

  take(key: string): void {
    this.store(key, this.level(key) + 1);
  }

  /** Takes back an event counted by `take`, as when it turned out not to count. */
  give(key: string): void {
    this.store(key, this.level(key) - 1);
  }

  private store(key: string, level: number): void {
    this.levels.delete(key);
    if (level <= 0) return;
    this.levels.set(key, { level, at: this.now() });
    if (this.levels.size > this.maxKeys) this.levels.delete(this.levels.keys().next().value!);
  }
}
