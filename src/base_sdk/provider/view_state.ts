/** The page state a view model tells its page to show. */
export class ViewState {
  /** A load is running. */
  static readonly busy = new ViewState('busy');
  /** Content is shown. */
  static readonly idle = new ViewState('idle');
  /** The load returned nothing. */
  static readonly empty = new ViewState('empty');
  /** The load failed. */
  static readonly error = new ViewState('error');

  private constructor(readonly name: 'busy' | 'idle' | 'empty' | 'error') {}

  toString(): string {
    return `ViewState.${this.name}`;
  }
}

/** The class of a failure, deciding which error view a page shows. */
export class ViewStateErrorType {
  /** Anything not listed below. */
  static readonly defaultError = new ViewStateErrorType('defaultError');
  /** A timeout or a connection that could not be made. */
  static readonly networkTimeOutError = new ViewStateErrorType('networkTimeOutError');
  /** The login is no longer valid. */
  static readonly unauthorizedError = new ViewStateErrorType('unauthorizedError');

  private constructor(
    readonly name: 'defaultError' | 'networkTimeOutError' | 'unauthorizedError',
  ) {}

  toString(): string {
    return `ViewStateErrorType.${this.name}`;
  }
}

/** What went wrong with the last load: its class, the text for the user and the diagnosis. */
export class ViewStateError {
  constructor(
    readonly errorType: ViewStateErrorType,
    /** Text for the user. */
    readonly message: string,
    /** Text form of the underlying failure. */
    readonly errorMessage: string,
  ) {}

  toString(): string {
    return `ViewStateError{errorType: ${this.errorType}, message: ${this.message}, errorMessage: ${this.errorMessage}}`;
  }
}
