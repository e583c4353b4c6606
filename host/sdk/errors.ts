import type { CodecValue } from '../../src/platform';

/** What went wrong between the host and its engine. */
export type HostEngineErrorKind =
  /** The engine answered with an empty reply: nothing handles that channel or method. */
  | 'notHandled'
  /** The engine's reply was not what the protocol allows. */
  | 'badReply'
  /** The caller passed a value the protocol cannot carry. */
  | 'badArgument'
  /** The engine was stopped. */
  | 'stopped'
  /** The engine page loaded again before it answered: the call went to a page that is gone. */
  | 'restarted'
  /** The engine did not get ready in time. */
  | 'timeout';

/** A failure of the host side of the protocol, with a message a host developer can act on. */
export class HostEngineError extends Error {
  readonly kind: HostEngineErrorKind;

  constructor(kind: HostEngineErrorKind, message: string) {
    super(message);
    this.name = 'HostEngineError';
    this.kind = kind;
  }
}

/** Thrown by a host handler to answer the engine with this error envelope. */
export class HostMethodError extends Error {
  readonly code: string;
  readonly details: CodecValue;

  constructor(code: string, message: string, details: CodecValue = null) {
    super(message);
    this.name = 'HostMethodError';
    this.code = code;
    this.details = details;
  }
}
