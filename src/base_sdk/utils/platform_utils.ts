import { getAppVersionName } from '../../platform/app_info/app_info';

/** Facts about the host application. */
export class PlatformUtils {
  /** The host application's version name, such as 1.2.0; the same text on every call. */
  static getAppVersion(): Promise<string> {
    return getAppVersionName();
  }
}
