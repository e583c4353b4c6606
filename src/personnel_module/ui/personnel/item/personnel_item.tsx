import type { CSSProperties, ReactNode } from 'react';
import { HIT_AREA_CLASS } from '../../../../toolkit/hit_area/hit_area';
import { useModel } from '../../../../base_sdk/provider/provider_widget';
import { withShownTexts } from '../../../../base_sdk/utils/shown_text';
import { PersonnalModule } from '../../../view_modal/personnal_list_model';
import type { Personnal } from '../../../model/personnal';
import {
  avatarShortForm,
  entrySignStatusText,
  fetchDate,
  fetchDepName,
  GREY,
  ORANGE,
  PENDING_HIRE_TYPE,
} from './personnel_item_text';

export const PERSONNEL_ITEM_HEIGHT = 115;
const GREEN = '#55BC86';

export interface PersonnelItemProps {
  height: number;
  /** Position in the model's list; the row shows whatever record stands there now. */
  index: number;
  /** The list type; type 5 has the pending-hire body. */
  type: number | null;
  onTap?: () => void;
  /** A tap on "确认入职". */
  onConfirm?: () => void;
}

/** One pending hire: avatar, name, the body of the list type and the "确认入职" button. */
export function PersonnelItem({
  height,
  index,
  type,
  onTap,
  onConfirm,
}: PersonnelItemProps): ReactNode {
  const model = useModel(PersonnalModule);
  const record = withShownTexts(model.list[index]);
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
      style={{ ...rowStyle, height }}
      data-testid="personnel-item"
    >
      <div style={avatarStyle} aria-hidden="true">
        {avatarShortForm(name)}
      </div>
      <div style={columnStyle}>
        <div style={nameStyle}>{name === '' ? '未填写姓名' : name}</div>
        <div style={bodyStyle}>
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
        className={HIT_AREA_CLASS}
        style={confirmStyle}
      >
        确认入职
      </button>
    </div>
  );
}

function PendingHireBody({ record }: { record: Personnal }): ReactNode {
  const overdue = fetchDate(record.hireDate);
  const status = entrySignStatusText(record.entrySignStatus);
  return (
    <>
      <span style={lineStyle}>{fetchDepName(record.depName, record.jobTitleName)}</span>
      <span style={lineStyle}>
        {record.hireDate === null ? (
          '未填写'
        ) : (
          <>
            {`预计入职日期: ${record.hireDate} `}
            {overdue !== '' && <span style={{ color: ORANGE }}>{`(已延期${overdue}天)`}</span>}
          </>
        )}
      </span>
      <span style={lineStyle}>
        {'入职登记: '}
        <span style={{ color: status.color }}>{status.text}</span>
      </span>
    </>
  );
}

// Other list types have no body of their own yet; the department line still tells rows apart.
function OtherBody({ record }: { record: Personnal }): ReactNode {
  return <span style={lineStyle}>{fetchDepName(record.depName, record.jobTitleName)}</span>;
}

const rowStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'flex-start',
  boxSizing: 'border-box',
  padding: '14px 15px 0',
  background: '#FFFFFF',
  borderBottom: '0.5px solid #E5E5E5',
  cursor: 'pointer',
  outline: 'none',
};

const avatarStyle: CSSProperties = {
  width: 44,
  height: 44,
  flex: 'none',
  borderRadius: '50%',
  background: GREEN,
  color: '#FFFFFF',
  fontSize: 15,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const columnStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  marginLeft: 12,
  display: 'flex',
  flexDirection: 'column',
};

// The name keeps clear of the button at the top right; the lines below it use the full width.
const nameStyle: CSSProperties = {
  paddingRight: 90,
  fontSize: 17,
  color: '#333333',
  lineHeight: '24px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const bodyStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  marginTop: 4,
  fontSize: 13,
  lineHeight: '20px',
  color: GREY,
};

const lineStyle: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const confirmStyle: CSSProperties = {
  position: 'absolute',
  top: 14,
  right: 15,
  width: 80,
  height: 27,
  padding: 0,
  border: `1px solid ${GREEN}`,
  borderRadius: 14,
  background: '#FFFFFF',
  color: GREEN,
  fontSize: 12,
  cursor: 'pointer',
};
