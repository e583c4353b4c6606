// The stand-in's control surface, as the simulator speaks it. Browser-safe: types and constants only.
import type { RegularisationRecord } from '../fixtures/seed';

/** Path prefix of the company API. */
export const API_PREFIX = '/api/';
/** Path prefix of the control surface. */
export const CONTROL_PREFIX = '/__stand-in/';

/** A switchable fault: what the next matching API request (or every one, when sticky) gets. */
export type FaultName =
  | 'code401'
  | 'code403'
  | 'code10202'
  | 'code10203'
  | 'code12006'
  | 'code500'
  | 'http500'
  | 'delay'
  | 'notJson'
  | 'jsonArray'
  | 'emptyData';

/** "once" applies to the next matching request only; "sticky" until turned off. */
export type FaultMode = 'once' | 'sticky';

/** Which API operation a fault applies to. */
export type FaultOperation = 'any' | 'list' | 'jobLevelTree' | 'submit';

export interface FaultState {
  fault: FaultName;
  mode: FaultMode;
  operation: FaultOperation;
}

/** Body of POST /__stand-in/faults; `fault: null` turns the fault off. */
export type FaultRequest =
  { fault: FaultName; mode?: FaultMode; operation?: FaultOperation } | { fault: null };

/** Reply of GET and POST /__stand-in/faults. */
export interface FaultsReply {
  current: FaultState | null;
  /** How long the "delay" fault holds a reply, in milliseconds. */
  delayMs: number;
  available: readonly { name: FaultName; label: string }[];
}

export interface Submission {
  /** 1, 2, 3... in arrival order; restarts after a reset. */
  seq: number;
  /** ISO time the stand-in accepted it. */
  receivedAt: string;
  /** The request headers worth showing; the token is never kept. */
  headers: {
    version: string | null;
    platform: string | null;
    'x-request-id': string | null;
    'x-request-uid': string | null;
    /** The key the submission was sent with; a repeat of a key is not kept again. */
    'idempotency-key': string | null;
  };
  body: RegularisationRecord;
}

/** Reply of GET /__stand-in/submissions, oldest first. */
export interface SubmissionsReply {
  submissions: Submission[];
}

/** Reply of a refused control request (HTTP 400, 404 or 405). */
export interface ControlError {
  error: string;
}

export const FAULTS: readonly { name: FaultName; label: string }[] = [
  { name: 'code401', label: 'resultcode 401 (login expired)' },
  { name: 'code403', label: 'resultcode 403 "身份认证信息未提供"' },
  { name: 'code10202', label: 'resultcode 10202 (company disabled the account)' },
  { name: 'code10203', label: 'resultcode 10203 (account removed)' },
  { name: 'code12006', label: 'resultcode 12006 (account disabled)' },
  { name: 'code500', label: 'resultcode 500 with a "msg" and an empty "errormsg"' },
  { name: 'http500', label: 'HTTP status 500' },
  { name: 'delay', label: 'reply held longer than the client timeouts' },
  { name: 'notJson', label: 'a body that is not JSON' },
  { name: 'jsonArray', label: 'a JSON array body' },
  { name: 'emptyData', label: 'no data: empty list, empty job-level tree' },
];

export const FAULT_MODES: readonly FaultMode[] = ['once', 'sticky'];
export const FAULT_OPERATIONS: readonly FaultOperation[] = [
  'any',
  'list',
  'jobLevelTree',
  'submit',
];
