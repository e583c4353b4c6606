import { qorHttp } from '../../base_sdk/net/base_api';
import { RespListData } from '../../base_sdk/net/resp_data';

export const PERSONNAL_LIST_PATH = 'employee/intent_employee_list/app_intention_list/';
export const PERSONNAL_PAGE_SIZE = 20;

/** The personnel module's queries of the company API. */
export class PersonnelService {
  /**
   * One page (1-based) of pending hires whose name or mobile number matches `keyword`; an
   * empty keyword is still sent. Rejects with the client's error, or with a TypeError when
   * the payload is not a paged list.
   */
  static async fetchPersonnals(pageNum: number, keyword: string): Promise<RespListData> {
    const reply = await qorHttp().get(PERSONNAL_LIST_PATH, {
      queryParameters: { p: pageNum, limit: PERSONNAL_PAGE_SIZE, keyword },
    });
    return RespListData.fromJson(reply.data);
  }
}
