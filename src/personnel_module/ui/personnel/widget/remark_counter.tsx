import type { CSSProperties, ReactNode } from 'react';
import { REMARK_MAX_LENGTH } from '../../../view_modal/positive_form';

/** "37/200": the remark's length against its limit, in text units as the submit check counts. */
export function remarkCountText(length: number): string {
  return `${length}/${REMARK_MAX_LENGTH}`;
}

/**
 * The remark's length while typing, at the bottom right of its box; red past the limit. The
 * field still takes a longer text: the limit is checked when the form is sent.
 */
export function RemarkCounter({ length }: { length: number }): ReactNode {
  const over = length > REMARK_MAX_LENGTH;
  return (
    <div data-testid="remark-counter" style={over ? overStyle : counterStyle}>
      {remarkCountText(length)}
    </div>
  );
}

const counterStyle: CSSProperties = {
  position: 'absolute',
  right: 15,
  bottom: 8,
  fontSize: 12,
  color: '#999999',
  pointerEvents: 'none',
};
const overStyle: CSSProperties = { ...counterStyle, color: '#F44336' };
