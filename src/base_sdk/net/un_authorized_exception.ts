/** An envelope that means the login is no longer valid (expired, revoked, account removed). */
export class UnAuthorizedException {
  readonly errorMessage: string;
  readonly code: number;

  constructor(errorMessage: string, code: number) {
    this.errorMessage = errorMessage;
    this.code = code;
  }

  toString(): string {
    return 'UnAuthorizedException';
  }
}

export function isUnAuthorizedException(e: unknown): e is UnAuthorizedException {
  return e instanceof UnAuthorizedException;
}
