/*
 * Shows whether the app is in front and which pages the host has stacked, and offers the
 * operations on both. Everything displayed comes from `nav` and `sim`; the only local state is the
 * choice of the page to open. Foreground changes go straight to the navigator, while page moves go
 * through the controller's `runMove`, each with a label and a function that receives the
 * navigator. The result comes back as new props.
 */
import { useId, useMemo, useState } from 'react';
import type { HostNavigatorState, HostPage } from '../sdk/host_navigator';
import { DEV_LAUNCHER_ENTRIES, launcherEntries } from './launcher_entries';
import { lifecycleSentence } from './lifecycle_wording';
import { OpenModeChoice } from './open_page_card';
import type { SimulatorController, SimulatorState } from './simulator_controller';

interface Props {
  controller: SimulatorController;
  sim: SimulatorState;
  nav: HostNavigatorState;
}

/** The app's place in the foreground, and the host's page stack with its page operations. */
export function HostControlsPanel({ controller, sim, nav }: Props) {
  const ready = sim.status === 'ready';
  // Page moves wait until nothing is in progress, so a second click cannot start a move on a stack
  // that is still changing. The foreground buttons and opening a page do not look at this.
  const idle = nav.busy === 0;
  // The pages are stored bottom first, so the last one is on top, and null stands for an empty
  // stack. The table shows them the other way round by reversing a copy, as `reverse` works in
  // place and would otherwise alter the navigator's state.
  const top = nav.pages.at(-1) ?? null;
  // The module root has a fixed row of its own below the listed pages. Popping to it is offered
  // only when a module page is open; host pages alone do not enable it.
  const hasModulePages = nav.pages.some((p) => p.kind === 'module');
  return (
    <section className="panel panel-wide" aria-labelledby="controls-h">
      <h2 id="controls-h">Host</h2>
      <div className="button-row">
        <button
          type="button"
          onClick={() => sim.navigator?.setForeground(false)}
          disabled={!ready || !nav.foreground}
          title={
            !ready
              ? 'Start the engine first'
              : nav.foreground
                ? undefined
                : 'The app is already in the background'
          }
        >
          Send app to background
        </button>
        <button
          type="button"
          onClick={() => sim.navigator?.setForeground(true)}
          disabled={!ready || nav.foreground}
          title={nav.foreground ? 'The app is in the foreground' : undefined}
        >
          Bring app to foreground
        </button>
      </div>
      <p className="status" role="status">
        App {nav.foreground ? 'in the foreground' : 'in the background'};{' '}
        {lifecycleSentence(nav, ready)}
      </p>

      <OpenModeChoice controller={controller} mode={sim.openMode} />
      <OpenOnTop controller={controller} enabled={ready} />

      <h3>Page stack</h3>
      <p className="hint">
        Top first. Indexes come from the host: every page it opens, its own or the module's, gets a
        new one, and an index is never used again, not even after its page has closed. The module's
        root placeholder is page 1.
      </p>
      <table className="stack-table">
        <thead>
          <tr>
            <th scope="col">Index</th>
            <th scope="col">URL</th>
            <th scope="col">Kind</th>
            <th scope="col">Actions</th>
          </tr>
        </thead>
        <tbody>
          {[...nav.pages].reverse().map((page) => (
            <PageRow
              key={page.index}
              page={page}
              isTop={page === top}
              idle={idle}
              controller={controller}
            />
          ))}
          <tr>
            <td>1</td>
            <td>
              <code>/</code>
            </td>
            <td>module root</td>
            <td>
              <button
                type="button"
                onClick={() => controller.runMove('Pop to page 1', (n) => n.popTo(1))}
                disabled={!ready || !idle || !hasModulePages}
                title={
                  hasModulePages
                    ? 'Close every page above the module root'
                    : 'No module page is open'
                }
              >
                Pop to
              </button>
            </td>
          </tr>
        </tbody>
      </table>
    </section>
  );
}

/**
 * Decides which moves a page allows. Pop calls `back`, which takes no index, so it must stay
 * limited to the top row. Pop to needs a module page below the top, and Remove works at any depth.
 * With module page 2, host page 3 and module page 4 stacked, row 4 offers Pop and Remove, row 3
 * only Remove, and row 2 Pop to and Remove.
 */
function PageRow({
  page,
  isTop,
  idle,
  controller,
}: {
  page: HostPage;
  isTop: boolean;
  idle: boolean;
  controller: SimulatorController;
}) {
  const isModule = page.kind === 'module';
  // Names the page in the move's label and in the button's accessible name, such as "Remove page
  // 3"; otherwise the buttons of all rows would sound the same to a screen reader.
  const label = `page ${page.index}`;
  return (
    <tr>
      <td>{page.index}</td>
      <td>
        <code>{page.url}</code>
      </td>
      <td>
        {page.kind === 'missing' ? 'host (not found)' : page.kind === 'native' ? 'host' : 'module'}
        {page.openerIndex !== null && <span className="hint"> from {page.openerIndex}</span>}
      </td>
      <td className="actions">
        <button
          type="button"
          onClick={() => controller.runMove(`Pop ${label}`, (n) => n.back())}
          disabled={!idle || !isTop}
          title={isTop ? 'Close this page' : 'Only the top page can be popped'}
          aria-label={`Pop ${label}`}
        >
          Pop
        </button>
        <button
          type="button"
          onClick={() => controller.runMove(`Pop to ${label}`, (n) => n.popTo(page.index))}
          disabled={!idle || !isModule || isTop}
          title={
            !isModule
              ? 'Pop to works on module pages'
              : isTop
                ? 'Already on top'
                : 'Close every page above'
          }
          aria-label={`Pop to ${label}`}
        >
          Pop to
        </button>
        <button
          type="button"
          onClick={() => controller.runMove(`Remove ${label}`, (n) => n.remove(page.index))}
          disabled={!idle}
          aria-label={`Remove ${label}`}
        >
          Remove
        </button>
      </td>
    </tr>
  );
}

/** Opens a page above whatever shows, as a host does for a deep link or a notification. */
function OpenOnTop({ controller, enabled }: { controller: SimulatorController; enabled: boolean }) {
  // Built once per mount, because `choice` is a position in this list and the entries are made
  // from the current date. The labels serve as keys, so they must differ across both lists.
  const entries = useMemo(() => [...launcherEntries(new Date()), ...DEV_LAUNCHER_ENTRIES], []);
  // A position instead of the entry itself, since option values are strings; the change handler
  // turns them back into numbers.
  const [choice, setChoice] = useState(0);
  const id = useId();
  // Undefined when the list has no entry at that position; the button is then disabled.
  const entry = entries[choice];
  return (
    <div className="button-row">
      <label htmlFor={id}>Page to open</label>
      <select id={id} value={choice} onChange={(e) => setChoice(Number(e.target.value))}>
        {entries.map((e, i) => (
          <option key={e.label} value={i}>
            {e.label} {e.url}
          </option>
        ))}
      </select>
      <button
        type="button"
        onClick={() => entry && controller.open(entry.url, entry.params)}
        disabled={!enabled || !entry}
        title={enabled ? 'Open the page above the one on top' : 'Start the engine first'}
      >
        Open on top
      </button>
    </div>
  );
}
