/**
 * Runs works one after the other, in the order given: a work given while none runs starts at once,
 * in the same turn of the event loop as its caller; a later one starts once those before it settled.
 */
export class InTurn {
  private running = 0;
  private last: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const started = this.running === 0 ? work() : this.last.then(work, work);
    this.running++;
    const settled = started.finally(() => this.running--);
    this.last = settled.catch(() => undefined);
    return settled;
  }
}
