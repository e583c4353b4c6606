import {
  CONTROL_PREFIX,
  type FaultMode,
  type FaultName,
  type FaultOperation,
  type FaultsReply,
  type Submission,
} from './stand_in_wire';

/** A control request that failed, with what the stand-in or the network said. */
export class StandInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StandInError';
  }
}

/** The API stand-in's control surface on the same server as the simulator. */
export class StandInClient {
  readonly #base: string;
  readonly #fetch: typeof fetch;

  /**
   * The arrow keeps fetch from being called as a method of this client, which browsers reject as
   * an illegal invocation.
   */
  constructor(origin: string, fetchImpl: typeof fetch = (...args) => fetch(...args)) {
    // #call appends bare names such as faults to this, so the prefix has to end with its own
    // slash.
    this.#base = new URL(CONTROL_PREFIX, origin).href;
    this.#fetch = fetchImpl;
  }

  async faults(): Promise<FaultsReply> {
    return readFaults(await this.#call('faults'));
  }

  async setFault(
    fault: FaultName,
    mode: FaultMode,
    operation: FaultOperation,
  ): Promise<FaultsReply> {
    return readFaults(await this.#call('faults', { fault, mode, operation }));
  }

  async clearFault(): Promise<FaultsReply> {
    // Same path as reading, but the body makes it a POST.
    return readFaults(await this.#call('faults', { fault: null }));
  }

  async submissions(): Promise<Submission[]> {
    const reply = await this.#call('submissions');
    const list = (reply as { submissions?: unknown }).submissions;
    if (!Array.isArray(list))
      throw new StandInError('The stand-in answered submissions without a list');
    // Only the list itself is checked, not its items.
    return list as Submission[];
  }

  async reset(): Promise<void> {
    // The empty object matters: without a body #call would send a GET.
    await this.#call('reset', {});
  }

  async #call(path: string, body?: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await this.#fetch(this.#base + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
      });
    } catch (error) {
      throw new StandInError(
        `The stand-in cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    let reply: unknown;
    try {
      // Parsed before the status check, because a refusal carries its reason in the JSON body.
      reply = await response.json();
    } catch {
      throw new StandInError(
        `The stand-in answered ${path} with HTTP ${response.status} and no JSON`,
      );
    }
    if (!response.ok) {
      // Valid JSON can be null, hence the optional access.
      const error = (reply as { error?: unknown } | null)?.error;
      throw new StandInError(
        typeof error === 'string' ? error : `HTTP ${response.status} from ${path}`,
      );
    }
    if (typeof reply !== 'object' || reply === null)
      throw new StandInError(`Unexpected reply to ${path}`);
    return reply;
  }
}

function readFaults(reply: unknown): FaultsReply {
  const r = reply as Partial<FaultsReply>;
  // Tests that the key exists, since current is legitimately null when no fault is on.
  if (!Array.isArray(r.available) || !('current' in r)) {
    throw new StandInError('The stand-in answered faults without "current" and "available"');
  }
  return r as FaultsReply;
}
