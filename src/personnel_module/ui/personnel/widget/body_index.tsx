/*
 * Draws the count band and the scrolling list of pending hires from the model that the provider
 * above supplies. The model's error and row count together decide what the user sees. With rows,
 * an error appears as a banner above them; without rows, it takes the place of the empty-list
 * text, along with a hint to pull again. Taps on a row or its confirm action go to the callbacks
 * passed in.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useModel } from '../../../../base_sdk/provider/provider_widget';
import { ViewStateErrorType } from '../../../../base_sdk/provider/view_state';
import { QorRefresher } from '../../../../base_sdk/widget/qor_refresher';
import { PlaceHolder, PlaceHolderType } from '../../../../qor_component';
import { ListView } from '../../../../toolkit/refresher/list_view';
import { PersonnalModule } from '../../../view_modal/personnal_list_model';
import { PERSONNEL_ITEM_HEIGHT, PersonnelItem } from '../item/personnel_item';

export const EMPTY_LIST_TEXT = '暂无待入职人员';
export const RETRY_HINT = '下拉可重新加载';

export interface BodyIndexProps {
  onRowTap: () => void;
  onConfirm: () => void;
}

/** The count header and the pending hires, with pull-to-refresh and load-more. */
export function BodyIndex({ onRowTap, onConfirm }: BodyIndexProps): ReactNode {
  // Looked up by its class from the surrounding ProviderWidget, so this component has to be
  // rendered inside one that holds a PersonnalModule.
  const model = useModel(PersonnalModule);
  const error = model.viewStateError;
  // The extent given to the list and the height given to the row are the same constant. They must
  // stay equal, or rows would overlap or leave gaps.
  const child = ListView.builder({
    itemCount: model.list.length,
    itemExtent: PERSONNEL_ITEM_HEIGHT,
    // The record is read from the model when the row is built, so a row shows what the list holds
    // at that moment.
    itemBuilder: (index) => (
      <PersonnelItem
        height={PERSONNEL_ITEM_HEIGHT}
        record={model.list[index]}
        type={model.type}
        onTap={onRowTap}
        onConfirm={onConfirm}
      />
    ),
    // A failed load shows why, and the pull that retries stays on offer.
    emptyChild: (
      <div style={placeholderStyle}>
        {error !== null ? (
          <>
            <PlaceHolder type={pictureOf(error.errorType)} text={error.message} />
            <span style={hintStyle}>{RETRY_HINT}</span>
          </>
        ) : (
          <PlaceHolder type={PlaceHolderType.list_empty} text={EMPTY_LIST_TEXT} />
        )}
      </div>
    ),
    // A failed refresh keeps the rows shown; the reason stands above them.
    leading:
      error !== null && model.list.length > 0 ? (
        <div role="alert" style={bannerStyle}>
          {error.message}
        </div>
      ) : null,
  });
  // The band and the divider stand outside the refresher, so they stay put while the rows are
  // pulled or scrolled.
  return (
    <section style={bodyStyle}>
      <Header total={model.total} />
      <div style={dividerStyle} />
      <QorRefresher model={model} child={child} label="待入职人员" />
    </section>
  );
}

/** The count band: "待入职(n)", or "待入职" alone until a page has loaded. */
export function Header({ total }: { total: number | null }): ReactNode {
  // Null and zero differ: a loaded list without hires reads "待入职(0)", while null drops the
  // brackets altogether.
  return (
    <div style={headerStyle}>
      <span style={barStyle} />
      <h2 style={countStyle}>{total === null ? '待入职' : `待入职(${total})`}</h2>
    </div>
  );
}

/**
 * Only timeouts and missing permission have pictures of their own; any other error borrows the
 * empty-list picture, and the message beside it tells the difference.
 */
function pictureOf(type: ViewStateErrorType): PlaceHolderType {
  if (type === ViewStateErrorType.networkTimeOutError) return PlaceHolderType.net_error;
  if (type === ViewStateErrorType.unauthorizedError) return PlaceHolderType.not_permission;
  return PlaceHolderType.list_empty;
}

/**
 * A flex child does not shrink below its content by default; the zero minimum lets a long list
 * scroll inside the section instead of stretching it.
 */
const bodyStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
};

const headerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 50,
  flex: 'none',
  background: '#FFFFFF',
  paddingLeft: 15,
};

const barStyle: CSSProperties = {
  width: 3,
  height: 16,
  borderRadius: 2,
  background: '#55BC86',
  marginRight: 8,
};

const countStyle: CSSProperties = { margin: 0, fontSize: 17, fontWeight: 500, color: '#333333' };

const dividerStyle: CSSProperties = { height: 0.5, flex: 'none', background: '#E5E5E5' };

const placeholderStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  paddingTop: 40,
  maxWidth: '100%',
};

const hintStyle: CSSProperties = { fontSize: 13, color: '#999999' };

const bannerStyle: CSSProperties = {
  padding: '8px 15px',
  background: '#FFF4E5',
  color: '#FF9900',
  fontSize: 13,
  overflowWrap: 'anywhere',
};
