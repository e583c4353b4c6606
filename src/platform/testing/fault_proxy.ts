import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

/**
 * What the proxy does to the reply of a request it faults. The request itself always reaches
 * the server whole, so the server does its work in every case.
 * - `resetBeforeReply`: the client's connection is reset before any byte of the reply;
 * - `resetMidBody`: the reply's head and half its body, then a reset;
 * - `truncate`: the reply's head and half its body, then a clean close;
 * - `byteByByte`: the whole reply, one byte per write, `byteGapMs` apart;
 * - `noReply`: nothing at all, and the connection stays open;
 * - `lateReply`: the whole reply, `lateMs` after the server sent it.
 */
export type ProxyFault =
  'resetBeforeReply' | 'resetMidBody' | 'truncate' | 'byteByByte' | 'noReply' | 'lateReply';

export interface FaultProxyOptions {
  /** The server behind the proxy. */
  readonly target: { readonly host: string; readonly port: number };
  /** Milliseconds between two bytes of `byteByByte`; 0 writes them on consecutive turns. */
  readonly byteGapMs?: number;
  /** Milliseconds `lateReply` holds a reply. */
  readonly lateMs?: number;
}

/** Which requests a fault applies to: the request line's method and a prefix of its path. */
export interface FaultMatch {
  readonly method: string;
  readonly path: string;
}

export interface FaultProxy {
  /** Origin with a trailing "/", such as http://127.0.0.1:41234/ */
  readonly url: string;
  /** Faults the next request that matches, once. */
  fail(fault: ProxyFault, match: FaultMatch): void;
  /** The request lines ("POST /api/...") that got a fault, oldest first. */
  readonly faulted: readonly string[];
  close(): Promise<void>;
}

/**
 * A TCP proxy on a free loopback port in front of an HTTP server, which spoils chosen replies
 * on the wire. It reads no more of HTTP than each request line and a reply's head.
 */
export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const gap = options.byteGapMs ?? 0;
  const lateMs = options.lateMs ?? 1000;
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const faulted: string[] = [];
  let armed: { fault: ProxyFault; match: FaultMatch } | null = null;

  const later = (fn: () => void, ms: number): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  const server = createServer({ noDelay: true }, (client) => {
    const upstream = connect({ ...options.target, noDelay: true });
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    let fault: ProxyFault | null = null;
    let reply: Buffer = Buffer.alloc(0);
    let pump: Buffer = Buffer.alloc(0);
    let pumping = false;

    const send = (bytes: Buffer): void => {
      if (!client.destroyed) client.write(bytes);
    };
    const pumpNext = (): void => {
      if (client.destroyed || pump.length === 0) {
        pumping = false;
        return;
      }
      send(pump.subarray(0, 1));
      pump = pump.subarray(1);
      if (gap > 0) later(pumpNext, gap);
      else setImmediate(pumpNext);
    };
    const cutHalfway = (): void => {
      const head = reply.indexOf('\r\n\r\n');
      if (head < 0) return;
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(
        reply.subarray(0, head).toString('latin1'),
      );
      const body = reply.length - head - 4;
      const expected = length ? Number(length[1]) : body;
      if (body < expected || body === 0) return;
      send(reply.subarray(0, head + 4 + Math.ceil(body / 2)));
      if (fault === 'truncate') client.end();
      else client.resetAndDestroy();
      upstream.destroy();
      fault = null;
    };

    client.on('data', (chunk: Buffer) => {
      const line = requestLine(chunk);
      if (line !== null) {
        fault = null;
        reply = Buffer.alloc(0);
        const wanted = armed;
        const [method, path] = line.split(' ');
        if (wanted && method === wanted.match.method && path?.startsWith(wanted.match.path)) {
          fault = wanted.fault;
          armed = null;
          faulted.push(line);
        }
      }
      if (!upstream.destroyed) upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      switch (fault) {
        case null:
          send(chunk);
          return;
        case 'resetBeforeReply':
          client.resetAndDestroy();
          upstream.destroy();
          return;
        case 'noReply':
          return;
        case 'lateReply':
          later(() => send(chunk), lateMs);
          return;
        case 'byteByByte':
          pump = Buffer.concat([pump, chunk]);
          if (!pumping) {
            pumping = true;
            pumpNext();
          }
          return;
        case 'resetMidBody':
        case 'truncate':
          reply = Buffer.concat([reply, chunk]);
          cutHalfway();
          return;
      }
    });
    client.on('end', () => upstream.end());
    client.on('close', () => upstream.destroy());
    // A server that closes first has sent all it will: the client hears the close unless its
    // reply is being held or spoiled.
    upstream.on('end', () => {
      if (fault === null) client.end();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    faulted,
    fail(fault, match) {
      armed = { fault, match };
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// Clients here send one request at a time per connection, so a new request starts a chunk.
function requestLine(chunk: Buffer): string | null {
  const start = chunk.subarray(0, Math.min(chunk.length, 2048)).toString('latin1');
  const match = /^([A-Z]+) (\S+) HTTP\/1\.[01]\r\n/.exec(start);
  return match ? `${match[1]} ${match[2]}` : null;
}
