/** Runs a task while holding a lock of the given name; tasks of one name never overlap. */
export interface LockPort {
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Queues tasks per name inside this page only. */
export class InProcessLocks implements LockPort {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(name) ?? Promise.resolve()).then(task);
    const tail = result.then(ignore, ignore);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}

/** Web Locks are shared by every tab of the origin, so changes from two tabs never interleave. */
export class WebLocks implements LockPort {
  constructor(
    private readonly locks: LockManager,
    private readonly prefix = 'vorpel:',
  ) {}

  async run<T>(name: string, task: () => Promise<T>): Promise<T> {
    return await this.locks.request(this.prefix + name, task);
  }
}

/** Web Locks where the browser has them, else a queue inside this page. Names get `prefix` before them. */
export function browserLocks(prefix?: string): LockPort {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) return new WebLocks(locks, prefix);
  console.info('Local store: Web Locks are missing; changes are serialised within this page only.');
  return new InProcessLocks();
}

function ignore(): void {
  // The caller sees the outcome through the task's own promise; the queue only needs it to be over.
}
