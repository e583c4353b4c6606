/*
 * Offers three ways to open a page: the launcher's fixed entries, the development entries, and a
 * URL typed with its own parameter text. All of them go through one local `open` function, which
 * picks the parameter form by whether the URL is the host's own and hands the page to the
 * controller. Everything is disabled until the engine is ready, and the typed parameters must also
 * pass a JSON check. The choice of open mode lives in the controller's state, not here.
 */
import { useId, useMemo, useState } from 'react';
import { fromJson } from '../sdk/codec_values';
import {
  DEV_LAUNCHER_ENTRIES,
  launcherEntries,
  UNKNOWN_URL,
  type LauncherEntry,
} from './launcher_entries';
import type { OpenMode, SimulatorController, SimulatorState } from './simulator_controller';

interface OpenPageCardProps {
  controller: SimulatorController;
  sim: SimulatorState;
}

/** The launcher's page buttons, any URL with a parameter text, and how module pages open. */
export function OpenPageCard({ controller, sim }: OpenPageCardProps) {
  const [customUrl, setCustomUrl] = useState(UNKNOWN_URL);
  const [customParams, setCustomParams] = useState('');
  // Computed once per mount, so the sample dates stay fixed while the card is shown and the
  // entries are not rebuilt on each keystroke.
  const entries = useMemo(() => launcherEntries(new Date()), []);
  const ids = { heading: useId(), reason: useId(), url: useId(), params: useId() };
  const ready = sim.status === 'ready';
  // Blank text is valid and means no parameters. Otherwise only a JSON object passes, so "5" or
  // "[1]" shows the error and disables the button.
  const paramsError =
    customParams.trim() === '' || isJsonObject(customParams)
      ? null
      : 'must be the text of a JSON object';
  const openReason = ready ? null : 'Start the engine to open pages';
  // Points the disabled buttons at the hint only while that hint is rendered.
  const describedBy = openReason ? ids.reason : undefined;

  // Host pages take the module's map form; module pages take the envelope text as it is.
  const open = (url: string, params: string | null) => {
    // Without a navigator the URL counts as a module page and its text goes on unparsed. Parsing a
    // native page's text cannot fail here: entry texts come from JSON.stringify and typed ones
    // have passed the check above.
    const native = sim.navigator?.isNative(url) ?? false;
    controller.open(url, params !== null && native ? fromJson(JSON.parse(params)) : params);
  };

  return (
    <section className="card" aria-labelledby={ids.heading}>
      <h3 id={ids.heading}>Open a page</h3>
      {openReason && (
        <p id={ids.reason} className="hint">
          {openReason}.
        </p>
      )}
      <OpenModeChoice controller={controller} mode={sim.openMode} />
      <EntryList entries={entries} open={open} disabled={!ready} describedBy={describedBy} />
      <details className="dev-entries">
        <summary>Development pages (a development engine only)</summary>
        <EntryList
          entries={DEV_LAUNCHER_ENTRIES}
          open={open}
          disabled={!ready}
          describedBy={describedBy}
        />
      </details>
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
        aria-describedby={describedBy}
      >
        Open URL
      </button>
    </section>
  );
}

/**
 * The Record type makes the compiler demand a label for each open mode; the key order is the order
 * of the radio buttons.
 */
const MODE_LABELS: Record<OpenMode, { label: string; hint: string }> = {
  container: {
    label: 'In a new native container',
    hint: "the host's own slide; the module shows the page without one",
  },
  nested: {
    label: 'Nested in the current one',
    hint: "the module's own slide, and its edge swipe-back",
  },
};

/** The two ways a host shows a module page it opens. */
export function OpenModeChoice({
  controller,
  mode,
}: {
  controller: SimulatorController;
  mode: OpenMode;
}) {
  // A generated group name keeps these radio buttons apart from those of another instance on the
  // same page.
  const name = useId();
  return (
    <fieldset className="open-mode">
      <legend>Open module pages</legend>
      {(Object.keys(MODE_LABELS) as OpenMode[]).map((m) => (
        <label key={m}>
          <input
            type="radio"
            name={name}
            value={m}
            checked={mode === m}
            onChange={() => controller.setOpenMode(m)}
          />{' '}
          {MODE_LABELS[m].label} <span className="hint">({MODE_LABELS[m].hint})</span>
        </label>
      ))}
    </fieldset>
  );
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    // typeof gives "object" for null and for arrays too, so both are ruled out by hand.
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    // JSON.parse throws on malformed text, which is the normal state while someone is still
    // typing.
    return false;
  }
}

interface EntryListProps {
  entries: readonly LauncherEntry[];
  open: (url: string, params: string | null) => void;
  disabled: boolean;
  describedBy: string | undefined;
}

/** One button per launcher entry, naming the page and its URL. */
function EntryList({ entries, open, disabled, describedBy }: EntryListProps) {
  // Rows are keyed by label because URLs repeat: "/qor/positive" appears twice in the launcher's
  // list. Labels must therefore stay unique within a list.
  return (
    <ul className="entry-list">
      {entries.map((entry) => (
        <li key={entry.label}>
          <button
            type="button"
            onClick={() => open(entry.url, entry.params)}
            disabled={disabled}
            aria-describedby={describedBy}
          >
            <span>{entry.label}</span>
            <code>{entry.url}</code>
          </button>
        </li>
      ))}
    </ul>
  );
}
