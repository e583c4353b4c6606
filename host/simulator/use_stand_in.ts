import { useCallback, useEffect, useState } from 'react';
import { StandInClient } from './stand_in_client';
import type {
  FaultMode,
  FaultName,
  FaultOperation,
  FaultsReply,
  Submission,
} from './stand_in_wire';

// Submissions arrive while the user works in the phone; a light poll keeps the list current.
const POLL_MS = 3000;

/** What the stand-in panel shows and can do; a failed request becomes `error`. */
export interface StandInView {
  readonly faults: FaultsReply | null;
  readonly submissions: readonly Submission[];
  readonly error: string | null;
  setFault(fault: FaultName, mode: FaultMode, operation: FaultOperation): void;
  clearFault(): void;
  reset(): void;
}

/** The API stand-in's faults and received regularisations, kept current by polling. */
export function useStandIn(origin: string): StandInView {
  const [client] = useState(() => new StandInClient(origin));
  const [faults, setFaults] = useState<FaultsReply | null>(null);
  const [submissions, setSubmissions] = useState<readonly Submission[]>([]);
  const [error, setError] = useState<string | null>(null);

  const act = useCallback(async (work: () => Promise<void>) => {
    try {
      await work();
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  }, []);

  const refresh = useCallback(
    () =>
      act(async () => {
        const [f, s] = await Promise.all([client.faults(), client.submissions()]);
        setFaults(f);
        setSubmissions(s);
      }),
    [act, client],
  );

  useEffect(() => {
    const first = setTimeout(() => void refresh(), 0);
    const timer = setInterval(() => void refresh(), POLL_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [refresh]);

  return {
    faults,
    submissions,
    error,
    setFault: (fault, mode, operation) =>
      void act(async () => setFaults(await client.setFault(fault, mode, operation))),
    clearFault: () => void act(async () => setFaults(await client.clearFault())),
    reset: () =>
      void act(async () => {
        await client.reset();
        await refresh();
      }),
  };
}

/** The label the stand-in gives a fault, or its name when it lists none. */
export function faultLabel(faults: FaultsReply, name: FaultName): string {
  return faults.available.find((f) => f.name === name)?.label ?? name;
}
