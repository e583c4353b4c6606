// Types of layers.js for the TypeScript that tests it.
export interface Layer {
  readonly name: string;
  readonly folders: readonly string[];
  /** The folders of this layer do not import each other. */
  readonly apart?: boolean;
}

export interface LayerZone {
  readonly files: string;
  readonly within?: readonly string[];
  readonly forbidden?: readonly string[];
  readonly message: string;
}

export const LAYERS: readonly Layer[];
export function layerZones(): LayerZone[];
