/*
 * Drives QorChannel against a fake host that records each call and answers as the test tells it.
 * Arguments are compared as lists of pairs, so their order counts as well as their values. A
 * second record, `logged`, takes what the debug logger writes, which separates lines meant for the
 * host from local ones. Both are renewed before each test, so calls and answers do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException } from '../../platform/channel/method_channel';
import { PlatformException } from '../../platform/codec/standard_method_codec';
import { Loggers } from '../config/logger_manager';
import { BaseHttp } from '../net/base_http';
import type { LogLevel } from '../../platform/logger/logger';
import { QorChannel } from './qor_channel';
import { FakeQorHost, settle } from './testing/fake_qor_host';

let host: FakeQorHost;
let logged: string[];

beforeEach(() => {
  host = new FakeQorHost();
  logged = [];
  Loggers.init(true, { write: (_level: LogLevel, lines) => logged.push(lines.join('\n')) });
});
// The last test closes the host itself, so close has to tolerate a second call.
afterEach(() => host.close());

describe('QorChannel', () => {
  it('nativeE sends the level and the text, in that order', async () => {
    QorChannel.nativeE('onError boom');
    // nativeE returns no promise, so the test must let the pending send finish before it looks at
    // the calls.
    await settle();
    expect(host.calls).toEqual([
      {
        method: 'printVumoInfoError',
        args: [
          ['level', 'FQor.E'],
          ['msg', 'onError boom'],
        ],
      },
    ]);
  });

  it('uploadException sends message then detail and resolves on the reply', async () => {
    await QorChannel.uploadException('Error: M', 'D\n  at x');
    expect(host.calls).toEqual([
      {
        method: 'uploadException',
        args: [
          ['crash_message', 'Error: M'],
          ['crash_detail', 'D\n  at x'],
        ],
      },
    ]);
  });

  it('masks the login token and credential values in log lines, crash reports and debug lines', async () => {
    const token = 'tok-1a2b3c4d5e';
    // No request is made: the client only has to hold the token in its headers for the scrubbing
    // to know its value.
    const client = new BaseHttp({ appVersion: async () => '1.0.0', os: () => 'ios' });
    client.options.headers.accesstoken = token;
    QorChannel.nativeE(`onError echo ${token}`);
    // The detail holds a token that no client has, so it can be masked only by the accesstoken
    // name before it.
    await QorChannel.uploadException(`Error: ${token}`, '{accesstoken: an-older-token}');
    Loggers.d(`reply ${token}`);
    await settle();
    expect(host.calls).toEqual([
      {
        method: 'printVumoInfoError',
        args: [
          ['level', 'FQor.E'],
          ['msg', 'onError echo ******'],
        ],
      },
      {
        method: 'uploadException',
        args: [
          ['crash_message', 'Error: ******'],
          ['crash_detail', '{accesstoken: ******}'],
        ],
      },
    ]);
    expect(logged.join('\n')).not.toContain(token);
  });

  it('analytics calls carry no argument; resume writes the reply to the debug log', async () => {
    host.answer('widgetBuriedPointOnResume', { value: 'ok' });
    host.answer('widgetBuriedPointOnPause', { value: 42 });
    await QorChannel.widgetBuriedPointOnResume();
    await expect(QorChannel.widgetBuriedPointOnPause()).resolves.toBe(42);
    expect(host.calls).toEqual([
      { method: 'widgetBuriedPointOnResume', args: null },
      { method: 'widgetBuriedPointOnPause', args: null },
    ]);
    // Only the resume call logs; the pause call hands its reply, 42, to the caller.
    expect(logged).toHaveLength(1);
    // One of the two spaces before "ok" belongs to the logged text itself, which starts with a
    // space.
    expect(logged[0]).toContain('│  ok 11111111111');
  });

  it('a null resume reply is logged as null', async () => {
    // No answer was set for this method, so the fake host replies null.
    await QorChannel.widgetBuriedPointOnResume();
    expect(logged[0]).toContain('│  null 11111111111');
  });

  // The calls are wrapped in functions because the table is built before beforeEach has set up a
  // host.
  it.each([
    ['uploadException', () => QorChannel.uploadException('m', 'd')],
    ['widgetBuriedPointOnResume', () => QorChannel.widgetBuriedPointOnResume()],
    ['widgetBuriedPointOnPause', () => QorChannel.widgetBuriedPointOnPause()],
  ])('%s passes a failed call to its future', async (method, call) => {
    host.answer(method, { error: 'E1' });
    await expect(call()).rejects.toBeInstanceOf(PlatformException);
    host.answer(method, 'noHandler');
    await expect(call()).rejects.toBeInstanceOf(MissingPluginException);
    // The resume line is written after the reply is awaited, so a rejected call must leave the log
    // empty.
    expect(logged).toEqual([]);
  });

  it('nativeE prints a failed send once instead of raising it', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unhandled = vi.fn();
    // A rejection nobody handles would not fail an expectation by itself, so the test listens for
    // it while the send settles.
    process.on('unhandledRejection', unhandled);
    host.answer('printVumoInfoError', 'noHandler');
    QorChannel.nativeE('x');
    await settle();
    // Removed before the expectations, so that a failing one does not leave the listener behind
    // for later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(printed.mock.calls).toEqual([
      [
        expect.stringMatching(
          /^QorChannel: "printVumoInfoError" could not be sent to the host: MissingPluginException/,
        ),
      ],
    ]);
    // A single call shows that the failure was not reported through the same failing send, which
    // could repeat without end.
    expect(host.methods()).toEqual(['printVumoInfoError']);
  });

  it('fails clearly when no messenger is set', async () => {
    // Closing takes the messenger away, and the caller gets a rejected promise, just as for a
    // failed send.
    host.close();
    await expect(QorChannel.uploadException('m', 'd')).rejects.toThrow(
      'No channel messenger is set',
    );
  });
});
