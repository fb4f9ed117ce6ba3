/** How long after the last tap the rows keep still, in case the next finger is already on its way. */
export const SETTLE_MS = 700;

/**
 * Whether a finger may be on its way to a row: while a pointer is down, while a tick is still being
 * written, and for a short time after either. Meanwhile the rows keep their places, and `settled`
 * is called once they may move again.
 */
export class TapSettle {
  private pointers = 0;
  private ticks = 0;
  private quietFrom = 0;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly settled: () => void,
    private readonly settleMs = SETTLE_MS,
  ) {}

  get holding(): boolean {
    return this.pointers > 0 || this.ticks > 0 || Date.now() < this.quietFrom;
  }

  pointerDown(): void {
    this.pointers++;
    this.touched();
  }

  pointerUp(): void {
    this.pointers = Math.max(0, this.pointers - 1);
    this.touched();
  }

  /** A tick's write starts; the answered function ends it. */
  tick(): () => void {
    this.ticks++;
    this.touched();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.ticks--;
      this.touched();
    };
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private touched(): void {
    this.quietFrom = Date.now() + this.settleMs;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.check(), this.settleMs);
  }

  private check(): void {
    if (!this.holding) this.settled();
  }
}

/** The delivered rows in the order shown before, rows new to the screen after them in their delivered order. */
export function inShownOrder<T extends { id: string }>(shown: readonly T[], delivered: readonly T[]): T[] {
  const place = new Map(shown.map((row, index) => [row.id, index]));
  const known = delivered.filter((row) => place.has(row.id)).sort((a, b) => place.get(a.id)! - place.get(b.id)!);
  return [...known, ...delivered.filter((row) => !place.has(row.id))];
}
