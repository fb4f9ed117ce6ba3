import net from 'node:net';

/** A link between a browser and a server: its round trip and its bandwidth each way, shared by all connections. */
export interface LinkShape {
  roundTripMs: number;
  downBytesPerSecond: number;
  upBytesPerSecond: number;
}

/** A mobile link of the slow kind: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_MOBILE: LinkShape = { roundTripMs: 150, downBytesPerSecond: 1.6e6 / 8, upBytesPerSecond: 750e3 / 8 };

// Bytes leave one after the other at the link's rate, whichever connection sent them, and arrive
// half a round trip later; a connection's bytes keep their order.
class Direction {
  private freeAt = 0;
  constructor(
    private readonly bytesPerSecond: number,
    private readonly delayMs: number,
  ) {}

  send(chunk: Buffer, deliver: (chunk: Buffer) => void): void {
    const now = performance.now();
    this.freeAt = Math.max(now, this.freeAt) + (chunk.length / this.bytesPerSecond) * 1000;
    setTimeout(() => deliver(chunk), this.freeAt - now + this.delayMs);
  }
}

// Small pieces, so one large answer does not hold the link in one block while others wait.
const PIECE = 4096;

function relay(from: net.Socket, to: net.Socket, direction: Direction): void {
  from.on('data', (data: Buffer) => {
    for (let start = 0; start < data.length; start += PIECE) {
      direction.send(data.subarray(start, start + PIECE), (piece) => {
        if (!to.destroyed) to.write(piece);
      });
    }
  });
  // The end travels behind the last bytes.
  from.on('end', () => direction.send(Buffer.alloc(0), () => to.end()));
  from.on('error', () => to.destroy());
}

/** Starts a TCP relay on a free local port that forwards to `target` over a link of `shape`; answers its origin and a close. */
export async function startSlowLink(target: URL, shape: LinkShape): Promise<{ origin: string; close: () => Promise<void> }> {
  const down = new Direction(shape.downBytesPerSecond, shape.roundTripMs / 2);
  const up = new Direction(shape.upBytesPerSecond, shape.roundTripMs / 2);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    client.pause();
    sockets.add(client);
    // Setting up a connection takes a round trip too.
    setTimeout(() => {
      const upstream = net.connect(Number(target.port), target.hostname, () => client.resume());
      sockets.add(upstream);
      relay(client, upstream, up);
      relay(upstream, client, down);
      for (const socket of [client, upstream]) socket.on('close', () => sockets.delete(socket));
    }, shape.roundTripMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
