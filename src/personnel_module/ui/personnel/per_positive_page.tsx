/*
 * Shows one personnel record as an editable form and sends it when the button at the bottom is
 * tapped. The state lives in a PositiveForm object rather than in React: PositivePage makes it
 * from the record and the services bound to its route, starts it, and passes resume and pause on
 * to it. PositiveScreen subscribes to that object and redraws from its record when its version
 * changes. Taps go either straight to the form or through the pickers, which hand their result
 * back to the form. Opening a picker blurs the remark, and focusing the remark closes the pickers.
 */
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
import { Navigator, useRoute, type Route } from '../../../toolkit/navigator';
import { Scaffold } from '../../../toolkit/scaffold';
import { VeltoNavigator } from '../../../velto/navigator/velto_navigator';
import type { Positive } from '../../model/positive';
import { PositiveService } from '../../net/positive_service';
import { PositiveForm, PositiveTexts, type PositiveFormDeps } from '../../view_modal/positive_form';
import { usePositivePickers } from './use_positive_pickers';
import { REMARK_LINE_HEIGHT, REMARK_MAX_LINES, useRemarkField } from './use_remark_field';
import * as Log from '../../../platform/logger/log';
import { RemarkCounter } from './widget/remark_counter';

export interface PositivePageProps {
  /** The record the host handed in; the page edits it in place. */
  readonly positive: Positive;
}

/** The services the page on `route` runs on. */
export function positiveFormDeps(route: Route): PositiveFormDeps {
  // The key maker is chosen once, when the services are built: the form gets null in its place if
  // idempotency keys are off at that moment.
  return {
    navigator: {
      push: (url, params, callback) => VeltoNavigator.push(url, params, callback),
      // Passing the route ties the pop to this page, as with isOnTop below, so both speak of this
      // page even when another stands above it.
      pop: (params) => VeltoNavigator.pop(params, route),
      isOnTop: () => VeltoNavigator.isOnTop(route),
    },
    loading,
    service: {
      fetchJobLevelTree: () => PositiveService.fetchJobLevelTree(),
      // The second argument is left undefined on purpose to reach the third, which carries the
      // submission key.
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
  // Read here, outside the Navigator rendered below, so it is the route the whole page stands on
  // and not the inner "/" route.
  const route = useRoute();
  // The initializer runs on the first render only, so the edits survive redraws. A different
  // record or route passed later does not replace the form; that takes a new mount.
  const [form] = useState(() => new PositiveForm(props.positive, positiveFormDeps(route)));
  // The table keeps its identity across renders, and its closure holds the one form. The screen
  // therefore redraws through its own subscription, not through new props from here.
  const [routes] = useState(() => ({ '/': () => <PositiveScreen form={form} /> }));
  useBaseLifeState({ onResumed: () => form.onResumed(), onPause: () => form.onPause() });
  // Started after the first commit rather than during render, which must stay free of side
  // effects. The form never changes, so later redraws do not start it again.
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
  // Memoized because React unsubscribes and subscribes again whenever it is given a different
  // subscribe function.
  const subscribe = useCallback((onChange: () => void) => form.subscribe(onChange), [form]);
  // The version serves as the snapshot because the record is edited in place: its reference stays
  // the same, so comparing records would miss the change. An edit shows up here only if the form
  // also changes its version.
  useSyncExternalStore(
    subscribe,
    () => form.version,
    () => form.version,
  );
  const record = form.record;
  const scrollRef = useRef<HTMLDivElement>(null);
  const remarkRef = useRef<HTMLTextAreaElement>(null);
  // The ref is read when a picker opens, not now, as it is still null during the first render. The
  // pickers come before the remark field because the latter needs their close function.
  const pickers = usePositivePickers(form, () => remarkRef.current?.blur());
  const remark = useRemarkField(form, { scroller: scrollRef, field: remarkRef }, pickers.close);

  const onSubmit = (): void => {
    // A click handler's promise is awaited by nobody, so the rejection is caught here and logged
    // instead of surfacing as an unhandled one.
    form.submit().catch((error: unknown) => {
      Log.error(`The regularisation could not be submitted: ${textForm(error)}`);
    });
  };

  // The submit bar is a sibling of the scroller, not its child, so it stays in place while the
  // rows scroll.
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
          onTap={pickers.openJobLevels}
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
          onTap={pickers.openDate}
        />
        <div style={noteStyle}>{PositiveTexts.note}</div>
        <div style={remarkBoxStyle}>
          <textarea
            ref={remarkRef}
            aria-label="备注"
            placeholder={PositiveTexts.remarkHint}
            rows={1}
            value={form.remark}
            onChange={remark.onChange}
            onFocus={remark.onFocus}
            onBlur={remark.onBlur}
            style={remarkStyle}
          />
          <RemarkCounter length={form.remark.length} />
        </div>
        {/* Room to scroll the remark out from under the open date sheet. */}
        {pickers.dateOpen ? <div style={{ height: SHEET_ROOM, flex: 'none' }} /> : null}
      </div>
      <div style={barStyle}>
        <button type="button" style={submitStyle} onClick={onSubmit}>
          {PositiveTexts.submit}
        </button>
      </div>
    </div>
  );

  // The key lets the pickers reach this scaffold to open and close the date sheet. Going back runs
  // through the form instead of popping the route directly.
  return (
    <Scaffold
      scaffoldKey={pickers.scaffoldKey}
      appBar={<TitleBar title={PositiveTexts.title} onBack={() => form.close()} />}
      body={body}
      backgroundColor="#F5F5F5"
    />
  );
}

/**
 * Without flex "none" the column would shrink the gap once the rows outgrow the scroller.
 */
function Gap(): ReactNode {
  return <div style={{ height: 15, flex: 'none' }} />;
}

/**
 * Null and the empty string both show the prompt; any other text, even a single space, is shown as
 * it is.
 */
function orChoose(value: string | null): string {
  return value === null || value === '' ? PositiveTexts.choose : value;
}

// The date sheet's header and wheels, with a margin.
const SHEET_ROOM = 220;

const GREEN = '#0BB27A';

/**
 * The full height gives the scroller below a bounded space to fill; without it the column would
 * grow with its rows and nothing would scroll.
 */
const bodyStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
};
/**
 * "contain" stops a scroll that reaches the end from carrying on into whatever lies behind the
 * form.
 */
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
/**
 * The relative position anchors the counter, which places itself absolutely at the bottom right of
 * this box.
 */
const remarkBoxStyle: CSSProperties = {
  position: 'relative',
  height: 120,
  flex: 'none',
  background: '#FFFFFF',
  padding: '10px 15px',
  boxSizing: 'border-box',
};
/**
 * The cap comes to 22 * 5 = 110 px, the same limit the remark hook uses when it fits the height to
 * the text. Manual resizing is off so that the hook alone sets the height.
 */
const remarkStyle: CSSProperties = {
  width: '100%',
  border: 'none',
  outline: 'none',
  resize: 'none',
  padding: 0,
  // 16 or more, so iOS does not zoom into the field.
  fontSize: 16,
  lineHeight: `${REMARK_LINE_HEIGHT}px`,
  maxHeight: REMARK_LINE_HEIGHT * REMARK_MAX_LINES,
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
