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
