import { useRef, useState } from 'react';
import { textForm } from '../../../platform/engine/text_form';
import * as Log from '../../../platform/logger/log';
import { GlobalKey, useNavigator } from '../../../toolkit/navigator';
import type { ScaffoldState } from '../../../toolkit/scaffold';
import { preloadableCode } from '../../../velto/module/lazy_page';
import { PositiveTexts, type PositiveForm } from '../../view_modal/positive_form';
import { jobLevelPickerItems } from './job_level_picker_items';

// The pickers and their wheels load with the first sheet the user opens, not with the form.
const pickerCode = preloadableCode(() => import('../../../base_module/widget/picker'));

/** The form's two pickers, opened from its rows and closed when the remark takes the focus. */
export interface PositivePickers {
  /** The page's scaffold, which the date sheet opens in. */
  readonly scaffoldKey: GlobalKey<ScaffoldState>;
  /** Whether the date sheet stands over the bottom of the form. */
  readonly dateOpen: boolean;
  /** Loads the job levels and shows them as a modal sheet over the whole page. */
  openJobLevels(): void;
  /** Shows the date wheels in the page's scaffold, leaving the rest of the form usable. */
  openDate(): void;
  /** Closes whichever picker is open. */
  close(): void;
}

/**
 * The pickers of `form`, built when first opened. `closeKeyboard` takes the focus from the
 * remark before a sheet covers it.
 */
export function usePositivePickers(form: PositiveForm, closeKeyboard: () => void): PositivePickers {
  const navigator = useNavigator();
  const [scaffoldKey] = useState(() => new GlobalKey<ScaffoldState>('positive scaffold'));
  const [dateOpen, setDateOpen] = useState(false);
  // The job-level sheet is modal: it is closed by popping it, and only while it is open.
  const jobLevelOpen = useRef(false);

  const openJobLevels = async (): Promise<void> => {
    const [choice, { Picker, PickerDataAdapter }] = await Promise.all([
      form.loadJobLevels(),
      pickerCode.load(),
    ]);
    if (choice === null) return;
    closeKeyboard();
    // Two sheets never stand one over the other: the date sheet goes first.
    scaffoldKey.currentState?.currentBottomSheet?.close();
    const picker = new Picker<string>({
      adapter: new PickerDataAdapter(jobLevelPickerItems(choice.cells)),
      selecteds: [...choice.selecteds],
      title: PositiveTexts.jobLevelTitle,
      cancelText: PositiveTexts.cancel,
      confirmText: PositiveTexts.confirm,
      onConfirmed: (_picker, selecteds) => form.confirmJobLevel(choice.tree, selecteds),
    });
    jobLevelOpen.current = true;
    await picker.showModal(navigator);
    jobLevelOpen.current = false;
  };

  const openDate = async (): Promise<void> => {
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
    closeKeyboard();
    picker.show(scaffold);
    const sheet = scaffold.currentBottomSheet;
    if (sheet === null) return;
    setDateOpen(true);
    void sheet.closed.then(() => {
      if (scaffold.currentBottomSheet === null) setDateOpen(false);
    });
  };

  return {
    scaffoldKey,
    dateOpen,
    openJobLevels: () => {
      openJobLevels().catch((error: unknown) => {
        Log.error(`The job-level picker could not be opened: ${textForm(error)}`);
      });
    },
    openDate: () => {
      openDate().catch((error: unknown) => {
        Log.error(`The date picker could not be opened: ${textForm(error)}`);
      });
    },
    close: () => {
      scaffoldKey.currentState?.currentBottomSheet?.close();
      if (jobLevelOpen.current) {
        jobLevelOpen.current = false;
        navigator.dismissTop();
      }
    },
  };
}
