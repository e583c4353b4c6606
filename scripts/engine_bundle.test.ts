/*
 * Builds a small engine folder in the system's temporary directory, records it with
 * writeEngineManifest, spoils it in one way and compares the problems checkEngineBundle reports.
 * Each test has to call engineFolder, which sets the shared folder that afterEach deletes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkEngineBundle, MANIFEST_NAME, writeEngineManifest } from './engine_bundle';

let dir: string;

function engineFolder(): string {
  dir = mkdtempSync(join(tmpdir(), 'engine-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  writeFileSync(join(dir, 'assets', 'engine-1.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'picture.png'), new Uint8Array([137, 80, 78, 71]));
  // Written last, so that it lists the three files above; whatever a case adds later is unknown to
  // it.
  writeEngineManifest(dir, '1.4.0');
  return dir;
}

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('checkEngineBundle', () => {
  it('passes a complete copy and names its version', () => {
    // The count is 3 because the manifest does not count itself.
    expect(checkEngineBundle(engineFolder())).toEqual({ version: '1.4.0', files: 3, problems: [] });
  });

  // Each row is a title, the damage and the complete list of problems expected. The changed script
  // keeps its length, so a comparison of sizes alone would miss it.
  it.each<[string, (d: string) => void, string[]]>([
    [
      'a missing file',
      (d) => rmSync(join(d, 'assets', 'picture.png')),
      ['missing: assets/picture.png'],
    ],
    [
      'a changed file',
      (d) => writeFileSync(join(d, 'assets', 'engine-1.js'), 'console.log(2)'),
      ['changed: assets/engine-1.js is not the file the build made'],
    ],
    [
      'a file the engine does not have',
      (d) => writeFileSync(join(d, 'assets', 'simulator.js'), ''),
      ['not part of the engine: assets/simulator.js'],
    ],
    [
      'no manifest',
      (d) => rmSync(join(d, MANIFEST_NAME)),
      [expect.stringMatching(/^qor-engine-manifest\.json cannot be read: /) as unknown as string],
    ],
    [
      'a manifest naming a path outside the folder',
      (d) =>
        writeFileSync(
          join(d, MANIFEST_NAME),
          JSON.stringify({
            name: 'qor-engine',
            version: '1',
            files: [{ path: '../secret', bytes: 1, sha256: 'x' }],
          }),
        ),
      ['qor-engine-manifest.json cannot be read: it is not an engine manifest'],
    ],
  ])('reports %s', (_, spoil, problems) => {
    const folder = engineFolder();
    spoil(folder);
    expect(checkEngineBundle(folder).problems).toEqual(problems);
  });
});
