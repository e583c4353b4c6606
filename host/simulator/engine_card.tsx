/*
 * Edits a draft of the engine settings and hands it to the controller together with the element
 * the engine is to live in. The draft is local state, while the status line and the Stop button
 * follow `sim`. The two can therefore differ: a changed field has no effect on a running engine
 * until the user presses Restart.
 */
import { useId, useState, type RefObject } from 'react';
import { ENTRY_POINTS, HOST_OSES, type EntryPoint, type HostOs } from '../sdk/channels';
import type { HostNavigatorState } from '../sdk/host_navigator';
import { lifecycleSentence } from './lifecycle_wording';
import type { SimulatorController, SimulatorState } from './simulator_controller';

/**
 * Typed over every status, so adding one to the simulator's state without a text here fails the
 * type check. Each text ends a sentence that begins with "Engine", and with the running settings
 * if there is an engine.
 */
const STATUS_TEXT: Record<SimulatorState['status'], string> = {
  stopped: 'not started',
  starting: 'starting…',
  ready: 'ready',
  failed: 'did not get ready (see messages)',
};

interface EngineCardProps {
  controller: SimulatorController;
  sim: SimulatorState;
  nav: HostNavigatorState;
  /**
   * Passed as a ref rather than an element because it is empty until the element is mounted; it is
   * read at the moment of the click.
   */
  engineContainer: RefObject<HTMLDivElement | null>;
}

/** The launcher's engine settings, start and stop, and what the engine was last told. */
export function EngineCard({ controller, sim, nav, engineContainer }: EngineCardProps) {
  // The settings in `sim` only seed these four fields on the first render. Later changes to them
  // do not overwrite what the user has typed or chosen here.
  const [entrypoint, setEntrypoint] = useState<EntryPoint>(sim.settings.entrypoint);
  const [os, setOs] = useState<HostOs>(sim.settings.os);
  const [appVersion, setAppVersion] = useState(sim.settings.appVersion);
  // The setting may be absent; comparing with true gives the checkbox a plain boolean from the
  // start, which keeps it a controlled input.
  const [semantics, setSemantics] = useState(sim.settings.semantics === true);
  const ids = {
    heading: useId(),
    entry: useId(),
    os: useId(),
    version: useId(),
    semantics: useId(),
  };
  // One to four groups of digits parted by dots: "7" and "1.2.0" pass, while "", "1.2." and
  // "1.2.3.4.5" do not. Outer spaces are ignored here and cut off again in `start`, so " 1.2.0 "
  // is accepted and sent as "1.2.0".
  const versionOk = /^\d+(\.\d+){0,3}$/.test(appVersion.trim());

  // Serves both Start and Restart. Nothing is stopped here first, so replacing a running engine is
  // up to the controller.
  const start = () => {
    const container = engineContainer.current;
    // Without a mounted container the click does nothing.
    if (!container) return;
    controller.start(container, { entrypoint, os, appVersion: appVersion.trim(), semantics });
  };

  return (
    <section className="card" aria-labelledby={ids.heading}>
      <h3 id={ids.heading}>Engine</h3>
      <div className="field-row">
        <label htmlFor={ids.entry}>Entry point</label>
        <select
          id={ids.entry}
          value={entrypoint}
          onChange={(e) => setEntrypoint(e.target.value as EntryPoint)}
        >
          {ENTRY_POINTS.map((e) => (
            <option key={e}>{e}</option>
          ))}
        </select>
      </div>
      <div className="field-row">
        <label htmlFor={ids.os}>Operating system</label>
        <select id={ids.os} value={os} onChange={(e) => setOs(e.target.value as HostOs)}>
          {HOST_OSES.map((o) => (
            <option key={o}>{o}</option>
          ))}
        </select>
      </div>
      <div className="field-row">
        <label htmlFor={ids.version}>App version</label>
        <input
          id={ids.version}
          value={appVersion}
          onChange={(e) => setAppVersion(e.target.value)}
          aria-invalid={!versionOk}
          size={8}
        />
      </div>
      <div className="field-row">
        <input
          id={ids.semantics}
          type="checkbox"
          checked={semantics}
          onChange={(e) => setSemantics(e.target.checked)}
        />
        <label
          htmlFor={ids.semantics}
          title="Starts the engine with semantics=on: its pages show roles, names and live regions to screen readers"
        >
          Screen-reader semantics
        </label>
      </div>
      {!versionOk && <p className="field-error">The version is digits and dots, such as 1.2.0</p>}
      <div className="button-row">
        <button type="button" className="primary" onClick={start} disabled={!versionOk}>
          {sim.engine ? 'Restart engine' : 'Start engine'}
        </button>
        <button
          type="button"
          onClick={() => controller.stop()}
          disabled={!sim.engine}
          title={sim.engine ? undefined : 'No engine is running'}
        >
          Stop
        </button>
      </div>
      <p className="status" role="status">
        Engine{' '}
        {sim.engine
          ? `${sim.settings.entrypoint} · ${sim.settings.os} · ${sim.settings.appVersion}: `
          : ''}
        {STATUS_TEXT[sim.status]}
      </p>
      {sim.status === 'ready' && <p className="hint">{lifecycleSentence(nav, true)}</p>}
    </section>
  );
}
