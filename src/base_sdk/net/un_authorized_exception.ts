import { isHttpError } from '../../platform/http/http_error';

/** An envelope that means the login is no longer valid (expired, revoked, account removed). */
export class UnAuthorizedException extends Error {
  readonly errorMessage: string;
  readonly code: number;

  constructor(errorMessage: string, code: number) {
    super(errorMessage);
    this.name = 'UnAuthorizedException';
    this.errorMessage = errorMessage;
    this.code = code;
  }

  override toString(): string {
    return 'UnAuthorizedException';
  }
}

export function isUnAuthorizedException(e: unknown): e is UnAuthorizedException {
  return e instanceof UnAuthorizedException;
}

/**
 * The expired-login refusal behind a failed request of the API client, so that a caller that
 * does not go through a view-state model can tell the host too. Null for any other failure.
 */
export function expiredLoginOf(error: unknown): UnAuthorizedException | null {
  if (!isHttpError(error) || error.kind !== 'other') return null;
  return isUnAuthorizedException(error.error) ? error.error : null;
}
