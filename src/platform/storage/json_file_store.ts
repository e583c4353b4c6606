import type { FileFolder } from './storage_platform';

type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

const opened = new WeakMap<FileFolder, Map<string, JsonFileStore>>();

/** A JSON object kept in the file "<name>.json" of a folder. */
export class JsonFileStore {
  readonly name: string;
  readonly folder: FileFolder;
  /** Resolves when the file has been read or created; rejects when it cannot be. */
  readonly ready: Promise<void>;
  #entries: Record<string, JsonValue> = {};

  /** The store of that name in that folder: opening it again gives the same store. */
  static open(name: string, folder: FileFolder): JsonFileStore {
    let stores = opened.get(folder);
    if (!stores) opened.set(folder, (stores = new Map()));
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new JsonFileStore(name, folder)));
    return store;
  }

  private constructor(name: string, folder: FileFolder) {
    this.name = name;
    this.folder = folder;
    this.ready = this.#load();
    // A store opened without waiting must not raise its failure on its own: `ready` and `set` report it.
    this.ready.catch(() => {});
  }

  get fileName(): string {
    return `${this.name}.json`;
  }

  get(key: string): JsonValue | undefined {
    return this.#entries[key];
  }

  async set(key: string, value: JsonValue): Promise<void> {
    await this.ready;
    this.#entries[key] = value;
    await this.folder.write(this.fileName, JSON.stringify(this.#entries));
  }

  async #load(): Promise<void> {
    const text = await this.folder.read(this.fileName);
    if (text === null) {
      await this.folder.write(this.fileName, '{}');
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    // Refused rather than replaced: the file may hold data someone still needs.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.folder.label}/${this.fileName} does not hold a JSON object`);
    }
    this.#entries = parsed as Record<string, JsonValue>;
  }
}
