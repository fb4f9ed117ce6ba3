/** Item writes of this phone still being answered, so a live copy of the list keeps their value. */
export class PendingWrites {
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Set<(id: string, accepted: boolean) => void>();
  /** Items with journal entries not yet sent: the phone's value of them is the one to show. */
  private journalled = new Set<string>();

  has(id: string): boolean {
    return this.counts.has(id) || this.journalled.has(id);
  }

  holdJournalled(ids: Iterable<string>): void {
    this.journalled = new Set(ids);
  }

  onSettled(listener: (id: string, accepted: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks the item from now until `work` settles, publication included. */
  async during<T>(id: string, work: Promise<T>): Promise<T> {
    this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
    let accepted = false;
    try {
      const result = await work;
      accepted = true;
      return result;
    } finally {
      const left = this.counts.get(id)! - 1;
      if (left === 0) this.counts.delete(id);
      else this.counts.set(id, left);
      this.listeners.forEach((listener) => listener(id, accepted));
    }
  }

  /** An item created by this phone: the database has it, its event may still be on the way. */
  answered(id: string): void {
    this.listeners.forEach((listener) => listener(id, true));
  }
}
