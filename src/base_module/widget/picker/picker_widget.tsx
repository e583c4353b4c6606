import {
  createContext,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { usePrefersReducedMotion } from '../../../toolkit/motion/reduced_motion';
import { NavigatorContext } from '../../../toolkit/navigator/navigator_context';
import type { Scheduler } from '../../../platform/scheduler/scheduler';
import { WheelController } from '../../../toolkit/wheel/wheel_controller';
import { WheelList } from '../../../toolkit/wheel/wheel_list';
import type { Picker } from './picker';
import type { PickerBuildContext, PickerLocalizationsBase } from './picker_localizations';

/** The picker texts a view tree provides for its locale; none is provided in this module. */
export const PickerLocalizationsContext = createContext<PickerLocalizationsBase | null>(null);

/** The colours the picker takes from the app's look. */
export const pickerTheme = {
  bottomBarColor: '#fff',
  dividerColor: 'rgba(0, 0, 0, 0.12)',
  dialogBackgroundColor: '#fff',
  titleColor: 'rgba(0, 0, 0, 0.87)',
  buttonColor: 'rgba(0, 0, 0, 0.87)',
} as const;

/** Handle on one column's view, so the column can be redrawn alone. */
export class StateViewKey {
  readonly label: string;
  #redraw: (() => void) | null = null;

  constructor(label: string) {
    this.label = label;
  }

  /** Asks the column's view to draw again; nothing while it is not shown. */
  update(): void {
    this.#redraw?.();
  }

  /** @internal */
  _attach(redraw: () => void): () => void {
    this.#redraw = redraw;
    return () => {
      if (this.#redraw === redraw) this.#redraw = null;
    };
  }
}

/**
 * The state of a shown picker: one wheel controller and one column key per column, and the
 * handler that takes a turned wheel into the selection and the adapter.
 */
export class PickerWidgetState<TValue = unknown> {
  readonly picker: Picker<TValue>;
  readonly isModal: boolean;
  /** The wheels' controllers, one per column, each starting on the column's selected row. */
  readonly scrollControllers: WheelController[] = [];
  readonly _keys: StateViewKey[] = [];
  #changing = false;
  #rebuild: (() => void) | null = null;

  constructor(picker: Picker<TValue>, isModal = false, scheduler?: Scheduler) {
    this.picker = picker;
    this.isModal = isModal;
    picker.adapter.doShow();
    for (let i = 0; i < picker.columnCount; i++) {
      const initial = picker.selecteds?.[i] ?? 0;
      this.scrollControllers.push(new WheelController(initial, { scheduler }));
      this._keys.push(new StateViewKey(String(i)));
    }
  }

  /** Rows of column `column` as the adapter reports them now. */
  columnLength(column: number): number {
    this.picker.adapter.setColumn(column - 1);
    return this.picker.adapter.length;
  }

  /** The wheel of `column` came to rest on `row`. */
  onSelectedItemChanged(column: number, row: number): void {
    const picker = this.picker;
    const adapter = picker.adapter;
    const count = this.columnLength(column);
    if (count <= 0) return;
    const index = mod(row, count);
    picker.selecteds ??= [];
    const selecteds = picker.selecteds;
    selecteds[column] = index;
    if (!this.#changing) {
      this.#changing = true;
      try {
        this.scrollControllers.forEach((c, j) => {
          if (j !== column) c.notifyListeners();
        });
      } finally {
        this.#changing = false;
      }
    }
    adapter.doSelect(column, index);
    const dependents = adapter.dependentColumns(column, selecteds.length);
    // A jump of a wheel that was elsewhere comes back through this handler, so the columns that
    // depend on it are reset in turn.
    for (const j of dependents) {
      selecteds[j] = 0;
      this.scrollControllers[j]?.jumpToItem(0);
    }
    picker.onChange?.(picker, column, selecteds);
    if (adapter.needUpdatePrev(column)) {
      this.#rebuild?.();
      return;
    }
    this._keys[column]?.update();
    for (const j of dependents) {
      adapter.setColumn(j - 1);
      this._keys[j]?.update();
    }
  }

  /** Redraws the view of `column` alone, its wheel on the row the selection holds. */
  updateColumn(column: number): void {
    const controller = this.scrollControllers[column];
    const row = this.picker.selecteds?.[column];
    if (controller !== undefined && row !== undefined) {
      // The adapter asks for a redraw after it moved the row itself (a day clamped to a shorter
      // month); the wheel must stand where the adapter does, or a turn back is never reported.
      controller.setItemCount(this.columnLength(column));
      controller.showItem(row);
    }
    this._keys[column]?.update();
  }

  /** Commits at once the rows of wheels still moving, so nothing reads a stale selection. */
  settleWheels(): void {
    for (const controller of this.scrollControllers) controller.settle();
  }

  /** @internal */
  _setRebuild(rebuild: (() => void) | null): void {
    this.#rebuild = rebuild;
  }
}

interface PickerWidgetProps<TValue> {
  readonly picker: Picker<TValue>;
  readonly isModal?: boolean;
}

/** The picker's view: the header bar over one wheel per column. */
function PickerWidget<TValue>({ picker, isModal = false }: PickerWidgetProps<TValue>): ReactNode {
  const navigator = useContext(NavigatorContext);
  const localizations = useContext(PickerLocalizationsContext);
  const [state] = useState(() => new PickerWidgetState(picker, isModal));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const detach = picker._attachState(state);
    state._setRebuild(rebuild);
    return () => {
      state._setRebuild(null);
      detach();
    };
  }, [picker, state]);

  // Built on the first draw and reused.
  const [header] = useState(() => (
    <PickerHeader
      picker={picker}
      onCancel={() => picker.doCancel(navigator)}
      onConfirm={() => picker.doConfirm(navigator)}
    />
  ));

  const context: PickerBuildContext = { localizations };
  const adapter = picker.adapter;
  adapter.setColumn(-1);
  const hasRows = adapter.length > 0;
  const columns = hasRows
    ? state._keys.map((key, i) => (
        <div
          key={key.label}
          data-picker-column={i}
          style={{ flex: `${adapter.getColumnFlex(i)} 1 0`, minWidth: 0 }}
        >
          <div
            style={{
              height: picker.columnHeight,
              background: pickerTheme.dialogBackgroundColor,
            }}
          >
            <StateView stateKey={key} build={() => buildColumn(state, i, context)} />
          </div>
        </div>
      ))
    : null;

  const content = (
    <div data-picker="" style={{ display: 'flex', flexDirection: 'column' }}>
      {header}
      <FadeSwitcher switchKey={hasRows ? 'columns' : 'empty'}>
        <div style={{ display: 'flex', flexDirection: 'row' }}>{columns}</div>
      </FadeSwitcher>
    </div>
  );
  // Taps inside a modal picker end in the sheet.
  return isModal ? (
    <div onClick={swallow} data-picker-modal="">
      {content}
    </div>
  ) : (
    content
  );
}

function buildColumn<TValue>(
  state: PickerWidgetState<TValue>,
  column: number,
  context: PickerBuildContext,
): ReactNode {
  const picker = state.picker;
  const adapter = picker.adapter;
  const count = state.columnLength(column);
  const controller = state.scrollControllers[column];
  if (controller === undefined) return null;
  return (
    <WheelList
      controller={controller}
      itemCount={count}
      itemExtent={picker.rowExtent}
      height={picker.columnHeight}
      diameterRatio={picker.wheelDiameterRatio}
      squeeze={picker.wheelSqueeze}
      magnification={picker.wheelMagnification}
      backgroundColor={picker.wheelBackground}
      label={adapter.getColumnLabel(column)}
      itemBuilder={(row) => {
        adapter.setColumn(column - 1);
        return adapter.buildItem(context, mod(row, count));
      }}
      itemText={(row) => {
        adapter.setColumn(column - 1);
        return adapter.itemText(mod(row, count), context);
      }}
      onSelectedItemChanged={(row) => state.onSelectedItemChanged(column, row)}
    />
  );
}

function PickerHeader<TValue>({
  picker,
  onCancel,
  onConfirm,
}: {
  readonly picker: Picker<TValue>;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}): ReactNode {
  const box: CSSProperties = picker.headerBox ?? {
    background: pickerTheme.bottomBarColor,
    borderTop: `0.5px solid ${pickerTheme.dividerColor}`,
    borderBottom: `0.5px solid ${pickerTheme.dividerColor}`,
  };
  return (
    <div data-picker-header="" style={{ ...headerStyle, ...box }}>
      <button type="button" style={buttonStyle} onClick={onCancel}>
        <span style={{ ...labelStyle, ...picker.cancelStyle }}>{picker.cancelText}</span>
      </button>
      <div style={titleStyle}>{picker.title}</div>
      <button type="button" style={buttonStyle} onClick={onConfirm}>
        <span style={{ ...labelStyle, ...picker.confirmStyle }}>{picker.confirmText}</span>
      </button>
    </div>
  );
}

/** A column's view: draws with its callback, again whenever its key asks. */
function StateView({
  stateKey,
  build,
}: {
  readonly stateKey: StateViewKey;
  readonly build: () => ReactNode;
}): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => stateKey._attach(redraw), [stateKey]);
  return build();
}

// A child under a new key fades in where the old one was; the same key keeps the child as it is.
function FadeSwitcher({
  switchKey,
  children,
}: {
  readonly switchKey: string;
  readonly children: ReactNode;
}): ReactNode {
  return <FadeIn key={switchKey}>{children}</FadeIn>;
}

function FadeIn({ children }: { readonly children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const reducedMotion = usePrefersReducedMotion();
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || reducedMotion || typeof el.animate !== 'function') return;
    const animation = el.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_MS,
      easing: 'ease-in-out',
    });
    return () => animation.cancel();
    // Only when the child first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div ref={ref}>{children}</div>;
}

const FADE_MS = 300;

function swallow(event: MouseEvent): void {
  event.stopPropagation();
}

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

export { PickerWidget as _PickerWidget, StateView as _StateView };

const headerStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  minHeight: 44,
};

const buttonStyle: CSSProperties = {
  flex: '0 1 auto',
  minWidth: 64,
  maxWidth: '35%',
  minHeight: 36,
  padding: '0 16px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  font: 'inherit',
};

const labelStyle: CSSProperties = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 16,
  color: pickerTheme.buttonColor,
};

const titleStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  textAlign: 'center',
  fontSize: 20,
  color: pickerTheme.titleColor,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
