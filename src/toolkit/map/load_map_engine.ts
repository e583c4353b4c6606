import { onlineMapProblem } from './map_settings';
import type { MapApiKeys, MapEngine, MapPrivacyStatement } from './map_types';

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

/**
 * The online map when its keys are configured, the terms were agreed and its API loads; the
 * offline map otherwise, with one console line saying why. Rejects only when the offline map's
 * own code cannot be loaded.
 */
export async function loadMapEngine(
  keys: MapApiKeys,
  privacy: MapPrivacyStatement,
  imports: EngineImports = defaultImports,
): Promise<MapEngine> {
  const problem = privacyProblem(privacy) ?? onlineMapProblem(keys);
  if (problem === null) {
    try {
      return await imports.amap(keys);
    } catch (error) {
      console.warn(`map: the online map did not load, showing the offline map: ${describe(error)}`);
    }
  } else {
    console.info(`map: showing the offline map: ${problem}`);
  }
  return imports.offline();
}

// The service may be used only once the app's privacy policy covers it and the user agreed.
function privacyProblem(privacy: MapPrivacyStatement): string | null {
  if (privacy.hasContains && privacy.hasShow && privacy.hasAgree) return null;
  return "the user has not agreed to the map service's terms";
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}
