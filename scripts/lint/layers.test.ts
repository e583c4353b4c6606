/*
 * Checks the layer table against the folders on disk, against the rows of src/README.md, and by
 * use. For the last, problems() lints a one-line module under a made-up path with the zones built
 * from the table, and the tests count the messages that come back.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layerImports } from './layer_imports.js';
import { LAYERS, layerZones } from './layers.js';

const root = resolve(import.meta.dirname, '../..');

/**
 * Neither the file nor its import has to exist, as only paths are compared. The filename must be
 * absolute, since the rule works out the zone relative to the same root.
 */
function problems(file: string, source: string): string[] {
  const linter = new Linter();
  const messages = linter.verify(
    `import '${source}';\n`,
    [
      {
        files: ['**/*.ts'],
        plugins: { layers: { rules: { imports: layerImports } } },
        rules: { 'layers/imports': ['error', layerZones()] },
      },
    ],
    { filename: resolve(root, file) },
  );
  return messages.map((m) => m.message);
}

describe('the layer table', () => {
  it('places every folder of src/ holding code in exactly one layer', () => {
    const folders = readdirSync(resolve(root, 'src'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'assets')
      .map((entry) => entry.name)
      .sort();
    // A folder listed in two layers would appear twice here and fail as well.
    expect(LAYERS.flatMap((layer) => layer.folders).sort()).toEqual(folders);
  });

  it('has the rows of the table in src/README.md, lowest last there', () => {
    // Splitting at the bars puts the second column at index 2, because the leading bar leaves an
    // empty first piece.
    const rows = readFileSync(resolve(root, 'src/README.md'), 'utf8')
      .split('\n')
      .filter((line) => /^\| \d\. /.test(line))
      .map((line) => [...(line.split('|')[2] ?? '').matchAll(/`([a-z_]+)\/`/g)].map((m) => m[1]));
    expect(rows.reverse()).toEqual(LAYERS.map((layer) => layer.folders));
  });

  // In the second row the target resolves to server/stand_in, outside src/platform, the one folder
  // that zone allows. The same target passes from personnel_module, whose zone only forbids
  // folders of src/.
  it.each([
    ['src/platform/a/x.ts', '../../toolkit/y', 1],
    ['src/platform/a/x.ts', '../../../server/stand_in', 1],
    ['src/platform/a/x.ts', '../b/y', 0],
    ['src/toolkit/a/x.test.ts', '../../velto/y', 1],
    ['src/toolkit/a/x.ts', '../../platform/y', 0],
    ['src/velto/a/x.test.ts', '../../life_state/y', 1],
    ['src/velto/testing/x.ts', '../../base_sdk/testing/y', 1],
    ['src/velto/a/x.ts', '../../toolkit/y', 0],
    ['src/life_state/x.ts', '../base_sdk/y', 0],
    ['src/life_state/x.ts', '../velto/testing/y', 0],
    ['src/qor_component/x.ts', '../personnel_module/y', 1],
    ['src/personnel_module/x.ts', '../train_module/y', 1],
    ['src/train_module/x.test.tsx', '../personnel_module/y', 1],
    ['src/train_module/x.test.tsx', '../app/app', 1],
    ['src/personnel_module/x.test.ts', '../../server/stand_in', 0],
    ['src/app/x.ts', '../personnel_module/y', 0],
  ])('in %s, an import of "%s" breaks the table %i time(s)', (file, source, count) => {
    expect(problems(file, source)).toHaveLength(count);
  });
});
