import { typeNameOf } from '../../platform/engine/type_name';
import { isHttpError, isSocketError } from '../../platform/http/http_error';
import { scrubSecrets } from '../../platform/secrets/scrub_secrets';
import { isNotSuccessException } from '../net/not_success_exception';
import { mapForm } from '../../platform/engine/text_form';
import { isUnAuthorizedException } from '../net/un_authorized_exception';
import { QorChannel } from '../plugin/qor_channel';
import { ChangeNotifier } from '../../toolkit/change_notifier/change_notifier';
import { ViewState, ViewStateError, ViewStateErrorType } from './view_state';
import * as Log from '../../platform/logger/log';

const responseFailureMessage = '网络异常，请稍后再试';
const deadlineMessage = '请求超时，请检查网络后重试';

/**
 * The base of page models: a busy/idle/empty/error state that pages draw from, and the one
 * place where a failed load becomes a user-facing error.
 */
export class ViewStateModel extends ChangeNotifier {
  #viewState: ViewState = ViewState.idle;
  #viewStateError: ViewStateError | null = null;

  constructor() {
    super();
    Log.debugPrint(`ViewStateModel---constructor--->${typeNameOf(new.target)}`);
  }

  get viewState(): ViewState {
    return this.#viewState;
  }

  /** Stores the state, drops the error record and tells the listeners. */
  set viewState(state: ViewState) {
    this.#viewStateError = null;
    this.#viewState = state;
    this.notifyListeners();
  }

  /** The last error record; null unless the state is error. */
  get viewStateError(): ViewStateError | null {
    return this.#viewStateError;
  }

  get isBusy(): boolean {
    return this.#viewState === ViewState.busy;
  }

  get isIdle(): boolean {
    return this.#viewState === ViewState.idle;
  }

  get isEmpty(): boolean {
    return this.#viewState === ViewState.empty;
  }

  get isError(): boolean {
    return this.#viewState === ViewState.error;
  }

  setBusy(): void {
    this.viewState = ViewState.busy;
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
  }

  setEmpty(): void {
    this.viewState = ViewState.empty;
  }

  /**
   * Classifies any failure, tells the host once when it means an expired login, switches to
   * the error state and prints the failure. Never throws, whatever it is given.
   */
  setError(error: unknown, stackTrace?: string | null): void {
    let type = ViewStateErrorType.defaultError;
    let message: string | null = null;
    let failure: unknown = error;
    let trace = stackTrace ?? null;

    if (isHttpError(error)) {
      switch (error.kind) {
        case 'connectTimeout':
        case 'sendTimeout':
        case 'receiveTimeout':
          type = ViewStateErrorType.networkTimeOutError;
          message = error.message;
          break;
        case 'deadline':
          type = ViewStateErrorType.networkTimeOutError;
          message = deadlineMessage;
          break;
        case 'response':
          message = responseFailureMessage;
          break;
        case 'cancel':
          message = error.message;
          break;
        case 'other': {
          // A client error with nothing attached keeps itself as the failure to describe.
          const attached = error.error ?? error;
          failure = attached;
          if (isUnAuthorizedException(attached)) {
            type = ViewStateErrorType.unauthorizedError;
            message = attached.errorMessage;
            QorChannel.notifyUnAuthorized(attached);
            trace = null;
          } else if (isNotSuccessException(attached)) {
            message = attached.message;
            trace = null;
          } else if (isSocketError(attached)) {
            type = ViewStateErrorType.networkTimeOutError;
            message = attached.message;
          } else {
            message = ownMessage(attached);
          }
          break;
        }
      }
    }

    this.viewState = ViewState.error;
    // The page shows these texts: a server that echoes the login token must not show it.
    const errorMessage = scrubSecrets(mapForm(failure));
    // Listeners read the record when they rebuild, after this returns: no second notification.
    this.#viewStateError = new ViewStateError(
      type,
      message === null ? errorMessage : scrubSecrets(message),
      errorMessage,
    );
    printErrorStack(failure, trace);
  }

  /** Stops telling listeners anything; the model still accepts calls afterwards. */
  override dispose(): void {
    super.dispose();
    Log.debugPrint(`view_state_model dispose -->${typeNameOf(this)}`);
  }

  override toString(): string {
    return `BaseModel{_viewState: ${this.#viewState}, _viewStateError: ${this.#viewStateError ?? 'null'}}`;
  }
}

/** Prints a failure, and its trace when there is one, each between banner lines. */
export function printErrorStack(error: unknown, stackTrace?: string | null): void {
  Log.debugPrint(
    `<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n${mapForm(error)}\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->`,
  );
  if (stackTrace != null) {
    Log.debugPrint(
      `<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\n${stackTrace}\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    `,
    );
  }
}

function ownMessage(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  try {
    const message = (value as { message?: unknown }).message;
    return typeof message === 'string' && message !== '' ? message : null;
  } catch {
    return null;
  }
}
