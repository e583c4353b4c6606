import type { FileFolder, PreferenceStore, StoragePlatform } from './storage_platform';

/**
 * Lookups the engine page starts while its scripts load (src/app/storage_warmup.js), so opening
 * the stores overlaps loading: the private file system's root, the temporary and documents
 * folders, and the texts of the store files expected in the documents folder (a missing one
 * is made holding "{}", as opening its store would).
 */
export interface StorageWarmup {
  readonly root: Promise<FileSystemDirectoryHandle>;
  readonly tmp: Promise<FileSystemDirectoryHandle>;
  readonly documents: Promise<FileSystemDirectoryHandle>;
  readonly files: Readonly<Record<string, Promise<string | null>>>;
}

type WarmScope = typeof globalThis & { __qorStorageWarmup?: unknown };

/**
 * Device stores of a web page: the temporary and documents folders in the origin's private
 * file system, preferences in `localStorage`. Lookups the page started early are taken over
 * once; one that failed is tried again.
 */
export function browserStoragePlatform(scope: typeof globalThis = globalThis): StoragePlatform {
  // Some web views (WebKitGTK, older WKWebView configurations) have no private file system at
  // all: the folders then live in localStorage, so start-up opens its stores all the same.
  if (typeof scope.navigator?.storage?.getDirectory !== 'function' && scope.localStorage) {
    return localStoragePlatform(scope.localStorage);
  }
  const warm = takeWarmup(scope);
  let documents: Promise<FileFolder> | null = null;
  let found: Promise<FileSystemDirectoryHandle> | null = null;
  const root = (): Promise<FileSystemDirectoryHandle> => {
    const storage = scope.navigator?.storage;
    if (!storage || typeof storage.getDirectory !== 'function') {
      return Promise.reject(
        new Error('This web view has no private file system (navigator.storage.getDirectory)'),
      );
    }
    // One lookup of the root serves every folder.
    found ??= warm.take('root', () => storage.getDirectory());
    found.catch(() => (found = null));
    return found;
  };
  return {
    async temporaryDirectory() {
      const folder = await warm.take('tmp', async () =>
        (await root()).getDirectoryHandle('tmp', { create: true }),
      );
      return `/${folder.name}`;
    },
    async preferences() {
      const store = scope.localStorage;
      if (!store) throw new Error('This web view has no localStorage');
      return localPreferences(store);
    },
    documents() {
      documents ??= warm
        .take('documents', () =>
          root().then((dir) => dir.getDirectoryHandle('documents', { create: true })),
        )
        .then((dir) => folderOf(dir, warm.files()));
      // A failed lookup may succeed later; only a found folder is kept.
      documents.catch(() => (documents = null));
      return documents;
    },
  };
}

interface Warm {
  /** The early lookup of that name the first time (or `fresh` after it failed), later `fresh`. */
  take<T>(name: 'root' | 'tmp' | 'documents', fresh: () => Promise<T>): Promise<T>;
  /** The early file reads, handed out once. */
  files(): Map<string, Promise<string | null>>;
}

function takeWarmup(scope: WarmScope): Warm {
  const given = scope.__qorStorageWarmup;
  delete scope.__qorStorageWarmup;
  const early = isWarmup(given) ? given : null;
  const used = new Set<string>();
  return {
    take<T>(name: 'root' | 'tmp' | 'documents', fresh: () => Promise<T>): Promise<T> {
      if (early === null || used.has(name)) return fresh();
      used.add(name);
      return (early[name] as Promise<T>).catch(() => fresh());
    },
    files() {
      if (early === null || used.has('files')) return new Map();
      used.add('files');
      return new Map(Object.entries(early.files));
    },
  };
}

function isWarmup(value: unknown): value is StorageWarmup {
  if (typeof value !== 'object' || value === null) return false;
  const w = value as Record<string, unknown>;
  const files = w.files;
  return (
    w.root instanceof Promise &&
    w.tmp instanceof Promise &&
    w.documents instanceof Promise &&
    typeof files === 'object' &&
    files !== null &&
    Object.values(files).every((p) => p instanceof Promise)
  );
}

/** Key prefix of the files of the localStorage folders; preferences never start with it. */
export const LOCAL_FILE_PREFIX = 'qor.file:';

function localStoragePlatform(store: Storage): StoragePlatform {
  const folder = (name: string): FileFolder => {
    const key = (file: string) => `${LOCAL_FILE_PREFIX}/${name}/${file}`;
    return {
      label: `localStorage:/${name}`,
      read: async (file) => store.getItem(key(file)),
      write: async (file, text) => store.setItem(key(file), text),
    };
  };
  const documents = folder('documents');
  return {
    temporaryDirectory: async () => 'localStorage:/tmp',
    preferences: async () => localPreferences(store),
    documents: async () => documents,
  };
}

function localPreferences(store: Storage): PreferenceStore {
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}

function folderOf(
  dir: FileSystemDirectoryHandle,
  early: Map<string, Promise<string | null>>,
): FileFolder {
  const making = new Map(early);
  const read = async (name: string): Promise<string | null> => {
    let file: FileSystemFileHandle;
    try {
      file = await dir.getFileHandle(name);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return null;
      throw e;
    }
    return (await file.getFile()).text();
  };
  return {
    label: `/${dir.name}`,
    read(name) {
      const text = early.get(name);
      if (text === undefined) return read(name);
      early.delete(name);
      return text.catch(() => read(name));
    },
    async write(name, text) {
      // A read started before this write would give the old text.
      early.delete(name);
      // The early work may still be making this file; this write must land after it.
      await making.get(name)?.catch(() => null);
      const file = await dir.getFileHandle(name, { create: true });
      if (typeof file.createWritable !== 'function') {
        throw new Error('This web view cannot write files of its private file system from a page');
      }
      const out = await file.createWritable();
      await out.write(text);
      await out.close();
    },
  };
}
