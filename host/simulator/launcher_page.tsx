import { useId, useMemo, useState, type RefObject } from 'react';
import { ENTRY_POINTS, HOST_OSES, type EntryPoint, type HostOs } from '../sdk/channels';
import { fromJson, toPlain } from '../sdk/codec_values';
import type { HostNavigatorState } from '../sdk/host_navigator';
import { launcherEntries, UNKNOWN_URL } from './launcher_entries';
import type { SimulatorController, SimulatorState } from './simulator_controller';

interface LauncherProps {
  controller: SimulatorController;
  sim: SimulatorState;
  nav: HostNavigatorState;
  engineContainer: RefObject<HTMLDivElement | null>;
}

const STATUS_TEXT: Record<SimulatorState['status'], string> = {
  stopped: 'not started',
  starting: 'starting…',
  ready: 'ready',
  failed: 'did not get ready (see messages)',
};

/** The host's home page: starts the engine and opens pages. */
export function LauncherPage({ controller, sim, nav, engineContainer }: LauncherProps) {
  const [entrypoint, setEntrypoint] = useState<EntryPoint>(sim.settings.entrypoint);
  const [os, setOs] = useState<HostOs>(sim.settings.os);
  const [appVersion, setAppVersion] = useState(sim.settings.appVersion);
  const [customUrl, setCustomUrl] = useState(UNKNOWN_URL);
  const [customParams, setCustomParams] = useState('');
  const entries = useMemo(() => launcherEntries(new Date()), []);
  const ids = {
    entry: useId(),
    os: useId(),
    version: useId(),
    reason: useId(),
    url: useId(),
    params: useId(),
  };

  const ready = sim.status === 'ready';
  const versionOk = /^\d+(\.\d+){0,3}$/.test(appVersion.trim());
  const paramsError =
    customParams.trim() === '' || isJsonObject(customParams)
      ? null
      : 'must be the text of a JSON object';
  const openReason = ready ? null : 'Start the engine to open pages';

  const start = () => {
    const container = engineContainer.current;
    if (!container) return;
    controller.start(container, { entrypoint, os, appVersion: appVersion.trim() });
  };
  // Host pages take the module's map form; module pages take the envelope text as it is.
  const open = (url: string, params: string | null) =>
    controller.run((n) =>
      n.open(url, params !== null && n.isNative(url) ? fromJson(JSON.parse(params)) : params),
    );

  return (
    <div className="launcher">
      <section className="card" aria-labelledby={`${ids.entry}-h`}>
        <h3 id={`${ids.entry}-h`}>Engine</h3>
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
      </section>

      <section className="card" aria-labelledby={`${ids.url}-h`}>
        <h3 id={`${ids.url}-h`}>Open a page</h3>
        {openReason && (
          <p id={ids.reason} className="hint">
            {openReason}.
          </p>
        )}
        <ul className="entry-list">
          {entries.map((entry) => (
            <li key={entry.label}>
              <button
                type="button"
                onClick={() => open(entry.url, entry.params)}
                disabled={!ready}
                aria-describedby={openReason ? ids.reason : undefined}
              >
                <span>{entry.label}</span>
                <code>{entry.url}</code>
              </button>
            </li>
          ))}
        </ul>
        <div className="field-row">
          <label htmlFor={ids.url}>URL</label>
          <input id={ids.url} value={customUrl} onChange={(e) => setCustomUrl(e.target.value)} />
        </div>
        <div className="field-row">
          <label htmlFor={ids.params}>Parameters</label>
          <input
            id={ids.params}
            value={customParams}
            placeholder='{"type":5}'
            onChange={(e) => setCustomParams(e.target.value)}
            aria-invalid={paramsError !== null}
          />
        </div>
        {paramsError && <p className="field-error">Parameters {paramsError}</p>}
        <button
          type="button"
          onClick={() =>
            open(customUrl.trim(), customParams.trim() === '' ? null : customParams.trim())
          }
          disabled={!ready || customUrl.trim() === '' || paramsError !== null}
          aria-describedby={openReason ? ids.reason : undefined}
        >
          Open URL
        </button>
      </section>

      {nav.results.length > 0 && (
        <section className="card">
          <h3>Results handed back</h3>
          <ul className="results">
            {nav.results.map((r) => (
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
      )}
    </div>
  );
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
