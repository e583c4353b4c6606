// Encode + decode of a typical route message: our binary codec against JSON text as UTF-8.
import { StandardMessageCodec } from '../src/platform/codec/standard_message_codec';

const message = {
  url: '/qor/positive',
  index: 12,
  params: {
    employee_id: 88123,
    name: '李四',
    department_id: 42,
    department_name: '人力资源部',
    post: 'HRBP',
    level: 3.5,
    probation: true,
    hire_date: '2026-03-01',
    tags: ['regular', 'remote', 'senior'],
    manager: null,
  },
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();
let sink = 0;

function ours(): void {
  const bytes = StandardMessageCodec.encode(message);
  const value = StandardMessageCodec.decode(bytes);
  sink += bytes.length + (value instanceof Map ? value.size : 0);
}

function json(): void {
  const bytes = encoder.encode(JSON.stringify(message));
  const value = JSON.parse(decoder.decode(bytes)) as Record<string, unknown>;
  sink += bytes.length + Object.keys(value).length;
}

function opsPerSecond(run: () => void, iterations: number): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) run();
  return iterations / ((performance.now() - start) / 1000);
}

const WARM_UP = 20_000;
const ITERATIONS = 200_000;
opsPerSecond(ours, WARM_UP);
opsPerSecond(json, WARM_UP);
// Alternate the two in rounds so drift of the machine hits both alike.
let oursTotal = 0;
let jsonTotal = 0;
const ROUNDS = 5;
for (let r = 0; r < ROUNDS; r++) {
  oursTotal += opsPerSecond(ours, ITERATIONS / ROUNDS);
  jsonTotal += opsPerSecond(json, ITERATIONS / ROUNDS);
}
const oursOps = oursTotal / ROUNDS;
const jsonOps = jsonTotal / ROUNDS;
const codecBytes = StandardMessageCodec.encode(message).length;
const jsonBytes = encoder.encode(JSON.stringify(message)).length;

console.log(`route message: ${codecBytes} bytes in the codec, ${jsonBytes} bytes as JSON text`);
const line = (ops: number) =>
  `${(1e6 / ops).toFixed(2)} µs per message (${Math.round(ops).toLocaleString('en')} ops/s)`;
console.log(`standard codec encode+decode: ${line(oursOps)}`);
console.log(`JSON + UTF-8 encode+decode:   ${line(jsonOps)}`);
console.log(`ratio codec/JSON: ${(oursOps / jsonOps).toFixed(2)}x`);
if (sink === 0) console.log('(no work done)');
