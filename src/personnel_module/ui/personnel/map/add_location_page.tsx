import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
} from 'react';
import locationMarker from '../../../../assets/images/personnal/location_marker.png';
import { MapView, mapApiKeys, type MapViewOptions } from '../../../../toolkit/map';
import { _BodyState, DEFAULT_POSITION, DEFAULT_ZOOM } from '../../../view_modal/map_body_state';

export const LOCATION_MARKER_ASSET = 'assets/images/personnal/location_marker.png';

/** The map page: the own position, a pin at the centre and a marker following the map's centre. */
export function AddLocationPage(): ReactNode {
  return <Body />;
}

/** Settings of the page's map view other than its markers and callbacks. */
export function mapSettings(): Omit<
  MapViewOptions,
  'markers' | 'onCameraMove' | 'onCameraMoveEnd'
> {
  return {
    apiKeys: mapApiKeys(),
    privacyStatement: { hasContains: true, hasShow: true, hasAgree: true },
    initialCameraPosition: { target: DEFAULT_POSITION, zoom: DEFAULT_ZOOM, bearing: 0, tilt: 0 },
    mapType: 'normal',
    compassEnabled: false,
    trafficEnabled: false,
    buildingsEnabled: true,
    labelsEnabled: true,
    scaleEnabled: true,
    touchPoiEnabled: true,
    gestures: { rotate: true, scroll: true, tilt: true, zoom: true },
    myLocationStyle: {
      enabled: true,
      circleFillColor: 'rgba(3, 169, 244, 0.18)',
      circleStrokeColor: '#2196F3',
      circleStrokeWidth: 1,
    },
  };
}

/** The page's content: the map, the centre pin and the field, over each other. */
function Body({
  createState = () => new _BodyState(),
}: {
  readonly createState?: () => _BodyState;
}): ReactNode {
  const [state] = useState(createState);
  const [settings] = useState(mapSettings);
  useEffect(() => {
    state.initState();
  }, [state]);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );

  const markers = state.build();
  const submit = (event: FormEvent<HTMLFormElement>): void => {
    event.preventDefault();
    const field = event.currentTarget.elements.namedItem('location');
    void state.editFinish(field instanceof HTMLInputElement ? field.value : '');
  };

  return (
    <div style={stackStyle} data-page="add-location">
      <MapView
        {...settings}
        markers={markers}
        onCameraMove={(position) => state.onLocationChangeCallBack(position)}
        onCameraMoveEnd={(position) => void state.onCameraMoveEndSearch(position)}
        onBuild={(handle) => state.rememberMapView(handle)}
      />
      <img
        src={locationMarker}
        data-asset={LOCATION_MARKER_ASSET}
        alt=""
        width={50}
        height={50}
        style={pinStyle}
      />
      <div style={columnStyle}>
        <form onSubmit={submit} style={formStyle}>
          <input
            name="location"
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            style={fieldStyle}
          />
        </form>
      </div>
    </div>
  );
}

const stackStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: '#FFFFFF',
};

const pinStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 50,
  height: 50,
  transform: 'translate(-50%, -50%)',
  // Drags on the pin still move the map below it.
  pointerEvents: 'none',
  zIndex: 500,
};

const columnStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  pointerEvents: 'none',
  zIndex: 600,
};

const formStyle: CSSProperties = { margin: 0, pointerEvents: 'auto' };

const fieldStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  // At least 16 px, or iOS zooms the page when the field takes focus.
  fontSize: 16,
  padding: '12px 12px 8px',
  border: 'none',
  borderBottom: '1px solid rgba(0, 0, 0, 0.42)',
  borderRadius: 0,
  outline: 'none',
  background: 'rgba(255, 255, 255, 0.85)',
  color: 'rgba(0, 0, 0, 0.87)',
};

// The name the page's parts go by; a view's own function needs a capital for the hook rules.
export { Body as _Body };
