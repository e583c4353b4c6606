import { currentScheduler, type Scheduler } from '../../platform/scheduler/scheduler';
import { onlineMapProblem } from './map_settings';
import type { MapApiKeys, MapEngine, MapPrivacyStatement } from './map_types';
import { messageOf } from '../../platform/engine/text_form';
import * as Log from '../../platform/logger/log';

export { watchOwnPosition } from './own_location';

/** How the engine modules are fetched; tests pass their own. */
export interface EngineImports {
  amap(keys: MapApiKeys): Promise<MapEngine>;
  offline(): Promise<MapEngine>;
}

const defaultImports: EngineImports = {
  amap: async (keys) => (await import('./amap_map_engine')).loadAMapEngine(keys),
  offline: async () => {
    const { offlineMapEngine, loadOfflineMapStyles } = await import('./offline_map_engine');
    await loadOfflineMapStyles();
    return offlineMapEngine;
  },
};

/** How long the online map may take to load before the offline one shows instead. */
export const ONLINE_MAP_WAIT_MS = 10_000;

/**
 * The online map when its keys are configured, the terms were agreed and its API loads within
 * `ONLINE_MAP_WAIT_MS`; the offline map otherwise, with one console line saying why. Rejects
 * only when the offline map's own code cannot be loaded.
 */
export async function loadMapEngine(
  keys: MapApiKeys,
  privacy: MapPrivacyStatement,
  imports: EngineImports = defaultImports,
  scheduler: Scheduler = currentScheduler,
): Promise<MapEngine> {
  const problem = privacyProblem(privacy) ?? onlineMapProblem(keys);
  if (problem === null) {
    try {
      // A network that swallows the request would otherwise leave the page without any map.
      return await withinTime(imports.amap(keys), ONLINE_MAP_WAIT_MS, scheduler);
    } catch (error) {
      Log.warn(`map: the online map did not load, showing the offline map: ${describe(error)}`);
    }
  } else {
    Log.info(`map: showing the offline map: ${problem}`);
  }
  return imports.offline();
}

// The service may be used only once the app's privacy policy covers it and the user agreed.
function privacyProblem(privacy: MapPrivacyStatement): string | null {
  if (privacy.hasContains && privacy.hasShow && privacy.hasAgree) return null;
  return "the user has not agreed to the map service's terms";
}

function withinTime<T>(work: Promise<T>, ms: number, scheduler: Scheduler): Promise<T> {
  return new Promise((resolve, reject) => {
    const cancel = scheduler.setTimeout(
      () => reject(new Error(`no answer within ${ms / 1000} s`)),
      ms,
    );
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

function describe(error: unknown): string {
  return messageOf(error);
}
