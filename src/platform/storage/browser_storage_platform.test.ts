/*
 * Drives the browser platform and the JSON store against an in-memory file system, with the page's
 * real warm-up script run in a faked scope. Fake folders, their children and the root lookup
 * append to one shared log, so the tests judge work by counting entries as well as by looking at
 * the stored text. A test prepares the tree, usually runs the warm-up, then opens the stores. The
 * order matters, because the platform takes over the early lookups when it is created. The last
 * test has no private file system and uses a map-backed localStorage instead.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserStoragePlatform, LOCAL_FILE_PREFIX } from './browser_storage_platform';
import { JsonFileStore } from './json_file_store';

/** A private file system in memory that logs every lookup. */
class FakeFolder {
  readonly folders = new Map<string, FakeFolder>();
  readonly files = new Map<string, string>();
  constructor(
    readonly name: string,
    readonly log: string[],
  ) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeFolder> {
    // Logged before the outcome is known, so failed lookups count too.
    this.log.push(`folder ${name}`);
    let folder = this.folders.get(name);
    if (folder === undefined) {
      if (options?.create !== true) throw new DOMException('missing', 'NotFoundError');
      // The child gets the same log, which keeps entries from the whole tree in one order.
      this.folders.set(name, (folder = new FakeFolder(name, this.log)));
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    this.log.push(`file ${name}`);
    if (!this.files.has(name)) {
      // The error name matters: the platform's `read` turns a `NotFoundError` into null and
      // rethrows anything else.
      if (options?.create !== true) throw new DOMException('missing', 'NotFoundError');
      this.files.set(name, '');
    }
    return {
      getFile: async () => ({ text: async () => this.files.get(name) ?? '' }),
      createWritable: async () => {
        this.log.push(`write ${name}`);
        // Each writable starts empty and replaces the file's text on close, so until then readers
        // still get the old text.
        let text = '';
        return {
          write: async (part: string) => void (text += part),
          close: async () => void this.files.set(name, text),
        };
      },
    };
  }
}

/** A page scope whose root lookups can fail a number of times first. */
function page(options: { failingRoots?: number } = {}) {
  const log: string[] = [];
  const root = new FakeFolder('', log);
  let failing = options.failingRoots ?? 0;
  const scope = {
    navigator: {
      storage: {
        getDirectory: async () => {
          log.push('root');
          // With `failingRoots: 1` the first call sees 1 and throws, the second sees 0 and
          // succeeds; further calls go below zero and succeed as well.
          if (failing-- > 0) throw new Error('not yet');
          return root;
        },
      },
    },
    localStorage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
  } as unknown as typeof globalThis & { __qorStorageWarmup?: unknown };
  return { scope, root, log };
}

// The engine page's own early lookups, run as the page runs them.
const warmupScript = readFileSync(
  resolve(import.meta.dirname, '../../app/storage_warmup.js'),
  'utf8',
);

function runWarmup(scope: object): void {
  // The parameters shadow the globals of the same names, so the script works on the fake scope.
  // The real `DOMException` is passed so that `instanceof` checks match what the fake folder
  // throws.
  new Function('window', 'navigator', 'DOMException', warmupScript)(
    scope,
    (scope as { navigator: unknown }).navigator,
    DOMException,
  );
}

async function openAll(scope: typeof globalThis): Promise<JsonFileStore> {
  const platform = browserStoragePlatform(scope);
  await platform.temporaryDirectory();
  await platform.preferences();
  const store = JsonFileStore.open('LocalStorage', await platform.documents());
  // Waits until the file is read or created; a failed load rejects here and fails the test.
  await store.ready;
  return store;
}

describe('browserStoragePlatform', () => {
  it('takes over the lookups the page started early: one root lookup, one file read', async () => {
    const { scope, root, log } = page();
    // Filled in directly rather than through handles, so the preparation leaves no log entries.
    root.folders.set('documents', new FakeFolder('documents', log));
    root.folders.get('documents')?.files.set('LocalStorage.json', '{"kept":1}');
    runWarmup(scope);
    const store = await openAll(scope);
    expect(store.get('kept')).toBe(1);
    expect(log.filter((l) => l === 'root')).toEqual(['root']);
    expect(log.filter((l) => l === 'file LocalStorage.json')).toEqual(['file LocalStorage.json']);
    // Creating the platform removes the global, so a second platform could not take over the same
    // promises.
    expect(scope.__qorStorageWarmup).toBeUndefined();
  });

  it('makes a missing store file early, so opening the store only reads it', async () => {
    const { scope, root, log } = page();
    runWarmup(scope);
    const warm = scope.__qorStorageWarmup as { files: Record<string, Promise<unknown>> };
    // Waiting for this promise lets the early creation finish, so its write is logged before
    // `before` is taken.
    expect(await warm.files['LocalStorage.json']).toBe('{}');
    expect(root.folders.get('documents')?.files.get('LocalStorage.json')).toBe('{}');
    const before = log.length;
    const store = await openAll(scope);
    expect(store.get('anything')).toBeUndefined();
    expect(log.slice(before).filter((l) => l.startsWith('write'))).toEqual([]);
    expect(log.filter((l) => l.startsWith('write'))).toEqual(['write LocalStorage.json']);
    expect(root.folders.has('tmp')).toBe(true);
  });

  it('creates a missing store file itself when the early work could not write it', async () => {
    const { scope, root, log } = page();
    const documents = new FakeFolder('documents', log);
    root.folders.set('documents', documents);
    // Bound before the method is replaced; calling it through `documents` later would reach the
    // replacement and recurse.
    const create = documents.getFileHandle.bind(documents);
    let refusals = 1;
    documents.getFileHandle = async (name, options) => {
      // Plain lookups don't use up the refusal, because `&&` stops before the decrement. The first
      // creating call throws without touching the log, and the second goes through.
      if (options?.create === true && refusals-- > 0)
        throw new DOMException('busy', 'NoModificationAllowedError');
      return create(name, options);
    };
    runWarmup(scope);
    await openAll(scope);
    expect(documents.files.get('LocalStorage.json')).toBe('{}');
    // The one write is the store's own: the refused attempt never got as far as a writable.
    expect(log.filter((l) => l.startsWith('write'))).toEqual(['write LocalStorage.json']);
  });

  it('reads again what was written after the early read', async () => {
    const { scope } = page();
    runWarmup(scope);
    const platform = browserStoragePlatform(scope);
    const folder = await platform.documents();
    // Writing drops the early read of that name, so the read below goes to the file instead of
    // returning the older text.
    await folder.write('LocalStorage.json', '{"new":2}');
    expect(await folder.read('LocalStorage.json')).toBe('{"new":2}');
  });

  it.each([
    ['with the early lookups', true],
    ['without them', false],
  ])('tries a failed root lookup again %s', async (_name, early) => {
    const { scope, log } = page({ failingRoots: 1 });
    if (early) runWarmup(scope);
    const platform = browserStoragePlatform(scope);
    // Without the warm-up the caller meets the failure itself. With it, the early lookup has used
    // up the failure, and the platform falls back to a fresh one unseen.
    if (!early) await expect(platform.temporaryDirectory()).rejects.toThrow('not yet');
    expect(await platform.temporaryDirectory()).toBe('/tmp');
    expect((await platform.documents()).label).toBe('/documents');
    // One failed and one successful lookup: the documents folder reuses the root found for the
    // temporary one.
    expect(log.filter((l) => l === 'root')).toEqual(['root', 'root']);
  });

  it('keeps its folders in localStorage when the web view has no private file system', async () => {
    const items = new Map<string, string>([['theme', 'dark']]);
    const localStorage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    const scope = { navigator: {}, localStorage } as unknown as typeof globalThis;
    const store = await openAll(scope);
    await store.set('seen', true);
    // Opening the store wrote "{}" under this key and `set` replaced it, so there is a single file
    // key, after the preference that was there first.
    expect([...items.keys()]).toEqual([
      'theme',
      `${LOCAL_FILE_PREFIX}/documents/LocalStorage.json`,
    ]);
    expect(items.get(`${LOCAL_FILE_PREFIX}/documents/LocalStorage.json`)).toBe('{"seen":true}');
    // A later start reads what the earlier one wrote.
    const again = browserStoragePlatform(scope);
    // Reads through the new platform's folder, not through a store, so the text must come from
    // localStorage and not from an open store's memory.
    expect(await (await again.documents()).read('LocalStorage.json')).toBe('{"seen":true}');
    expect((await again.preferences()).get('theme')).toBe('dark');
  });
});
