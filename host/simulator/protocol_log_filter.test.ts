/*
 * Checks the log filter and the round-trip time against three hand-made entries, with no engine or
 * React involved. The filter cases run as a table of channel, search text and the seq numbers
 * expected to remain, in log order.
 */
import { describe, expect, it } from 'vitest';
import type { ProtocolEntry } from '../sdk/protocol_log';
import { filterEntries, roundTripMs } from './protocol_log_filter';

/**
 * An even seq gets a reply time of 112.6 and an odd one none, so one list covers both replied and
 * waiting calls.
 */
const entry = (seq: number, channel: string, method: string, args: ProtocolEntry['arguments']) =>
  ({
    seq,
    callId: seq,
    direction: 'toEngine',
    channel,
    method,
    arguments: args,
    time: 100,
    replyTime: seq % 2 === 0 ? 112.6 : null,
    outcome: { kind: 'pending' },
    callBytes: null,
    replyBytes: null,
    bytesWithheld: false,
  }) satisfies ProtocolEntry;

/**
 * The first entry's params is itself JSON text, so its quotes are escaped once more when the
 * arguments are serialised; the "type":5 case finds it through the unescaped copy.
 */
const entries = [
  entry(1, 'route', 'push', { url: '/train/home', params: '{"type":5}' }),
  entry(2, 'qor/vumo_channel', 'printVumoInfoError', { msg: 'Boom in page' }),
  entry(3, 'route', 'pop', { url: '/qor/map' }),
];

// The last case matches entry 3 by text but not by channel, so nothing remains: both conditions
// must hold.
describe('filterEntries', () => {
  it.each([
    ['', '', [1, 2, 3]],
    ['route', '', [1, 3]],
    ['', 'PUSH', [1]],
    ['', 'boom', [2]],
    ['', '"type":5', [1]],
    ['', '/qor/', [3]],
    ['qor/vumo_channel', 'map', []],
  ])('channel %j and search %j keep %j', (channel, search, seqs) => {
    expect(filterEntries(entries, { channel, search }).map((e) => e.seq)).toEqual(seqs);
  });
});

// Entry 2 took 112.6 - 100 = 12.6 ms, which rounds to 13.
describe('roundTripMs', () => {
  it('answers whole milliseconds once replied, null while waiting', () => {
    expect(entries.map(roundTripMs)).toEqual([null, 13, null]);
  });
});
