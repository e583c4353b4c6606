import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Loggers } from '../../../base_sdk/config/logger_manager';
import { idempotencyKeysEnabled, newIdempotencyKey } from '../../../base_sdk/net/idempotency';
import { QorChannel } from '../../../base_sdk/plugin/qor_channel';
import { DateUtil } from '../../../base_sdk/utils/date_util';
import { TitleBar } from '../../../base_sdk/widget/title_bar';
import { useBaseLifeState } from '../../../life_state/base_life_state';
import { textForm } from '../../../platform/engine/text_form';
import { Forms } from '../../../qor_component/widget/form/forms';
import { loading, LoadingOverlay } from '../../../toolkit/loading';
import {
  GlobalKey,
  Navigator,
  useNavigator,
  useRoute,
  type Route,
} from '../../../toolkit/navigator';
import { Scaffold, type ScaffoldState } from '../../../toolkit/scaffold';
import { preloadableCode } from '../../../velto/module/lazy_page';
import { VeltoNavigator } from '../../../velto/navigator/velto_navigator';
import type { Positive } from '../../model/positive';
import { PositiveService } from '../../net/positive_service';
import { jobLevelPickerItems } from './job_level_picker_items';
import { PositiveForm, PositiveTexts, type PositiveFormDeps } from './positive_form';
import * as Log from '../../../platform/logger/log';
import { RemarkCounter } from './widget/remark_counter';

// The pickers and their wheels load with the first sheet the user opens, not with the form.
const pickerCode = preloadableCode(() => import('../../../base_module/widget/picker'));

export interface PositivePageProps {
  /** The record the host handed in; the page edits it in place. */
  readonly positive: Positive;
}

/** The services the page on `route` runs on. */
export function positiveFormDeps(route: Route): PositiveFormDeps {
  return {
    navigator: {
      push: (url, params, callback) => VeltoNavigator.push(url, params, callback),
      pop: (params) => VeltoNavigator.pop(params, route),
      isOnTop: () => VeltoNavigator.isOnTop(route),
    },
    loading,
    service: {
      fetchJobLevelTree: () => PositiveService.fetchJobLevelTree(),
      submit: (body, key) => PositiveService.submit(body, undefined, key),
    },
    newSubmissionKey: idempotencyKeysEnabled() ? newIdempotencyKey : null,
    bridge: QorChannel,
    dates: DateUtil,
    log: (text) => Loggers.d(text),
  };
}

/**
 * The regularisation form: an app frame of its own (navigator and overlay) around one
 * screen. Reports shown and hidden to the host's analytics.
 */
export function PositivePage(props: PositivePageProps): ReactNode {
  const route = useRoute();
  const [form] = useState(() => new PositiveForm(props.positive, positiveFormDeps(route)));
  const [routes] = useState(() => ({ '/': () => <PositiveScreen form={form} /> }));
  useBaseLifeState({ onResumed: () => form.onResumed(), onPause: () => form.onPause() });
  useEffect(() => {
    form.start();
  }, [form]);

  return (
    <LoadingOverlay>
      <Navigator routes={routes} initialRoute="/" />
    </LoadingOverlay>
  );
}

function PositiveScreen({ form }: { form: PositiveForm }): ReactNode {
  const subscribe = useCallback((onChange: () => void) => form.subscribe(onChange), [form]);
  useSyncExternalStore(
    subscribe,
    () => form.version,
    () => form.version,
  );
  const record = form.record;
  const scrollRef = useRef<HTMLDivElement>(null);
  const remarkRef = useRef<HTMLTextAreaElement>(null);
  const [remark, setRemark] = useState(() => record.remark ?? '');
  const [scaffoldKey] = useState(() => new GlobalKey<ScaffoldState>('positive scaffold'));
  const navigator = useNavigator();
  // The job-level sheet is modal: it is closed by popping it, and only while it is open.
  const jobLevelOpen = useRef(false);
  const [dateOpen, setDateOpen] = useState(false);

  const closePickers = (): void => {
    scaffoldKey.currentState?.currentBottomSheet?.close();
    if (jobLevelOpen.current) {
      jobLevelOpen.current = false;
      navigator.dismissTop();
    }
  };

  const onRemarkFocus = (focused: boolean): void => {
    Loggers.d(`focus ${String(focused)}`);
    if (!focused) return;
    const scroller = scrollRef.current;
    const field = remarkRef.current;
    if (scroller && field) {
      // Brings the field to the top of the form, above where the keyboard will be.
      const offset = field.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      scroller.scrollTop += offset;
    }
    closePickers();
  };

  const openJobLevels = async (): Promise<void> => {
    const [choice, { Picker, PickerDataAdapter }] = await Promise.all([
      form.loadJobLevels(),
      pickerCode.load(),
    ]);
    if (choice === null) return;
    // Closes the keyboard before the sheet covers the page.
    remarkRef.current?.blur();
    const picker = new Picker<string>({
      adapter: new PickerDataAdapter(jobLevelPickerItems(choice.cells)),
      title: PositiveTexts.jobLevelTitle,
      cancelText: PositiveTexts.cancel,
      confirmText: PositiveTexts.confirm,
      onConfirmed: (_picker, selecteds) => form.confirmJobLevel(choice.tree, selecteds),
    });
    jobLevelOpen.current = true;
    await picker.showModal(navigator);
    jobLevelOpen.current = false;
  };

  const openDatePicker = async (): Promise<void> => {
    const { DateTimePickerAdapter, Picker } = await pickerCode.load();
    const scaffold = scaffoldKey.currentState;
    if (scaffold === null) return;
    const adapter = new DateTimePickerAdapter(form.dateForPicker(), {
      type: 7,
      firstYear: 1900,
      lastYear: 2100,
      yearUnit: '年',
      monthUnit: '月',
      dayUnit: '日',
    });
    const picker = new Picker<number>({
      adapter,
      cancelText: PositiveTexts.cancel,
      confirmText: PositiveTexts.confirm,
      rowTextAlign: 'right',
      label: '实际转正日期',
      onConfirmed: () => {
        const value = adapter.value;
        if (value !== null) form.confirmDate(value);
      },
    });
    remarkRef.current?.blur();
    picker.show(scaffold);
    const sheet = scaffold.currentBottomSheet;
    if (sheet === null) return;
    setDateOpen(true);
    void sheet.closed.then(() => {
      if (scaffold.currentBottomSheet === null) setDateOpen(false);
    });
  };

  const onSubmit = (): void => {
    form.submit(remarkRef.current?.value ?? remark).catch((error: unknown) => {
      Log.error(`The regularisation could not be submitted: ${textForm(error)}`);
    });
  };

  const body = (
    <div style={bodyStyle}>
      <div ref={scrollRef} style={scrollStyle} data-part="form">
        <Gap />
        <Forms content={record.empName} title="姓名" />
        <Gap />
        <Forms
          content={orChoose(record.depName)}
          title="部门"
          rightArrow
          onTap={() => form.chooseDepartment()}
        />
        <Forms
          content={orChoose(record.jobTitleName)}
          title="岗位"
          rightArrow
          onTap={() => form.choosePost()}
        />
        <Forms
          content={orChoose(record.jobLevelName)}
          title="职级"
          rightArrow
          onTap={() => {
            openJobLevels().catch((error: unknown) => {
              Log.error(`The job-level picker could not be opened: ${textForm(error)}`);
            });
          }}
        />
        <Forms
          content={orChoose(record.jobPositionName)}
          title="职务"
          rightArrow
          onTap={() => form.choosePosition()}
        />
        <Gap />
        <Forms content={record.predict} title="预计转正日期" />
        <Forms
          content={orChoose(record.formal_dt)}
          title="实际转正日期"
          mandatory
          rightArrow
          onTap={() => {
            openDatePicker().catch((error: unknown) => {
              Log.error(`The date picker could not be opened: ${textForm(error)}`);
            });
          }}
        />
        <div style={noteStyle}>{PositiveTexts.note}</div>
        <div style={remarkBoxStyle}>
          <textarea
            ref={remarkRef}
            aria-label="备注"
            placeholder={PositiveTexts.remarkHint}
            rows={1}
            value={remark}
            onChange={(e) => {
              setRemark(e.target.value);
              fitLines(e.target);
            }}
            onFocus={() => onRemarkFocus(true)}
            onBlur={() => onRemarkFocus(false)}
            style={remarkStyle}
          />
          <RemarkCounter length={remark.length} />
        </div>
        {/* Room to scroll the remark out from under the open date sheet. */}
        {dateOpen ? <div style={{ height: SHEET_ROOM, flex: 'none' }} /> : null}
      </div>
      <div style={barStyle}>
        <button type="button" style={submitStyle} onClick={onSubmit}>
          {PositiveTexts.submit}
        </button>
      </div>
    </div>
  );

  return (
    <Scaffold
      scaffoldKey={scaffoldKey}
      appBar={<TitleBar title={PositiveTexts.title} onBack={() => form.close()} />}
      body={body}
      backgroundColor="#F5F5F5"
    />
  );
}

function Gap(): ReactNode {
  return <div style={{ height: 15, flex: 'none' }} />;
}

function orChoose(value: string | null): string {
  return value === null || value === '' ? PositiveTexts.choose : value;
}

const LINE_HEIGHT = 22;
// The date sheet's header and wheels, with a margin.
const SHEET_ROOM = 220;
const MAX_LINES = 5;

// One to five lines: the field grows with its text, then scrolls.
function fitLines(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  field.style.height = `${Math.min(field.scrollHeight, LINE_HEIGHT * MAX_LINES)}px`;
}

const GREEN = '#0BB27A';

const bodyStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
};
const scrollStyle: CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  display: 'flex',
  flexDirection: 'column',
};
const noteStyle: CSSProperties = {
  height: 40,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  padding: '0 15px',
  color: '#999999',
  fontSize: 14,
};
const remarkBoxStyle: CSSProperties = {
  position: 'relative',
  height: 120,
  flex: 'none',
  background: '#FFFFFF',
  padding: '10px 15px',
  boxSizing: 'border-box',
};
const remarkStyle: CSSProperties = {
  width: '100%',
  border: 'none',
  outline: 'none',
  resize: 'none',
  padding: 0,
  // 16 or more, so iOS does not zoom into the field.
  fontSize: 16,
  lineHeight: `${LINE_HEIGHT}px`,
  maxHeight: LINE_HEIGHT * MAX_LINES,
  caretColor: GREEN,
  fontFamily: 'inherit',
  background: 'transparent',
  color: '#333333',
};
const barStyle: CSSProperties = {
  height: 64,
  flex: 'none',
  background: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  padding: '0 15px',
};
const submitStyle: CSSProperties = {
  flex: 1,
  height: 44,
  border: 'none',
  borderRadius: 5,
  background: GREEN,
  color: '#FFFFFF',
  fontSize: 17,
  cursor: 'pointer',
};
