import type { BaseRespData } from './resp_data';

/** An envelope the API refused in the ordinary way; `message` is what the user is shown. */
export class NotSuccessException {
  readonly message: string | null;

  constructor(message: string | null) {
    this.message = message;
  }

  /** Prefers the envelope's error text; falls back to its "msg", which may be null. */
  static fromRespData(resp: BaseRespData): NotSuccessException {
    const preferred = resp.errorMsg;
    return new NotSuccessException(preferred !== null && preferred !== '' ? preferred : resp.msg);
  }

  toString(): string {
    return `NotExpectedException{respData: ${String(this.message)}}`;
  }
}

export function isNotSuccessException(e: unknown): e is NotSuccessException {
  return e instanceof NotSuccessException;
}
