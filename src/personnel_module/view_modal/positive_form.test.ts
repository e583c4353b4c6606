/*
 * Drives a `PositiveForm` through its public methods against a fake world and checks the traces
 * that world keeps. `formWorld()` builds a form around a sample record, and its lists collect what
 * the form asked for: page pushes and pops, overlay changes, host calls, sent bodies, keys and log
 * texts. A case steers the replies by setting `fetchTree`, `submit`, `popAnswer` or `onTop` on the
 * world, then acts and compares the lists in order. The clock is shared between the tests, so it
 * is fixed before each one and released after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotSuccessException } from '../../base_sdk/net/not_success_exception';
import { UnAuthorizedException } from '../../base_sdk/net/un_authorized_exception';
import { DateUtil } from '../../base_sdk/utils/date_util';
import { HttpError } from '../../platform/http/http_error';
import { setScheduler } from '../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import { POSITIVE_KEYS } from '../model/positive';
import { FailureTexts } from '../../base_sdk/provider/failure_class';
import { PositiveTexts, POSITIVE_LOADING_STYLE } from './positive_form';
import { aPositive, aTree, deferred, formWorld, getterOf } from './testing/positive_form_fixture';

// The date cases compare against exactly this minute, so the clock has to stand still before a
// form is used. Months count from 0, so 11 is December.
beforeEach(() => {
  // A fixed "now": 20 December 2026, 10:30 local time.
  setScheduler(new ManualScheduler(new Date(2026, 11, 20, 10, 30).getTime()));
  // Several cases make requests fail on purpose, and the form logs a warning for each; muting
  // keeps the test output readable. Cases that check warnings take the spy again themselves.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The scheduler is set for the whole module, so the fixed clock would otherwise outlive the test
// that needed it.
afterEach(() => setScheduler(null));

describe('PositiveForm back', () => {
  it('asks the host to close the page without a result while it is on top, and not after', () => {
    const w = formWorld();
    w.form.close();
    // The page has left the top: a second tap on back must not close the page below.
    w.onTop = false;
    w.form.close();
    // Two taps, one entry: `close()` does not look at `isOnTop()` itself but relies on the
    // navigator's `pop` to send nothing once the page is covered or gone. `undefined` means no
    // result, unlike the `{ finish: true }` of a sent record.
    expect(w.pops).toEqual([undefined]);
  });
});

describe('PositiveForm start and analytics', () => {
  it('asks the host for headers, then the proxy, and sets the overlay look of the form', () => {
    const w = formWorld();
    w.form.start();
    // `start()` waits for neither call, so both names are already in the list when it returns, in
    // the order the calls were made.
    expect(w.bridge).toEqual(['obtainHeaderParams', 'obtainProxyAddress']);
    expect(w.loading.style).toEqual(POSITIVE_LOADING_STYLE);
  });

  it('sends one analytics call for each shown and hidden report', () => {
    const w = formWorld();
    w.form.onResumed();
    w.form.onPause();
    w.form.onResumed();
    expect(w.bridge).toEqual([
      'widgetBuriedPointOnResume',
      'widgetBuriedPointOnPause',
      'widgetBuriedPointOnResume',
    ]);
  });
});

describe('PositiveForm host choice pages', () => {
  // `params` is kept as JSON text because the order of the keys is part of what is checked;
  // comparing objects would let a reordering pass. The ids `post-02` and `pos-1` are the sample
  // record's current choices, while the department page is sent no id.
  const pages = [
    {
      open: 'chooseDepartment',
      url: '/old/department',
      params: '{"type":7,"isVumo":true}',
      result: { dep_name: '总部/财务部', dep_id: 'dep-120' },
      fields: { depName: '总部/财务部', depId: 'dep-120' },
    },
    {
      open: 'choosePost',
      url: '/old/work',
      params: '{"type":40,"id":"post-02","isVumo":true}',
      result: { job_title_name: 'iOS开发工程师', job_title_id: 'post-03' },
      fields: { jobTitleName: 'iOS开发工程师', jobTitleId: 'post-03' },
    },
    {
      open: 'choosePosition',
      url: '/old/work',
      params: '{"type":89,"id":"pos-1","isVumo":true}',
      result: { job_position_name: '经理', job_position_id: 'pos-3' },
      fields: { jobPositionName: '经理', jobPositionId: 'pos-3' },
    },
  ] as const;

  it.each(pages)('$open opens $url with its parameters in order and copies the result', (p) => {
    const w = formWorld();
    const changes = vi.fn();
    w.form.subscribe(changes);
    w.form[p.open]();
    expect(w.pushes).toHaveLength(1);
    const push = w.pushes[0]!;
    expect(push.url).toBe(p.url);
    expect(JSON.stringify(push.params)).toBe(p.params);
    // The result does not come back from `push`: the host page hands it over later through the
    // callback, as a getter that yields JSON text.
    push.callback(getterOf(JSON.stringify(p.result)));
    expect(w.record).toMatchObject(p.fields);
    // One notification for two fields: name and identifier are both written before listeners are
    // told, so no listener sees a new name beside an old identifier.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('sends a null id for a post or position not chosen yet', () => {
    const w = formWorld(aPositive({ job_title_id: null }));
    w.form.choosePost();
    // `JSON.stringify` keeps a null property but drops an undefined one, so this also pins that
    // the `id` key is present when nothing is chosen.
    expect(JSON.stringify(w.pushes[0]?.params)).toBe('{"type":40,"id":null,"isVumo":true}');
  });

  // The last column is the feedback: null for a page closed without a choice, which passes
  // silently, and `toast` for a result that cannot be read. In both cases the record must stay as
  // it was.
  it.each([
    ['closed without a result', undefined, null],
    ['a map instead of a JSON text', getterOf(new Map([['dep_name', 'x']])), 'toast'],
    ['a text that is not JSON', getterOf('{dep_name'), 'toast'],
    ['a JSON array', getterOf('[{"dep_name":"x"}]'), 'toast'],
    ['a JSON text of a string', getterOf('"总部"'), 'toast'],
    ['a number as the name', getterOf('{"dep_name":5,"dep_id":"d"}'), 'toast'],
  ])('leaves the department unchanged for %s', (_label, getter, feedback) => {
    const w = formWorld();
    w.form.chooseDepartment();
    w.pushes[0]?.callback(getter);
    expect([w.record.depName, w.record.depId]).toEqual(['研发中心/移动开发部', 'dep-210']);
    expect(w.overlay).toEqual(feedback ? [`toast ${PositiveTexts.unreadableChoice}`] : []);
  });

  it('sets the identifier to null for a result object without "dep_id"', () => {
    const w = formWorld();
    w.form.chooseDepartment();
    w.pushes[0]?.callback(getterOf('{"dep_name":"总部"}'));
    // The old `dep-210` must not survive next to the new name, since the pair would then describe
    // two different departments.
    expect([w.record.depName, w.record.depId]).toEqual(['总部', null]);
  });
});

describe('PositiveForm job levels', () => {
  it('loads the tree under the busy indicator and answers its picker cells', async () => {
    const w = formWorld();
    const choice = await w.form.loadJobLevels();
    // `hidden` is recorded before the tree is turned into cells, so the indicator is gone by the
    // time a picker can open.
    expect(w.overlay).toEqual(['busy', 'hidden']);
    expect(choice?.cells.map((c) => c.label)).toEqual(['管理序列', '顾问']);
  });

  // The third column is the whole overlay trace. A failed request leaves only a log line for it,
  // so its trace ends at `hidden`, while an empty tree adds a toast after the indicator has
  // closed.
  it.each([
    [
      'a failed request closes the busy indicator silently',
      () => Promise.reject(new Error('x')),
      ['busy', 'hidden'],
    ],
    [
      'an empty tree says so',
      () => Promise.resolve([]),
      ['busy', 'hidden', `toast ${PositiveTexts.noJobLevels}`],
    ],
  ])('%s and answers no picker', async (_label, fetchTree, overlay) => {
    const w = formWorld();
    w.fetchTree = fetchTree;
    expect(await w.form.loadJobLevels()).toBeNull();
    expect(w.overlay).toEqual(overlay);
  });

  // The rows are one index for each of three columns. `[0, 0, 1]` goes to the first top-level
  // node, its first child and that node's second child, `M1-2`. Where a branch ends early, the
  // remaining zeros stand for the node it ended on: `[1, 0, 0]` gives `顾问` itself.
  it.each([
    ['a second-level node with children: its child', [0, 0, 1], 'M1-2', 'jl-m1-2'],
    ['a second-level node without children: itself', [0, 1, 0], 'M3 总监', 'jl-m3'],
    ['a second-level node with an empty child list: itself', [0, 2, 0], 'M4 空', 'jl-m4'],
    ['a top-level node without children: itself', [1, 0, 0], '顾问', 'jl-c'],
  ])('confirming %s', (_label, rows, name, id) => {
    const w = formWorld();
    w.form.confirmJobLevel(aTree(), rows);
    expect([w.record.jobLevelName, w.record.jobLevelId]).toEqual([name, id]);
  });

  // The record's level, the rows the picker opens on, and the level confirming them at once gives.
  it.each([
    ['jl-m1-2', 'M1-2', [0, 0, 1], 'jl-m1-2'],
    ['jl-m3', 'M3 总监', [0, 1, 0], 'jl-m3'],
    ['jl-c', '顾问', [1, 0, 0], 'jl-c'],
    [null, 'M1-2', [0, 0, 1], 'jl-m1-2'],
    // Not in the tree: the first path.
    ['jl-p2-1', 'P2-1', [0, 0, 0], 'jl-m1-1'],
    [null, null, [0, 0, 0], 'jl-m1-1'],
  ])(
    'opens the picker for level %j (%j) on rows %j: confirmed, %j',
    async (id, name, rows, kept) => {
      // The lookup receives both identifier and name. That is why the row with a null identifier
      // still opens on `[0, 0, 1]`: it is found by its name, `M1-2`.
      const w = formWorld(aPositive({ job_level_id: id, job_level_name: name }));
      const choice = await w.form.loadJobLevels();
      expect(choice?.selecteds).toEqual(rows);
      // Confirming without turning a wheel still writes to the record. For a level the tree lacks,
      // the picker opens on `[0, 0, 0]`, so `jl-p2-1` is replaced by `jl-m1-1`.
      w.form.confirmJobLevel(choice?.tree ?? [], choice?.selecteds ?? []);
      expect(w.record.jobLevelId).toBe(kept);
    },
  );

  it('changes nothing for rows outside the tree', () => {
    const w = formWorld();
    const changes = vi.fn();
    w.form.subscribe(changes);
    // The first call points past the top level, the second past the third column. Both find no
    // level, and `confirmJobLevel` returns before it writes or notifies.
    w.form.confirmJobLevel(aTree(), [5, 0, 0]);
    w.form.confirmJobLevel(aTree(), [0, 0, 9]);
    expect([w.record.jobLevelName, w.record.jobLevelId]).toEqual(['P2-1', 'jl-p2-1']);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('PositiveForm date', () => {
  // `2026-02-30` looks like a date but February has no 30th. It must count as no date and fall
  // back to now, not roll over into March.
  it.each([
    ['the actual date', '2026-12-30', new Date(2026, 11, 30)],
    ['now when there is none', null, new Date(2026, 11, 20, 10, 30)],
    ['now when the text is no date', '2026-02-30', new Date(2026, 11, 20, 10, 30)],
  ])('opens the picker on %s', (_label, formal, date) => {
    const w = formWorld(aPositive({ formal_dt: formal }));
    expect(w.form.dateForPicker()).toEqual(date);
  });

  it('writes the picked date as yyyy-MM-dd and keeps the expected date', () => {
    const w = formWorld();
    // A minute before midnight shows that the local day is written: a shift to another time zone
    // could turn 5 January into a neighbouring day.
    w.form.confirmDate(new Date(2027, 0, 5, 23, 59));
    expect([w.record.formal_dt, w.record.predict]).toEqual(['2027-01-05', '2026-12-30']);
  });
});

describe('PositiveForm remark', () => {
  it("starts with the record's remark and keeps each text typed in the record, telling listeners of a change only", () => {
    const w = formWorld(aPositive({ remark: '旧备注' }));
    const changes = vi.fn();
    w.form.subscribe(changes);
    expect(w.form.remark).toBe('旧备注');
    // Three texts but two notifications: the first equals the remark already in the record, so
    // `editRemark` returns early.
    for (const text of ['旧备注', '新', '新备注']) w.form.editRemark(text);
    expect([w.form.remark, w.record.remark, changes.mock.calls.length]).toEqual([
      '新备注',
      '新备注',
      2,
    ]);
  });

  it('reads a record without a remark as the empty text', () => {
    expect(formWorld(aPositive({ remark: null })).form.remark).toBe('');
  });
});

/** Types `remark` into the form's field, then taps "确认转正". */
function submitWith(w: ReturnType<typeof formWorld>, remark: string) {
  // The remark is part of the body that the submission key is bound to, so the text passed here
  // decides whether a retry reuses its key.
  w.form.editRemark(remark);
  // `submit()` runs without a pause up to the service call, so for a valid record the request is
  // already out when this returns its promise.
  return w.form.submit();
}

describe('PositiveForm submission', () => {
  // `备` is a single UTF-16 unit, so `long(n)` has a `length` of exactly n, which is the measure
  // the limit uses.
  const long = (n: number) => '备'.repeat(n);

  // The checks run in a fixed order: actual date, remark length, entry date. Each row breaks one
  // rule, so its message shows which check stopped it. The optional fifth value is an actual date
  // written into the record after it was built.
  it.each([
    ['no actual date', { formal_dt: null }, '', PositiveTexts.needDate],
    ['an actual date that is no date', { formal_dt: '下周一' }, '', PositiveTexts.needDate],
    ['a remark of 201 characters', {}, long(201), PositiveTexts.remarkTooLong],
    ['a date before entry', { formal_dt: '2026-09-30' }, '', PositiveTexts.beforeEntry],
    // Without an expected date the entry date still bounds the actual one.
    [
      'a date before entry, no expected date',
      { formal_dt: null },
      '',
      PositiveTexts.beforeEntry,
      '2026-09-30',
    ],
    [
      'a date before an entry date with a time',
      { hire_date: '2026-10-01T08:00:00', formal_dt: '2026-09-30' },
      '',
      PositiveTexts.beforeEntry,
    ],
  ])(
    'refuses %s with its toast and sends nothing',
    async (_label, fields, remark, message, picked?: string) => {
      const w = formWorld(aPositive(fields));
      if (picked) w.record.formal_dt = picked;
      w.form.editRemark(remark);
      expect(await w.form.submit()).toEqual({ kind: 'refused', message });
      // The indicator goes up before the record is checked, and a refusal shows its toast without
      // calling `dismiss`, hence no `hidden` in the trace.
      expect(w.overlay).toEqual(['busy', `toast ${message}`]);
      expect(w.submitted).toEqual([]);
      // A refusal returns before the form marks itself as submitting, so the user can correct the
      // record and tap again at once.
      expect(w.form.submitting).toBe(false);
    },
  );

  // These sit just inside the limits. Days are compared as year × 10000 + month from 0 × 100 +
  // day, so the actual date and an entry at 18:00 on 2026-10-01 both give 20260901, and equal is
  // allowed. An entry date that cannot be read sets no bound at all.
  it.each([
    ['a remark of exactly 200 characters', {}, long(200)],
    [
      'an actual date on the entry day',
      { formal_dt: '2026-10-01', hire_date: '2026-10-01 18:00:00' },
      '',
    ],
    ['an entry date that is no date', { formal_dt: '2020-01-01', hire_date: '未知' }, ''],
  ])('lets %s through', async (_label, fields, remark) => {
    const w = formWorld(aPositive(fields));
    w.form.editRemark(remark);
    expect(await w.form.submit()).toEqual({ kind: 'sent' });
    expect(w.submitted).toHaveLength(1);
  });

  it('posts the thirteen keys with the remark, closes the busy indicator and the page', async () => {
    const w = formWorld();
    w.submit = () => Promise.resolve(null);
    w.form.editRemark('表现优秀');
    expect(await w.form.submit()).toEqual({ kind: 'sent' });
    const body = w.submitted[0]!;
    // Comparing the key lists as arrays fixes their order as well as their number.
    expect(Object.keys(body)).toEqual([...POSITIVE_KEYS]);
    expect(body).toMatchObject({ formal_dt: '2026-12-30', remark: '表现优秀' });
    // Only the absence of toasts is checked here; how often the indicator was shown or hidden is
    // left open, and the next line reads its final state.
    expect(w.overlay.filter((v) => v !== 'busy' && v !== 'hidden')).toEqual([]);
    expect(w.loading.view.kind).toBe('hidden');
    expect(w.pops).toEqual([{ finish: true }]);
    // The body is logged before it is sent and the reply after it arrives, so the first line
    // exists even when no reply comes.
    expect(w.logs).toEqual([`positive: ${JSON.stringify(body)}`, 'value null']);
  });

  it('says so when the host does not close the page after a successful submission', async () => {
    const w = formWorld();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    w.popAnswer = () => Promise.reject(new Error('no reply within 10000 ms'));
    w.form.editRemark('备注');
    expect(await w.form.submit()).toEqual({ kind: 'sent' });
    // `submit()` answers `sent` without waiting for the page to close. The rejected `pop` is
    // handled in a later microtask, and these two turns let that handler run before the toast is
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(w.overlay.at(-1)).toBe(`toast ${PositiveTexts.closeFailed}`);
    expect(error).toHaveBeenCalledTimes(1);
  });

  // An undefined third value leaves the field untouched, so the null remark has to be turned into
  // the empty text by `submit()` itself.
  it.each([
    ['a remark cleared in the field', '旧备注', ''],
    ['no remark at all', null, undefined],
  ])('sends %s as the empty text', async (_label, remark, edited) => {
    const w = formWorld(aPositive({ remark }));
    if (edited !== undefined) w.form.editRemark(edited);
    await w.form.submit();
    expect(w.submitted[0]?.remark).toBe('');
  });

  it('shows "提交失败" and what to do on a failure, keeps everything and lets a new tap try again', async () => {
    const w = formWorld();
    w.record.jobLevelName = 'M1-1';
    w.submit = () =>
      Promise.reject(new HttpError({ kind: 'receiveTimeout', message: 'stalled for 45000 ms' }));
    w.form.editRemark('备注');
    const outcome = await w.form.submit();
    expect(outcome.kind).toBe('failed');
    // `submit()` calls `dismiss` after showing this toast, yet the trace ends with the toast: the
    // dismissal must not take the message away.
    expect(w.overlay).toEqual(['busy', `toast 提交失败：${FailureTexts.timeout}`]);
    expect(w.pops).toEqual([]);
    expect([w.record.jobLevelName, w.record.remark, w.form.submitting]).toEqual([
      'M1-1',
      '备注',
      false,
    ]);

    // The same form and record are used again. This works only because the failure took the
    // submitting mark off; otherwise the tap would be ignored.
    w.submit = () => Promise.resolve(null);
    expect(await w.form.submit()).toEqual({ kind: 'sent' });
    expect(w.submitted).toHaveLength(2);
  });

  // Each row is a failure and the host calls it should cause. Only the wrapped
  // `UnAuthorizedException` is reported as an expired login; a reply with status 401 and no such
  // error inside is not. The errors come from functions so that each test gets a fresh one.
  const failures: [string, () => unknown, string[]][] = [
    [
      'an expired login',
      () =>
        new HttpError({
          kind: 'other',
          error: new UnAuthorizedException('当前登录已过期，请重新登录', 10202),
          message: '',
        }),
      ['unAuthorized 10202'],
    ],
    [
      'a refusing envelope',
      () =>
        new HttpError({ kind: 'other', error: new NotSuccessException('服务器繁忙'), message: '' }),
      [],
    ],
    [
      'an HTTP 401 reply',
      () => new HttpError({ kind: 'response', error: null, message: 'Status 401' }),
      [],
    ],
  ];

  it.each(failures)(
    'tells the host of %s on submit as the list does: %j',
    async (_l, error, told) => {
      const w = formWorld();
      w.submit = () => Promise.reject(error());
      expect((await w.form.submit()).kind).toBe('failed');
      // The words after the colon depend on the kind of failure, so only the fixed beginning is
      // matched.
      expect(w.overlay).toEqual([
        'busy',
        expect.stringMatching(new RegExp(`^toast ${PositiveTexts.submitFailed}：`)),
      ]);
      expect(w.bridge).toEqual(told);
      expect(w.pops).toEqual([]);
    },
  );

  // The same failures on the tree request lead to the same host calls, but the user sees no toast
  // for them.
  it.each(failures)('tells the host of %s on the job-level tree: %j', async (_l, error, told) => {
    const w = formWorld();
    w.fetchTree = () => Promise.reject(error());
    expect(await w.form.loadJobLevels()).toBeNull();
    expect(w.overlay).toEqual(['busy', 'hidden']);
    expect(w.bridge).toEqual(told);
  });

  it.each([
    ['an acceptance', (r: ReturnType<typeof deferred<unknown>>) => r.resolve(null)],
    ['a failure', (r: ReturnType<typeof deferred<unknown>>) => r.reject(new Error('reset'))],
  ])('closes no page for %s that arrives after the user left the form', async (_what, settle) => {
    const w = formWorld();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reply = deferred<unknown>();
    w.submit = () => reply.promise;
    // Not awaited on purpose: the reply has to be still open when the page leaves the top, because
    // the form looks at `isOnTop()` only after the reply has arrived.
    const outcome = submitWith(w, '备注');
    // The system back closed the form; the list below it is on top now.
    w.onTop = false;
    settle(reply);
    expect((await outcome).kind).toBe('left');
    // A `pop` closes whatever page is on top, which by now would be the list.
    expect(w.pops).toEqual([]);
    expect(w.overlay).toEqual(['busy', 'hidden']);
    expect(warn).toHaveBeenCalled();
  });

  describe('Idempotency-Key', () => {
    // The two errors stand for the two cases the key logic separates. After a receive timeout the
    // server may hold the record, whereas a refusing envelope means that it recorded nothing.
    const unknown = new HttpError({ kind: 'receiveTimeout', message: 'stalled' });
    const refused = new HttpError({
      kind: 'other',
      message: 'refused',
      error: new NotSuccessException('岗位不存在'),
    });
    // The counter starts anew for each world, so the first key made is `key-1`. A world built
    // without this third argument sends null keys.
    const keyed = () => {
      let n = 0;
      return formWorld(aPositive(), DateUtil, () => `key-${++n}`);
    };

    it('sends the same key on a retry of the same record, a new one once it changes', async () => {
      const w = keyed();
      w.submit = () => Promise.reject(unknown);
      await submitWith(w, '备注');
      await submitWith(w, '备注');
      await submitWith(w, '另一个备注');
      w.submit = () => Promise.resolve(null);
      await submitWith(w, '另一个备注');
      // The second attempt has the same body and keeps `key-1`. The changed remark makes `key-2`,
      // and the fourth attempt, with the text unchanged, reuses it.
      expect(w.keys).toEqual(['key-1', 'key-1', 'key-2', 'key-2']);
    });

    it('takes a new key after a refusal: nothing was recorded under the old one', async () => {
      const w = keyed();
      w.submit = () => Promise.reject(refused);
      await submitWith(w, '备注');
      await submitWith(w, '备注');
      // The body is the same both times; the new key comes from the refusal, which makes the form
      // forget the stored one.
      expect(w.keys).toEqual(['key-1', 'key-2']);
    });

    it('sends no key when the deployment turns keys off', async () => {
      const w = formWorld();
      w.submit = () => Promise.reject(unknown);
      await submitWith(w, '备注');
      await submitWith(w, '备注');
      expect(w.keys).toEqual([null, null]);
    });

    it.each([
      [unknown, /outcome is unknown: it was sent and no reply came.*same Idempotency-Key key-1/],
      [refused, /^The regularisation was refused: /],
    ])('logs an unknown outcome apart from a refusal (%s)', async (error, line) => {
      const w = keyed();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The method is already spied on by the hook at the top, so earlier calls may still be
      // counted; clearing makes the single expected line this case's own.
      warn.mockClear();
      w.submit = () => Promise.reject(error);
      await submitWith(w, '备注');
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(line)]);
    });
  });

  it('ignores a second tap while the first submission is on its way', async () => {
    const w = formWorld();
    const reply = deferred<unknown>();
    w.submit = () => reply.promise;
    const first = w.form.submit();
    // This answer comes while the first reply is still open, so the second tap neither waits for
    // it nor sends anything.
    expect(await w.form.submit()).toEqual({ kind: 'ignored' });
    expect(w.form.submitting).toBe(true);
    reply.resolve(null);
    // Success leaves the submitting mark in place; after it, only a failed closing of the page
    // takes it off.
    expect(await first).toEqual({ kind: 'sent' });
    expect(w.submitted).toHaveLength(1);
    // The page is closing: a late tap does not send it again.
    expect(await w.form.submit()).toEqual({ kind: 'ignored' });
  });
});
