import type { HttpError, HttpResponse, Interceptor, RequestOptions } from '../../platform/http';
import { NotSuccessException } from './not_success_exception';
import { RespData } from './resp_data';
import {
  TEXT_FORM_MAX_LENGTH,
  cutText,
  mapForm,
  mapFormHead,
} from '../../platform/engine/text_form';
import { UnAuthorizedException } from './un_authorized_exception';
import * as Log from '../../platform/logger/log';

export const LOGIN_EXPIRED_TEXT = '当前登录已过期，请重新登录';
export const ACCOUNT_DISABLED_TEXT = '该企业已经禁用或者移除您的账号';
const MISSING_CREDENTIALS = '身份认证信息未提供';
const REPLY_LABEL = '---api-response--->resp----->';
/** The reply trace of a body above this many bytes is built only as far as a trace line goes. */
export const REPLY_TRACE_LIMIT = 64 * 1024;

/**
 * Traces every request and reply (when the log has API traces on: the `apiTrace` start
 * setting, by default in development builds only), and unwraps the API envelope or turns it
 * into a failure.
 */
export class ApiInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    const token = tokenOf(options);
    trace(() => `api-request--->url : ${options.baseUrl}${options.path}`, token);
    // The log masks the token, as it masks any value under a credential name.
    trace(() => `api-request--->header : ${mapForm(options.headers, Infinity)}`, token);
    trace(
      () => `api-request--->queryParameters : ${mapForm(options.queryParameters, Infinity)}`,
      token,
    );
    return options;
  }

  /** Replaces the envelope by its payload; throws for a body that is no envelope or a refusal. */
  onResponse(response: HttpResponse): HttpResponse {
    const body = response.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      const what = Array.isArray(body) ? 'an array' : typeof body === 'string' ? 'text' : 'nothing';
      throw new TypeError(`The API reply must be a JSON object envelope, got ${what}`);
    }
    const resp = RespData.fromJson(body);
    const token = tokenOf(response.requestOptions);
    const size = response.bodyBytes ?? 0;
    if (size > REPLY_TRACE_LIMIT) traceLargeReply(body, size, token);
    else trace(() => `${REPLY_LABEL}${mapForm(body, Infinity)}`, token);
    checkEnvelope(resp);
    response.data = resp.data;
    return response;
  }

  onError(error: HttpError): HttpError {
    trace(() => `${REPLY_LABEL}${error.toString()}`, tokenOf(error.requestOptions));
    return error;
  }
}

/** Throws the failure an envelope's result code stands for; returns for 200. */
export function checkEnvelope(resp: RespData): void {
  const code = resp.resultCode;
  switch (code) {
    case 200:
      return;
    case 401:
      throw new UnAuthorizedException(LOGIN_EXPIRED_TEXT, 401);
    case 403:
      if (resp.errorMsg?.includes(MISSING_CREDENTIALS)) {
        throw new UnAuthorizedException(LOGIN_EXPIRED_TEXT, 403);
      }
      throw NotSuccessException.fromRespData(resp);
    case 10202:
    case 10203:
    case 12006:
      throw new UnAuthorizedException(ACCOUNT_DISABLED_TEXT, code);
    default:
      throw NotSuccessException.fromRespData(resp);
  }
}

/**
 * The reply trace of a large body: the beginning of the line, as far as it is kept, and the
 * body's full size. The rest of its text is never built.
 */
function traceLargeReply(body: object, size: number, token: string | null): void {
  if (!Log.apiTracesOn()) return;
  // Masked before the cut, on a head long enough to hold all of a secret that crosses it.
  const max = TEXT_FORM_MAX_LENGTH + SECRET_SLACK + (token?.length ?? 0);
  const head = `${REPLY_LABEL}${mapFormHead(body, max)}`;
  const whole = head.length < max + REPLY_LABEL.length;
  Log.apiTrace(() => head, {
    secrets: token === null ? [] : [token],
    cut: (masked) =>
      whole
        ? cutText(masked)
        : `${masked.slice(0, TEXT_FORM_MAX_LENGTH)}… (the reply body has ${size} bytes)`,
  });
}

// Room past the cut for the secrets of other sources, which can be longer than the token.
const SECRET_SLACK = 1024;

function tokenOf(options: RequestOptions | undefined): string | null {
  if (options === undefined) return null;
  for (const [name, value] of Object.entries(options.headers)) {
    if (name.toLowerCase() === 'accesstoken' && value !== '') return value;
  }
  return null;
}

// The token can also surface inside a reply or an error text; no trace line may show it.
function trace(line: () => string, token: string | null): void {
  Log.apiTrace(line, { secrets: token === null ? [] : [token], cut: cutText });
}
