import { typeNameOf } from '../../platform/engine/type_name';
import { scrubSecrets } from '../../platform/secrets/scrub_secrets';
import { mapForm } from '../../platform/engine/text_form';
import { QorChannel } from '../plugin/qor_channel';
import { ChangeNotifier } from '../../toolkit/change_notifier/change_notifier';
import { classifyFailure } from './failure_class';
import { ViewState, ViewStateError } from './view_state';
import * as Log from '../../platform/logger/log';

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
   * the error state and prints the failure. The record's message is the page's sentence for
   * the failure's kind; the technical text stays in `errorMessage` and the log. Never throws,
   * whatever it is given.
   */
  setError(error: unknown, stackTrace?: string | null): void {
    const sorted = classifyFailure(error);
    const failure = sorted.failure;
    const trace = sorted.traced ? (stackTrace ?? null) : null;
    if (sorted.unauthorized !== null) QorChannel.notifyUnAuthorized(sorted.unauthorized);

    this.viewState = ViewState.error;
    // The page shows these texts: a server that echoes the login token must not show it.
    const errorMessage = scrubSecrets(mapForm(failure));
    // Listeners read the record when they rebuild, after this returns: no second notification.
    this.#viewStateError = new ViewStateError(
      sorted.type,
      scrubSecrets(sorted.message),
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
