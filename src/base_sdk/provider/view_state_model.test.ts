/*
 * Checks what a view model does with a failure: the state and error record it keeps, the banners
 * it prints and the login-expiry notice it sends. Most failures are HttpError values, whose kind,
 * or attached value for kind `other`, decides the class and the sentence shown. A log sink
 * collects debug prints in `printed` and a mock collects notices in `notices`; both start empty
 * for each test. Creating a model prints a line too, so tests that compare banners exactly empty
 * `printed` after the constructor. The last group puts the real notice method back and reads its
 * message from the far end of a messenger pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, stringKeyed } from '../../platform/channel/method_channel';
import { HttpError, SocketError, type HttpErrorKind } from '../../platform/http/http_error';
import { createMemoryMessengerPair } from '../../platform/messenger/memory_transport';
import { BaseHttp } from '../net/base_http';
import { NotSuccessException } from '../net/not_success_exception';
import { UnAuthorizedException } from '../net/un_authorized_exception';
import { QorChannel } from '../plugin/qor_channel';
import * as Log from '../../platform/logger/log';
import { ViewState, ViewStateError, ViewStateErrorType } from './view_state';
import { printErrorStack, ViewStateModel } from './view_state_model';
import { FailureTexts } from './failure_class';

/**
 * Adds nothing, but its name matters: the construction and disposal lines print the concrete class
 * name.
 */
class PersonnelModel extends ViewStateModel {}

/**
 * The opening banner ends with a newline and the closing one starts with it, so the text between
 * them stands on its own line. The strings are spelled out here, so a change to the printed form
 * fails these tests.
 */
const ERROR_OPEN = '<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n';
const ERROR_CLOSE = '\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->';
const TRACE_OPEN = '<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\n';
/**
 * The newline and four spaces at the end belong to the expected print; trimming them breaks the
 * exact comparisons of trace banners.
 */
const TRACE_CLOSE = '\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    ';
const TRACE = 'at load (list_model.ts:10:3)';

/**
 * The attached `error` matters only for kind `other`; classifyFailure sorts the remaining kinds by
 * `kind` alone and describes the HttpError itself.
 */
function clientError(kind: HttpErrorKind, message: string, error?: unknown): HttpError {
  return new HttpError({ kind, message, error });
}

let printed: string[];
let notices: UnAuthorizedException[];

beforeEach(() => {
  printed = [];
  notices = [];
  // Keeps only lines whose source is debugPrint, so other log output cannot upset the exact
  // comparisons of `printed`.
  Log.setSink((line) => {
    if (line.source === 'debugPrint') printed.push(line.text);
  });
  // Replaces the host call, so nothing is sent and the very exception object passed to it can be
  // checked.
  vi.spyOn(QorChannel, 'notifyUnAuthorized').mockImplementation((e: UnAuthorizedException) => {
    notices.push(e);
  });
});

afterEach(() => Log.setSink(null));

describe('a server that echoes the login token', () => {
  it('never gets it shown in the error record or printed in the banner', () => {
    const token = 'tok-9f8e7d6c5b4a';
    const client = new BaseHttp({ appVersion: async () => '1.0.0', os: () => 'ios' });
    // The header has to be set before setError runs; the model itself is not told which part of
    // the text is the token.
    client.options.headers.accesstoken = token;
    const model = new PersonnelModel();
    // The token sits in both the server's message and the trace. A refused envelope is classed as
    // not traced, so the trace should not be printed at all, while the message must come out
    // masked in the record and in the banner.
    model.setError(
      clientError('other', 'refused', new NotSuccessException(`令牌 ${token} 无效`)),
      `at load (${token})`,
    );
    const record = model.viewStateError;
    expect([record?.message, record?.errorMessage]).toEqual([
      '令牌 ****** 无效',
      'NotExpectedException{respData: 令牌 ****** 无效}',
    ]);
    expect(printed.join('\n')).not.toContain(token);
    // Proves the banner was printed, so the missing token above is not merely the result of empty
    // output.
    expect(printed.join('\n')).toContain('令牌 ****** 无效');
  });
});

describe('ViewStateModel.setError', () => {
  const expired = new UnAuthorizedException('当前登录已过期，请重新登录', 401);
  const refused = new NotSuccessException('岗位不存在');
  // With a null message classifyAttached falls back to FailureTexts.notAccepted; an empty string
  // takes the same branch.
  const refusedSilently = new NotSuccessException(null);
  // Shares the class networkTimeOutError with the timeouts but gets its own sentence, noConnection
  // instead of timeout.
  const socket = new SocketError('Connection refused', 'ECONNREFUSED');
  const format = new TypeError('"resultcode" must be an integer, got a string');

  // In each row `message` is the user's sentence, `described` the text form used in both record
  // and banner, and `traced` whether a second banner follows. For example, 'boom' attached to kind
  // `other` is neither a known exception nor a SyntaxError or TypeError, so it gets the unknown
  // sentence and is described as 'boom'. A RangeError from outside the client ends at the same
  // sentence without passing classifyAttached. Rows with literal sentences also pin the wording,
  // which a reference to FailureTexts would not.
  it.each([
    {
      name: 'connect timeout',
      error: clientError('connectTimeout', 'Connecting timed out after 45000ms'),
      type: ViewStateErrorType.networkTimeOutError,
      message: FailureTexts.timeout,
      described: 'HttpError [connectTimeout]: Connecting timed out after 45000ms',
      traced: true,
    },
    {
      name: 'send timeout',
      error: clientError('sendTimeout', 'Sending timed out'),
      type: ViewStateErrorType.networkTimeOutError,
      message: FailureTexts.timeout,
      described: 'HttpError [sendTimeout]: Sending timed out',
      traced: true,
    },
    {
      name: 'receive timeout',
      error: clientError('receiveTimeout', 'Receiving timed out'),
      type: ViewStateErrorType.networkTimeOutError,
      message: FailureTexts.timeout,
      described: 'HttpError [receiveTimeout]: Receiving timed out',
      traced: true,
    },
    {
      name: 'whole-request deadline',
      error: clientError('deadline', 'The request took more than 60000 ms in all'),
      type: ViewStateErrorType.networkTimeOutError,
      message: '请求超时，请检查网络后重试',
      described: 'HttpError [deadline]: The request took more than 60000 ms in all',
      traced: true,
    },
    {
      name: 'reply status 500',
      error: clientError('response', 'Status 500'),
      type: ViewStateErrorType.defaultError,
      message: '网络异常，请稍后再试',
      described: 'HttpError [response]: Status 500',
      traced: true,
    },
    {
      name: 'cancelled request',
      error: clientError('cancel', 'The request was cancelled'),
      type: ViewStateErrorType.defaultError,
      message: FailureTexts.cancelled,
      described: 'HttpError [cancel]: The request was cancelled',
      traced: true,
    },
    {
      name: 'expired login',
      error: clientError('other', 'refused', expired),
      type: ViewStateErrorType.unauthorizedError,
      message: '当前登录已过期，请重新登录',
      described: 'UnAuthorizedException',
      traced: false,
      notice: expired,
    },
    {
      name: 'refused envelope',
      error: clientError('other', 'refused', refused),
      type: ViewStateErrorType.defaultError,
      message: '岗位不存在',
      described: 'NotExpectedException{respData: 岗位不存在}',
      traced: false,
    },
    {
      name: 'refused envelope without a message',
      error: clientError('other', 'refused', refusedSilently),
      type: ViewStateErrorType.defaultError,
      message: FailureTexts.notAccepted,
      described: 'NotExpectedException{respData: null}',
      traced: false,
    },
    {
      name: 'refused connection',
      error: clientError('other', 'fetch failed', socket),
      type: ViewStateErrorType.networkTimeOutError,
      message: FailureTexts.noConnection,
      described: 'SocketError: Connection refused',
      traced: true,
    },
    {
      name: 'unreadable envelope',
      error: clientError('other', 'bad reply', format),
      type: ViewStateErrorType.defaultError,
      message: FailureTexts.unreadable,
      described: 'TypeError: "resultcode" must be an integer, got a string',
      traced: true,
    },
    {
      name: 'client error with a bare text attached',
      error: clientError('other', 'bad reply', 'boom'),
      type: ViewStateErrorType.defaultError,
      message: FailureTexts.unknown,
      described: 'boom',
      traced: true,
    },
    {
      name: 'failure outside the client',
      error: new RangeError('Invalid time value'),
      type: ViewStateErrorType.defaultError,
      message: FailureTexts.unknown,
      described: 'RangeError: Invalid time value',
      traced: true,
    },
  ])('classifies a $name', ({ error, type, message, described, traced, notice }) => {
    const model = new PersonnelModel();
    const states: string[] = [];
    // Reads the model during the notification rather than afterwards; only this shows whether the
    // record was already there when listeners were called.
    model.subscribe(() => states.push(`${model.viewState} ${model.viewStateError ?? 'null'}`));
    // Drops the line printed by the constructor, leaving only what setError prints.
    printed.length = 0;

    model.setError(error, TRACE);

    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError).toEqual(new ViewStateError(type, message, described));
    // One notification, sent before the record exists.
    expect(states).toEqual(['ViewState.error null']);
    // Rows without a `notice` leave it undefined and so demand that the host was not told.
    expect(notices).toEqual(notice ? [notice] : []);
    const banners = [ERROR_OPEN + described + ERROR_CLOSE];
    // Every row passes TRACE to setError, so a missing second banner comes from the classification
    // and not from a missing trace.
    if (traced) banners.push(TRACE_OPEN + TRACE + TRACE_CLOSE);
    expect(printed).toEqual(banners);
  });

  it('tells the host once per failed load, never while classifying other failures', () => {
    const model = new PersonnelModel();
    // Carries another code than the 401 used above and still leads to a notice.
    const expired = new UnAuthorizedException('该企业已经禁用或者移除您的账号', 12006);
    model.setError(clientError('other', 'refused', expired), null);
    model.setError(clientError('response', 'Status 502'), null);
    model.setError(clientError('other', 'refused', expired), null);
    // Three failures give two notices: the status 502 adds none, and the same exception object
    // reported twice is not merged into one.
    expect(notices).toEqual([expired, expired]);
  });

  it('survives failures that cannot describe themselves', () => {
    const model = new PersonnelModel();
    // Converting this object to a string throws, so describing it has to fall back to '[object
    // Object]' instead of letting the error escape from setError.
    const hostile = {
      toString(): string {
        throw new Error('no text');
      },
    };
    model.setError(hostile);
    expect(model.viewStateError?.message).toBe(FailureTexts.unknown);
    expect(model.viewStateError?.errorMessage).toBe('[object Object]');
    // An object without a prototype has no toString at all, and the type checks in
    // classifyAttached must cope with it as well.
    model.setError(clientError('other', 'x', Object.create(null)));
    expect(model.viewStateError?.errorType).toBe(ViewStateErrorType.defaultError);
    // An undefined failure is described as 'null', not 'undefined'.
    model.setError(undefined);
    expect(model.viewStateError?.errorMessage).toBe('null');
  });

  it('prints only the error banner when no trace is given', () => {
    const model = new PersonnelModel();
    printed.length = 0;
    // This failure is classed as traced, yet no trace was passed; the error's own stack is not
    // printed in its place.
    model.setError(new Error('x'));
    expect(printed).toEqual([`${ERROR_OPEN}Error: x${ERROR_CLOSE}`]);
  });
});

describe('ViewStateModel states', () => {
  it('prints its construction and disposal with the concrete class name', () => {
    const model = new PersonnelModel();
    model.dispose();
    expect(printed).toEqual([
      'ViewStateModel---constructor--->PersonnelModel',
      'view_state_model dispose -->PersonnelModel',
    ]);
  });

  it('drops the error record at the next state write', () => {
    const model = new PersonnelModel();
    model.setError(new Error('x'));
    expect(model.viewStateError).not.toBeNull();
    // Any page reading the record must do so while the error state lasts, because returning to
    // idle clears it.
    model.setIdle();
    expect(model.viewStateError).toBeNull();
    expect(model.isIdle).toBe(true);
  });

  it('tells listeners of every state write, and nobody once disposed', () => {
    const model = new PersonnelModel();
    const seen: string[] = [];
    model.subscribe(() => seen.push(String(model.viewState)));
    model.setBusy();
    model.setEmpty();
    model.setIdle();
    model.dispose();
    // The write still changes the state, as the last check shows, but `seen` keeps the three
    // entries from before the disposal.
    model.setBusy();
    model.notifyListeners();
    expect(seen).toEqual(['ViewState.busy', 'ViewState.empty', 'ViewState.idle']);
    // Still accepts calls after dispose.
    expect(model.isBusy).toBe(true);
  });

  it('has the text forms pages and logs rely on', () => {
    const model = new PersonnelModel();
    // The text starts with 'BaseModel' whatever the concrete class is called, unlike the
    // construction and disposal lines.
    expect(String(model)).toBe('BaseModel{_viewState: ViewState.idle, _viewStateError: null}');
    model.setError(clientError('response', 'Status 500'));
    expect(String(model)).toBe(
      'BaseModel{_viewState: ViewState.error, _viewStateError: ViewStateError{errorType: ViewStateErrorType.defaultError, message: 网络异常，请稍后再试, errorMessage: HttpError [response]: Status 500}}',
    );
    expect([ViewState.busy, ViewState.idle, ViewState.empty, ViewState.error].map(String)).toEqual([
      'ViewState.busy',
      'ViewState.idle',
      'ViewState.empty',
      'ViewState.error',
    ]);
    expect(String(ViewStateErrorType.networkTimeOutError)).toBe(
      'ViewStateErrorType.networkTimeOutError',
    );
    expect(String(ViewStateErrorType.unauthorizedError)).toBe(
      'ViewStateErrorType.unauthorizedError',
    );
  });
});

describe('printErrorStack', () => {
  it('prints the failure and the trace between their banners as two prints', () => {
    // Called directly, without a classification, so both parts are printed. They arrive as two
    // separate entries, error first.
    printErrorStack('boom', 'trace text');
    expect(printed).toEqual([
      `${ERROR_OPEN}boom${ERROR_CLOSE}`,
      `${TRACE_OPEN}trace text${TRACE_CLOSE}`,
    ]);
  });
});

describe('the login-expiry notice on the wire', () => {
  // Takes the memory messenger off the channel again, so it does not reach later tests.
  afterEach(() => QorChannel.setMessenger(undefined));

  it('sends "unAuthorized" with the code and message once for an expired login', async () => {
    // The shared setup has mocked this method; without restoring it nothing would reach the
    // messenger.
    vi.mocked(QorChannel.notifyUnAuthorized).mockRestore();
    const [engineSide, hostSide] = createMemoryMessengerPair();
    QorChannel.setMessenger(engineSide);
    const received: string[] = [];
    // The handler listens at the host's end and must be registered before setError sends the
    // notice. The channel name has to match the one the notice is sent on, or `received` stays
    // empty.
    new MethodChannel('qor/vumo_channel', hostSide).setMethodCallHandler((call) => {
      const args = stringKeyed(call.arguments);
      received.push(
        `${call.method} ${String(args?.get('code'))} ${String(args?.get('errorMessage'))}`,
      );
      return null;
    });

    const model = new PersonnelModel();
    const expired = new UnAuthorizedException('当前登录已过期，请重新登录', 401);
    model.setError(clientError('other', 'refused', expired), 'trace');
    // The message crosses the messenger pair asynchronously, so the test polls until it has
    // arrived.
    await vi.waitFor(() => expect(received).toHaveLength(1));

    expect(received).toEqual(['unAuthorized 401 当前登录已过期，请重新登录']);
    // A trace was passed, but an expired login is classed as not traced, so no trace banner may
    // appear.
    expect(printed.filter((p) => p.startsWith(TRACE_OPEN))).toEqual([]);
    hostSide.close();
  });
});
