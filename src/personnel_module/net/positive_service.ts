import { qorHttp } from '../../base_sdk/net/base_api';
import { IDEMPOTENCY_KEY_HEADER } from '../../base_sdk/net/idempotency';
import type { HttpClient } from '../../platform/http';
import { Positive, type PositiveJson } from '../model/positive';
import { Rank } from '../model/rank';

export const JOB_LEVEL_TREE_PATH = 'orgs/job_level/tree/';
export const SUBMIT_POSITIVE_PATH = '/v1/employee/formal_emp/';

/** The regularisation form's two API calls. */
export class PositiveService {
  /**
   * The company's job-level tree in server order. Rejects with the client's error, or with a
   * TypeError when the payload is not an array of job levels.
   */
  static async fetchJobLevelTree(client: HttpClient = qorHttp()): Promise<Rank[]> {
    const reply = await client.get(JOB_LEVEL_TREE_PATH);
    const data: unknown = reply.data;
    if (!Array.isArray(data)) {
      throw new TypeError(
        `The job-level tree must be an array, got ${data === null ? 'null' : typeof data}`,
      );
    }
    return data.map((node) => Rank.fromJson(node));
  }

  /**
   * Sends one regularisation; resolves with the unwrapped payload of any successful reply.
   * With an `idempotencyKey` the request carries it, so a server can tell a repeat of this
   * submission from a new one.
   */
  static async submit(
    body: PositiveJson | Positive,
    client: HttpClient = qorHttp(),
    idempotencyKey: string | null = null,
  ): Promise<unknown> {
    const data = body instanceof Positive ? body.toJson() : body;
    const headers: Record<string, string> =
      idempotencyKey === null ? {} : { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey };
    const reply = await client.post(SUBMIT_POSITIVE_PATH, { data, headers });
    return reply.data;
  }
}
