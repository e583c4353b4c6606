/*
 * Checks how hostTransport picks a way to the host from a fake scope, with a native interface
 * outranking a frame and an error when neither exists.
 */
import { describe, expect, it } from 'vitest';
import { hostTransport, type HostScope } from './host_connection';

/**
 * hostTransport compares parent and self by identity: sharing this object makes a page unframed, a
 * separate parent makes it framed.
 */
const top = {};
const parent = {};
/**
 * Only its presence counts; postMessage is not called.
 */
const post = { postMessage: () => {} };

describe('hostTransport', () => {
  it.each<[string, HostScope, string]>([
    ['an Android web view', { parent: top, self: top, QorHostBridge: post }, 'nativeWebView'],
    [
      'an iOS web view',
      { parent: top, self: top, webkit: { messageHandlers: { qorHost: post } } },
      'nativeWebView',
    ],
    ['a web view page inside a frame', { parent, self: top, QorHostBridge: post }, 'nativeWebView'],
    ['a host frame', { parent, self: top }, 'iframe'],
    [
      'a frame of an iOS web view without our handler',
      { parent, self: top, webkit: { messageHandlers: {} } },
      'iframe',
    ],
  ])('picks the transport of %s', (_where, scope, expected) => {
    expect(hostTransport(scope)).toBe(expected);
  });

  it('refuses a page that has no host', () => {
    expect(() => hostTransport({ parent: top, self: top })).toThrow(
      'no host: the page is neither inside a host frame nor in a native web view',
    );
  });
});
