/*
 * Lays out the launcher from two cards and, once a page has handed something back, a list of those
 * results. The controller and the simulator state pass straight through to both cards, while the
 * engine container goes to the engine card alone; no state is kept here.
 */
import type { RefObject } from 'react';
import { toPlain } from '../sdk/codec_values';
import type { HostNavigatorState, PageResult } from '../sdk/host_navigator';
import { EngineCard } from './engine_card';
import { OpenPageCard } from './open_page_card';
import type { SimulatorController, SimulatorState } from './simulator_controller';

interface LauncherProps {
  controller: SimulatorController;
  sim: SimulatorState;
  nav: HostNavigatorState;
  engineContainer: RefObject<HTMLDivElement | null>;
}

/** The host's home page: starts the engine, opens pages and lists the results handed back. */
export function LauncherPage({ controller, sim, nav, engineContainer }: LauncherProps) {
  return (
    <div className="launcher">
      <EngineCard controller={controller} sim={sim} nav={nav} engineContainer={engineContainer} />
      <OpenPageCard controller={controller} sim={sim} />
      {nav.results.length > 0 && <ResultsCard results={nav.results} />}
    </div>
  );
}

function ResultsCard({ results }: { results: readonly PageResult[] }) {
  // A string result is shown as it is, without added quotes. Other values go through toPlain
  // first, since JSON.stringify would write a Map as "{}".
  return (
    <section className="card">
      <h3>Results handed back</h3>
      <ul className="results">
        {results.map((r) => (
          <li key={r.index}>
            <code>
              {r.index} {r.url}
            </code>{' '}
            →{' '}
            <code>
              {typeof r.params === 'string' ? r.params : JSON.stringify(toPlain(r.params))}
            </code>
          </li>
        ))}
      </ul>
    </section>
  );
}
