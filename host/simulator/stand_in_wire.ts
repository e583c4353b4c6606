// The API stand-in's control surface as the simulator speaks it over HTTP (JSON bodies). The
// simulator keeps its own copy of these shapes: it talks to the stand-in only through the wire.

/** Path prefix of the control surface. */
export const CONTROL_PREFIX = '/__stand-in/';

/** A switchable fault's name; the stand-in lists the ones it offers with their labels. */
export type FaultName = string;

/** "once" applies to the next matching request only; "sticky" until turned off. */
export type FaultMode = 'once' | 'sticky';

/** Which API operation a fault applies to. */
export type FaultOperation = 'any' | 'list' | 'jobLevelTree' | 'submit';

export const FAULT_MODES: readonly FaultMode[] = ['once', 'sticky'];
export const FAULT_OPERATIONS: readonly FaultOperation[] = [
  'any',
  'list',
  'jobLevelTree',
  'submit',
];

export interface FaultState {
  readonly fault: FaultName;
  readonly mode: FaultMode;
  readonly operation: FaultOperation;
}

/** Reply of GET and POST /__stand-in/faults. */
export interface FaultsReply {
  readonly current: FaultState | null;
  /** How long the "delay" fault holds a reply, in milliseconds. */
  readonly delayMs: number;
  readonly available: readonly { readonly name: FaultName; readonly label: string }[];
}

/** A regularisation the stand-in received; the token is never kept. */
export interface Submission {
  readonly seq: number;
  readonly receivedAt: string;
  readonly headers: Readonly<Record<string, string | null>>;
  readonly body: { readonly [K in RegularisationKey]?: string | null };
}

/** The keys of a regularisation the module submits. */
export type RegularisationKey =
  | 'dep_id'
  | 'dep_name'
  | 'emp_name'
  | 'formal_dt'
  | 'hire_date'
  | 'id'
  | 'job_level_id'
  | 'job_level_name'
  | 'job_position_id'
  | 'job_position_name'
  | 'job_title_id'
  | 'job_title_name'
  | 'remark';
