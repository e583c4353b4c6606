import { JsonFileStore } from '../../platform/storage/json_file_store';
import { getStoragePlatform, type StoragePlatform } from '../../platform/storage/storage_platform';
import { textForm } from '../../platform/engine/text_form';
import * as Log from '../../platform/logger/log';

/** Opens the module's device stores at start-up. */
export class StorageManager {
  /** The module's JSON file store "LocalStorage"; unset until `init` got that far. */
  static localStorage: JsonFileStore | undefined;

  /** Opens the stores; a failure is printed and start-up goes on, so this never rejects. */
  static async init(platform?: StoragePlatform): Promise<void> {
    try {
      const device = platform ?? getStoragePlatform();
      await device.temporaryDirectory();
      await device.preferences();
      const store = JsonFileStore.open('LocalStorage', await device.documents());
      StorageManager.localStorage = store;
      await store.ready;
    } catch (error) {
      Log.error(`StorageManager:  ${textForm(error)}`);
    }
  }
}
