// The engine bundle a host app ships: its manifest, written by the build, and the check a host
// team runs on its copy. Node only.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The manifest's file name, at the top of the engine folder. */
export const MANIFEST_NAME = 'qor-engine-manifest.json';

/** MIME types of every kind of file the engine bundle holds; a web view must serve them so. */
export const ENGINE_MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface ManifestFile {
  /** Relative to the engine folder, with "/" separators. */
  readonly path: string;
  readonly bytes: number;
  readonly sha256: string;
}

export interface EngineManifest {
  readonly name: 'qor-engine';
  readonly version: string;
  readonly files: readonly ManifestFile[];
}

/** Writes the manifest of everything the build wrote, so a copy can be checked file by file. */
export function engineManifestPlugin(version: string): Plugin {
  return {
    name: 'qor-engine-manifest',
    apply: 'build',
    writeBundle: {
      order: 'post',
      handler(options) {
        if (options.dir === undefined) throw new Error('The engine build has no output folder');
        writeEngineManifest(options.dir, version);
      },
    },
  };
}

/** Writes the manifest of every file now in `dir`. */
export function writeEngineManifest(dir: string, version: string): EngineManifest {
  const files: ManifestFile[] = filesUnder(dir)
    .filter((path) => path !== MANIFEST_NAME)
    .map((path) => {
      const bytes = readFileSync(join(dir, ...path.split('/')));
      return { path, bytes: bytes.length, sha256: sha256(bytes) };
    });
  const manifest: EngineManifest = { name: 'qor-engine', version, files };
  writeFileSync(join(dir, MANIFEST_NAME), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/** What the check found; `problems` empty means the copy is complete and nothing else is in it. */
export interface BundleCheck {
  readonly version: string | null;
  readonly files: number;
  readonly problems: readonly string[];
}

/** Checks an engine folder against its manifest: every file there, unchanged, nothing more. */
export function checkEngineBundle(dir: string): BundleCheck {
  let manifest: EngineManifest;
  try {
    manifest = readManifest(readFileSync(join(dir, MANIFEST_NAME), 'utf8'));
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    return { version: null, files: 0, problems: [`${MANIFEST_NAME} cannot be read: ${why}`] };
  }
  const problems: string[] = [];
  const listed = new Set(manifest.files.map((f) => f.path));
  for (const file of manifest.files) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(dir, ...file.path.split('/')));
    } catch {
      problems.push(`missing: ${file.path}`);
      continue;
    }
    if (bytes.length !== file.bytes || sha256(bytes) !== file.sha256)
      problems.push(`changed: ${file.path} is not the file the build made`);
    if (!(extname(file.path) in ENGINE_MIME_TYPES))
      problems.push(`unknown type: ${file.path} has no MIME type in the guide's table`);
  }
  for (const path of filesUnder(dir)) {
    if (path !== MANIFEST_NAME && !listed.has(path))
      problems.push(`not part of the engine: ${path}`);
  }
  if (!listed.has('index.html')) problems.push('the manifest lists no index.html');
  return { version: manifest.version, files: manifest.files.length, problems };
}

function readManifest(text: string): EngineManifest {
  const value = JSON.parse(text) as Partial<EngineManifest> | null;
  if (
    value === null ||
    value.name !== 'qor-engine' ||
    typeof value.version !== 'string' ||
    !Array.isArray(value.files) ||
    !value.files.every(
      (f: Partial<ManifestFile>) =>
        typeof f.path === 'string' &&
        typeof f.bytes === 'number' &&
        typeof f.sha256 === 'string' &&
        !f.path.split('/').includes('..'),
    )
  ) {
    throw new Error('it is not an engine manifest');
  }
  return value as EngineManifest;
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string): void => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
