/*
 * Keeps documents and preferences in two maps made per call, so separate platforms share nothing.
 * Each `documents()` call gives the same folder object, by which `JsonFileStore.open` finds a
 * store that is already open.
 */
import type { FileFolder, PreferenceStore, StoragePlatform } from './storage_platform';

/** Device stores held in memory, for tests and for hosts without storage; `files` shows the folder. */
export function memoryStoragePlatform(): StoragePlatform & { readonly files: Map<string, string> } {
  const files = new Map<string, string>();
  const entries = new Map<string, string>();
  const folder: FileFolder = {
    label: 'memory:documents',
    // An empty file reads as "", not null.
    read: async (name) => files.get(name) ?? null,
    write: async (name, text) => {
      files.set(name, text);
    },
  };
  const preferences: PreferenceStore = {
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => entries.set(key, value) && undefined,
    remove: (key) => entries.delete(key) && undefined,
  };
  return {
    files,
    temporaryDirectory: async () => 'memory:tmp',
    preferences: async () => preferences,
    documents: async () => folder,
  };
}
