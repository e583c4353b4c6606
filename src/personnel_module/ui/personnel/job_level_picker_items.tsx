import type { CSSProperties, ReactNode } from 'react';
import type { PickerItem } from '../../../base_module/widget/picker';
import type { JobLevelCell } from '../../view_modal/job_level_columns';

/** The row of one job level: its name centred in a cell 100 wide, on one line. */
export function obtainPickerItem(name: string): ReactNode {
  return (
    <div style={cellStyle} title={name}>
      {name}
    </div>
  );
}

/** The job-level cells as picker items; the empty stand-in cell shows nothing. */
export function jobLevelPickerItems(cells: readonly JobLevelCell[]): PickerItem<string>[] {
  return cells.map((c) => {
    const item: PickerItem<string> = {
      value: c.value,
      // The row shows the name and so must the wheel's announcement; the id is for confirm.
      text: c.label ?? '',
      display: c.label === null ? <div style={cellStyle} /> : obtainPickerItem(c.label),
      children: c.children ? jobLevelPickerItems(c.children) : null,
    };
    return item;
  });
}

const cellStyle: CSSProperties = {
  width: 100,
  margin: '0 auto',
  textAlign: 'center',
  fontSize: 16,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
