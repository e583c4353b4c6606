import {
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { RouteContext } from '../navigator/navigator_context';
import {
  cssColor,
  loading,
  type LoadingColors,
  type LoadingController,
  type LoadingIndicatorType,
  type LoadingOverlayView,
} from './loading_controller';

export interface LoadingOverlayProps {
  /** The content the overlay lies over; it is inert while the busy indicator is up. */
  children?: ReactNode;
  /** Default: the app-wide `loading`. */
  controller?: LoadingController;
  style?: CSSProperties;
}

/** What screen readers hear while the busy indicator has no status line. */
export const BUSY_LABEL = '加载中';

/**
 * Lays the busy indicator and toasts over its content. While busy a mask takes every tap and
 * the content is inert, so nothing under it can be started twice. Texts are announced
 * through one polite live region. Of the overlays on one controller, only the one on the top
 * page draws, so a page stack of several shows one toast, not one per page.
 */
export function LoadingOverlay(props: LoadingOverlayProps): ReactNode {
  const controller = props.controller ?? loading;
  const route = useContext(RouteContext);
  const slot = useMemo(() => controller.overlaySlot(), [controller]);
  // Attached before paint, so the first frame already draws in the right place.
  useLayoutEffect(() => slot.attach(), [slot]);
  useLayoutEffect(() => {
    // Outside a page stack there is no other page to be under.
    if (route === null) return;
    slot.setFrontMost(route.isFrontMost);
    return route.subscribeFrontMost((frontMost) => slot.setFrontMost(frontMost));
  }, [slot, route]);
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  useSyncExternalStore(
    subscribe,
    () => controller.version,
    () => controller.version,
  );
  const view = slot.draws ? controller.view : hidden;
  const colors = controller.colors;
  const busy = view.kind === 'busy';
  const announced = view.kind === 'toast' ? view.text : busy ? (view.status ?? BUSY_LABEL) : '';

  return (
    <div style={{ ...frameStyle, ...props.style }} data-loading-frame="">
      <div style={contentStyle} inert={busy} aria-busy={busy}>
        {props.children}
      </div>
      {busy ? (
        <div style={maskStyle} data-loading-mask="" onPointerDown={stop} onClick={stop}>
          <div style={boxStyle(colors)} role="progressbar" aria-label={view.status ?? BUSY_LABEL}>
            <Indicator type={controller.style.indicatorType} color={colors.indicator} />
            {view.status ? <div style={textStyle(colors)}>{view.status}</div> : null}
          </div>
        </div>
      ) : null}
      {view.kind === 'toast' ? (
        <div style={toastLayerStyle} data-loading-toast="">
          <div style={boxStyle(colors)} aria-hidden="true">
            <div style={textStyle(colors)}>{view.text}</div>
          </div>
        </div>
      ) : null}
      <div role="status" aria-live="polite" style={visuallyHidden}>
        {announced}
      </div>
    </div>
  );
}

const hidden: LoadingOverlayView = Object.freeze({ kind: 'hidden' });

function Indicator(props: { type: LoadingIndicatorType; color: number }): ReactNode {
  const color = cssColor(props.color);
  if (props.type === 'dots') {
    return (
      <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <circle key={i} cx={8 + i * 12} cy="20" r="4" fill={color}>
            <animate
              attributeName="opacity"
              values="1;0.2;1"
              dur="1s"
              begin={`${i * 0.2}s`}
              repeatCount="indefinite"
            />
          </circle>
        ))}
      </svg>
    );
  }
  return (
    <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true" data-indicator="ring">
      <circle
        cx="20"
        cy="20"
        r="16"
        fill="none"
        stroke={color}
        strokeOpacity="0.25"
        strokeWidth="4"
      />
      <path
        d="M20 4 a16 16 0 0 1 16 16"
        fill="none"
        stroke={color}
        strokeWidth="4"
        strokeLinecap="round"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 20 20"
          to="360 20 20"
          dur="1s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

function stop(e: { preventDefault(): void; stopPropagation(): void }): void {
  e.preventDefault();
  e.stopPropagation();
}

function boxStyle(colors: LoadingColors): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 10,
    maxWidth: '70%',
    padding: '15px 20px',
    borderRadius: 5,
    background: cssColor(colors.background),
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
  };
}

function textStyle(colors: LoadingColors): CSSProperties {
  return {
    color: cssColor(colors.text),
    fontSize: 14,
    lineHeight: 1.4,
    textAlign: 'center',
    overflowWrap: 'anywhere',
  };
}

const frameStyle: CSSProperties = { position: 'relative', height: '100%', width: '100%' };
const contentStyle: CSSProperties = { height: '100%', width: '100%' };
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 1000,
};
const maskStyle: CSSProperties = { ...centred, background: 'transparent', touchAction: 'none' };
// A toast informs; it leaves the page usable.
const toastLayerStyle: CSSProperties = { ...centred, pointerEvents: 'none' };
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
