/*
 * Runs the start-up opening of the device stores against real files in a throwaway folder, then
 * checks the JSON store and the Node preferences by themselves. The central rule is that `init`
 * resolves whatever fails and reports the failure as one printed line. For that reason the failure
 * cases look at the captured `console.error` lines, and not at a rejection. The static
 * `localStorage` field and the capture list are reset before each test.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFileStore } from '../../platform/storage/json_file_store';
import { memoryStoragePlatform } from '../../platform/storage/memory_storage_platform';
import { nodeStoragePlatform } from '../../platform/storage/node_storage_platform';
import type { StoragePlatform } from '../../platform/storage/storage_platform';
import { StorageManager } from './storage_manager';

let folder: string;
let printed: string[];

beforeEach(async () => {
  // A new folder for each test keeps a store file written by one case from being found by the
  // next.
  folder = await mkdtemp(join(tmpdir(), 'qor-storage-'));
  printed = [];
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => printed.push(String(line)));
  // The field is static and outlives a test; without this reset the check that it stays unset
  // after a failure could see an earlier store.
  StorageManager.localStorage = undefined;
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('StorageManager.init', () => {
  it('creates LocalStorage.json holding {} in the documents folder', async () => {
    await StorageManager.init(nodeStoragePlatform(folder));
    expect(await readFile(join(folder, 'documents', 'LocalStorage.json'), 'utf8')).toBe('{}');
    expect(StorageManager.localStorage?.fileName).toBe('LocalStorage.json');
    expect(printed).toEqual([]);
  });

  it('keeps what an existing store file holds', async () => {
    await mkdir(join(folder, 'documents'), { recursive: true });
    await writeFile(join(folder, 'documents', 'LocalStorage.json'), '{"kept":[1,2]}');
    await StorageManager.init(nodeStoragePlatform(folder));
    expect(StorageManager.localStorage?.get('kept')).toEqual([1, 2]);
    expect(await readFile(join(folder, 'documents', 'LocalStorage.json'), 'utf8')).toBe(
      '{"kept":[1,2]}',
    );
  });

  it('prints a store file that is not a JSON object and leaves the file as it was', async () => {
    await mkdir(join(folder, 'documents'), { recursive: true });
    await writeFile(join(folder, 'documents', 'LocalStorage.json'), 'not json');
    // `init` catches the failure, so the promise fulfils with undefined and the printed line is
    // the only sign of it.
    await expect(StorageManager.init(nodeStoragePlatform(folder))).resolves.toBeUndefined();
    expect(printed).toEqual([
      `StorageManager:  Error: ${join(folder, 'documents')}/LocalStorage.json does not hold a JSON object`,
    ]);
    // Reading the file back proves that the unreadable content was not overwritten with an empty
    // `{}`.
    expect(await readFile(join(folder, 'documents', 'LocalStorage.json'), 'utf8')).toBe('not json');
  });

  it('prints a failing temporary-folder lookup and opens nothing else', async () => {
    const steps: string[] = [];
    // Each lookup records its name before throwing, so `steps` shows how far `init` got. The
    // temporary folder is awaited first, and its rejection jumps straight to the catch block.
    const platform: StoragePlatform = {
      temporaryDirectory: async () => {
        steps.push('tmp');
        throw new Error('no temporary folder');
      },
      preferences: async () => {
        steps.push('preferences');
        throw new Error('unreachable');
      },
      documents: async () => {
        steps.push('documents');
        throw new Error('unreachable');
      },
    };
    await expect(StorageManager.init(platform)).resolves.toBeUndefined();
    expect(steps).toEqual(['tmp']);
    expect(printed).toEqual(['StorageManager:  Error: no temporary folder']);
    expect(StorageManager.localStorage).toBeUndefined();
  });

  it('goes on when no platform is set at all', async () => {
    await expect(StorageManager.init()).resolves.toBeUndefined();
    expect(printed).toEqual(['StorageManager:  Error: No storage platform is set for this engine']);
  });
});

describe('JsonFileStore', () => {
  it('gives the same store when a name is opened again, and writes entries through', async () => {
    const platform = memoryStoragePlatform();
    const documents = await platform.documents();
    const store = JsonFileStore.open('LocalStorage', documents);
    // `toBe` compares identity: two holders of one name share a single object, and so see each
    // other's entries.
    expect(JsonFileStore.open('LocalStorage', documents)).toBe(store);
    expect(JsonFileStore.open('Other', documents)).not.toBe(store);
    await store.set('a', { b: 1 });
    expect(platform.files.get('LocalStorage.json')).toBe('{"a":{"b":1}}');
  });
});

describe('node preferences', () => {
  it('keeps values across openings', async () => {
    // Each opening goes through a new platform object on the same folder, so the value can't come
    // from the first object's own fields.
    const first = await nodeStoragePlatform(folder).preferences();
    first.set('k', 'v');
    const second = await nodeStoragePlatform(folder).preferences();
    expect(second.get('k')).toBe('v');
    second.remove('k');
    expect((await nodeStoragePlatform(folder).preferences()).get('k')).toBeNull();
  });
});
