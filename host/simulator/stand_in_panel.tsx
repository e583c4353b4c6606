import { useId, useState } from 'react';
import {
  FAULT_MODES,
  FAULT_OPERATIONS,
  type FaultMode,
  type FaultName,
  type FaultOperation,
  type Submission,
} from './stand_in_wire';
import { faultLabel, useStandIn, type StandInView } from './use_stand_in';

/**
 * The Record type demands a label for each operation, so adding one to the wire types fails to
 * compile until it is named here. The status line and the select both use these texts.
 */
const OPERATION_LABELS: Record<FaultOperation, string> = {
  any: 'any request',
  list: 'pending-hire list',
  jobLevelTree: 'job-level tree',
  submit: 'regularisation (转正)',
};

/** Faults of the API stand-in and the regularisations it received. */
export function StandInPanel() {
  const standIn = useStandIn(window.location.origin);
  const { faults } = standIn;
  return (
    <section className="panel" aria-labelledby="stand-in-h">
      <h2 id="stand-in-h">API stand-in</h2>
      {standIn.error && (
        <p className="field-error" role="alert">
          {standIn.error}
        </p>
      )}
      <p className="status" role="status">
        Fault:{' '}
        {faults?.current ? (
          <>
            {faultLabel(faults, faults.current.fault)} on{' '}
            {OPERATION_LABELS[faults.current.operation]},{' '}
            {faults.current.mode === 'once' ? 'next request only' : 'until turned off'}
          </>
        ) : (
          'none'
        )}
      </p>
      <FaultControls standIn={standIn} />
      <SubmissionList submissions={standIn.submissions} />
    </section>
  );
}

function FaultControls({ standIn }: { standIn: StandInView }) {
  const { faults } = standIn;
  const [fault, setFault] = useState<FaultName>('code401');
  // Once affects the next request only; the other mode stays on until it is turned off.
  const [mode, setMode] = useState<FaultMode>('once');
  const [operation, setOperation] = useState<FaultOperation>('any');
  // Generated ids tie each label to its select without clashing with other panels on the page.
  const ids = { fault: useId(), mode: useId(), op: useId() };
  // Without a faults reply there are no names to offer, so the selects, the switch and the reset
  // are disabled. Turn off goes by the current fault instead and is enabled only while one is on.
  const reachable = faults !== null;
  return (
    <>
      <div className="field-row">
        <label htmlFor={ids.fault}>Fault</label>
        <select
          id={ids.fault}
          value={fault}
          onChange={(e) => setFault(e.target.value)}
          disabled={!reachable}
        >
          {(faults?.available ?? []).map((f) => (
            <option key={f.name} value={f.name}>
              {f.label}
            </option>
          ))}
        </select>
      </div>
      <div className="field-row">
        <label htmlFor={ids.mode}>For</label>
        <select
          id={ids.mode}
          value={mode}
          onChange={(e) => setMode(e.target.value as FaultMode)}
          disabled={!reachable}
        >
          {FAULT_MODES.map((m) => (
            <option key={m} value={m}>
              {m === 'once' ? 'the next request' : 'every request until off'}
            </option>
          ))}
        </select>
      </div>
      <div className="field-row">
        <label htmlFor={ids.op}>Operation</label>
        <select
          id={ids.op}
          value={operation}
          onChange={(e) => setOperation(e.target.value as FaultOperation)}
          disabled={!reachable}
        >
          {FAULT_OPERATIONS.map((o) => (
            <option key={o} value={o}>
              {OPERATION_LABELS[o]}
            </option>
          ))}
        </select>
      </div>
      <div className="button-row">
        <button
          type="button"
          onClick={() => standIn.setFault(fault, mode, operation)}
          disabled={!reachable}
          title={reachable ? undefined : 'The stand-in is not reachable'}
        >
          Switch fault on
        </button>
        <button
          type="button"
          onClick={() => standIn.clearFault()}
          disabled={!faults?.current}
          title={faults?.current ? undefined : 'No fault is on'}
        >
          Turn off
        </button>
        <button type="button" onClick={() => standIn.reset()} disabled={!reachable}>
          Reset stand-in
        </button>
      </div>
    </>
  );
}

/**
 * Lists submissions newest first, each unfolding to its full JSON. The array is copied before
 * reversing because reverse works in place and would reorder the caller's list. Missing fields get
 * a placeholder in the summary, but an empty string is shown as it is, since ?? replaces only null
 * and undefined.
 */
function SubmissionList({ submissions }: { submissions: readonly Submission[] }) {
  return (
    <>
      <h3>Regularisations received ({submissions.length})</h3>
      {submissions.length === 0 ? (
        <p className="hint">None yet: submit the 办理转正 form in the phone.</p>
      ) : (
        <ul className="report-list">
          {[...submissions].reverse().map((s) => (
            <li key={s.seq}>
              <details>
                <summary>
                  #{s.seq} {s.body.emp_name ?? '(no name)'} → {s.body.dep_name ?? '(no department)'}
                  , {s.body.formal_dt ?? '(no date)'}
                </summary>
                <pre>{JSON.stringify(s, null, 2)}</pre>
              </details>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
