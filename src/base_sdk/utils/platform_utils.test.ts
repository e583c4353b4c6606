/*
 * Checks that the application version comes from the start settings or a replaceable source and is
 * then kept for later calls. The settings and the kept version outlive a single test, so both are
 * reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setVersionSource } from '../../platform/app_info/app_info';
import { readStartSettings, setStartSettings } from '../../platform/app_info/start_settings';
import { PlatformUtils } from './platform_utils';

afterEach(() => {
  setStartSettings(null);
  setVersionSource(null);
});

describe('PlatformUtils.getAppVersion', () => {
  it('answers the host start setting, the same text on every call', async () => {
    setStartSettings(readStartSettings('?os=ios&appVersion=1.2.0', 'http://localhost'));
    const first = await PlatformUtils.getAppVersion();
    // A changed setting must not show once a version has been answered.
    setStartSettings(readStartSettings('?os=ios&appVersion=9.9.9', 'http://localhost'));
    expect([first, await PlatformUtils.getAppVersion()]).toEqual(['1.2.0', '1.2.0']);
  });

  // The failure is not remembered: the next call reads the settings again.
  it('fails while the start settings are unknown, and answers once they are set', async () => {
    await expect(PlatformUtils.getAppVersion()).rejects.toThrow('Start settings are not set yet');
    setStartSettings(readStartSettings('?os=android&appVersion=3.1', 'http://localhost'));
    await expect(PlatformUtils.getAppVersion()).resolves.toBe('3.1');
  });

  it('asks the source once', async () => {
    let asked = 0;
    setVersionSource(() => `v${++asked}`);
    // Two calls started together must share one request; a second request would raise `asked` to
    // 2.
    await Promise.all([PlatformUtils.getAppVersion(), PlatformUtils.getAppVersion()]);
    expect([await PlatformUtils.getAppVersion(), asked]).toEqual(['v1', 1]);
  });
});
