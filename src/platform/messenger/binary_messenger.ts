/** Answers one incoming message; a null answer means "nothing to say" to the sender. */
export type BinaryMessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null;

/** How one call waits for its reply. */
export interface SendOptions {
  /**
   * Fails the call with kind "timeout" after this many ms and forgets it; a later reply is
   * dropped. Absent: the messenger's own limit, if it has one.
   */
  readonly timeoutMs?: number;
  /** Aborting fails the call with kind "cancelled" and forgets it. */
  readonly signal?: AbortSignal;
  /**
   * Sends without waiting: resolves null once the call is posted and keeps nothing of it, so
   * the reply, whenever it comes, is dropped unread.
   */
  readonly oneWay?: boolean;
}

/** Carries bytes per named channel between the engine and its host, both ways. */
export interface BinaryMessenger {
  /** Resolves with the other side's reply; null when no handler is set there for the channel. */
  send(
    channel: string,
    message: Uint8Array | null,
    options?: SendOptions,
  ): Promise<Uint8Array | null>;
  /** Sets or (with null) clears the one handler for calls arriving on `channel`. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

/** Why a call got no reply. */
export type MessengerErrorKind =
  /** The messenger was closed (the engine or its host went away) before the reply. */
  | 'closed'
  /** The transport could not post the call. */
  | 'sendFailed'
  /** No reply within the call's time limit. */
  | 'timeout'
  /** The caller gave up on the call. */
  | 'cancelled'
  /** Too many calls are waiting already; the peer is not answering. */
  | 'overloaded'
  /** The reply came but could not be read. */
  | 'badReply';

/** A call that ended without a reply, with the reason. */
export class MessengerError extends Error {
  readonly kind: MessengerErrorKind;

  constructor(kind: MessengerErrorKind, message: string) {
    super(message);
    this.name = 'MessengerError';
    this.kind = kind;
  }
}

let defaultMessenger: BinaryMessenger | null = null;

/** The messenger channels use when none is given; throws when start-up has not set one. */
export function getDefaultMessenger(): BinaryMessenger {
  if (!defaultMessenger) {
    throw new Error(
      'No channel messenger is set: the engine must call setDefaultMessenger() at start-up',
    );
  }
  return defaultMessenger;
}

/** Sets (or with null clears) the process-wide messenger. */
export function setDefaultMessenger(messenger: BinaryMessenger | null): void {
  defaultMessenger = messenger;
}
