import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  API_PREFIX,
  CONTROL_PREFIX,
  FAULT_MODES,
  FAULT_OPERATIONS,
  FAULTS,
  type FaultName,
  type FaultOperation,
  type FaultsReply,
  type FaultState,
  type Submission,
  type SubmissionsReply,
} from './control_api';
import {
  REGULARISATION_KEYS,
  SEED_JOB_LEVEL_TREE,
  STAND_IN_TOKEN,
  seedPendingHires,
  type PendingHireRecord,
  type RegularisationRecord,
} from '../fixtures/seed';

export { STAND_IN_TOKEN } from '../fixtures/seed';

export interface StandInOptions {
  /** The token "accesstoken" must carry; default `STAND_IN_TOKEN`. */
  token?: string;
  /** Clock for the seed's start day and submission times; default the system clock. */
  now?: () => Date;
  /** How long the "delay" fault holds a reply; default 50 s, past the client's 45 s timeouts. */
  faultDelayMs?: number;
  /** Largest request body accepted, in bytes; default 64 KiB. */
  maxBodyBytes?: number;
  /** Timer used by the "delay" fault; returns its cancel function. Tests pass a manual one. */
  setTimer?: (callback: () => void, ms: number) => () => void;
  /**
   * The "name:port" values a request's Host header may carry; by default a loopback name
   * (localhost, 127.0.0.1, [::1]) on any port.
   */
  allowedHosts?: readonly string[];
  /**
   * Origins of other sites whose pages may call the API (not the control surface): their
   * preflights are answered and their replies readable. None by default, as a same-origin
   * deployment needs none.
   */
  apiCorsOrigins?: readonly string[];
  /** How many pending hires the list serves; default the seed's 45 (more for a long-list bench). */
  pendingHires?: number;
}

/** Envelope result codes of the stand-in's own refusals. */
export const REFUSAL = {
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  wrongMethod: 405,
  tooLarge: 413,
  wrongContentType: 415,
  idempotencyKeyReused: 422,
  internal: 500,
} as const;

const IDEMPOTENCY_HEADER = 'idempotency-key';

const PAGE_LIMIT_MAX = 100;
const REMARK_MAX = 200;
const KEPT_SUBMISSIONS = 500;
const KEPT_IDEMPOTENCY_KEYS = 500;
/** The request headers the module sends, as a cross-origin page must be allowed to send them. */
export const API_ALLOWED_HEADERS = [
  'accesstoken',
  'content-type',
  'idempotency-key',
  'platform',
  'version',
  'x-request-id',
  'x-request-uid',
] as const;
// Bodies this many times past the limit are cut off instead of drained.
const DRAIN_FACTOR = 16;

type Operation = Exclude<FaultOperation, 'any'>;

const ROUTES: Readonly<Record<string, { operation: Operation; method: 'GET' | 'POST' }>> = {
  'employee/intent_employee_list/app_intention_list/': { operation: 'list', method: 'GET' },
  'orgs/job_level/tree/': { operation: 'jobLevelTree', method: 'GET' },
  'v1/employee/formal_emp/': { operation: 'submit', method: 'POST' },
};

/** The reply envelope every answer of the stand-in carries. */
export interface Envelope {
  errormsg: string;
  errorId: string;
  msg: string;
  result: boolean;
  resultcode: number;
  data: unknown;
}

interface Reply {
  status: number;
  contentType: string;
  body: string;
}

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Creates the stand-in; see `StandIn`. */
export function createStandIn(options: StandInOptions = {}): StandIn {
  return new StandIn(options);
}

/**
 * The company-API stand-in: the three API operations under `/api/` and the control surface
 * under `/__stand-in/`. Throws when the configured token is empty.
 */
export class StandIn {
  readonly #replies = new EnvelopeWriter();
  readonly #faults: FaultSwitch;
  readonly #held: HeldReplies;
  readonly #api: ApiOperations;
  readonly #maxBodyBytes: number;
  readonly #allowedHosts: readonly string[] | null;
  readonly #apiCorsOrigins: readonly string[];

  constructor(options: StandInOptions = {}) {
    const token = options.token ?? STAND_IN_TOKEN;
    if (token === '') throw new Error('createStandIn: the token must not be empty');
    const now = options.now ?? (() => new Date());
    this.#maxBodyBytes = options.maxBodyBytes ?? 64 * 1024;
    this.#allowedHosts = options.allowedHosts?.map((h) => h.toLowerCase()) ?? null;
    this.#apiCorsOrigins = options.apiCorsOrigins ?? [];
    this.#faults = new FaultSwitch(this.#replies, options.faultDelayMs ?? 50_000);
    this.#held = new HeldReplies(options.setTimer ?? systemTimer);
    this.#api = new ApiOperations(this.#replies, digest(token), now, options.pendingHires);
  }

  /** Answers the request when its path belongs to the stand-in; returns false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const isApi = rawPath.startsWith(API_PREFIX) || rawPath === API_PREFIX.slice(0, -1);
    const isControl = rawPath.startsWith(CONTROL_PREFIX);
    if (!isApi && !isControl) return false;
    // A page of another site reaches us through a name it controls (DNS rebinding): the
    // Host it sends is then its own, never ours.
    if (!hostAllowed(req.headers.host, this.#allowedHosts)) {
      send(
        res,
        json(421, { error: `this server does not answer to the host "${req.headers.host ?? ''}"` }),
      );
      return true;
    }
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    const corsOrigin = isApi ? this.#corsOriginOf(req) : null;
    if (corsOrigin !== null) {
      res.setHeader('access-control-allow-origin', corsOrigin);
      res.setHeader('vary', 'origin');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': API_ALLOWED_HEADERS.join(', '),
          'access-control-max-age': '600',
        });
        res.end();
        return true;
      }
    }
    const work: Promise<Reply | null> = isApi
      ? this.#routeApi(req, res, url, url.pathname.slice(API_PREFIX.length))
      : this.#routeControl(req, url.pathname.slice(CONTROL_PREFIX.length));
    work
      .catch((error: unknown): Reply => this.#failureReply(error, isApi))
      .then((reply) => {
        if (reply && !res.destroyed && !res.headersSent) send(res, reply);
      })
      .catch(() => {
        // The connection went away mid-write; nothing is left to answer.
      });
    return true;
  }

  #corsOriginOf(req: IncomingMessage): string | null {
    const origin = req.headers.origin;
    return typeof origin === 'string' && this.#apiCorsOrigins.includes(origin) ? origin : null;
  }

  /** Drops the fault and the kept submissions, as POST /__stand-in/reset does. */
  reset(): void {
    this.#faults.clear();
    this.#api.clearSubmissions();
    this.#replies.restart();
  }

  /** Answers the replies held by the "delay" fault at once, so a server can close without waiting. */
  dispose(): void {
    this.#held.releaseAll();
  }

  #failureReply(error: unknown, isApi: boolean): Reply {
    if (error instanceof Refusal) {
      if (isApi) return this.#replies.envelope(error.code, null, error.message);
      return json(controlStatus(error.code), { error: error.message });
    }
    const message = `stand-in failure: ${error instanceof Error ? error.message : String(error)}`;
    return isApi
      ? this.#replies.envelope(REFUSAL.internal, null, message)
      : json(500, { error: message });
  }

  async #routeApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    path: string,
  ): Promise<Reply | null> {
    const route = ROUTES[path];
    if (!route) {
      await readBody(req, this.#maxBodyBytes).catch(() => null);
      return this.#replies.envelope(
        REFUSAL.notFound,
        null,
        `未知接口: ${req.method ?? ''} ${url.pathname}`,
      );
    }
    if (req.method !== route.method) {
      await readBody(req, this.#maxBodyBytes).catch(() => null);
      return this.#replies.envelope(
        REFUSAL.wrongMethod,
        null,
        `接口 ${url.pathname} 只接受 ${route.method} 请求，收到 ${req.method ?? ''}`,
      );
    }
    const body = await readBody(req, this.#maxBodyBytes);
    // Before any fault, so a client that sends a wrong token, or none, is caught whatever
    // fault a test asked for; a refused request leaves a shared fault for the next one.
    if (!this.#api.tokenMatches(req)) return this.#api.refuseToken();
    const taken = requestFault(req, route.operation) ?? this.#faults.take(route.operation);
    if (taken) {
      const replaced = this.#faults.replyFor(taken.fault, route.operation);
      if (replaced) return replaced;
      if (taken.fault === 'delay') {
        await this.#held.hold(this.#faults.delayMs);
        // A real server finishes the work even when the client has given up waiting.
        const late = this.#api.answer(route.operation, req, url, body);
        return res.destroyed ? null : late;
      }
    }
    return this.#api.answer(route.operation, req, url, body);
  }

  async #routeControl(req: IncomingMessage, path: string): Promise<Reply> {
    const body = await readBody(req, this.#maxBodyBytes);
    const methodError = (allowed: string): Reply =>
      json(405, { error: `${CONTROL_PREFIX}${path} accepts ${allowed}, not ${req.method ?? ''}` });
    switch (path) {
      case 'faults':
        if (req.method === 'GET') return json(200, this.#faults.reply());
        if (req.method !== 'POST') return methodError('GET or POST');
        checkControlContentType(req.headers['content-type']);
        this.#faults.set(readFaultRequest(body));
        return json(200, this.#faults.reply());
      case 'submissions': {
        if (req.method !== 'GET') return methodError('GET');
        const reply: SubmissionsReply = { submissions: this.#api.submissions };
        return json(200, reply);
      }
      case 'reset':
        if (req.method !== 'POST') return methodError('POST');
        checkControlContentType(req.headers['content-type']);
        this.reset();
        return json(200, { ok: true });
      default:
        return json(404, { error: `unknown control path ${CONTROL_PREFIX}${path}` });
    }
  }
}

/** Writes reply envelopes; numbers the error ids of refusals. */
class EnvelopeWriter {
  #errorSeq = 0;

  envelope(resultcode: number, data: unknown, message = '', msg?: string): Reply {
    const ok = resultcode === 200;
    const body: Envelope = {
      errormsg: message,
      errorId: ok ? '' : this.nextErrorId(),
      msg: msg ?? (ok ? 'success' : message),
      result: ok,
      resultcode,
      data,
    };
    return json(200, body);
  }

  nextErrorId(): string {
    this.#errorSeq += 1;
    return `SI-${String(this.#errorSeq).padStart(6, '0')}`;
  }

  restart(): void {
    this.#errorSeq = 0;
  }
}

/** The one switched-on fault, and what it makes of a matching request. */
class FaultSwitch {
  readonly #replies: EnvelopeWriter;
  readonly delayMs: number;
  #fault: FaultState | null = null;

  constructor(replies: EnvelopeWriter, delayMs: number) {
    this.#replies = replies;
    this.delayMs = delayMs;
  }

  set(fault: FaultState | null): void {
    this.#fault = fault;
  }

  clear(): void {
    this.#fault = null;
  }

  reply(): FaultsReply {
    return { current: this.#fault, delayMs: this.delayMs, available: FAULTS };
  }

  /** The fault that applies to a request of `operation`, used up when it is a "once" fault. */
  take(operation: Operation): FaultState | null {
    const fault = this.#fault;
    if (fault === null || (fault.operation !== 'any' && fault.operation !== operation)) return null;
    if (fault.mode === 'once') this.#fault = null;
    return fault;
  }

  /** The reply that replaces the normal one; null when the fault does not replace it. */
  replyFor(name: FaultName, operation: Operation): Reply | null {
    const replies = this.#replies;
    switch (name) {
      case 'code401':
        return replies.envelope(401, null, '登录已过期，请重新登录');
      case 'code403':
        return replies.envelope(403, null, '身份认证信息未提供');
      case 'code10202':
        return replies.envelope(10202, null, '该企业已禁用您的账号');
      case 'code10203':
        return replies.envelope(10203, null, '该企业已移除您的账号');
      case 'code12006':
        return replies.envelope(12006, null, '您的账号已停用');
      case 'code500':
        return replies.envelope(500, null, '', '服务器繁忙，请稍后再试');
      case 'http500':
        return json(500, {
          errormsg: '服务器内部错误',
          errorId: replies.nextErrorId(),
          msg: '服务器内部错误',
          result: false,
          resultcode: 500,
          data: null,
        });
      case 'notJson':
        return {
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        };
      case 'jsonArray': {
        // A well-formed success envelope, only wrapped in an array.
        const inner = replies.envelope(200, null);
        return { ...inner, body: `[${inner.body}]` };
      }
      case 'emptyData':
        if (operation === 'list') return replies.envelope(200, listPage([], 1, 20));
        if (operation === 'jobLevelTree') return replies.envelope(200, []);
        return null;
      case 'delay':
        return null;
    }
  }
}

/** Replies the "delay" fault holds, each until its timer fires or the stand-in is disposed. */
class HeldReplies {
  readonly #setTimer: NonNullable<StandInOptions['setTimer']>;
  // Cancel function of the timer -> release of the reply.
  readonly #held = new Map<() => void, () => void>();

  constructor(setTimer: NonNullable<StandInOptions['setTimer']>) {
    this.#setTimer = setTimer;
  }

  hold(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const cancel = this.#setTimer(() => {
        this.#held.delete(cancel);
        resolve();
      }, ms);
      this.#held.set(cancel, resolve);
    });
  }

  releaseAll(): void {
    const releases = [...this.#held];
    this.#held.clear();
    for (const [cancel, release] of releases) {
      cancel();
      release();
    }
  }
}

/** The API operations on the seed data, behind the token check. */
class ApiOperations {
  readonly #replies: EnvelopeWriter;
  readonly #expectedDigest: Buffer;
  readonly #now: () => Date;
  readonly #pendingHires: readonly PendingHireRecord[];
  #submissions: Submission[] = [];
  // Idempotency-Key -> the body it came with and the reply it got, oldest first.
  readonly #outcomes = new Map<string, { fingerprint: string; reply: Reply }>();

  constructor(
    replies: EnvelopeWriter,
    expectedDigest: Buffer,
    now: () => Date,
    pendingHires: number | undefined,
  ) {
    this.#replies = replies;
    this.#expectedDigest = expectedDigest;
    this.#now = now;
    // Dates are relative to the day the stand-in starts, so they stay put while it runs.
    this.#pendingHires = seedPendingHires(now(), pendingHires);
  }

  get submissions(): Submission[] {
    return this.#submissions;
  }

  clearSubmissions(): void {
    this.#submissions = [];
    this.#outcomes.clear();
  }

  tokenMatches(req: IncomingMessage): boolean {
    return tokenMatches(req.headers.accesstoken, this.#expectedDigest);
  }

  refuseToken(): Reply {
    return this.#replies.envelope(REFUSAL.unauthorized, null, '登录已过期，请重新登录');
  }

  /** The operation's reply; the token has been checked. */
  answer(operation: Operation, req: IncomingMessage, url: URL, body: Uint8Array): Reply {
    switch (operation) {
      case 'list':
        return this.#replies.envelope(200, this.#listPage(url));
      case 'jobLevelTree':
        return this.#replies.envelope(200, SEED_JOB_LEVEL_TREE);
      case 'submit':
        return this.#submit(req, body);
    }
  }

  // A repeated Idempotency-Key gets the first outcome again and records nothing new.
  #submit(req: IncomingMessage, body: Uint8Array): Reply {
    const key = header(req, IDEMPOTENCY_HEADER);
    if (key === null || key === '') return this.#keepOrRefuse(req, body);
    const fingerprint = createHash('sha256').update(body).digest('hex');
    const first = this.#outcomes.get(key);
    if (first !== undefined) {
      if (first.fingerprint !== fingerprint) {
        return this.#replies.envelope(
          REFUSAL.idempotencyKeyReused,
          null,
          `Idempotency-Key "${key}" 已用于另一份转正记录`,
        );
      }
      return first.reply;
    }
    const reply = this.#keepOrRefuse(req, body);
    this.#outcomes.set(key, { fingerprint, reply });
    if (this.#outcomes.size > KEPT_IDEMPOTENCY_KEYS) {
      const oldest = this.#outcomes.keys().next();
      if (oldest.done !== true) this.#outcomes.delete(oldest.value);
    }
    return reply;
  }

  #keepOrRefuse(req: IncomingMessage, body: Uint8Array): Reply {
    try {
      this.#keep(req, body);
    } catch (error) {
      if (error instanceof Refusal) return this.#replies.envelope(error.code, null, error.message);
      throw error;
    }
    return this.#replies.envelope(200, null);
  }

  #listPage(url: URL) {
    const p = intParam(url, 'p', 1, 1, 1_000_000);
    const limit = intParam(url, 'limit', 20, 1, PAGE_LIMIT_MAX);
    const keyword = (url.searchParams.get('keyword') ?? '').trim().toLowerCase();
    const matching = keyword
      ? this.#pendingHires.filter(
          (r) =>
            (r.emp_name ?? '').toLowerCase().includes(keyword) ||
            (r.mobile ?? '').includes(keyword),
        )
      : this.#pendingHires;
    return listPage(matching, p, limit);
  }

  #keep(req: IncomingMessage, body: Uint8Array): void {
    checkContentType(req.headers['content-type']);
    const record = readRegularisation(body);
    this.#submissions.push({
      seq: (this.#submissions.at(-1)?.seq ?? 0) + 1,
      receivedAt: this.#now().toISOString(),
      headers: {
        version: header(req, 'version'),
        platform: header(req, 'platform'),
        'x-request-id': header(req, 'x-request-id'),
        'x-request-uid': header(req, 'x-request-uid'),
        'idempotency-key': header(req, IDEMPOTENCY_HEADER),
      },
      body: record,
    });
    if (this.#submissions.length > KEPT_SUBMISSIONS) {
      this.#submissions = this.#submissions.slice(-KEPT_SUBMISSIONS);
    }
  }
}

function systemTimer(callback: () => void, ms: number): () => void {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
}

function controlStatus(code: number): number {
  if (code === REFUSAL.tooLarge) return 413;
  if (code === REFUSAL.wrongContentType) return 415;
  return 400;
}

// Loopback names cannot be rebound to another site's server, so they are always ours.
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a request's Host header names this server: one of `allowed` ("name:port"), or,
 * when none are configured, a loopback name on any port.
 */
export function hostAllowed(host: string | undefined, allowed: readonly string[] | null): boolean {
  if (host === undefined || host === '') return false;
  const given = host.toLowerCase();
  if (allowed !== null) return allowed.includes(given);
  const name = given.replace(/:\d{1,5}$/, '');
  return LOOPBACK_NAMES.has(name);
}

function readFaultRequest(body: Uint8Array): FaultState | null {
  const value = parseJson(body, 'the fault request');
  if (!isObject(value)) throw new Refusal(400, 'the fault request must be a JSON object');
  const { fault, mode = 'once', operation = 'any' } = value;
  if (fault === null) return null;
  const known = FAULTS.find((f) => f.name === fault);
  if (!known) {
    throw new Refusal(
      400,
      `"fault" must be null or one of ${FAULTS.map((f) => f.name).join(', ')}; got ${JSON.stringify(fault)}`,
    );
  }
  const foundMode = FAULT_MODES.find((m) => m === mode);
  if (!foundMode)
    throw new Refusal(400, `"mode" must be "once" or "sticky"; got ${JSON.stringify(mode)}`);
  const foundOperation = FAULT_OPERATIONS.find((o) => o === operation);
  if (!foundOperation) {
    throw new Refusal(
      400,
      `"operation" must be one of ${FAULT_OPERATIONS.join(', ')}; got ${JSON.stringify(operation)}`,
    );
  }
  return { fault: known.name, mode: foundMode, operation: foundOperation };
}

function listPage(records: readonly PendingHireRecord[], p: number, limit: number) {
  const offset = (p - 1) * limit;
  return {
    p,
    limit,
    offset,
    total_count: records.length,
    totalpage: Math.ceil(records.length / limit),
    objects: records.slice(offset, offset + limit),
  };
}

function intParam(url: URL, name: string, fallback: number, min: number, max: number): number {
  const raw = url.searchParams.get(name);
  if (raw === null || raw === '') return fallback;
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max)) {
    throw new Refusal(400, `参数 "${name}" 应为 ${min} 到 ${max} 之间的整数，收到 "${raw}"`);
  }
  return value;
}

function checkContentType(value: string | undefined): void {
  const type = (value ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    throw new Refusal(
      REFUSAL.wrongContentType,
      `请求体应为 application/json，收到 "${value ?? '(无)'}"`,
    );
  }
}

// Only a JSON body makes a browser ask first (a preflight, which gets no CORS grant here); a
// form or a text/plain request of another site would otherwise change the stand-in unasked.
function checkControlContentType(value: string | undefined): void {
  const type = (value ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    throw new Refusal(
      REFUSAL.wrongContentType,
      `control requests must be sent as application/json, got "${value ?? '(none)'}"`,
    );
  }
}

function readRegularisation(body: Uint8Array): RegularisationRecord {
  const value = parseJson(body, '请求体');
  if (!isObject(value)) throw new Refusal(400, '请求体应为 JSON 对象');
  const unknown = Object.keys(value).filter((k) => !(REGULARISATION_KEYS as string[]).includes(k));
  if (unknown.length > 0) throw new Refusal(400, `请求体含未知字段: ${unknown.join(', ')}`);
  const record: Partial<Record<string, string | null>> = {};
  for (const key of REGULARISATION_KEYS) {
    if (!(key in value)) throw new Refusal(400, `请求体缺少字段 "${key}"`);
    const field = value[key];
    if (field !== null && typeof field !== 'string') {
      throw new Refusal(400, `字段 "${key}" 应为字符串或 null，收到 ${jsonType(field)}`);
    }
    record[key] = field;
  }
  const formal = record.formal_dt;
  if (formal === null || formal === undefined || formal === '') {
    throw new Refusal(400, '实际转正日期不能为空');
  }
  if (!isCalendarDate(formal)) {
    throw new Refusal(400, `实际转正日期应为 yyyy-MM-dd，收到 "${formal}"`);
  }
  if ((record.remark ?? '').length > REMARK_MAX) throw new Refusal(400, '备注最多200个字');
  return record as unknown as RegularisationRecord;
}

function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function parseJson(body: Uint8Array, what: string): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new Refusal(400, `${what}不是有效的 UTF-8 文本`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Refusal(400, `${what}不是有效的 JSON: ${reason}`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonType(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function header(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' ? value : null;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

// Comparing fixed-length digests keeps the time independent of where the texts differ.
function tokenMatches(given: string | string[] | undefined, expected: Buffer): boolean {
  if (typeof given !== 'string' || given === '') return false;
  return timingSafeEqual(digest(given), expected);
}

function readBody(req: IncomingMessage, limit: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > limit * DRAIN_FACTOR) {
        fail(new Refusal(REFUSAL.tooLarge, `请求体超过 ${limit} 字节`));
        req.destroy();
      }
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      if (size > limit) reject(new Refusal(REFUSAL.tooLarge, `请求体超过 ${limit} 字节`));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', fail);
    req.on('close', () => {
      if (!req.complete) fail(new Error('the client went away before the body was complete'));
    });
  });
}

function json(status: number, value: unknown): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, {
    'content-type': reply.contentType,
    'content-length': Buffer.byteLength(reply.body),
    'cache-control': 'no-store',
  });
  res.end(reply.body);
}

/** Header with which one API request asks for a fault of its own, whatever the shared switch says. */
export const REQUEST_FAULT_HEADER = 'x-stand-in-fault';

// Tests running side by side each fault their own requests, so none takes another's fault.
function requestFault(req: IncomingMessage, operation: Operation): FaultState | null {
  const name = req.headers[REQUEST_FAULT_HEADER];
  const known = FAULTS.find((f) => f.name === name);
  return known ? { fault: known.name, mode: 'once', operation } : null;
}
