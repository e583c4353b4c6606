/*
 * Shows the list of pending hires with a search box and action tiles above it. One model lives as
 * long as the page; ProviderWidget hands it to the builder, which shows either the busy view or
 * the full content. A search goes from the header to the model, while the list body fetches the
 * same model by itself. Actions without a feature behind them share one toast, which stands
 * outside the builder and so outlasts a switch to the busy view.
 */
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { HIT_AREA_CLASS } from '../../../toolkit/hit_area/hit_area';
import { ProviderWidget } from '../../../base_sdk/provider/provider_widget';
import { TitleBar, TitleBarWidgt } from '../../../base_sdk/widget/title_bar';
import { ViewStateBusyWidget } from '../../../base_sdk/widget/view_state_busy_widget';
import { PersonnalModule } from '../../view_modal/personnal_list_model';
import { BodyIndex } from './widget/body_index';
import { HeaderIndex } from './widget/header_index';
import { NOT_AVAILABLE_TEXT, useHintToast } from './widget/hint_toast';

export interface PersonnelIndexProps {
  /** The list type from the host's parameters. */
  type: number | null;
}

/** The pending-hire list page ("办理入职"). */
export function PersonnelIndex({ type }: PersonnelIndexProps): ReactNode {
  // Made once per mount, so the rows and the keyword survive redraws.
  const [model] = useState(() => new PersonnalModule());
  const [toast, showToast] = useHintToast();
  const unavailable = useCallback(() => showToast(NOT_AVAILABLE_TEXT), [showToast]);
  // setType does not wait for the load: it runs as soon as initData has returned its promise. The
  // callback changes identity only when the type does.
  const onReady = useCallback(
    (m: PersonnalModule) => {
      void m.initData();
      m.setType(type);
    },
    [type],
  );

  return (
    <div style={pageStyle}>
      <ProviderWidget
        model={model}
        onReady={onReady}
        builder={(m) =>
          m.isBusy ? (
            <ViewStateBusyWidget />
          ) : (
            <>
              <TitleBar
                title="办理入职"
                actions={[
                  TitleBarWidgt.obtainTitleBarRightWidget(
                    <button
                      type="button"
                      onClick={unavailable}
                      className={HIT_AREA_CLASS}
                      style={actionStyle}
                    >
                      入职记录
                    </button>,
                  ),
                ]}
              />
              <HeaderIndex
                keyword={m.keyword}
                untakenKeyword={m.untakenKeyword}
                onSearch={(keyword) => void m.search(keyword)}
                onUnavailable={unavailable}
              />
              <div style={{ height: 10, flex: 'none' }} />
              <BodyIndex onRowTap={unavailable} onConfirm={unavailable} />
            </>
          )
        }
      />
      {toast}
    </div>
  );
}

/**
 * The relative position makes the page the frame in which the toast places itself.
 */
const pageStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: '#F5F5F5',
  overflow: 'hidden',
};

const actionStyle: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: '#55BC86',
  fontSize: 16,
  cursor: 'pointer',
};
