import { tinyJpeg } from '../../../../../server/test/pictures';

/**
 * Real `fetch` whose answers to the chosen requests are held back until the test releases them,
 * so a test can make the server's answers arrive in any order it likes.
 */
export class GatedFetch {
  private readonly held: (() => void)[] = [];
  private waiters: { count: number; resolve: () => void }[] = [];

  constructor(private readonly holds: (url: string, init?: RequestInit) => boolean) {}

  readonly fetch: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const response = await fetch(input, init);
    if (!this.holds(url, init)) return response;
    // Read at once, so a held answer is complete when released and the release order is the arrival order.
    const body = await response.arrayBuffer();
    await new Promise<void>((release) => {
      this.held.push(release);
      this.wakeWaiters();
    });
    return new Response(body.byteLength > 0 ? body : null, { status: response.status, headers: response.headers });
  };

  /** Settles once `count` answers are held. */
  whenHolding(count: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ count, resolve });
      this.wakeWaiters();
    });
  }

  /** Lets the held answers through in the given order of their arrival indexes. */
  releaseInOrder(order: number[]): void {
    const batch = [...this.held];
    this.held.length = 0;
    for (const index of order) batch[index]!();
  }

  private wakeWaiters(): void {
    const ready = this.waiters.filter((waiter) => this.held.length >= waiter.count);
    this.waiters = this.waiters.filter((waiter) => this.held.length < waiter.count);
    ready.forEach((waiter) => waiter.resolve());
  }
}

/** A small JPEG the picture upload takes; `fill` makes its bytes differ. */
export function jpegBlob(fill = 7): Blob {
  return new Blob([tinyJpeg(fill)], { type: 'image/jpeg' });
}
