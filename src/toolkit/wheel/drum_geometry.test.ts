/*
 * Checks both directions of the wheel's geometry: from a position and a row count to the rows
 * drawn, and from a point or a finger's travel back to rows. The position is counted in rows and
 * may lie between two of them. The cases share one shape and spread a copy to change a single
 * field.
 */
import { describe, expect, it } from 'vitest';
import {
  drumRadius,
  drumRows,
  rowAngle,
  rowAt,
  rowsForTravel,
  type DrumShape,
} from './drum_geometry';

const shape: DrumShape = {
  height: 150,
  itemExtent: 28,
  diameterRatio: 1.1,
  squeeze: 1.45,
  magnification: 1,
};

describe('drum geometry', () => {
  it('lays the rows around the centre row, nearer together further out', () => {
    const rows = drumRows(shape, 10, 201);
    const centre = rows.find((r) => r.index === 10);
    expect(centre).toMatchObject({ y: 0, angle: 0, opacity: 1 });
    const ys = rows.map((r) => r.y);
    // Sorts a copy, since `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(ys).toEqual([...ys].sort((a, b) => a - b));
    // `slice(1)` shifts the index by one, so `ys[i]` is the row before `y`. The first gap is the
    // outermost, the middle one lies near the centre.
    const gaps = ys.slice(1).map((y, i) => y - (ys[i] as number));
    expect(gaps[Math.floor(gaps.length / 2)]).toBeGreaterThan(gaps[0] as number);
    expect(rows.every((r) => Math.abs(r.angle) < Math.PI / 2)).toBe(true);
  });

  it('draws only a handful of the rows of a long wheel', () => {
    const rows = drumRows(shape, 100.4, 201);
    expect(rows.length).toBeGreaterThan(4);
    expect(rows.length).toBeLessThan(12);
  });

  it.each([
    ['the first row', 0, 0],
    ['the last row', 4, 4],
  ])('draws nothing beyond %s', (_name, position, edge) => {
    const indexes = drumRows(shape, position, 5).map((r) => r.index);
    expect(Math.min(...indexes)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...indexes)).toBeLessThanOrEqual(4);
    // Also catches an empty result, whose minimum of Infinity and maximum of -Infinity would pass
    // both bounds.
    expect(indexes).toContain(edge);
  });

  it('magnifies only the centre band', () => {
    const rows = drumRows({ ...shape, magnification: 1.2 }, 3, 10);
    expect(rows.filter((r) => r.scale !== 1).map((r) => r.index)).toEqual([3]);
  });

  it('finds the row under a point and back', () => {
    for (const index of [8, 9, 10, 11, 12]) {
      const row = drumRows(shape, 10, 20).find((r) => r.index === index);
      // A row that was not drawn gives NaN, not 0, which is the centre row's own y.
      expect(rowAt(shape, 10, row?.y ?? Number.NaN)).toBe(index);
    }
    expect(rowAt(shape, 10, drumRadius(shape) + 1)).toBeNull();
  });

  it('turns one row per row spacing of finger travel at the centre', () => {
    // Radius times angle is the arc between two neighbouring rows, so three arcs of travel turn
    // three rows.
    const spacing = drumRadius(shape) * rowAngle(shape);
    expect(rowsForTravel(shape, spacing * 3)).toBeCloseTo(3);
  });

  it.each([
    ['no rows', shape, 0],
    ['a zero height', { ...shape, height: 0 }, 10],
    ['a zero squeeze', { ...shape, squeeze: 0 }, 10],
  ])('draws nothing for %s', (_name, s, count) => {
    expect(drumRows(s, 0, count)).toEqual([]);
  });
});
