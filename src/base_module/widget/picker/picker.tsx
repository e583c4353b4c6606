import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { NavigatorState } from '../../../toolkit/navigator/navigator_state';
import type { ScaffoldState } from '../../../toolkit/scaffold/scaffold_state';
import { showModalBottomSheet } from '../../../toolkit/sheet/modal_bottom_sheet';
import type { PickerAdapter, PickerHost, PickerTextAlign } from './picker_adapter';
import { _PickerWidget, type PickerWidgetState } from './picker_widget';

/** What a caller sets on a picker before showing it; everything but the adapter has a default. */
export interface PickerOptions<TValue> {
  adapter: PickerAdapter<TValue>;
  /** Preset rows, one per column; made by the adapter when absent. */
  selecteds?: number[] | null;
  title?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  cancelStyle?: CSSProperties;
  confirmStyle?: CSSProperties;
  selectedStyle?: CSSProperties;
  rowTextAlign?: PickerTextAlign;
  /** Background of the header bar; default the bottom-bar colour between thin dividers. */
  headerBox?: CSSProperties | null;
  columnHeight?: number;
  rowExtent?: number;
  wheelBackground?: string;
  wheelDiameterRatio?: number;
  wheelSqueeze?: number;
  wheelMagnification?: number;
  onChange?: PickerChangeCallback<TValue> | null;
  onConfirmed?: PickerConfirmCallback<TValue> | null;
  /** Accessible name of the modal sheet; default the title when it is a text. */
  label?: string;
}

/** Called after every change of selection, with the column that changed. */
export type PickerChangeCallback<TValue> = (
  picker: Picker<TValue>,
  column: number,
  selecteds: number[],
) => void;

/** Called when Confirm is pressed, with the selected row of every column. */
export type PickerConfirmCallback<TValue> = (picker: Picker<TValue>, selecteds: number[]) => void;

/**
 * A column picker opened from the bottom of a page: a header bar with Cancel, an optional title
 * and Confirm over one wheel per adapter column. The choice reaches the caller through
 * `onConfirmed`; closing the sheet gives nothing back. The selection and the adapter's value
 * outlive the sheet, so a picker shown again opens on the last rows.
 *
 * ```tsx
 * const navigator = useNavigator(); // or, for the page's own sheet: const scaffold = useScaffold();
 * const picker = new Picker({ adapter: new DateTimePickerAdapter(date), onConfirmed });
 * picker.showModal(navigator); // or: picker.show(scaffold)
 * ```
 */
export class Picker<TValue = unknown> implements PickerHost {
  adapter: PickerAdapter<TValue>;
  selecteds: number[] | null;
  title: ReactNode;
  cancelText: string;
  confirmText: string;
  cancelStyle: CSSProperties | undefined;
  confirmStyle: CSSProperties | undefined;
  selectedStyle: CSSProperties | undefined;
  rowTextAlign: PickerTextAlign | undefined;
  headerBox: CSSProperties | null;
  columnHeight: number;
  rowExtent: number;
  wheelBackground: string;
  wheelDiameterRatio: number;
  wheelSqueeze: number;
  wheelMagnification: number;
  onChange: PickerChangeCallback<TValue> | null;
  onConfirmed: PickerConfirmCallback<TValue> | null;
  label: string | undefined;
  #columnCount = 1;
  #widget: ReactElement | null = null;
  #state: PickerWidgetState<TValue> | null = null;

  constructor(options: PickerOptions<TValue>) {
    this.adapter = options.adapter;
    this.selecteds = options.selecteds ?? null;
    this.title = options.title ?? null;
    this.cancelText = options.cancelText ?? '取消';
    this.confirmText = options.confirmText ?? '确认';
    this.cancelStyle = options.cancelStyle;
    this.confirmStyle = options.confirmStyle;
    this.selectedStyle = options.selectedStyle;
    this.rowTextAlign = options.rowTextAlign;
    this.headerBox = options.headerBox ?? null;
    this.columnHeight = positive(options.columnHeight, 150, 'columnHeight');
    this.rowExtent = positive(options.rowExtent, 28, 'rowExtent');
    this.wheelBackground = options.wheelBackground ?? '#fff';
    this.wheelDiameterRatio = positive(options.wheelDiameterRatio, 1.1, 'wheelDiameterRatio');
    this.wheelSqueeze = positive(options.wheelSqueeze, 1.45, 'wheelSqueeze');
    this.wheelMagnification = positive(options.wheelMagnification, 1, 'wheelMagnification');
    this.onChange = options.onChange ?? null;
    this.onConfirmed = options.onConfirmed ?? null;
    this.label = options.label ?? (typeof options.title === 'string' ? options.title : undefined);
  }

  /** Number of columns: 1 until `makePicker` asks the adapter. */
  get columnCount(): number {
    return this.#columnCount;
  }

  /** The view made by the last `makePicker`; null once confirmed or cancelled. */
  get pickerWidget(): ReactElement | null {
    return this.#widget;
  }

  /** The state of the shown view; null while none is shown. */
  get state(): PickerWidgetState<TValue> | null {
    return this.#state;
  }

  /** Shows the picker in a persistent bottom sheet of the page scaffold; the page stays usable. */
  show(scaffoldState: ScaffoldState): void {
    scaffoldState.showBottomSheet(this.makePicker());
  }

  /**
   * Shows the picker in a modal bottom sheet on `navigator` (the navigator of the caller's page).
   * Settles when the sheet closes: with nothing after Confirm, Cancel or a tap on the barrier,
   * so the choice is taken from `onConfirmed`.
   */
  showModal(navigator: NavigatorState): Promise<unknown> {
    return showModalBottomSheet(navigator, () => this.makePicker(true), {
      label: this.label,
      name: 'picker',
    });
  }

  /** Makes the picker's view: asks the adapter for its columns and fills a missing selection. */
  makePicker(isModal = false): ReactElement {
    this.#columnCount = Math.max(0, this.adapter.maxLevel);
    this.adapter.picker = this;
    this.adapter.initSelects();
    this.#widget = <_PickerWidget picker={this} isModal={isModal} />;
    return this.#widget;
  }

  /**
   * Settles wheels still moving, calls `onConfirmed`, then closes the sheet by popping
   * `navigator`. Without a navigator there is nothing to close.
   */
  doConfirm(navigator: NavigatorState | null): void {
    this.#state?.settleWheels();
    this.onConfirmed?.(this, this.selecteds ?? []);
    navigator?.dismissTop();
    this.#widget = null;
  }

  /** Closes the sheet by popping `navigator`; no callback is called. */
  doCancel(navigator: NavigatorState | null): void {
    navigator?.dismissTop();
    this.#widget = null;
  }

  /** Points the adapter at column `index` and redraws that column alone. */
  updateColumn(index: number): void {
    this.adapter.setColumn(index - 1);
    this.#state?.updateColumn(index);
  }

  /** @internal Called by the view while it is shown; the returned function forgets it. */
  _attachState(state: PickerWidgetState<TValue>): () => void {
    this.#state = state;
    return () => {
      if (this.#state === state) this.#state = null;
    };
  }
}

function positive(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0) {
    throw new RangeError(`Picker ${name} must be a positive number, not ${String(value)}`);
  }
  return value;
}
