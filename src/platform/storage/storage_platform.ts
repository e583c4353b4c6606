/** A folder of text files: the documents folder of the JSON file stores. */
export interface FileFolder {
  /** Where the folder is, for messages. */
  readonly label: string;
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
}

/** The key-value preference store. */
export interface PreferenceStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The device stores an engine can open; each lookup fails with a clear error. */
export interface StoragePlatform {
  /** The application's temporary folder. */
  temporaryDirectory(): Promise<string>;
  preferences(): Promise<PreferenceStore>;
  /** The documents folder; the same object on every call, so stores opened twice are shared. */
  documents(): Promise<FileFolder>;
}

let platform: StoragePlatform | null = null;
let makeDefault: (() => StoragePlatform) | null = null;

/** The platform storage opens on; without one set, the page's default. */
export function getStoragePlatform(): StoragePlatform {
  if (!platform) {
    if (!makeDefault) throw new Error('No storage platform is set for this engine');
    platform = makeDefault();
  }
  return platform;
}

/** Sets (or with null clears) the storage platform: a browser page's, a Node folder, a fake. */
export function setStoragePlatform(next: StoragePlatform | null): void {
  platform = next;
}

/** Names how to build the platform when none was set, so the default is made only on use. */
export function setDefaultStoragePlatform(factory: () => StoragePlatform): void {
  makeDefault = factory;
}
