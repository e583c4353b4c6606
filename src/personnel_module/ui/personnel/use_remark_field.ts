import type { ChangeEvent, RefObject } from 'react';
import { Loggers } from '../../../base_sdk/config/logger_manager';
import type { PositiveForm } from '../../view_modal/positive_form';

/** The remark field's handlers: its text goes to the form, its focus keeps it in view. */
export interface RemarkField {
  readonly onChange: (event: ChangeEvent<HTMLTextAreaElement>) => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

/** The field's height grows with its text up to five lines of this height, then it scrolls. */
export const REMARK_LINE_HEIGHT = 22;
export const REMARK_MAX_LINES = 5;

/**
 * Wires the remark field of `form`. When the field takes the focus it is brought to the top of
 * the form's scroller, above where the keyboard will be, and `closePickers` runs.
 */
export function useRemarkField(
  form: PositiveForm,
  refs: {
    readonly scroller: RefObject<HTMLDivElement | null>;
    readonly field: RefObject<HTMLTextAreaElement | null>;
  },
  closePickers: () => void,
): RemarkField {
  const focusChanged = (focused: boolean): void => {
    Loggers.d(`focus ${String(focused)}`);
    if (!focused) return;
    const scroller = refs.scroller.current;
    const field = refs.field.current;
    if (scroller && field) {
      const offset = field.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      scroller.scrollTop += offset;
    }
    closePickers();
  };
  return {
    onChange: (event) => {
      form.editRemark(event.target.value);
      fitLines(event.target);
    },
    onFocus: () => focusChanged(true),
    onBlur: () => focusChanged(false),
  };
}

function fitLines(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  field.style.height = `${Math.min(field.scrollHeight, REMARK_LINE_HEIGHT * REMARK_MAX_LINES)}px`;
}
