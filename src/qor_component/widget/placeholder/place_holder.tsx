import { useState, type CSSProperties, type ReactNode } from 'react';
import {
  PLACE_HOLDER_ASSETS,
  PLACE_HOLDER_URLS,
  placeHolderAsset,
  type PlaceHolderType,
} from './place_holder_type';

export interface PlaceHolderProps {
  /** Selects the picture; without one the picture shown last stays (at first the network error). */
  type?: PlaceHolderType;
  /** The message under the picture. */
  text: string;
}

/** A picture with a message under it, for empty, error and page-not-found states. */
export function PlaceHolder({ type, text }: PlaceHolderProps): ReactNode {
  const [path, setPath] = useState<string>(PLACE_HOLDER_ASSETS.net_error);
  const wanted = placeHolderAsset(type) ?? path;
  // Adjusting state during render keeps the stored path in step with the latest type.
  if (wanted !== path) setPath(wanted);

  return (
    <div style={columnStyle}>
      <img src={PLACE_HOLDER_URLS[wanted]} data-asset={wanted} alt="" style={pictureStyle} />
      <div style={{ height: 20 }} />
      <div style={textStyle}>{text}</div>
      <span style={{ display: 'block', width: 0, height: 0 }} />
    </div>
  );
}

const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

const pictureStyle: CSSProperties = {
  display: 'block',
  width: 200,
  height: 150,
  objectFit: 'cover',
  borderRadius: 0,
};

const textStyle: CSSProperties = {
  fontSize: 17,
  marginBottom: 15,
  color: 'rgba(0, 0, 0, 0.87)',
  textAlign: 'center',
  // A long message wraps inside the page's margins instead of running past its edge.
  maxWidth: '100%',
  boxSizing: 'border-box',
  padding: '0 15px',
  overflowWrap: 'anywhere',
};
