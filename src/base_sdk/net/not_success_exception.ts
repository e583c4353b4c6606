import type { BaseRespData } from './resp_data';

// An `Error` whose message may be null: an envelope may carry no text at all.
const ErrorWithNullableMessage = Error as unknown as new (
  message?: string,
) => Omit<Error, 'message'>;

/** An envelope the API refused in the ordinary way; `message` is what the user is shown. */
export class NotSuccessException extends ErrorWithNullableMessage {
  readonly message: string | null;

  constructor(message: string | null) {
    super(message ?? undefined);
    this.name = 'NotSuccessException';
    this.message = message;
  }

  /** Prefers the envelope's error text; falls back to its "msg", which may be null. */
  static fromRespData(resp: BaseRespData): NotSuccessException {
    const preferred = resp.errorMsg;
    return new NotSuccessException(preferred !== null && preferred !== '' ? preferred : resp.msg);
  }

  override toString(): string {
    return `NotExpectedException{respData: ${String(this.message)}}`;
  }
}

export function isNotSuccessException(e: unknown): e is NotSuccessException {
  return e instanceof NotSuccessException;
}
