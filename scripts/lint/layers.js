// The layers of `src/`, lowest first, as the table in src/README.md gives them. A folder may
// import its own layer and those below it; business modules do not import each other either.
// Tests and `testing/` folders sit in the folder they serve and keep to the same rows.

/** @type {import("./layers").Layer[]} */
export const LAYERS = [
  { name: 'The platform', folders: ['platform'] },
  { name: 'The toolkit', folders: ['toolkit'] },
  { name: 'The framework', folders: ['velto'] },
  { name: 'The module kit', folders: ['base_sdk', 'base_module', 'qor_component', 'life_state'] },
  { name: 'A business module', folders: ['personnel_module', 'train_module'], apart: true },
  { name: 'The application shell', folders: ['app'] },
];

/** One zone of the `layers/imports` rule for each folder of the table. */
export function layerZones() {
  const zones = LAYERS.flatMap((layer, rank) => {
    const below = LAYERS.slice(0, rank).flatMap((lower) => lower.folders);
    const above = LAYERS.slice(rank + 1).flatMap((upper) => upper.folders);
    return layer.folders.map((folder) => {
      const files = `src/${folder}`;
      const others = layer.apart ? layer.folders.filter((other) => other !== folder) : [];
      // The lowest layer imports nothing of ours, the API stand-in included.
      if (rank === 0) {
        return { files, within: [files], message: `${layer.name} imports nothing of ours` };
      }
      const may = [...(layer.apart ? [] : layer.folders.filter((f) => f !== folder)), ...below];
      return {
        files,
        forbidden: [...others, ...above].map((name) => `src/${name}`),
        message: `${layer.name} imports only ${may.map((name) => `${name}/`).join(', ')} and itself`,
      };
    });
  });
  // The top layer may import everything of the table: nothing to check there.
  return zones.filter((zone) => zone.within !== undefined || zone.forbidden.length > 0);
}
