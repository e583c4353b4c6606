import { requestOutcome } from '../../base_sdk/net/idempotency';
import {
  expiredLoginOf,
  type UnAuthorizedException,
} from '../../base_sdk/net/un_authorized_exception';
import { textForm } from '../../platform/engine/text_form';
import type { LoadingStyle } from '../../toolkit/loading';
import { ChangeNotifier } from '../../toolkit/change_notifier/change_notifier';
import type { PoppedResultCallback } from '../../velto/navigator/navigator_page_route';
import type { Positive, PositiveJson } from '../model/positive';
import type { Rank } from '../model/rank';
import { readHostChoice, type HostChoice } from './host_choice';
import { jobLevelCells, jobLevelAt, jobLevelPathOf, type JobLevelCell } from './job_level_columns';
import * as Log from '../../platform/logger/log';
import { failureMessage } from '../../base_sdk/provider/failure_class';

/** The form's own texts. */
export const PositiveTexts = {
  title: '办理转正',
  choose: '请选择',
  note: '转正日当天算正式员工',
  remarkHint: '请输入备注...',
  submit: '确认转正',
  jobLevelTitle: '选择职级',
  cancel: '取消',
  confirm: '确认',
  noJobLevels: '暂无职级',
  needDate: '请填写实际转正日期',
  remarkTooLong: '备注最多200个字',
  beforeEntry: '实际转正日期不能早于入职日期',
  submitFailed: '提交失败',
  closeFailed: '已提交，但页面未能关闭，请返回',
  unreadableChoice: '选择结果无法读取，请重新选择',
} as const;

export const REMARK_MAX_LENGTH = 200;
export const DEPARTMENT_URL = '/old/department';
export const WORK_URL = '/old/work';
export const POST_TYPE = 40;
export const POSITION_TYPE = 89;
export const DATE_PATTERN = 'yyyy-MM-dd';

/** The module-wide look of the busy indicator and toasts while the form is open. */
export const POSITIVE_LOADING_STYLE: LoadingStyle = Object.freeze({
  loadingStyle: 'custom',
  indicatorType: 'ring',
  backgroundColor: 0xfff3f3f3,
  textColor: 0xff495060,
  indicatorColor: 0xff0bb27a,
});

/** What the form needs from around it; the page passes the real services, tests their fakes. */
export interface PositiveFormDeps {
  readonly navigator: {
    push(
      url: string,
      params: unknown,
      callback: PoppedResultCallback,
    ): Promise<unknown> | undefined;
    /** Closes this form's page; sends nothing once the page is no longer on top. */
    pop(params: unknown): Promise<unknown> | undefined;
    /** Whether this form's page is still the top of the module's page stack. */
    isOnTop(): boolean;
  };
  readonly loading: {
    configure(style: Partial<LoadingStyle>): void;
    show(): void;
    showToast(text: string): void;
    dismiss(): void;
  };
  readonly service: {
    fetchJobLevelTree(): Promise<Rank[]>;
    /** Sends the record; `idempotencyKey` null sends no key. */
    submit(body: PositiveJson, idempotencyKey: string | null): Promise<unknown>;
  };
  /**
   * Makes the key a server deduplicates one submission on; absent or null when the deployment
   * sends none.
   */
  readonly newSubmissionKey?: (() => string) | null;
  readonly bridge: {
    obtainHeaderParams(): Promise<void>;
    obtainProxyAddress(): Promise<void>;
    widgetBuriedPointOnResume(): Promise<void>;
    widgetBuriedPointOnPause(): Promise<unknown>;
    notifyUnAuthorized(e: UnAuthorizedException): void;
  };
  readonly dates: {
    /** A date or date-time text as a date; null for anything else. */
    getDateTime(text: string | null | undefined): Date | null;
    formatDate(date: Date, pattern: string): string;
    /** The current time in milliseconds. */
    getNowDateMs(): number;
  };
  /** The debug log. */
  readonly log: (text: string) => void;
}

/** How a tap on "确认转正" ended. */
export type SubmitOutcome =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'sent' }
  /** The reply came after the user had left the page: nothing was shown or closed for it. */
  | { readonly kind: 'left'; readonly error?: unknown };

/** The job levels as picker columns, with the tree they came from and the rows to open on. */
export interface JobLevelChoice {
  readonly tree: readonly Rank[];
  readonly cells: readonly JobLevelCell[];
  /** The record's current level when the tree holds it, else the first of every column. */
  readonly selecteds: readonly number[];
}

/**
 * The regularisation form without its view: edits one record in place, opens the host's
 * choice pages, loads the job levels, checks and sends the submission. Listeners hear every
 * change of the record.
 */
export class PositiveForm extends ChangeNotifier {
  readonly record: Positive;
  readonly #deps: PositiveFormDeps;
  #submitting = false;
  // The key of the record last sent: a retry of the same record reuses it.
  #submissionKey: { readonly body: string; readonly key: string } | null = null;

  constructor(record: Positive, deps: PositiveFormDeps) {
    super();
    this.record = record;
    this.#deps = deps;
  }

  /** Whether a submission is on its way; another one is not started meanwhile. */
  get submitting(): boolean {
    return this.#submitting;
  }

  /** Asks the host for the API settings without waiting, and sets the overlay's look. */
  start(): void {
    void this.#deps.bridge.obtainHeaderParams();
    void this.#deps.bridge.obtainProxyAddress();
    this.#deps.loading.configure(POSITIVE_LOADING_STYLE);
  }

  onResumed(): void {
    // Dropped on purpose: a failed call surfaces through the engine's error hooks.
    void this.#deps.bridge.widgetBuriedPointOnResume();
  }

  onPause(): void {
    void this.#deps.bridge.widgetBuriedPointOnPause();
  }

  /**
   * Asks the host to close the form's page without a result (the title bar's back). Once the
   * page has left the top, a late second tap closes nothing.
   */
  close(): void {
    this.#deps.navigator.pop(undefined)?.catch((error: unknown) => {
      Log.error(`The host did not close the regularisation page: ${textForm(error)}`);
    });
  }

  /** Opens the host's department page; its choice sets name and identifier together. */
  chooseDepartment(): void {
    this.#openHostPage(
      DEPARTMENT_URL,
      { type: 7, isVumo: true },
      { name: 'dep_name', id: 'dep_id' },
      (name, id) => {
        this.record.depName = name;
        this.record.depId = id;
      },
    );
  }

  /** Opens the host's post page (type 40) with the current post marked. */
  choosePost(): void {
    this.#openHostPage(
      WORK_URL,
      { type: POST_TYPE, id: this.record.jobTitleId, isVumo: true },
      { name: 'job_title_name', id: 'job_title_id' },
      (name, id) => {
        this.record.jobTitleName = name;
        this.record.jobTitleId = id;
      },
    );
  }

  /** Opens the host's position page (type 89) with the current position marked. */
  choosePosition(): void {
    this.#openHostPage(
      WORK_URL,
      { type: POSITION_TYPE, id: this.record.jobPositionId, isVumo: true },
      { name: 'job_position_name', id: 'job_position_id' },
      (name, id) => {
        this.record.jobPositionName = name;
        this.record.jobPositionId = id;
      },
    );
  }

  /**
   * Loads the job-level tree under the busy indicator. Answers null when there is nothing to
   * choose from: after a failed request (silently) or an empty tree (with "暂无职级").
   */
  async loadJobLevels(): Promise<JobLevelChoice | null> {
    const { loading, service } = this.#deps;
    loading.show();
    let tree: Rank[];
    try {
      tree = await service.fetchJobLevelTree();
    } catch (error) {
      loading.dismiss();
      Log.warn(`The job-level tree could not be loaded: ${textForm(error)}`);
      this.#tellExpiredLogin(error);
      return null;
    }
    loading.dismiss();
    if (tree.length === 0) {
      loading.showToast(PositiveTexts.noJobLevels);
      return null;
    }
    const current = { id: this.record.jobLevelId, name: this.record.jobLevelName };
    return {
      tree,
      cells: jobLevelCells(tree),
      selecteds: jobLevelPathOf(tree, current) ?? [0, 0, 0],
    };
  }

  /** Takes the level at the picker's rows; rows that name no level change nothing. */
  confirmJobLevel(tree: readonly Rank[], selecteds: readonly number[]): void {
    const level = jobLevelAt(tree, selecteds);
    if (level === null) return;
    this.record.jobLevelName = level.name;
    this.record.jobLevelId = level.id;
    this.notifyListeners();
  }

  /** Where the date picker opens: the actual date when it is a date, else now. */
  dateForPicker(): Date {
    const { dates } = this.#deps;
    return dates.getDateTime(this.record.formal_dt) ?? new Date(dates.getNowDateMs());
  }

  /** Takes the picked date as the actual date; the expected date stays. */
  confirmDate(date: Date): void {
    this.record.formal_dt = this.#deps.dates.formatDate(date, DATE_PATTERN);
    this.notifyListeners();
  }

  /** The remark as it stands in the field: the record's, the empty text when it has none. */
  get remark(): string {
    return this.record.remark ?? '';
  }

  /** Takes the field's text as the record's remark; its length is checked on submission. */
  editRemark(text: string): void {
    if (text === this.record.remark) return;
    this.record.remark = text;
    this.notifyListeners();
  }

  /** What keeps the record from being sent, or null when it may go. */
  problem(): string | null {
    const { dates } = this.#deps;
    const r = this.record;
    // A text that is no date cannot be sent as one: it counts as not filled in.
    const actual = dates.getDateTime(r.formal_dt);
    if (actual === null) return PositiveTexts.needDate;
    if ((r.remark ?? '').length > REMARK_MAX_LENGTH) return PositiveTexts.remarkTooLong;
    // Against the entry date the message names, whether or not an expected date was given.
    const entry = dates.getDateTime(r.hireDate);
    if (entry !== null && calendarDay(actual) < calendarDay(entry))
      return PositiveTexts.beforeEntry;
    return null;
  }

  /**
   * Checks and sends the record, its remark the empty text when it has none, then closes the
   * page with {"finish": true}. A tap while a submission is on its way is ignored.
   */
  async submit(): Promise<SubmitOutcome> {
    if (this.#submitting) return { kind: 'ignored' };
    const { loading, service, navigator, log } = this.#deps;
    loading.show();
    this.record.remark = this.remark;
    const problem = this.problem();
    if (problem !== null) {
      loading.showToast(problem);
      return { kind: 'refused', message: problem };
    }
    const body = this.record.toJson();
    log(`positive: ${textForm(body)}`);
    this.#setSubmitting(true);
    const key = this.#keyFor(body);
    let reply: unknown;
    try {
      reply = await service.submit(body, key);
    } catch (error) {
      this.#logFailure(error, key);
      // The host hears of a refused login even when the user has left the page meanwhile.
      this.#tellExpiredLogin(error);
      if (!navigator.isOnTop()) {
        loading.dismiss();
        this.#setSubmitting(false);
        return { kind: 'left', error };
      }
      loading.showToast(submitFailedText(error));
      loading.dismiss();
      this.#setSubmitting(false);
      return { kind: 'failed', error };
    }
    loading.dismiss();
    log(`value ${textForm(reply)}`);
    // The host closes its top page: once the user has left this one, that is another page.
    if (!navigator.isOnTop()) {
      Log.warn(
        'The regularisation was accepted after its page had closed; no page is closed for it',
      );
      return { kind: 'left' };
    }
    // Still marked as submitting: the page is closing and must not send the record again.
    navigator.pop({ finish: true })?.catch((error: unknown) => {
      Log.error(`The host did not close the regularisation page: ${textForm(error)}`);
      loading.showToast(PositiveTexts.closeFailed);
      this.#setSubmitting(false);
    });
    return { kind: 'sent' };
  }

  // The form has no view-state model to tell the host: a refused login is told here, once
  // for each failed request, as the list's model does.
  #tellExpiredLogin(error: unknown): void {
    const expired = expiredLoginOf(error);
    if (expired !== null) this.#deps.bridge.notifyUnAuthorized(expired);
  }

  #keyFor(body: PositiveJson): string | null {
    const make = this.#deps.newSubmissionKey;
    if (!make) return null;
    const text = JSON.stringify(body);
    if (this.#submissionKey?.body !== text) this.#submissionKey = { body: text, key: make() };
    return this.#submissionKey.key;
  }

  // Whether the server may hold the record decides what a retry does, so the log says which.
  #logFailure(error: unknown, key: string | null): void {
    const outcome = requestOutcome(error);
    const why = textForm(error);
    if (outcome === 'unknown') {
      const retry =
        key === null
          ? 'a retry may record it twice'
          : `a retry sends it again with the same Idempotency-Key ${key}`;
      Log.warn(
        `The regularisation's outcome is unknown: it was sent and no reply came, so the server may hold it; ${retry}: ${why}`,
      );
      return;
    }
    // Nothing was recorded: the next attempt is a submission of its own.
    this.#submissionKey = null;
    if (outcome === 'refused') Log.warn(`The regularisation was refused: ${why}`);
    else Log.warn(`The regularisation was not sent: ${why}`);
  }

  #setSubmitting(value: boolean): void {
    this.#submitting = value;
    this.notifyListeners();
  }

  #openHostPage(
    url: string,
    params: Record<string, unknown>,
    keys: { name: string; id: string },
    apply: (name: string | null, id: string | null) => void,
  ): void {
    const onResult: PoppedResultCallback = (get) => {
      const choice: HostChoice = readHostChoice(get, keys.name, keys.id);
      if (choice.kind === 'none') return;
      if (choice.kind === 'unreadable') {
        Log.warn(`${url} answered with a result the form cannot read: ${choice.reason}`);
        this.#deps.loading.showToast(PositiveTexts.unreadableChoice);
        return;
      }
      apply(choice.name, choice.id);
      this.notifyListeners();
    };
    this.#deps.navigator.push(url, params, onResult)?.catch((error: unknown) => {
      Log.error(`The host did not open ${url}: ${textForm(error)}`);
    });
  }
}

/** "提交失败" with what to do about this failure, in the words every page uses. */
export function submitFailedText(error: unknown): string {
  return `${PositiveTexts.submitFailed}：${failureMessage(error)}`;
}

/** A count of local calendar days, so times of day never decide the order of two dates. */
function calendarDay(date: Date): number {
  return date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
}
