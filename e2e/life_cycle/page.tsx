// Development-only page for the page life-cycle browser test. The test imports this module
// into a running engine, which registers the page; every report of each page instance is
// recorded in order on `window.lifeCycleEvents` and listed on the page.
import { useState, type ReactNode } from 'react';
import { useBaseLifeState } from '../../src/life_state/base_life_state';
import { VeltoNavigatorImplement } from '../../src/velto/navigator/velto_navigator_implement';
import { LIFE_CYCLE_PAGE_URL } from './page_url';

declare global {
  interface Window {
    lifeCycleEvents?: string[];
  }
}

function LifeCyclePage({ name }: { readonly name: string }): ReactNode {
  const [shown, setShown] = useState<string[]>([]);
  const record = (hook: string): void => {
    const events = (window.lifeCycleEvents ??= []);
    events.push(`${name} ${hook}`);
    setShown([...events]);
  };
  useBaseLifeState({ onResumed: () => record('onResumed'), onPause: () => record('onPause') });
  return (
    <main style={{ background: '#fff', height: '100%', padding: 16 }}>
      <h1>{name}</h1>
      <label>
        Name <input aria-label={`${name} name`} />
      </label>
      <label>
        Remark <input aria-label={`${name} remark`} />
      </label>
      <pre>{shown.join('\n')}</pre>
    </main>
  );
}

/** Registers the page; answers false outside a development engine. */
export function registerLifeCyclePage(): boolean {
  if (!import.meta.env.DEV) return false;
  window.lifeCycleEvents ??= [];
  VeltoNavigatorImplement.shared.pageBuilders.registry(LIFE_CYCLE_PAGE_URL, (settings) => (
    <LifeCyclePage name={settings.name ?? LIFE_CYCLE_PAGE_URL} />
  ));
  return true;
}
