import { memo, type ReactNode } from 'react';
import { HIT_AREA_CLASS } from '../../../../toolkit/hit_area/hit_area';
import { withShownTexts } from '../../../../base_sdk/utils/shown_text';
import type { Personnal } from '../../../model/personnal';
import {
  avatarShortForm,
  entrySignStatusText,
  fetchDate,
  fetchDepName,
  PENDING_HIRE_TYPE,
} from './personnel_item_text';
// A style sheet file: the engine's content policy refuses inline style elements.
import './personnel_item.css';

export const PERSONNEL_ITEM_HEIGHT = 115;

export interface PersonnelItemProps {
  height: number;
  /** The record the row shows; records are not changed once read, so a new one means a new row. */
  record: Personnal | undefined;
  /** The list type; type 5 has the pending-hire body. */
  type: number | null;
  onTap?: () => void;
  /** A tap on "确认入职". */
  onConfirm?: () => void;
}

/**
 * One pending hire: avatar, name, the body of the list type and the "确认入职" button. Built again
 * only when its props change, so a scroll rebuilds only the rows it brings into view.
 */
export const PersonnelItem = memo(function PersonnelItem({
  height,
  record: full,
  type,
  onTap,
  onConfirm,
}: PersonnelItemProps): ReactNode {
  const record = withShownTexts(full);
  if (record === undefined) return null;
  const name = record.empName ?? '';
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
      className="qor-person-row"
      style={{ height }}
      data-testid="personnel-item"
    >
      <div className="qor-person-avatar" aria-hidden="true">
        {avatarShortForm(name)}
      </div>
      <div className="qor-person-column">
        <div className="qor-person-name">{name === '' ? '未填写姓名' : name}</div>
        <div className="qor-person-body">
          {type === PENDING_HIRE_TYPE ? (
            <PendingHireBody record={record} />
          ) : (
            <OtherBody record={record} />
          )}
        </div>
      </div>
      <button
        type="button"
        onClick={(e) => {
          e.stopPropagation();
          onConfirm?.();
        }}
        className={`qor-person-confirm ${HIT_AREA_CLASS}`}
      >
        确认入职
      </button>
    </div>
  );
});

function PendingHireBody({ record }: { record: Personnal }): ReactNode {
  const overdue = fetchDate(record.hireDate);
  const status = entrySignStatusText(record.entrySignStatus);
  return (
    <>
      <span className="qor-person-line">{fetchDepName(record.depName, record.jobTitleName)}</span>
      <span className="qor-person-line">
        {record.hireDate === null ? (
          '未填写'
        ) : (
          <>
            {`预计入职日期: ${record.hireDate} `}
            {overdue !== '' && <span className="qor-person-overdue">{`(已延期${overdue}天)`}</span>}
          </>
        )}
      </span>
      <span className="qor-person-line">
        {'入职登记: '}
        <span style={{ color: status.color }}>{status.text}</span>
      </span>
    </>
  );
}

// Other list types have no body of their own yet; the department line still tells rows apart.
function OtherBody({ record }: { record: Personnal }): ReactNode {
  return (
    <span className="qor-person-line">{fetchDepName(record.depName, record.jobTitleName)}</span>
  );
}
