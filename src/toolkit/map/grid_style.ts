import type { MapType } from './map_types';

/** Colours of the locally drawn base layer for each map type. */
export interface GridColors {
  readonly background: string;
  readonly line: string;
  readonly minorLine: string;
  readonly text: string;
}

export const GRID_COLORS: Readonly<Record<MapType, GridColors>> = {
  normal: { background: '#F5F3EE', line: '#D3CEC2', minorLine: '#E8E4DA', text: '#8C8577' },
  satellite: { background: '#34412F', line: '#56664F', minorLine: '#434F3D', text: '#C9D3C2' },
  night: { background: '#1E2533', line: '#3A4458', minorLine: '#2A3243', text: '#9AA6BD' },
};

/** The label of a grid corner, such as "22.5436°N 113.9364°E"; decimals grow with the zoom. */
export function gridLabel(latitude: number, longitude: number, zoom: number): string {
  const digits = Math.min(6, Math.max(1, Math.ceil((zoom - 2) / 3)));
  const lat = `${Math.abs(latitude).toFixed(digits)}°${latitude < 0 ? 'S' : 'N'}`;
  const lng = `${Math.abs(longitude).toFixed(digits)}°${longitude < 0 ? 'W' : 'E'}`;
  return `${lat} ${lng}`;
}
