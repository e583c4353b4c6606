import { describe, expect, it } from 'vitest';
import { HttpError, SocketError } from '../../platform/http/http_error';
import type { HttpResponse } from '../../platform/http/http_response';
import { idempotencyKeysEnabled, newIdempotencyKey, requestOutcome } from './idempotency';
import { NotSuccessException } from './not_success_exception';
import { UnAuthorizedException } from './un_authorized_exception';

const status = (code: number) =>
  new HttpError({
    kind: 'response',
    message: `status ${code}`,
    response: { status: code } as HttpResponse,
  });
const other = (error: unknown) => new HttpError({ kind: 'other', message: 'x', error });

describe('requestOutcome', () => {
  it.each([
    ['a refused envelope', other(new NotSuccessException('岗位不存在')), 'refused'],
    ['an expired login', other(new UnAuthorizedException('过期', 401)), 'refused'],
    ['a 4xx status', status(404), 'refused'],
    ['a refused connection', other(new SocketError('refused', 'ECONNREFUSED')), 'notSent'],
    ['a reset', other(new SocketError('other side closed', 'UND_ERR_SOCKET')), 'unknown'],
    ['a browser network failure', other(new SocketError('Failed to fetch', null)), 'unknown'],
    ['a 502 status', status(502), 'unknown'],
    ['a receive timeout', new HttpError({ kind: 'receiveTimeout', message: 'x' }), 'unknown'],
    ['a deadline', new HttpError({ kind: 'deadline', message: 'x' }), 'unknown'],
    ['a cut body', other(new SyntaxError('Unexpected end of JSON input')), 'unknown'],
  ])('calls %s %s', (_what, error, outcome) => {
    expect(requestOutcome(error)).toBe(outcome);
  });
});

describe('idempotency settings and keys', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['on', true],
    [' ON ', true],
  ])('VITE_API_IDEMPOTENCY_KEYS=%j turns keys on: %s', (value, on) => {
    expect(idempotencyKeysEnabled({ VITE_API_IDEMPOTENCY_KEYS: value })).toBe(on);
  });

  it('makes version 4 UUIDs, a new one each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
