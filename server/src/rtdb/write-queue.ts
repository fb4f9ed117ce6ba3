/**
 * Write work, one job at a time, taken from the waiting clients in turn. A write runs synchronously
 * and holds every other request while it does, so after each job the event loop turns once: requests
 * that arrived meanwhile are read and answered, and another client's write comes before the next one
 * of a client that sent many.
 */
export class WriteQueue {
  // Clients in the order of their turn; a client served while it has more goes to the back.
  private readonly waiting = new Map<string, (() => void)[]>();
  private busy = false;

  /** Runs `work` once it is `client`'s turn; the jobs of one client run in the order given. */
  run<T>(client: string, work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job = () => {
        try {
          resolve(work());
        } catch (error) {
          reject(error as Error);
        }
      };
      const jobs = this.waiting.get(client);
      if (jobs) jobs.push(job);
      else this.waiting.set(client, [job]);
      if (!this.busy) this.next();
    });
  }

  private next(): void {
    const [client, jobs] = this.waiting.entries().next().value ?? [];
    if (client === undefined || !jobs) {
      this.busy = false;
      return;
    }
    this.busy = true;
    this.waiting.delete(client);
    const job = jobs.shift()!;
    if (jobs.length > 0) this.waiting.set(client, jobs);
    job();
    setImmediate(() => this.next());
  }
}
