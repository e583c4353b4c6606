import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { MapViewHandle } from './map_view_handle';
import type { MapController, MapViewOptions } from './map_types';
import * as Log from '../../platform/logger/log';
import { textForm } from '../../platform/engine/text_form';

export interface MapViewProps extends MapViewOptions {
  /** Called with the view's handle on every build, so the page can reach the latest view. */
  onBuild?: (handle: MapViewHandle) => void;
}

export const MAP_LOAD_FAILED_TEXT = '地图加载失败';

/**
 * A map filling its parent: the online map when it is configured and reachable, else the offline
 * one. The map's code is fetched when the first view is mounted, never with the page that holds it.
 */
export function MapView(props: MapViewProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const [handle] = useState(() => new MapViewHandle());
  const [failed, setFailed] = useState(false);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  props.onBuild?.(handle);
  const { markers } = props;
  useLayoutEffect(() => {
    handle.setMarkers(markers);
  }, [handle, markers]);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let cancelled = false;
    let controller: MapController | null = null;
    let stopWatching = (): void => {};
    const start = async (): Promise<void> => {
      const { loadMapEngine, watchOwnPosition } = await import('./load_map_engine');
      const options = latest.current;
      const engine = await loadMapEngine(options.apiKeys, options.privacyStatement);
      if (cancelled) return;
      const mounted = engine.mount(
        element,
        { ...options, markers: handle.markers },
        {
          // The camera's state on the element, for readers of the page such as browser tests.
          onCameraMove: (position) => {
            element.dataset['zoom'] = String(position.zoom);
            element.dataset['moving'] = 'true';
            latest.current.onCameraMove?.(position);
          },
          onCameraMoveEnd: (position) => {
            element.dataset['moving'] = 'false';
            latest.current.onCameraMoveEnd?.(position);
          },
        },
      );
      controller = mounted;
      handle.attach(mounted);
      element.dataset['engine'] = engine.name;
      element.dataset['zoom'] = String(mounted.camera().zoom);
      element.dataset['moving'] = 'false';
      if (options.myLocationStyle.enabled)
        stopWatching = watchOwnPosition((position) => mounted.setOwnPosition(position));
    };
    start().catch((error: unknown) => {
      if (cancelled) return;
      Log.error(`map: the map could not be shown: ${textForm(error)}`);
      setFailed(true);
    });
    return () => {
      cancelled = true;
      stopWatching();
      handle.detach();
      controller?.destroy();
      delete element.dataset['engine'];
    };
  }, [handle]);

  return (
    <div style={frameStyle}>
      <div ref={container} className="qor-map-view" style={mapStyle} />
      {failed && <div style={failedStyle}>{MAP_LOAD_FAILED_TEXT}</div>}
    </div>
  );
}

const frameStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const mapStyle: CSSProperties = { position: 'absolute', inset: 0, background: '#F5F3EE' };
const failedStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: 'rgba(0, 0, 0, 0.54)',
  fontSize: 15,
};
