// Development builds only: a module page that opens a host page with a result callback.
import { useState, type ReactNode } from 'react';
import { VeltoNavigator } from '../velto/navigator/velto_navigator';

export const DEV_CALLER_URL = '/train/dev_caller';

export function DevCallerPage(): ReactNode {
  const [index, setIndex] = useState('none');
  const [results, setResults] = useState<string[]>([]);
  const open = (): void => {
    // The two outcomes are shown apart: the result callback adds to the results list, while the
    // push's own answer sets the index, which stays as it was if push returns no promise.
    void VeltoNavigator.push('/old/work', { from: 'caller' }, (get) => {
      const text = get?.((v): v is string => typeof v === 'string');
      // The updater form appends to the latest list, so results from several opens do not
      // overwrite each other.
      setResults((r) => [...r, text ?? 'no result']);
    })?.then((answer) => setIndex(String(answer)));
  };
  return (
    <div style={{ padding: 16, background: '#fff', height: '100%' }}>
      <button type="button" onClick={open}>
        open work
      </button>
      <p data-testid="caller-index">index {index}</p>
      <p data-testid="caller-results">results {results.join(' | ') || 'none'}</p>
    </div>
  );
}
