import { isHttpError, isSocketError } from '../../platform/http/http_error';
import { isNotSuccessException } from '../net/not_success_exception';
import {
  isUnAuthorizedException,
  type UnAuthorizedException,
} from '../net/un_authorized_exception';
import { ViewStateErrorType } from './view_state';

/**
 * What a user reads for each kind of failure. The client's own texts are English and technical;
 * they go to the log, these go to the page.
 */
export const FailureTexts = {
  timeout: '请求超时，请检查网络后重试',
  noConnection: '网络连接失败，请检查网络后重试',
  unreadable: '服务器返回的数据无法识别，请稍后再试',
  /** A reply status outside 200-299; the text is the pages' own and stays as it is. */
  refused: '网络异常，请稍后再试',
  /** An envelope refused without a text of its own. */
  notAccepted: '服务器未能处理请求，请稍后再试',
  cancelled: '请求已取消，请重试',
  unknown: '出了点问题，请稍后再试',
} as const;

/** A failure sorted for a page: its class, the sentence to show, and what to log. */
export interface FailureClass {
  readonly type: ViewStateErrorType;
  readonly message: string;
  /** The failure to describe in the log and the error record. */
  readonly failure: unknown;
  /** Whether its trace is worth printing; a refused envelope's is not. */
  readonly traced: boolean;
  /** Present when the failure means the login is no longer valid. */
  readonly unauthorized: UnAuthorizedException | null;
}

/**
 * Sorts any failure into the class and the Chinese sentence a page shows. Texts a server or
 * the design gave stay; everything the client, the fetch adapter or the envelope check wrote
 * itself becomes one sentence per kind. Never throws.
 */
export function classifyFailure(error: unknown): FailureClass {
  const plain = (type: ViewStateErrorType, message: string): FailureClass => ({
    type,
    message,
    failure: error,
    traced: true,
    unauthorized: null,
  });
  if (!isHttpError(error)) {
    return plain(
      ViewStateErrorType.defaultError,
      unreadable(error) ? FailureTexts.unreadable : FailureTexts.unknown,
    );
  }
  const kind = error.kind;
  switch (kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'deadline':
      return plain(ViewStateErrorType.networkTimeOutError, FailureTexts.timeout);
    case 'response':
      return plain(ViewStateErrorType.defaultError, FailureTexts.refused);
    case 'cancel':
      return plain(ViewStateErrorType.defaultError, FailureTexts.cancelled);
    case 'other':
      return classifyAttached(error.error ?? error);
    default: {
      // A new kind of the client must get its sentence here: this stops the build until it has.
      const unmapped: never = kind;
      void unmapped;
      return plain(ViewStateErrorType.defaultError, FailureTexts.unknown);
    }
  }
}

/** The sentence a page shows for a failure. */
export function failureMessage(error: unknown): string {
  return classifyFailure(error).message;
}

// A client error of kind other: what it carries decides.
function classifyAttached(attached: unknown): FailureClass {
  const of = (
    type: ViewStateErrorType,
    message: string,
    traced = true,
    unauthorized: UnAuthorizedException | null = null,
  ): FailureClass => ({ type, message, failure: attached, traced, unauthorized });
  if (isUnAuthorizedException(attached)) {
    return of(ViewStateErrorType.unauthorizedError, attached.errorMessage, false, attached);
  }
  if (isNotSuccessException(attached)) {
    const own = attached.message;
    return of(
      ViewStateErrorType.defaultError,
      own !== null && own !== '' ? own : FailureTexts.notAccepted,
      false,
    );
  }
  if (isSocketError(attached)) {
    return of(ViewStateErrorType.networkTimeOutError, FailureTexts.noConnection);
  }
  return of(
    ViewStateErrorType.defaultError,
    unreadable(attached) ? FailureTexts.unreadable : FailureTexts.unknown,
  );
}

// A body that does not parse, or an envelope or record of the wrong shape.
function unreadable(value: unknown): boolean {
  return value instanceof SyntaxError || value instanceof TypeError;
}
