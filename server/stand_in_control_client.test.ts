import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAND_IN_LOGIN } from '../fixtures/seed';
import { StandInClient } from '../host/simulator/stand_in_client';
import type * as SimulatorWire from '../host/simulator/stand_in_wire';
import type * as ControlApi from './control_api';
import { createStandIn } from './stand_in';

// The simulator keeps its own copy of the control shapes; these fail to compile when they drift.
type Assignable<TFrom extends TTo, TTo> = [TFrom, TTo];
export type ControlShapesAgree = [
  Assignable<ControlApi.FaultsReply, SimulatorWire.FaultsReply>,
  Assignable<ControlApi.Submission, SimulatorWire.Submission>,
  Assignable<ControlApi.FaultOperation, SimulatorWire.FaultOperation>,
  Assignable<SimulatorWire.FaultOperation, ControlApi.FaultOperation>,
  Assignable<ControlApi.FaultMode, SimulatorWire.FaultMode>,
];

describe('StandInClient', () => {
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    const standIn = createStandIn();
    server = createServer((req, res) => {
      if (!standIn.handle(req, res)) res.writeHead(404).end('{"error":"not the stand-in"}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('switches a fault on and off and reads the submissions', async () => {
    const client = new StandInClient(origin);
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

  it('accepts the login the simulated host hands the module', async () => {
    const reply = await fetch(`${origin}/api/orgs/job_level/tree/`, {
      headers: { accesstoken: STAND_IN_LOGIN.accessToken },
    });
    // Looks at the result code inside the JSON body, not at the HTTP status.
    expect(((await reply.json()) as { resultcode: unknown }).resultcode).toBe(200);
  });

  it("reports a refusal with the stand-in's own words", async () => {
    const client = new StandInClient(origin);
    await expect(client.setFault('meltdown', 'once', 'any')).rejects.toThrow(/meltdown|fault/i);
  });

  it('reports an unreachable stand-in', async () => {
    // The second argument takes the place of fetch, so nothing is sent to this address. The
    // expected text joins the client's own prefix to the message of the rejected error.
    const client = new StandInClient('http://127.0.0.1:9', () =>
      Promise.reject(new TypeError('fetch failed')),
    );
    await expect(client.faults()).rejects.toThrow('The stand-in cannot be reached: fetch failed');
  });
});
