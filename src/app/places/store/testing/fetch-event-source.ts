import type { StreamSource } from '../live-list';

type Listener = (event: MessageEvent) => void;

/**
 * The browser's EventSource for Node, over `fetch` streaming: it reads one response of server-sent
 * events and reports `open`, each named event and `error`. Unlike a browser it never reconnects by
 * itself, which is what the live list wants anyway.
 */
export class FetchEventSource implements StreamSource {
  private readonly listeners = new Map<string, Listener[]>();
  private readonly abort = new AbortController();
  /** Settles when the response has ended or failed. */
  readonly done: Promise<void>;

  constructor(readonly url: string) {
    this.done = this.read();
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.abort.abort();
  }

  get closed(): boolean {
    return this.abort.signal.aborted;
  }

  private async read(): Promise<void> {
    try {
      const response = await fetch(this.url, { headers: { Accept: 'text/event-stream' }, signal: this.abort.signal });
      if (!response.ok || !response.headers.get('content-type')?.startsWith('text/event-stream') || !response.body) {
        await response.body?.cancel();
        return this.emit('error');
      }
      this.emit('open');
      await this.readEvents(response.body);
      this.emit('error');
    } catch (error) {
      this.emit('error', String(error));
    }
  }

  private async readEvents(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    let type = 'message';
    let data: string[] = [];
    for await (const chunk of body) {
      buffer += decoder.decode(chunk, { stream: true });
      let end: number;
      while ((end = buffer.search(/\r?\n/)) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + (buffer[end] === '\r' ? 2 : 1));
        if (line === '') {
          if (data.length > 0) this.emit(type, data.join('\n'));
          type = 'message';
          data = [];
        } else if (line.startsWith('event:')) {
          type = line.slice(6).trim();
        } else if (line.startsWith('data:')) {
          data.push(line.slice(5).replace(/^ /, ''));
        }
      }
    }
  }

  private emit(type: string, data?: string): void {
    if (this.closed) return;
    const event = new MessageEvent(type, { data });
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}
