import { qorHttp } from '../../base_sdk/net/base_api';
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

  /** Sends one regularisation; resolves with the unwrapped payload of any successful reply. */
  static async submit(
    body: PositiveJson | Positive,
    client: HttpClient = qorHttp(),
  ): Promise<unknown> {
    const data = body instanceof Positive ? body.toJson() : body;
    const reply = await client.post(SUBMIT_POSITIVE_PATH, { data });
    return reply.data;
  }
}
