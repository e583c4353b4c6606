import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn } from '../../server/stand_in';
import { StandInClient } from './stand_in_client';

describe('StandInClient', () => {
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    const standIn = createStandIn();
    server = createServer((req, res) => {
      if (!standIn.handle(req, res)) res.writeHead(404).end('{"error":"not the stand-in"}');
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence the wait before address() is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  // Wrapped in a promise so the run waits until the server has closed.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('switches a fault on and off and reads the submissions', async () => {
    const client = new StandInClient(origin);
    // A null current means no fault is on.
    expect((await client.faults()).current).toBeNull();
    expect((await client.setFault('http500', 'sticky', 'submit')).current).toEqual({
      fault: 'http500',
      mode: 'sticky',
      operation: 'submit',
    });
    expect((await client.clearFault()).current).toBeNull();
    expect(await client.submissions()).toEqual([]);
    await client.reset();
  });

  it("reports a refusal with the stand-in's own words", async () => {
    const client = new StandInClient(origin);
    // @ts-expect-error: a fault name the stand-in does not know
    await expect(client.setFault('meltdown', 'once', 'any')).rejects.toThrow(/meltdown|fault/i);
  });

  it('reports an unreachable stand-in', async () => {
    // The injected fetch rejects at once, so the address is never contacted.
    const client = new StandInClient('http://127.0.0.1:9', () =>
      Promise.reject(new TypeError('fetch failed')),
    );
    await expect(client.faults()).rejects.toThrow('The stand-in cannot be reached: fetch failed');
  });
});
