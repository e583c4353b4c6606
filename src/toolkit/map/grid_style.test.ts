/*
 * Checks hemisphere letters and decimals by zoom: zoom 4 gives one decimal, 10 three, 16 five, and
 * 30 stops at six.
 */
import { describe, expect, it } from 'vitest';
import { gridLabel } from './grid_style';

describe('gridLabel', () => {
  it.each([
    [22.54364, 113.9364, 16, '22.54364°N 113.93640°E'],
    [22.54364, 113.9364, 4, '22.5°N 113.9°E'],
    [-33.8688, -151.2093, 10, '33.869°S 151.209°W'],
    [0, 0, 30, '0.000000°N 0.000000°E'],
  ])('labels %f, %f at zoom %i as %s', (lat, lng, zoom, label) => {
    expect(gridLabel(lat, lng, zoom)).toBe(label);
  });
});
