import { HostManager } from '../config/host_manager';
import { ApiInterceptor } from './api_interceptor';
import { BaseHttp } from './base_http';
import { adoptHostSettings } from './shared_client_settings';

/** The client of the company API: starts on the configured API host and unwraps envelopes. */
export class BaseApiHttp extends BaseHttp {
  override init(): void {
    this.options.baseUrl = HostManager.fetchHostUrl();
    this.interceptors.push(new ApiInterceptor());
  }
}

let shared: BaseApiHttp | null = null;

/** The one shared API client, created at its first use; every API call goes through it. */
export function qorHttp(): BaseApiHttp {
  shared ??= adoptHostSettings(new BaseApiHttp());
  return shared;
}
