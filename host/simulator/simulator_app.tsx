import { useRef, useState, useSyncExternalStore } from 'react';
import type { HostNavigatorState } from '../sdk/host_navigator';
import { EMPTY_BRIDGE_RECORDS } from '../sdk/host_bridge';
import { BridgePanel } from './bridge_panel';
import { HostControlsPanel } from './host_controls_panel';
import { Phone } from './phone';
import { ProtocolLogPanel } from './protocol_log_panel';
import { SimulatorController } from './simulator_controller';
import { StandInPanel } from './stand_in_panel';
import { useStore } from './use_store';

/**
 * Kept at module level so the fallback is the same object on every render.
 */
const NO_PAGES: HostNavigatorState = {
  pages: [],
  foreground: true,
  lifecycle: 'resumed',
  lifecycleTime: null,
  results: [],
  busy: 0,
};

/** The simulated host app: a phone on the left, the host developer's panels on the right. */
export function SimulatorApp() {
  // The function form builds the controller on the first render; passing a new instance directly
  // would construct and discard one on each later render.
  const [controller] = useState(() => new SimulatorController());
  const sim = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.state,
  );
  const nav = useStore(sim.navigator, (n) => n.state, NO_PAGES);
  // Bridge records belong to the engine, so a restart switches this to the new engine's bridge.
  const records = useStore(sim.engine?.bridge ?? null, (b) => b.records, EMPTY_BRIDGE_RECORDS);
  // Created here and handed to Phone, so the element reference outlives single renders.
  const engineContainer = useRef<HTMLDivElement>(null);

  return (
    <div className="simulator">
      <header className="simulator-header">
        <h1>Host simulator</h1>
        <p>
          Plays the native host app: starts the module's engine, shows its pages between the host's
          own, answers its bridge calls and logs every channel message.
        </p>
      </header>
      <main className="simulator-body">
        <Phone
          controller={controller}
          sim={sim}
          nav={nav}
          records={records}
          engineContainer={engineContainer}
        />
        <div className="panels">
          <Notices controller={controller} sim={sim} />
          <HostControlsPanel controller={controller} sim={sim} nav={nav} />
          <ProtocolLogPanel log={controller.log} started={sim.engine !== null} />
          <BridgePanel controller={controller} records={records} started={sim.engine !== null} />
          <StandInPanel />
        </div>
      </main>
    </div>
  );
}

function Notices({
  controller,
  sim,
}: {
  controller: SimulatorController;
  sim: SimulatorController['state'];
}) {
  // The controller caps the list, so at most four notices appear at once.
  if (sim.notices.length === 0) return null;
  return (
    <ul className="notices" aria-live="polite">
      {sim.notices.map((n) => (
        <li key={n.id} className={`notice notice-${n.kind}`}>
          <span>{n.text}</span>
          <button
            type="button"
            onClick={() => controller.dismiss(n.id)}
            aria-label="Dismiss message"
          >
            ×
          </button>
        </li>
      ))}
    </ul>
  );
}
