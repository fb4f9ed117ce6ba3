export interface SlotRefusal {
  status: number;
  message: string;
}

/** Open event streams per client address and in all, over both databases. */
export class StreamSlots {
  private total = 0;
  private readonly byClient = new Map<string, number>();

  constructor(
    private readonly perClient: number,
    private readonly overall: number,
  ) {}

  /** Why one more stream of `client` may not open now; undefined when it may. */
  refusal(client: string): SlotRefusal | undefined {
    if ((this.byClient.get(client) ?? 0) >= this.perClient) {
      return { status: 429, message: `Too many open streams from this address: at most ${this.perClient}. Close one and try again.` };
    }
    if (this.total >= this.overall) return { status: 503, message: 'The server has as many open streams as it takes. Try again later.' };
    return undefined;
  }

  take(client: string): void {
    this.total++;
    this.byClient.set(client, (this.byClient.get(client) ?? 0) + 1);
  }

  give(client: string): void {
    this.total--;
    const left = (this.byClient.get(client) ?? 1) - 1;
    if (left > 0) this.byClient.set(client, left);
    else this.byClient.delete(client);
  }
}
