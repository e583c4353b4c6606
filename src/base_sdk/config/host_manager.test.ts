/*
 * Exercises the choice of API host with settings passed in as plain objects, so the accepted and
 * refused combinations do not depend on the environment the tests run in. The last case alone
 * passes nothing and goes through the real build settings.
 */
import { describe, expect, it } from 'vitest';
import { HostManager } from './host_manager';

const hosts = {
  VITE_API_HOST_PRODUCTION: 'https://api.example/',
  VITE_API_HOST_TEST: 'https://test.example/v2',
};

describe('HostManager.fetchHostUrl', () => {
  it.each([
    ['production when nothing selects', {}, 'https://api.example/'],
    ['production for "production"', { VITE_API_HOST_SELECT: 'production' }, 'https://api.example/'],
    ['the test host for "test"', { VITE_API_HOST_SELECT: 'test' }, 'https://test.example/v2/'],
    ['production for another word', { VITE_API_HOST_SELECT: 'Test!' }, 'https://api.example/'],
  ])('picks %s', (_name, select, expected) => {
    expect(HostManager.fetchHostUrl({ ...hosts, ...select })).toBe(expected);
  });

  it.each([
    [
      {},
      'The deployment setting VITE_API_HOST_PRODUCTION is not set; it must hold the API base URL',
    ],
    [
      { VITE_API_HOST_SELECT: 'test', VITE_API_HOST_TEST: 'test.example/' },
      'The deployment setting VITE_API_HOST_TEST must be an absolute http(s) URL, got "test.example/"',
    ],
  ])('refuses a missing or relative host %j', (settings, message) => {
    expect(() => HostManager.fetchHostUrl(settings)).toThrow(message);
  });

  it('reads the build settings by default', () => {
    // Holds only while the configured production value already ends in a slash, since the method
    // would otherwise append one.
    expect(HostManager.fetchHostUrl()).toBe(import.meta.env.VITE_API_HOST_PRODUCTION);
  });
});
