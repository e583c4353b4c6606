/** Answers one incoming message; a null answer means "nothing to say" to the sender. */
export type BinaryMessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null;

/** Carries bytes per named channel between the engine and its host, both ways. */
export interface BinaryMessenger {
  /** Resolves with the other side's reply; null when no handler is set there for the channel. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Sets or (with null) clears the one handler for calls arriving on `channel`. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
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
