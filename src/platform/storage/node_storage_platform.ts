/*
 * Keeps the stores on disk under a given folder, creating directories when they are needed.
 * Documents go through asynchronous file calls, one per read or write. Preferences have a
 * synchronous interface, so they are loaded whole and then answered from memory.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FileFolder, PreferenceStore, StoragePlatform } from './storage_platform';

/** Device stores under one folder on disk: "tmp/", "documents/" and "preferences.json". */
export function nodeStoragePlatform(folder: string): StoragePlatform {
  let documents: Promise<FileFolder> | null = null;
  return {
    async temporaryDirectory() {
      const dir = join(folder, 'tmp');
      await mkdir(dir, { recursive: true });
      return dir;
    },
    async preferences() {
      return filePreferences(join(folder, 'preferences.json'));
    },
    documents() {
      // Assigned before the directory exists, so overlapping calls share one folder object.
      documents ??= (async () => {
        const dir = join(folder, 'documents');
        await mkdir(dir, { recursive: true });
        return diskFolder(dir);
      })();
      // Forgets a failure, so the next call tries again.
      documents.catch(() => (documents = null));
      return documents;
    },
  };
}

function diskFolder(dir: string): FileFolder {
  return {
    label: dir,
    async read(name) {
      try {
        return await readFile(join(dir, name), 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    write: (name, text) => writeFile(join(dir, name), text, 'utf8'),
  };
}

// Read once, written through on each change, like the page's localStorage.
function filePreferences(file: string): PreferenceStore {
  let entries: Record<string, string> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${file} does not hold a JSON object`);
    }
    // {"a":"x","b":1} loads as just "a", and the next save writes only that.
    entries = Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string'));
  } catch (e) {
    // A missing file means no preferences yet. Malformed JSON is rethrown, so no later save
    // overwrites it.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const save = () => {
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, JSON.stringify(entries), 'utf8');
  };
  return {
    // Own keys only: "toString" gives null rather than the inherited function.
    get: (key) => (Object.hasOwn(entries, key) ? (entries[key] ?? null) : null),
    set: (key, value) => {
      entries[key] = value;
      save();
    },
    remove: (key) => {
      delete entries[key];
      save();
    },
  };
}
