/** The shape of a wheel: rows laid on a drum seen from the front. */
export interface DrumShape {
  /** Height of the visible part of the wheel, in pixels. */
  readonly height: number;
  /** Height of one row, in pixels. */
  readonly itemExtent: number;
  /** Drum diameter over the wheel's height. */
  readonly diameterRatio: number;
  /** How many more rows the drum carries than a flat list of the same height would show. */
  readonly squeeze: number;
  /** Scale of the row in the centre band. */
  readonly magnification: number;
}

/** One row as drawn: where its centre sits, how far it is turned away, how it is shaded. */
export interface DrumRow {
  readonly index: number;
  /** Offset of the row's centre from the wheel's centre, in pixels (positive is lower). */
  readonly y: number;
  /** Turn of the row away from the viewer, in radians (positive is lower). */
  readonly angle: number;
  readonly scale: number;
  readonly opacity: number;
}

/** Radius of the drum, in pixels. */
export function drumRadius(shape: DrumShape): number {
  return (shape.height * shape.diameterRatio) / 2;
}

/** The turn between neighbouring rows, in radians. */
export function rowAngle(shape: DrumShape): number {
  return ((Math.PI / 2) * shape.itemExtent) / (shape.squeeze * drumRadius(shape));
}

/**
 * The rows that face the viewer when the wheel stands at `position` (in rows), top to bottom.
 * Rows on the far side of the drum or outside the wheel's height are left out.
 */
export function drumRows(shape: DrumShape, position: number, itemCount: number): DrumRow[] {
  if (!validShape(shape) || itemCount <= 0 || !Number.isFinite(position)) return [];
  const radius = drumRadius(shape);
  const step = rowAngle(shape);
  const reach = Math.floor(Math.PI / 2 / step);
  const first = Math.max(0, Math.ceil(position - reach));
  const last = Math.min(itemCount - 1, Math.floor(position + reach));
  const half = shape.height / 2 + shape.itemExtent / 2;
  const rows: DrumRow[] = [];
  for (let index = first; index <= last; index++) {
    const angle = (index - position) * step;
    if (Math.abs(angle) >= Math.PI / 2) continue;
    const y = radius * Math.sin(angle);
    if (Math.abs(y) > half) continue;
    const centred = Math.abs(y) < shape.itemExtent / 2;
    rows.push({
      index,
      y,
      angle,
      scale: centred ? shape.magnification : 1,
      opacity: 0.3 + 0.7 * Math.cos(angle),
    });
  }
  return rows;
}

/**
 * The row drawn at `y` pixels from the wheel's centre when it stands at `position`; null when
 * `y` is off the drum.
 */
export function rowAt(shape: DrumShape, position: number, y: number): number | null {
  if (!validShape(shape)) return null;
  const radius = drumRadius(shape);
  if (Math.abs(y) >= radius) return null;
  return Math.round(position + Math.asin(y / radius) / rowAngle(shape));
}

/** How many rows a finger travel of `dy` pixels turns, near the centre of the wheel. */
export function rowsForTravel(shape: DrumShape, dy: number): number {
  if (!validShape(shape)) return 0;
  return dy / (drumRadius(shape) * rowAngle(shape));
}

function validShape(shape: DrumShape): boolean {
  return [shape.height, shape.itemExtent, shape.diameterRatio, shape.squeeze].every(
    (n) => Number.isFinite(n) && n > 0,
  );
}
