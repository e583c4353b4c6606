import type { FileFolder, PreferenceStore, StoragePlatform } from './storage_platform';

/**
 * Device stores of a web page: the temporary and documents folders in the origin's private
 * file system, preferences in `localStorage`.
 */
export function browserStoragePlatform(scope: typeof globalThis = globalThis): StoragePlatform {
  let documents: Promise<FileFolder> | null = null;
  const root = async (): Promise<FileSystemDirectoryHandle> => {
    const storage = scope.navigator?.storage;
    if (!storage || typeof storage.getDirectory !== 'function') {
      throw new Error('This web view has no private file system (navigator.storage.getDirectory)');
    }
    return storage.getDirectory();
  };
  return {
    async temporaryDirectory() {
      const folder = await (await root()).getDirectoryHandle('tmp', { create: true });
      return `/${folder.name}`;
    },
    async preferences() {
      const store = scope.localStorage;
      if (!store) throw new Error('This web view has no localStorage');
      return localPreferences(store);
    },
    documents() {
      documents ??= root()
        .then((dir) => dir.getDirectoryHandle('documents', { create: true }))
        .then(folderOf);
      // A failed lookup may succeed later; only a found folder is kept.
      documents.catch(() => (documents = null));
      return documents;
    },
  };
}

function localPreferences(store: Storage): PreferenceStore {
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}

function folderOf(dir: FileSystemDirectoryHandle): FileFolder {
  return {
    label: `/${dir.name}`,
    async read(name) {
      let file: FileSystemFileHandle;
      try {
        file = await dir.getFileHandle(name);
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NotFoundError') return null;
        throw e;
      }
      return (await file.getFile()).text();
    },
    async write(name, text) {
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
