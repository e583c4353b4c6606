export {
  ApiInterceptor,
  checkEnvelope,
  LOGIN_EXPIRED_TEXT,
  ACCOUNT_DISABLED_TEXT,
} from './api_interceptor';
export { BaseApiHttp, qorHttp } from './base_api';
export { BaseHttp } from './base_http';
export { HeaderInterceptor, API_TIMEOUT_MS } from './header_interceptor';
export type { HeaderSources } from './header_interceptor';
export { NotSuccessException, isNotSuccessException } from './not_success_exception';
export { BaseRespData, RespData, RespListData } from './resp_data';
export { UnAuthorizedException, isUnAuthorizedException } from './un_authorized_exception';
export { configureFromHost } from './configure_from_host';
