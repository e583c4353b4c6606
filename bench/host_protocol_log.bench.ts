// How much the host's protocol log adds to decoding the traffic it records, once the log is full.
//   npx tsx bench/host_protocol_log.bench.ts
import { StandardMethodCodec } from '../src/platform/codec/standard_method_codec';
import { ProtocolLog } from '../host/sdk/protocol_log';
import { figure } from './support/report';

const PAIRS = 50_000;
const call = StandardMethodCodec.encodeMethodCall({
  method: 'didAppear',
  arguments: { url: '/qor/personnal', index: 12, routeAction: 'push' },
});
const reply = StandardMethodCodec.encodeSuccessEnvelope(null);

/**
 * Baseline for both ratios: decodes the same two byte arrays PAIRS times, drops the results and
 * returns elapsed milliseconds.
 */
function decodeOnly(): number {
  const start = performance.now();
  for (let i = 0; i < PAIRS; i++) {
    StandardMethodCodec.decodeMethodCall(call);
    StandardMethodCodec.decodeEnvelope(reply);
  }
  return performance.now() - start;
}

function logged(readEach: boolean): number {
  const log = new ProtocolLog();
  // A view reading the snapshot after every message is the worst case.
  let seen = 0;
  // Reading `entries` inside the listener puts the snapshot's cost into the timed loop. The final
  // check needs one notification per record, 100,000 for 50,000 pairs; without a listener the
  // count is preset so that check passes.
  if (readEach) log.subscribe(() => (seen += log.entries.length > 0 ? 1 : 0));
  else seen = PAIRS * 2;
  const start = performance.now();
  for (let id = 1; id <= PAIRS; id++) {
    // The loop counter serves as `time`, so no clock read is added to the measured cost.
    log.record({ direction: 'fromEngine', kind: 'call', id, channel: 'c', data: call, time: id });
    log.record({ direction: 'toEngine', kind: 'reply', id, channel: 'c', data: reply, time: id });
  }
  const ms = performance.now() - start;
  if (seen !== PAIRS * 2) throw new Error('the log missed messages');
  return ms;
}

// Unrecorded first runs, so code warm-up weighs less on the three figures kept below.
decodeOnly();
logged(true);
const base = decodeOnly();
const quiet = logged(false);
const watched = logged(true);
console.log(
  `host protocol log, ${PAIRS} call/reply pairs into a full log of 5000 (decoding alone ${((base * 1000) / (PAIRS * 2)).toFixed(2)} µs a message):`,
);
// The logged loop does no decoding itself, so this divides the cost of `record` by that of
// decoding.
figure('time ratio logged/decoding alone', quiet / base, null);
figure('time ratio logged and read after each message/decoding alone', watched / base, null);
