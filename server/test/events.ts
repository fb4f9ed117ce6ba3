export interface StreamEvent {
  event: string;
  data: unknown;
}

/** A client of one event stream: keeps every event, hands them out in order. */
export class EventStream {
  readonly events: StreamEvent[] = [];
  /** Resolves when the server ends the stream. */
  readonly ended: Promise<void>;
  private cursor = 0;
  private wake: (() => void) | undefined;
  private finished = false;
  /** Why the stream broke, when it was not closed by this client. */
  failure: unknown;

  constructor(
    readonly response: Response,
    private readonly abort: AbortController,
  ) {
    this.ended = this.read();
  }

  /** The next `count` events, waiting for them; fails after `waitMs` without them. */
  async take(count: number, waitMs = 5000): Promise<StreamEvent[]> {
    const deadline = Date.now() + waitMs;
    while (this.events.length < this.cursor + count) {
      if (this.finished) throw new Error(`stream ended (${String(this.failure ?? 'by the server')}) after ${JSON.stringify(this.events.slice(this.cursor))}`);
      if (Date.now() > deadline) throw new Error(`waited for ${count} events, got ${JSON.stringify(this.events.slice(this.cursor))}`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, 50);
      });
    }
    const taken = this.events.slice(this.cursor, this.cursor + count);
    this.cursor += count;
    return taken;
  }

  /** Events received and not yet taken. */
  pending(): StreamEvent[] {
    return this.events.slice(this.cursor);
  }

  close(): void {
    this.abort.abort();
  }

  private async read(): Promise<void> {
    const reader = this.response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffered = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffered += value;
        let end: number;
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          this.events.push(parseEvent(buffered.slice(0, end)));
          buffered = buffered.slice(end + 2);
        }
        this.wake?.();
      }
    } catch (error) {
      if (!this.abort.signal.aborted) this.failure = error;
    } finally {
      this.finished = true;
      this.wake?.();
    }
  }
}

function parseEvent(block: string): StreamEvent {
  const fields = new Map(block.split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]));
  return { event: fields.get('event') ?? '', data: JSON.parse(fields.get('data') ?? 'undefined') };
}

/** Opens `url` as EventSource does; fails with the server's answer when no stream starts. */
export async function listen(url: string, headers: Record<string, string> = {}): Promise<EventStream> {
  const abort = new AbortController();
  const response = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: abort.signal });
  if (response.status !== 200 || !response.headers.get('content-type')?.startsWith('text/event-stream')) {
    throw new Error(`no stream: ${response.status} ${await response.text()}`);
  }
  return new EventStream(response, abort);
}
